/*
 * Drives the teacher's message composer through its rendered screen, with a fake server answering
 * the requests and spies catching toasts and alerts. The helpers act as the teacher would (pick
 * from a list, type, switch tab, press Send), and the tests then check the fields of the requests
 * sent and what the screen shows. Default answers are set once for the suite; a test that needs a
 * refusal, a delay or more rows replaces the answer before it opens the screen, because the lists
 * load as soon as it is drawn.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { Toast } from '../../components/toast';

import { reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';
import { setLanguage } from '../../i18n';
import { COLOR } from '../../theme/index';
import { TeacherMailbox } from './TeacherMailbox';

/**
 * Both spies are set again before each test; a test reads them only after beforeEach has run.
 */
let toast: jest.SpyInstance;
let alert: jest.SpyInstance;

/**
 * Answers to GET_STUDENTS by class id, with '' for a request that names no class. Chi is in
 * neither class and Dung only in 12, so a test can tell which list is on offer by looking for one
 * of them.
 */
const STUDENTS: Record<string, { personID: string; personName: string }[]> = {
  '': [
    { personID: 'a', personName: 'An' },
    { personID: 'b', personName: 'Binh' },
    { personID: 'c', personName: 'Chi' },
    { personID: 'd', personName: 'Dung' },
  ],
  '11': [
    { personID: 'a', personName: 'An' },
    { personID: 'b', personName: 'Binh' },
  ],
  '12': [{ personID: 'd', personName: 'Dung' }],
};

const app = setUpScreenTests({
  answers: {
    // Two devices, so that the joined form "d1;d2" can be checked in the requests that follow.
    GET_LIST_USER_DEVICE: () => reply.ok([{ deviceID: 'd1' }, { deviceID: 'd2' }]),
    GET_CLASSES: () => reply.ok({ hits: [{ id: 11, name: '1A' }, { id: 12, name: '1B' }] }),
    // A request without schoolClassID falls back to the '' entry, all four students; an unknown
    // class id gets an empty list.
    GET_STUDENTS: (f) => reply.ok(STUDENTS[f.schoolClassID ?? ''] ?? []),
    SEND_MESSAGE: () => reply.ok({ messageID: 1 }),
  },
});

// The replaced functions do nothing, so no real toast or alert runs and the calls can be read back
// from the spies.
beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

async function showComposer() {
  // With canGoBack true the close button takes the goBack path; the navigation object is returned
  // so a test can check that call.
  const { navigation } = await renderScreen(TeacherMailbox, { navigation: { canGoBack: true }, settle: 2 });
  return navigation;
}

/**
 * Both tabs' forms are queried, also the one not in front. Queries that skip hidden elements would
 * miss it, so this option goes with nearly every lookup.
 */
const hidden = { includeHiddenElements: true };
/**
 * The test id sits on a wrapper, not on the input. The pattern accepts any label that is not
 * empty, so the input is found in whatever language it is labelled.
 */
const field = (id: string) => within(screen.getByTestId(id, hidden)).getByLabelText(/./, hidden);
const type = async (id: string, value: string) => fireEvent.changeText(field(id), value);
/**
 * Opens a list and presses the items in the order given, which is also the order of the ids sent
 * later. The submit button is looked up with queryBy, because a list without one must not fail the
 * helper. The closing advance lets a load started by the choice come in.
 */
const pick = async (list: string, ...keys: string[]) => {
  await fireEvent.press(screen.getByTestId(`${list}-field`, hidden));
  for (const key of keys) await fireEvent.press(screen.getByTestId(`${list}-item-${key}`, hidden));
  const submit = screen.queryByTestId(`${list}-submit`, hidden);
  if (submit) await fireEvent.press(submit);
  await advance();
};
const send = async () => {
  await fireEvent.press(screen.getByTestId('header-save'));
  await advance();
};
/**
 * The tab buttons are pressed by id, not by title, so this works in either language.
 */
const showTab = async (index: 0 | 1) => {
  await fireEvent.press(screen.getByTestId(index === 0 ? 'tab-send-classes' : 'tab-send-students', hidden));
  await advance();
};
/**
 * Gives undefined when no toast was shown, so a matcher on it fails instead of the lookup
 * throwing.
 */
