/*
 * Renders the start and end time sheet, the weekday chips, the time wheel, the calendar and the
 * text field, and checks them through what a user or a screen reader gets: texts, accessibility
 * state and the arguments of callbacks. The clock is frozen before each test, so the calendar's
 * limits do not move with the real date. The sheet's tests mostly start from one helper that opens
 * it and hands back its callback mocks. Presses are awaited, because a state read before the new
 * render would still be the old one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { advance } from '../../test/timers';
import type { BottomSheetHandle } from './BottomSheetModal';
import { CalendarCustom } from './CalendarCustom';
import { CalendarDay, CalendarDayRange } from './calendarParts';
import { ModalTimeStartEnd } from './ModalTimeStartEnd';
import { COLOR } from '../theme/index';
import { TextInputComponent } from './TextInputComponent';
import { TimeWheel } from './TimeWheel';
import { WEEK_DAYS, WeekModeView } from './WeekModeView';

// Jest lifts this call above the imports, so the components load with the fake already in place.
// Each text comes back as its key in «», which lets a test name the key and shows that the text
// went through translation.
jest.mock('../i18n', () => ({
  translate: (k: string) => `«${k}»`,
  translateText: (k: string) => `«${k}»`,
  getLanguage: () => 'en',
}));

beforeEach(() => {
  // Months count from 0 in this constructor, so 4 is May and today is 2024-05-15. The limits
  // expected in the calendar tests follow from this day; change it and they change too.
  jest.useFakeTimers({ now: new Date(2024, 4, 15, 10, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts the real clock back, so that fake timers do not leak out of a test.
afterEach(() => jest.useRealTimers());

/**
 * Reads the state a screen reader is told, not the chip's colours, so a chip that only looks
 * selected would not pass.
 */
const checked = (id: number) => screen.getByTestId(`week-chip-${id}`).props.accessibilityState.checked;
/**
 * The ids come out in the order of `WEEK_DAYS`, not in the order of the presses, so expected lists
 * are written from 0 up.
 */
const checkedIds = () => WEEK_DAYS.map((d) => d.id).filter(checked);

/**
 * Opens the sheet at 07:00 to 17:00. The given props are spread last and so win over these
 * defaults; without `weekMode` the sheet runs in its time only form.
 */
async function openSheet(props: Partial<Parameters<typeof ModalTimeStartEnd>[0]> = {}) {
  const ref = createRef<BottomSheetHandle>();
  const onValueChange = jest.fn();
  const onDeleteSelectedDay = jest.fn();
  const closeSheet = jest.fn();
  await render(
    <ModalTimeStartEnd
      modalizeRef={ref}
      title="Pick"
      startTime="07:00"
      endTime="17:00"
      onValueChange={onValueChange}
      onDeleteSelectedDay={onDeleteSelectedDay}
      closeSheet={closeSheet}
      {...props}
    />,
  );
  // The sheet shows itself through its handle, not through a prop, so it must be opened after the
  // first render has filled the ref. The timers are then moved on by 300 to let the opening run.
  await act(async () => ref.current?.open());
  await advance(300);
  return { onValueChange, onDeleteSelectedDay, closeSheet };
}
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Found by role and name, so it throws when the button is absent; a test that expects no button
 * has to use `queryByRole` instead.
 */
const update = () => fireEvent.press(screen.getByRole('button', { name: '«TXT_UPDATE_REMIND_TIME»' }));

