/*
 * Drives the absence notes screen against a test server with the clock held at 4 January 2027, and
 * checks both the requests that go out and what the parent sees. The server's list is the shared
 * `notes` variable, read anew at each request. A case therefore changes `notes` before the press
 * that makes the screen reload, as the real server's list would have changed. Toasts are replaced
 * by a spy and checked as calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Toast } from '../../components/toast';

import { reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';
import { AbsenceNotes } from './AbsenceNotes';
import { schoolYearLastDay } from './absenceNotes';
import dayjs from 'dayjs';

let notes: Record<string, unknown>[];

/**
 * `extra` is spread last, so a case names only the fields that matter to it; the rest describe a
 * note that may be withdrawn.
 */
const note = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  personID: 11,
  dateFrom: '2027-01-12',
  dateTo: '2027-01-13',
  reason: 'sick',
  note: 'Fever',
  createTime: 0,
  parentName: 'Lan',
  canWithdraw: true,
  ...extra,
});

/**
 * Months count from 0 in `Date`, so this is 4 January 2027, 9:00: the "today" behind the
 * preselected day and the first day on offer.
 */
const app = setUpScreenTests({
  clock: new Date(2027, 0, 4, 9, 0),
  answers: {
    // `notes` is read inside the function, at the time of the request. Read during set-up it would
    // still be undefined, since `beforeEach` has not run yet.
    ABSENCE_NOTE_LIST: () => reply.ok(notes),
    ABSENCE_NOTE_ADD: () => reply.ok({ id: 9 }),
    ABSENCE_NOTE_DELETE: (f) => reply.ok({ id: Number(f.id) }),
  },
});

beforeEach(() => {
  notes = [];
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

async function show() {
  await renderScreen(AbsenceNotes, { params: { personID: '11', placeID: '5' } });
}
/**
 * Time is advanced after the press so that the request it starts, and the reload after that, can
 * finish before the next check.
 */
const press = async (target: Parameters<typeof fireEvent.press>[0]) => {
  await fireEvent.press(target);
  await advance();
};
const sendButton = () => screen.getByTestId('button-primary');

describe('AbsenceNotes', () => {
  it('sends the days, the reason and the note, then lists the note and clears the form', async () => {
    await show();
    expect(app.server.to('ABSENCE_NOTE_LIST')[0].fields.personID).toBe('11');
    expect(screen.getByText('No absence notes yet.')).toBeTruthy();
    expect(screen.getByTestId('absence-days')).toHaveTextContent('04/01/2027');
    // No reason yet: nothing to send.
    expect(sendButton().props.accessibilityState?.disabled).toBe(true);

    // The first press starts a range and the second ends it: 5 and then 7 January give "05/01/2027
    // – 07/01/2027".
    await press(screen.getByTestId('calendar-day-2027-01-05'));
    await press(screen.getByTestId('calendar-day-2027-01-07'));
    expect(screen.getByTestId('absence-days')).toHaveTextContent('05/01/2027 – 07/01/2027');
    await press(screen.getByRole('radio', { name: 'Family matters' }));
    await fireEvent.changeText(screen.getByTestId('absence-note'), '  Grandmother visiting  ');
    // Set before the press, because a successful send reloads the list at once. The row checked
    // below comes from this answer, not from the form.
    notes = [
      note(9, {
        dateFrom: '2027-01-05',
        dateTo: '2027-01-07',
        reason: 'family',
        note: 'Grandmother visiting',
      }),
    ];
    await press(sendButton());
    // The note was typed with two spaces on either side and must reach the server without them.
    expect(app.server.to('ABSENCE_NOTE_ADD')[0].fields).toEqual(
      expect.objectContaining({
        personID: '11',
        dateFrom: '2027-01-05',
        dateTo: '2027-01-07',
        reason: 'family',
        note: 'Grandmother visiting',
      }),
    );
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'success',
      text2: 'The school has been told.',
      position: 'bottom',
    });
    // The texts of the row run together without separators: days, reason, note, parent's name and
    // the button's label.
    expect(screen.getByTestId('absence-note-9')).toHaveTextContent(
      '05/01/2027 – 07/01/2027Family mattersGrandmother visitingLanWithdraw',
    );
    expect(screen.getByTestId('absence-note').props.value).toBe('');
  });

  it('keeps what was typed when the note cannot be sent', async () => {
    app.server.on('ABSENCE_NOTE_ADD', () => reply.noAnswer);
    await show();
    await press(screen.getByRole('radio', { name: 'Sick' }));
    await fireEvent.changeText(screen.getByTestId('absence-note'), 'Cough');
    await press(sendButton());
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text2: 'The note could not be sent. Please try again.',
      position: 'bottom',
    });
    expect(screen.getByTestId('absence-note').props.value).toBe('Cough');
    expect(screen.getByRole('radio', { name: 'Sick' }).props.accessibilityState.checked).toBe(true);
  });

  it('offers no day before today nor after the school year, and a note of 500 characters at most', async () => {
    await show();
    expect(screen.getByTestId('calendar-day-2027-01-03').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('absence-note').props.maxLength).toBe(500);
    // The school year ends on 31 May. A January day gets the May of its own year, while 1 June
    // already belongs to the next one and gets 31 May 2028.
    expect(schoolYearLastDay(dayjs('2027-01-04'))).toBe('2027-05-31');
    expect(schoolYearLastDay(dayjs('2027-06-01'))).toBe('2028-05-31');
  });

  it('withdraws a note after a confirmation; a note the parent may not withdraw has no button', async () => {
    notes = [note(3), note(4, { canWithdraw: false, dateFrom: '2027-01-04', dateTo: '2027-01-04' })];
    await show();
    expect(screen.queryByTestId('absence-withdraw-4')).toBeNull();
    await press(screen.getByTestId('absence-withdraw-3'));
    await act(async () => jest.advanceTimersByTime(500));
    // Half a second with the dialog open and still no request: the row's button only asks, and the
    // deletion waits for the confirmation.
    expect(app.server.to('ABSENCE_NOTE_DELETE')).toHaveLength(0);
    // Leaves only note 4 for the reload that follows the withdrawal, so note 3 disappears because
    // the server no longer lists it.
    notes = [notes[1]];
    await press(screen.getByTestId('modal-confirm-ok'));
    expect(app.server.to('ABSENCE_NOTE_DELETE')[0].fields.id).toBe('3');
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'success',
      text2: 'The note has been withdrawn.',
      position: 'bottom',
    });
    expect(screen.queryByTestId('absence-note-3')).toBeNull();
  });

  it('says so when the notes cannot be loaded', async () => {
    // The first load fails, so there is no earlier list to keep showing and the alert takes its
    // place.
    app.server.on('ABSENCE_NOTE_LIST', () => ({ returnCode: -1060 }));
    await show();
    expect(screen.getByTestId('absence-notes-error')).toHaveTextContent('The notes could not be loaded.');
  });
});
