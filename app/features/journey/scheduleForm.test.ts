/*
 * Drives the schedule form without rendering anything: `initialForm` builds a state, `formReducer`
 * folds actions over it, and `problemsOf` and `fieldsOf` read the outcome. The clock is passed in
 * as `now`, which keeps default times and the latest allowed day fixed. The record the form opens
 * with and the stored schedule that arrives later hold different texts and times, so an expected
 * value shows which of the two it came from.
 */
import {
  fieldsOf,
  formReducer,
  initialForm,
  problemsOf,
  type FormAction,
  type FormStart,
  type ScheduleForm,
} from './scheduleForm';

/**
 * `Date` counts months from 0, so this is 5 March 2024, 13:45. New schedules therefore default to
 * 12:45–13:45, and no form opens on a day after 2024-03-05.
 */
const NOW = new Date(2024, 2, 5, 13, 45);
const OPENED = {
  id: '42',
  title: 'Swimming',
  address: 'Pool',
  note: 'Bring goggles',
  startTime: '2024-03-04 16:00:00',
  endTime: '2024-03-04 17:30:00',
};
/**
 * Both texts must be empty: either one would mark the address as touched from the start, and the
 * stored schedule would no longer fill it.
 */
const NO_MAP = { title: '', detail: '' };
/**
 * Opens an existing schedule unless overridden. `OPENED` is still passed when a case sets
 * `isCreate`, which also shows that create mode ignores it.
 */
const start = (over: Partial<FormStart> = {}): ScheduleForm =>
  initialForm({
    isCreate: false,
    opened: OPENED,
    createDay: undefined,
    mapAddress: NO_MAP,
    now: NOW,
    ...over,
  });
/**
 * Applies the actions from left to right, each to the state the previous one returned; with no
 * actions the form comes back unchanged.
 */
const run = (form: ScheduleForm, ...actions: FormAction[]) => actions.reduce(formReducer, form);
/**
 * The note travels as `desc` here, while the opened record calls it `note`.
 */
const STORED = {
  title: 'Swimming (stored)',
  address: 'City pool',
  startTime: '2024-03-04 16:15:00',
  endTime: '2024-03-04 17:45:00',
  desc: 'Stored note',
};