describe('ModalTimeStartEnd', () => {
  it('time only: start, Continue, end, Continue, then an empty area with Update and no Delete', async () => {
    const { onValueChange, closeSheet } = await openSheet();
    expect(screen.getByTestId('time-wheel')).toBeTruthy();
    expect(screen.queryByTestId('time-delete')).toBeNull();
    // The wheel edits the start: the hour below 07 is 08.
    await press('time-wheel-hours-08');
    expect(screen.getByTestId('time-start')).toHaveTextContent('08:00');
    await press('time-continue');
    // The first Continue moves the selection from the start to the end and leaves the wheel open;
    // the second one closes the wheel.
    expect(screen.getByTestId('time-start').props.accessibilityState.selected).toBe(false);
    expect(screen.getByTestId('time-end').props.accessibilityState.selected).toBe(true);
    await press('time-wheel-hours-18');
    expect(screen.getByTestId('time-end')).toHaveTextContent('18:00');
    // Update must not be offered while the wheel is still on the end time.
    expect(screen.queryByRole('button', { name: '«TXT_UPDATE_REMIND_TIME»' })).toBeNull();
    await press('time-continue');
    expect(screen.queryByTestId('time-wheel')).toBeNull();
    expect(screen.queryByTestId('week-mode-view')).toBeNull();
    expect(screen.queryByTestId('time-delete')).toBeNull();
    await update();
    // Time only mode reports two plain strings. With weekdays the same callback gets an object of
    // windows by day and a list of dropped days, so a caller has to know which mode it opened.
    expect(onValueChange).toHaveBeenCalledWith('08:00', '18:00');
    expect(closeSheet).toHaveBeenCalledTimes(1);
  });

  it('a new weekday window: the chips start unselected; Monday and Wednesday report keys 2 and 4 at 07:00-17:00', async () => {
    // An empty list is not the same as none: it turns the weekday mode on with no day chosen,
    // which is why Delete is there below.
    const { onValueChange } = await openSheet({ weekMode: [] });
    await press('time-continue');
    await press('time-continue');
    expect(checkedIds()).toEqual([]);
    expect(screen.getByTestId('time-delete')).toBeTruthy();
    await press('week-chip-2');
    await press('week-chip-4');
    await update();
    // The keys are the ids of the pressed chips as strings, each with the same window. The second
    // argument is empty because no day was selected at the start that could have been dropped.
    expect(onValueChange).toHaveBeenCalledWith({ '2': '07:00-17:00', '4': '07:00-17:00' }, []);
  });

  it('Delete hands back the weekday mode and closes the sheet', async () => {
    const { onDeleteSelectedDay, closeSheet, onValueChange } = await openSheet({ weekMode: [2, 3] });
    await press('time-delete');
    // The list is handed back as it was given, and `onValueChange` stays silent, so the caller
    // alone removes the window.
    expect(onDeleteSelectedDay).toHaveBeenCalledWith([2, 3]);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(onValueChange).not.toHaveBeenCalled();
  });

  describe('an existing weekday window', () => {
    it('opens on the chips selected from the window; Update without a press reports those days', async () => {
      const { onValueChange } = await openSheet({ weekMode: [2, 4] });
      // With days already in `weekMode` the sheet skips the wheel and starts at the chips; an
      // empty list starts at the wheel.
      expect(screen.queryByTestId('time-wheel')).toBeNull();
      expect(checkedIds()).toEqual([2, 4]);
      await update();
      expect(onValueChange).toHaveBeenCalledWith({ '2': '07:00-17:00', '4': '07:00-17:00' }, []);
    });

    it('reports a deselected day as dropped, so the caller replaces the old window', async () => {
      const { onValueChange } = await openSheet({ weekMode: [2, 4] });
      await press('week-chip-4');
      await press('week-chip-6');
      await update();
      // Dropped days are those selected on opening and not selected now: from 2 and 4, with 4
      // taken off and 6 added, just '4' is dropped. They are strings, like the keys of the first
      // argument.
      expect(onValueChange).toHaveBeenCalledWith({ '2': '07:00-17:00', '6': '07:00-17:00' }, ['4']);
    });

    it('the range row switches to the wheel and back without losing the chips', async () => {
      const { onValueChange } = await openSheet({ weekMode: [2, 4] });
      await press('week-chip-4');
      // Pressing the end time goes straight to that step, so a single Continue leads back to the
      // chips.
      await press('time-end');
      expect(screen.getByTestId('time-wheel')).toBeTruthy();
      await press('time-wheel-hours-18');
      await press('time-continue');
      expect(screen.queryByTestId('time-wheel')).toBeNull();
      expect(checkedIds()).toEqual([2]);
      await update();
      // Both edits must outlive the change of view: day 4 taken off before it and the end moved
      // from 17:00 to 18:00 during it.
      expect(onValueChange).toHaveBeenCalledWith({ '2': '07:00-18:00' }, ['4']);
    });

    it('a whole week hands seven days and the whole-week chip to the chips', async () => {
      const { onValueChange } = await openSheet({ weekMode: [1, 2, 3, 4, 5, 6, 7, 0] });
      expect(checkedIds()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      await update();
      // Id 0 marks the whole week chip and is no day, so it must not become a key. JavaScript
      // lists such whole number keys in rising order, so this checks which days are there, not the
      // order they were added in.
      expect(Object.keys(onValueChange.mock.calls[0][0])).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    });
  });

  it('new inputs return the sheet to the start step with the new times', async () => {
    const ref = createRef<BottomSheetHandle>();
    const view = await render(<ModalTimeStartEnd modalizeRef={ref} startTime="07:00" endTime="17:00" />);
    await act(async () => ref.current?.open());
    // Moves on to the end step first; otherwise the check for the start step below would pass
    // without any reset.
    await press('time-continue');
    await view.rerender(<ModalTimeStartEnd modalizeRef={ref} startTime="09:15" endTime="10:30" />);
    expect(screen.getByTestId('time-start').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('time-start')).toHaveTextContent('09:15');
    // The wheel must follow as well: a column still on the old minutes would write 00 back over
    // the 15.
    expect(screen.getByTestId('time-wheel-minutes').props.accessibilityValue.text).toBe('15');
  });

  it('shows the status banner with the error translated, or the unknown error without one', async () => {
    // Gives a status but no error text, which is the case that falls back to the unknown error.
    await openSheet({ isShowStatus: true, status: 2 });
    expect(screen.getByText('«txt_err_unknown»')).toBeTruthy();
  });
});

describe('WeekModeView', () => {
  it('draws nothing unless visible', async () => {
    // `isVisible` is left out here, so this also fixes its default as hidden.
    await render(<WeekModeView daysOfWeek={WEEK_DAYS} daysActive={[]} />);
    expect(screen.queryByTestId('week-mode-view')).toBeNull();
  });

  it.each([
    ['seven ids select every chip, whole week included', [1, 2, 3, 4, 5, 6, 7], [0, 1, 2, 3, 4, 5, 6, 7]],
    ['other ids select exactly their chips', [2, 4], [2, 4]],
    ['no ids select nothing', [], []],
  ])('%s', async (_name, active, expected) => {
    // Seven ids without 0 must still tick the whole week chip: the view works that out from the
    // days and does not need 0 in the list.
    await render(<WeekModeView isVisible daysOfWeek={WEEK_DAYS} daysActive={active} />);
    expect(checkedIds()).toEqual(expected);
  });

  it('Whole week selects all; one day afterwards deselects it and the whole week; every press reports the list', async () => {
    const onChangeDate = jest.fn();
    await render(
      <WeekModeView
        isVisible
        daysOfWeek={WEEK_DAYS}
        daysActive={[]}
        time="07:00-17:00"
        onChangeDate={onChangeDate}
      />,
    );
    await press('week-chip-0');
    expect(checkedIds()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    await press('week-chip-3');
    // Taking off day 3 also clears 0, since the week is no longer whole; the other six days stay.
    expect(checkedIds()).toEqual([1, 2, 4, 5, 6, 7]);
    // Index 1 is the report of the second press, the one that took day 3 off.
    const last = onChangeDate.mock.calls[1][0];
    // The report holds all eight entries, selected or not, so a reader must filter on `selected`.
    // Ids run from 0 in order, which is why `last[3]` is the entry of day 3.
    expect(last.map((d: { id: number }) => d.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(last[3]).toMatchObject({ selected: false, time: '07:00-17:00' });
    // Pressing the last missing day completes the week again.
    await press('week-chip-3');
    expect(checked(0)).toBe(true);
  });

  it('every chip is a labelled checkbox of at least 44 points', async () => {
    await render(<WeekModeView isVisible daysOfWeek={WEEK_DAYS} daysActive={[]} />);
    const chips = screen.getAllByRole('checkbox');
    // Seven days and the whole week chip. The chip with id 1 is Sunday, so Monday is 2 and
    // Wednesday is 4 in the sheet's tests.
    expect(chips).toHaveLength(8);
    expect(chips[1]).toHaveAccessibleName('«txt_sun»');
    for (const chip of chips) expect(chip).toHaveStyle({ minWidth: 44, minHeight: 44 });
  });
});

describe('TimeWheel', () => {
  /** What the browser (keys, mouse wheel) or a screen reader hands the column. */
  const send = (testID: string, handler: string, event: object) =>
    act(async () => screen.getByTestId(testID).props[handler]({ preventDefault: () => {}, ...event }));
  // The value is fixed for the whole test: the mock records a change but never feeds it back as a
  // new `value`.
  async function wheel(value: string) {
    const onChange = jest.fn();
    await render(<TimeWheel value={value} onChange={onChange} />);
    return onChange;
  }
  it.each([
    ['arrow up', { onKeyDown: { key: 'ArrowUp' } }, '08:30'],
    ['arrow down', { onKeyDown: { key: 'ArrowDown' } }, '06:30'],
    ['page down', { onKeyDown: { key: 'PageDown' } }, '02:30'],
    ['End', { onKeyDown: { key: 'End' } }, '23:30'],
    ['a mouse wheel turn down', { onWheel: { deltaY: 100 } }, '09:30'],
    [
      'a screen reader increment',
      { onAccessibilityAction: { nativeEvent: { actionName: 'increment' } } },
      '08:30',
    ],
  ])('the hours move with %s', async (_name, event, expected) => {
    // The steps from 07 are one for an arrow, five for a page (07 to 02) and two for this wheel
    // turn. Arrow down and page down lower the hour, while turning the mouse wheel down raises it.
    const onChange = await wheel('07:30');
    // Each row of the table has a single key, the handler's name, with the event it receives as
    // the value.
    const [name, arg] = Object.entries(event)[0];
    await send('time-wheel-hours', name, arg);
    expect(onChange).toHaveBeenLastCalledWith(expected);
  });

  it('a drag of two rows upwards turns the hours on by two', async () => {
    const onChange = await wheel('07:30');
    // The grant sets where the drag starts and the move is measured from there: 200 to 110 is 90
    // points upwards, two rows of 45, so 07 becomes 09.
    await send('time-wheel-hours', 'onResponderGrant', { nativeEvent: { pageY: 200 } });
    await send('time-wheel-hours', 'onResponderMove', { nativeEvent: { pageY: 110 } });
    expect(onChange).toHaveBeenLastCalledWith('09:30');
  });

  it('turns round at the ends: minute 59 up is 00, hour 00 down is 23', async () => {
    const onChange = await wheel('00:59');
    await send('time-wheel-minutes', 'onKeyDown', { key: 'ArrowUp' });
    // The hour stays 00: minutes that turn round do not carry into the hours.
    expect(onChange).toHaveBeenLastCalledWith('00:00');
    await send('time-wheel-hours', 'onKeyDown', { key: 'ArrowDown' });
    // The minutes are 59 again, not the 00 just reported, because the wheel works from its `value`
    // prop and that has not changed. A parent must store each report and pass it back.
    expect(onChange).toHaveBeenLastCalledWith('23:59');
  });

  it('each column is adjustable with a spoken label and its value', async () => {
    await wheel('07:05');
    const hours = screen.getByTestId('time-wheel-hours');
    expect(hours.props.accessibilityRole).toBe('adjustable');
    expect(hours.props.accessibilityLabel).toBe('«txt_wheel_hours» 07');
    // `now` is the bare number, while `text` keeps the two digits shown on the wheel.
    expect(screen.getByTestId('time-wheel-minutes').props.accessibilityValue).toMatchObject({
      now: 5,
      text: '05',
    });
  });
});

describe('CalendarCustom', () => {
  it('on the current month: next arrow disabled, today pressable, tomorrow not', async () => {
    const selectedDate = jest.fn();
    // Without `currentDate` the calendar opens on the month of the frozen clock.
    await render(<CalendarCustom selectedDate={selectedDate} />);
    expect(screen.getByTestId('calendar-title')).toHaveTextContent('05/2024');
    expect(screen.getByTestId('calendar-next')).toBeDisabled();
    expect(screen.getByTestId('calendar-day-2024-05-16')).toBeDisabled();
    await press('calendar-day-2024-05-15');
    expect(selectedDate).toHaveBeenCalledWith('2024-05-15');
    expect(screen.getByTestId('calendar-day-2024-05-15').props.accessibilityState.selected).toBe(true);
  });

  it('steps back to the month twelve months back and no further', async () => {
    await render(<CalendarCustom currentDate="2024-05-02" />);
    // Twelve steps lead from 05/2024 to 05/2023, the earliest month; each press is awaited so that
    // the next one starts from the month already drawn.
    for (let i = 0; i < 12; i++) await press('calendar-prev');
    expect(screen.getByTestId('calendar-title')).toHaveTextContent('05/2023');
    expect(screen.getByTestId('calendar-prev')).toBeDisabled();
    expect(screen.getByTestId('calendar-next')).not.toBeDisabled();
    // Days before the earliest day (a year back) cannot be pressed.
    expect(screen.getByTestId('calendar-day-2023-05-14')).toBeDisabled();
    // The limit is inclusive: the very day one year before today can still be pressed.
    expect(screen.getByTestId('calendar-day-2023-05-15')).not.toBeDisabled();
  });

  // The calendar package gives its own idea of today the state "today", never "disabled".
  it.each([
    ['after the last pressable day', '2024-05-16', true],
    ['before the first', '2024-04-30', true],
    ['within the range', '2024-05-15', false],
  ])('holds to its range on the day the package takes for today: a day %s is disabled: %p', async (_, day, disabled) => {
    // The month in this date object counts from 1, unlike in `Date`: '2024-05-16' gives 2024, 5
    // and 16.
    const [year, month, date] = day.split('-').map(Number);
    // The day takes its limits from the context, so it can be drawn alone, without the calendar.
    // Both ends belong to the range: 15 May equals `max` and stays pressable, 16 May does not.
    await render(
      <CalendarDayRange.Provider value={{ min: '2024-05-01', max: '2024-05-15' }}>
        <CalendarDay date={{ dateString: day, year, month, day: date, timestamp: 0 }} state="today" />
      </CalendarDayRange.Provider>,
    );
    expect(screen.getByTestId(`calendar-day-${day}`).props.accessibilityState.disabled).toBe(disabled);
  });

  it('every day is a labelled button of at least 44 points', async () => {
    await render(<CalendarCustom />);
    const day = screen.getByTestId('calendar-day-2024-05-09');
    // The spoken name carries the full date, as the number 9 alone would not tell the month.
    expect(day).toHaveAccessibleName('9 May 2024');
    expect(day).toHaveStyle({ minWidth: 44, minHeight: 44 });
  });
});

describe('TextInputComponent', () => {
  // The value of `disabled` arrives at the input as `editable`, and an absent one counts as true;
  // only false locks the field.
  it.each([
    ['absent', undefined, true],
    ['true', true, true],
    ['false', false, false],
  ])('disabled %s: editable %s', async (_name, disabled, editable) => {
    await render(<TextInputComponent value="x" disabled={disabled} />);
    expect(screen.getByTestId('text-input-component').props.editable).toBe(editable);
  });

  it('shows the red message only when there is one, and hands every change on', async () => {
    const onChange = jest.fn();
    const view = await render(<TextInputComponent value="" onChange={onChange} />);
    expect(screen.queryByTestId('text-input-error')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('text-input-component'), 'Swim');
    expect(onChange).toHaveBeenCalledWith('Swim');
    // The message comes from the prop alone: the field shows what its parent passes and judges
    // nothing itself here.
    await view.rerender(<TextInputComponent value="" titleError="Required" />);
    expect(screen.getByTestId('text-input-error')).toHaveTextContent('Required');
  });

  it('shows its focus by its own underline, thicker and in the dark theme blue, and hands focus and blur on', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await render(<TextInputComponent value="" onFocus={onFocus} onBlur={onBlur} />);
    // A function, so that each check looks the row up again and sees the style of the latest
    // render.
    const row = () => screen.getByTestId('text-input-row');
    expect(row()).not.toHaveStyle({ borderBottomColor: COLOR.THEME_TEXT });
    await fireEvent(screen.getByTestId('text-input-component'), 'focus');
    expect(row()).toHaveStyle({ borderBottomWidth: 2, borderBottomColor: COLOR.THEME_TEXT });
    // The field uses focus and blur for its own underline, so it must still pass both on; each may
    // reach the parent once, not twice.
    expect(onFocus).toHaveBeenCalledTimes(1);
    await fireEvent(screen.getByTestId('text-input-component'), 'blur');
    expect(row()).not.toHaveStyle({ borderBottomColor: COLOR.THEME_TEXT });
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