const lastToast = () => toast.mock.calls[toast.mock.calls.length - 1]?.[0];

describe('TeacherMailbox', () => {
  it("loads the classes and every student seen by the teacher's cameras", async () => {
    await showComposer();
    expect(app.server.to('GET_CLASSES')[0].fields).toMatchObject({ deviceIDs: 'd1;d2', page: '1', size: '200' });
    // The first students request is the one made on opening, before any class is chosen.
    const [students] = app.server.to('GET_STUDENTS');
    expect(students.fields).toMatchObject({ deviceIDs: 'd1;d2', page: '1', size: '200' });
    // The field has to be absent, not just empty, when every class is meant.
    expect(students.fields).not.toHaveProperty('schoolClassID');
  });

  it('a failed camera list shows the alert and loads nothing', async () => {
    // This answer counts as a failure of the camera list. Both other loads need the device ids
    // from it, so neither request may go out.
    app.server.on('GET_LIST_USER_DEVICE', () => ({ returnCode: 0 }));
    await showComposer();
    expect(alert).toHaveBeenCalledWith('', 'GET_LIST_USER_DEVICE_FAIL', expect.anything(), expect.anything());
    expect(app.server.to('GET_CLASSES')).toHaveLength(0);
    expect(app.server.to('GET_STUDENTS')).toHaveLength(0);
  });

  it('sends to the chosen classes, ids joined by ";", and keeps them chosen after success', async () => {
    await showComposer();
    // Picked as 12 then 11, against the order of the list, to prove that "12;11" follows the
    // choosing and not the display.
    await pick('pick-classes', '12', '11');
    // The blanks around the title must be gone in the request: ' Trip ' is sent as 'Trip'.
    await type('class-title', ' Trip ');
    await type('class-content', 'Bring a hat');
    await send();
    // Comparing the whole array proves two things at once: exactly one request went out, and it
    // carries no toPersonIDs.
    expect(app.server.to('SEND_MESSAGE').map((r) => r.fields)).toEqual([
      { session: 's', userID: '1', title: 'Trip', content: 'Bring a hat', toSchoolClassIDs: '12;11' },
    ]);
    expect(lastToast()).toMatchObject({ type: 'success', text2: 'Send message success!', position: 'bottom' });
    expect(field('class-title').props.value).toBe('');
    expect(field('class-content').props.value).toBe('');
    expect(screen.getByTestId('pick-classes-tag-12', hidden)).toBeTruthy();
  });

  it('the students tab loads the students of the class chosen there; students chosen stay chosen', async () => {
    await showComposer();
    await showTab(1);
    await pick('pick-students', 'c');
    await pick('pick-student-class', '11');
    // The last request is the one to look at, since an earlier one without a class was made on
    // opening.
    const requests = app.server.to('GET_STUDENTS');
    expect(requests[requests.length - 1].fields).toMatchObject({ schoolClassID: '11', deviceIDs: 'd1;d2' });
    await fireEvent.press(screen.getByTestId('pick-students-field', hidden));
    expect(screen.getByTestId('pick-students-item-a', hidden)).toBeTruthy();
    // Dung belongs to class 12 alone, so seeing that row would mean the old full list is still on
    // offer.
    expect(screen.queryByTestId('pick-students-item-d', hidden)).toBeNull();
    // Chi is not of class 1A but stays chosen, under its name.
    expect(screen.getByTestId('pick-students-tag-c', hidden)).toHaveTextContent(/Chi/);
  });

  it('shows only the answer to the last students request, whatever order the answers come in', async () => {
    // Holds the resolver of the class 11 request, so the test decides when that answer arrives.
    let release: (() => void) | null = null;
    app.server.on('GET_STUDENTS', (f) =>
      f.schoolClassID === '11'
        ? new Promise((resolve) => (release = () => resolve(reply.ok(STUDENTS['11']))))
        : reply.ok(STUDENTS[f.schoolClassID ?? ''] ?? []),
    );
    await showComposer();
    await showTab(1);
    await pick('pick-student-class', '11');
    await pick('pick-student-class', '12');
    // Class 12 has been answered by now. Letting the older answer for class 11 in afterwards must
    // not replace it: Dung stays on offer and An does not appear.
    await act(async () => release?.());
    await advance();
    await fireEvent.press(screen.getByTestId('pick-students-field', hidden));
    expect(screen.getByTestId('pick-students-item-d', hidden)).toBeTruthy();
    expect(screen.queryByTestId('pick-students-item-a', hidden)).toBeNull();
  });

  it('a spinner stands in for the students while they load', async () => {
    // A promise that never settles keeps the load under way for the whole test.
    app.server.on('GET_STUDENTS', () => new Promise(() => {}));
    await showComposer();
    expect(screen.getByTestId('students-loading', hidden)).toBeTruthy();
    expect(screen.queryByTestId('pick-students', hidden)).toBeNull();
  });

  it('sends three chosen students as "a;b;c", and only what the students tab holds', async () => {
    await showComposer();
    // Texts and a class typed on the classes tab must not travel with the students' message.
    await pick('pick-classes', '11');
    await type('class-title', 'Class title');
    await type('class-content', 'Class text');
    await showTab(1);
    await pick('pick-students', 'a', 'b', 'c');
    await type('student-title', 'Lunch');
    await type('student-content', 'Menu changed');
    await send();
    // Class 11 is still chosen on the other tab, yet the request must hold no toSchoolClassIDs.
    expect(app.server.to('SEND_MESSAGE').map((r) => r.fields)).toEqual([
      { session: 's', userID: '1', title: 'Lunch', content: 'Menu changed', toPersonIDs: 'a;b;c' },
    ]);
    // The students tab is cleared; the classes tab keeps what was typed there.
    expect(field('student-title').props.value).toBe('');
    // Recipients are cleared on this tab after sending, unlike on the classes tab, where they stay
    // chosen.
    expect(screen.queryByTestId('pick-students-tag-a', hidden)).toBeNull();
    expect(field('class-title').props.value).toBe('Class title');
  });

  it('the classes tab never sends the class chosen on the students tab', async () => {
    await showComposer();
    await showTab(1);
    await pick('pick-student-class', '12');
    await showTab(0);
    await type('class-title', 'T');
    await type('class-content', 'C');
    await send();
    // The class filter of the students tab and the recipients of the classes tab are separate
    // choices, so here the classes tab has no recipient and refuses.
    expect(app.server.to('SEND_MESSAGE')).toHaveLength(0);
    expect(lastToast()).toMatchObject({ type: 'error', text2: 'Please choose at least one class' });
  });

  // Each row gives its name, the title, the content, whether a class is picked, and the text
  // expected. Just one thing is lacking per row, so the order of the checks plays no part here.
  it.each([
    ['a title', '', 'C', true, 'Please enter a title'],
    ['a title (blanks only)', '   ', 'C', true, 'Please enter a title'],
    ['the content', 'T', '', true, 'Please enter the message'],
    ['a recipient', 'T', 'C', false, 'Please choose at least one class'],
  ])('without %s nothing is sent and the teacher is told what is missing', async (_name, title, content, withClass, said) => {
    await showComposer();
    if (withClass) await pick('pick-classes', '11');
    await type('class-title', title);
    await type('class-content', content);
    await send();
    expect(app.server.to('SEND_MESSAGE')).toHaveLength(0);
    expect(lastToast()).toMatchObject({ type: 'error', text2: said });
    // Title and content faults must also stand on the screen, not only in the toast; for the
    // recipient row just the toast is checked.
    if (said !== 'Please choose at least one class') expect(screen.getAllByText(said, hidden).length).toBeGreaterThan(0);
  });

  it('Send is disabled while a send is under way: two presses send once', async () => {
    // Keeps the send open until the test calls it, so the state in between can be looked at.
    let answer: (() => void) | null = null;
    app.server.on('SEND_MESSAGE', () => new Promise((resolve) => (answer = () => resolve(reply.ok({})))));
    await showComposer();
    await pick('pick-classes', '11');
    await type('class-title', 'T');
    await type('class-content', 'C');
    await fireEvent.press(screen.getByTestId('header-save'));
    await advance();
    expect(screen.getByTestId('header-save').props.accessibilityState).toMatchObject({ disabled: true });
    // It shows that it works: a spinner, and "busy" to a screen reader, under its own name.
    expect(screen.getByTestId('header-save').props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByTestId('header-save').props.accessibilityLabel).toBe('Sending…');
    expect(screen.getByTestId('header-save')).toHaveTextContent('Sending…');
    expect(screen.getByTestId('header-save-busy', hidden)).toBeTruthy();
    // The second press falls while the first send is still unanswered and must add no request.
    await fireEvent.press(screen.getByTestId('header-save'));
    await advance();
    // Answering inside act lets the state changes that follow be applied before the screen is
    // read.
    await act(async () => answer?.());
    await advance();
    expect(app.server.to('SEND_MESSAGE')).toHaveLength(1);
    // Once answered, the button must be usable again and carry its normal name.
    expect(screen.getByTestId('header-save').props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(screen.queryByTestId('header-save-busy', hidden)).toBeNull();
    expect(screen.getByTestId('header-save')).toHaveTextContent('Send');
  });

  // A refusal is an answer with a failing code, while the other row stands for no answer at all;
  // the teacher must see the same result for both.
  it.each([
    ['a refusal', { returnCode: -1 }],
    ['no answer', reply.noAnswer],
  ])('%s shows the error toast and keeps everything typed', async (_name, answer) => {
    app.server.on('SEND_MESSAGE', () => answer);
    await showComposer();
    await pick('pick-classes', '11');
    await type('class-title', 'T');
    await type('class-content', 'C');
    await send();
    expect(lastToast()).toMatchObject({ type: 'error', text2: 'Send message failed!' });
    expect(field('class-title').props.value).toBe('T');
  });

  it('offers every class and student of the school, page after page: search finds one far beyond the first page', async () => {
    // At 200 rows a page, 450 pupils need three requests (200, 200, 50) and 205 classes need two
    // (200, 5).
    const pupils = Array.from({ length: 450 }, (_, i) => ({ personID: `p${i}`, personName: `Pupil ${i}` }));
    // Row 447 falls on the third page, so it can be found only if the loading went on to the end.
    pupils[447].personName = 'Vũ Ngọc Oanh';
    const classes = Array.from({ length: 205 }, (_, i) => ({ id: 1000 + i, name: `Class ${i}` }));
    // Cuts one page out of the rows, counting pages from 1: page 3 of size 200 is slice(400, 600),
    // which gives the last 50 pupils. A page past the end is empty.
    const pageOf = <T,>(rows: T[], f: Record<string, string>) => {
      const size = Number(f.size);
      return rows.slice((Number(f.page) - 1) * size, Number(f.page) * size);
    };
    // The students come as a bare array without a total, the classes as hits with one, so the end
    // of the list has to be found in both shapes.
    app.server.on('GET_STUDENTS', (f) => reply.ok(pageOf(pupils, f)));
    app.server.on('GET_CLASSES', (f) => reply.ok({ hits: pageOf(classes, f), total: classes.length }));
    await showComposer();
    // Each page comes after the one before: let the clock run until they are all in.
    for (let i = 0; i < 10; i += 1) await advance(1);
    expect(app.server.to('GET_STUDENTS').map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    expect(app.server.to('GET_CLASSES').map((r) => r.fields.page)).toEqual(['1', '2']);

    await fireEvent.press(screen.getByTestId('pick-classes-field', hidden));
    // Class 204 has id 1000 + 204 = 1204 and lies on the second page.
    await fireEvent.changeText(screen.getByTestId('pick-classes-search', hidden), 'Class 204');
    expect(screen.getByTestId('pick-classes-item-1204', hidden)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('pick-classes-submit', hidden));

    await showTab(1);
    await fireEvent.press(screen.getByTestId('pick-students-field', hidden));
    // Typed in lower case and without accents on purpose: the search has to match the accented
    // name all the same.
    await fireEvent.changeText(screen.getByTestId('pick-students-search', hidden), 'vu ngoc oanh');
    await fireEvent.press(screen.getByTestId('pick-students-item-p447', hidden));
    await fireEvent.press(screen.getByTestId('pick-students-submit', hidden));
    expect(screen.getByTestId('pick-students-tag-p447', hidden)).toHaveTextContent(/Vũ Ngọc Oanh/);
  });

  it('the pickers say what choosing nothing means: Send asks for a class or a student, the class filter offers all', async () => {
    await showComposer();
    // The patterns are anchored at the start, so the prompt has to come first in the field.
    expect(screen.getByTestId('pick-classes-field', hidden)).toHaveTextContent(/^Choose one or more classes/);
    expect(screen.getByTestId('pick-students-field', hidden)).toHaveTextContent(/^Choose one or more students/);
    expect(screen.getByTestId('pick-student-class-field', hidden)).toHaveTextContent(/^All classes/);
  });

  it('the tabs, prompts and labels follow a change of language at once', async () => {
    await showComposer();
    expect(screen.getByTestId('tab-send-classes', hidden)).toHaveTextContent(/Send classes/);
    // The language changes while the screen is open, with no new render call from the test.
    await act(async () => setLanguage('vi'));
    expect(screen.getByTestId('tab-send-classes', hidden)).toHaveTextContent(/Gửi lớp/);
    expect(screen.getByTestId('tab-send-students', hidden)).toHaveTextContent(/Gửi học sinh/);
    expect(screen.getByTestId('pick-classes-field', hidden)).toHaveTextContent(/^Chọn một hoặc nhiều lớp/);
    // Looks across both tabs, hidden one included, for any English left over.
    expect(screen.queryAllByText(/Send classes|Send students|Choose one/, hidden)).toHaveLength(0);
  });

  // The classes and the students load and fail independently, so the same steps are run for each
  // with its own ids and text.
  it.each<[string, 'GET_CLASSES' | 'GET_STUDENTS', string, string, string]>([
    ['classes', 'GET_CLASSES', 'classes-failed', 'The classes could not be loaded.', 'pick-classes-field'],
    ['students', 'GET_STUDENTS', 'students-failed', 'The students could not be loaded.', 'pick-students-field'],
  ])('a failed load of the %s says so, with Try again, which loads them', async (_name, operation, failedID, said, pickerID) => {
    // Read each time the server is asked, so switching it later turns the next request into a good
    // one without setting a new answer.
    let fail = true;
    const answer = (f: Record<string, string>) =>
      operation === 'GET_CLASSES'
        ? reply.ok({ hits: [{ id: 11, name: '1A' }] })
        : reply.ok(STUDENTS[f.schoolClassID ?? ''] ?? []);
    app.server.on(operation, (f) => (fail ? { returnCode: -1 } : answer(f)));
    await showComposer();
    await advance();
    // The classes' failure stands in both tabs' class pickers.
    const [failed] = screen.getAllByTestId(failedID, hidden);
    // The full stop is escaped so that it matches only itself and not any character.
    expect(failed).toHaveTextContent(new RegExp(said.replace('.', '\\.')));
    expect(screen.queryByTestId(pickerID, hidden)).toBeNull();
    // A failed load must not pass for an empty list.
    expect(screen.queryByText('No items to display.', hidden)).toBeNull();
    fail = false;
    // The failure of the classes is drawn twice, once per tab, but one press is enough: both
    // pickers hang on the same load.
    await fireEvent.press(screen.getAllByTestId(`${failedID}-retry`, hidden)[0]);
    await advance();
    await advance();
    expect(screen.queryByTestId(failedID, hidden)).toBeNull();
    expect(screen.getAllByTestId(pickerID, hidden).length).toBeGreaterThan(0);
  });

  it("a text box is framed the same all round, its bottom edge red while it lacks its text", async () => {
    await showComposer();
    // A function, not a stored element, so each check reads the styles as they are after the
    // latest change.
    const rule = () => within(screen.getByTestId('class-title', hidden)).getByTestId('input-rule', hidden);
    expect(StyleSheet.flatten(rule().props.style)).toMatchObject({ borderRadius: 8, borderBottomColor: COLOR.GREY_WHITE });
    // Nothing has been typed, so the title is the first thing found lacking and its box turns red;
    // typing one letter then takes the red away.
    await send();
    expect(StyleSheet.flatten(rule().props.style)).toMatchObject({ borderBottomColor: COLOR.ERROR });
    await type('class-title', 'T');
    expect(StyleSheet.flatten(rule().props.style)).toMatchObject({ borderBottomColor: COLOR.GREY_WHITE });
  });

  it('the close button goes back to the sent messages', async () => {
    const navigation = await showComposer();
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