describe('the schedule form', () => {
  // Days are compared as text, which works because "YYYY-MM-DD" sorts by date: "2024-03-09" is
  // greater than "2024-03-05", so today is used instead.
  it.each<[string, Partial<FormStart>, string]>([
    ['a past day asked for', { isCreate: true, createDay: '2024-03-01' }, '2024-03-01'],
    ['a day after today asked for', { isCreate: true, createDay: '2024-03-09' }, '2024-03-05'],
    ['no day asked for', { isCreate: true, createDay: undefined }, '2024-03-05'],
    ['the record shown', {}, '2024-03-04'],
  ])('opens on the day of %s, never after today', (_name, over, day) => {
    expect(start(over).date).toBe(day);
  });

  it('opens a new schedule empty, on an hour ago to now, and a shown one from its record', () => {
    expect(start({ isCreate: true })).toMatchObject({
      title: '',
      address: '',
      note: '',
      range: { start: '12:45', end: '13:45' },
    });
    expect(start()).toMatchObject({
      title: 'Swimming',
      address: 'Pool',
      note: 'Bring goggles',
      range: { start: '16:00', end: '17:30' },
    });
  });

  // The middle column holds what the user did before the stored schedule arrived. Each such action
  // adds its field to `touched`, and the `stored` action skips the fields listed there while
  // filling the rest.
  it.each<[string, FormAction[], Partial<ScheduleForm>]>([
    [
      'fills every field the user has not changed',
      [],
      {
        title: 'Swimming (stored)',
        address: 'City pool',
        note: 'Stored note',
        range: { start: '16:15', end: '17:45' },
      },
    ],
    [
      'leaves typed title and note and chosen times alone',
      [
        { type: 'title', value: 'Swimming with Dad' },
        { type: 'note', value: 'Towel too' },
        { type: 'times', start: '09:00', end: '10:00' },
      ],
      {
        title: 'Swimming with Dad',
        note: 'Towel too',
        address: 'City pool',
        range: { start: '09:00', end: '10:00' },
      },
    ],
    [
      'keeps the address handed back by the map pick',
      [{ type: 'mapAddress', title: 'Park', detail: 'District 1' }],
      { address: 'Park', addressDetail: 'District 1', title: 'Swimming (stored)' },
    ],
  ])('the stored schedule, when it arrives, %s', (_name, before, expected) => {
    const form = run(start(), ...before, {
      type: 'stored',
      stored: STORED,
      opened: OPENED,
    });
    expect(form).toMatchObject(expected);
  });

  it('falls back on the record for what the stored schedule leaves empty or blank', () => {
    // Each value fails in its own way: the blank title trims to nothing, "soon" cannot be read as
    // a time, and `desc` is absent. The stored range is used only when both ends can be read, so
    // the two times are never mixed from different sources.
    const stored = { title: '  ', address: '', startTime: 'soon', endTime: '' };
    expect(run(start(), { type: 'stored', stored, opened: OPENED })).toMatchObject({
      title: 'Swimming',
      address: 'Pool',
      note: 'Bring goggles',
      range: { start: '16:00', end: '17:30' },
    });
  });

  // The limit is inclusive: 08:00 to 08:59 is 59 minutes and refused, 08:00 to 09:00 is 60 and
  // accepted. Backwards times give a negative length and fail the same check.
  it.each<[string, string, string, boolean]>([
    ['one minute short of an hour', '08:00', '08:59', true],
    ['exactly an hour', '08:00', '09:00', false],
    ['backwards', '10:00', '09:00', true],
  ])('refuses times %s only, keeping the range it had', (_name, from, to, refused) => {
    const form = run(start({ isCreate: true }), { type: 'times', start: from, end: to });
    expect(form.timeRefused).toBe(refused);
    expect(form.range).toEqual(refused ? { start: '12:45', end: '13:45' } : { start: from, end: to });
  });

  it('clears a refused range once a valid one is chosen', () => {
    const form = run(
      start({ isCreate: true }),
      { type: 'times', start: '08:00', end: '08:59' },
      { type: 'times', start: '08:00', end: '09:00' },
    );
    // Passing true has the range itself checked as well as the refusal flag, so the new times must
    // have replaced the old ones or be valid in their own right.
    expect(problemsOf(form, true).times).toBe(false);
  });

  it('fills title, address and note from a recommended title, empties the detail line and hides the list', () => {
    // The detail line belongs to the map's "Park", so it has to go when the suggestion brings
    // another address.
    const form = run(
      start({ isCreate: true, mapAddress: { title: 'Park', detail: 'District 1' } }),
      { type: 'title', value: 'A' },
      {
        type: 'suggestion',
        suggestion: { title: 'Art class', address: 'Art centre', desc: 'Bring crayons' },
      },
    );
    expect(form).toMatchObject({
      title: 'Art class',
      address: 'Art centre',
      addressDetail: '',
      note: 'Bring crayons',
      suggestionsShown: false,
    });
  });

  it.each<[string, FormAction[], boolean]>([
    ['typing a title shows them', [{ type: 'title', value: 'A' }], true],
    [
      'emptying the title hides them',
      [
        { type: 'title', value: 'A' },
        { type: 'title', value: '' },
      ],
      false,
    ],
    [
      'typing a note hides them',
      [
        { type: 'title', value: 'A' },
        { type: 'note', value: 'n' },
      ],
      false,
    ],
  ])('recommended titles: %s', (_name, actions, shown) => {
    expect(run(start({ isCreate: true }), ...actions).suggestionsShown).toBe(shown);
  });

  // At 00:20 an hour ago falls on the day before, so the default range starts at 00:00 and lasts
  // 20 minutes, too short to save. In the last case the form still holds the valid 16:00–17:30,
  // and only the `timeRefused` flag reports the problem.
  it.each<[string, Partial<FormStart>, FormAction[], { times: boolean; title: boolean; address: boolean }]>([
    [
      'an empty new schedule: title and address at once',
      { isCreate: true },
      [],
      { times: false, title: true, address: true },
    ],
    [
      'a new schedule just after midnight: its default range too',
      { isCreate: true, now: new Date(2024, 2, 5, 0, 20) },
      [],
      { times: true, title: true, address: true },
    ],
    [
      'a refused range on a shown schedule',
      {},
      [{ type: 'times', start: '08:00', end: '08:30' }],
      { times: true, title: false, address: false },
    ],
  ])('names what stops a save: %s', (_name, over, actions, problems) => {
    const form = run(start(over), ...actions);
    expect(problemsOf(form, over.isCreate ?? false)).toEqual(problems);
    // `problemsOf` only computes; the `checked` action is what copies its result into the flags
    // behind the messages.
    expect(run(form, { type: 'checked', problems })).toMatchObject({
      timeRefused: problems.times,
      titleMissing: problems.title,
      addressMissing: problems.address,
    });
  });

  it('sends the times on the schedule day and never the address detail line', () => {
    const form = run(
      start({ isCreate: true, createDay: '2024-03-01', mapAddress: { title: 'Park', detail: 'District 1' } }),
      { type: 'times', start: '08:00', end: '09:00' },
      { type: 'title', value: 'Picnic' },
    );
    // `toEqual` rejects extra keys that hold a value, so a detail line of "District 1" among the
    // fields would fail here.
    expect(fieldsOf(form)).toEqual({
      title: 'Picnic',
      address: 'Park',
      startTime: '2024-03-01 08:00:00',
      endTime: '2024-03-01 09:00:00',
      note: '',
    });
  });
});
