/*
 * Checks the period popup against a clock fixed at 15 May 2024, so that the expected dates can be
 * written out in full. A helper renders the popup with mocks for its callbacks, and the tests tap
 * rows, months and days, then read what was handed back and when the host was asked to close. The
 * translation module is replaced, so labels appear as their keys in «» marks. The calendars are
 * the real components, so their limits and range rules are exercised as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { advance } from '../../test/timers';
import { FILTER_TYPE } from '../lib/constants';
import { PopupCalendar, type PopupCalendarProps } from './PopupCalendar';

// Keys read as themselves, but for the month pattern, which is a date format.
jest.mock('../i18n', () => ({
  // The square brackets are dayjs's way to keep literal text in a pattern, so May 2024 formats as
  // 'Tháng 05/2024'.
  translate: (k: string) => (k === 'txt_month_format' ? '[Tháng] MM/YYYY' : `«${k}»`),
  getLanguage: () => 'en',
}));

beforeEach(() => {
  // Months count from 0 in the Date constructor, so 4 is May. The fake clock also holds back the
  // popup's closing timer until a test moves time forward.
  jest.useFakeTimers({ now: new Date(2024, 4, 15, 10, 0, 0) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

/**
 * Leaves the month and custom rows at their defaults, which are on. It does not choose the month
 * picker; tests pass `isCalendarMonth` for that.
 */
const MONTH_MODE = { enableDate: false, enableWeek: false };

/**
 * Renders with This month active, unless `props` says otherwise: they are spread last and so win
 * over the defaults, the callbacks included.
 */
async function picker(props: Partial<PopupCalendarProps> = {}) {
  const onSelected = jest.fn();
  const onClose = jest.fn();
  const onBottom = jest.fn();
  await render(
    <PopupCalendar
      position={FILTER_TYPE.THIS_MONTH}
      onSelected={onSelected}
      onClose={onClose}
      onBottom={onBottom}
      {...props}
    />,
  );
  // The mocks come back so that each test can take just those it needs.
  return { onSelected, onClose, onBottom };
}
/**
 * Looks the element up afresh on each call and returns the event's promise, which callers await so
 * that the state is settled before the next step.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * A function rather than a stored element, because the button's disabled state changes between
 * calls. The name is in capitals since the popup upper-cases the translated text, marks and all.
 */
const submit = () => screen.getByRole('button', { name: '«TXT_SELECT»' });

describe('PopupCalendar', () => {
  it('in month mode without day and week rows: This month, Last month, the rule and Select month', async () => {
    await picker({ isCalendarMonth: true, options: MONTH_MODE });
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Names are read as title and value joined by a comma. The rule is a plain view and not a
    // button, so it adds no entry, and the last row has no value in month mode.
    expect(names).toEqual(['«txt_this_month», Tháng 05/2024', '«txt_last_month», 04/2024', '«txt_select_month»']);
    expect(screen.getByTestId(`period-${FILTER_TYPE.THIS_MONTH}`).props.accessibilityState.selected).toBe(true);
  });

  it('all rows with their values on 15 May 2024', async () => {
    await picker({ options: { enableThreeMonths: true, enableSixMonths: true } });
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // 15 May 2024 is a Wednesday, so last week runs from Monday 6 to Sunday 12 May, while the row
    // above it reaches back 7 days from today. The rows for three and six months show a fixed text
    // instead of dates.
    expect(names).toEqual([
      '«txt_today», 15/05',
      '«txt_yesterday», 14/05',
      '«txt_7_day_nearly», 08/05 - 15/05',
      '«txt_last_week», 06/05 - 12/05',
      '«txt_this_month», Tháng 05/2024',
      '«txt_last_month», 04/2024',
      '«txt_three_month», «txt_three_month_nearest»',
      '«txt_six_month», «txt_six_month_nearest»',
      '«txt_select_time», «txt_select_day_from_to»',
    ]);
  });

  // This month ends today and not on the 31st, whereas the previous month is handed back whole, up
  // to 30 April.
  it.each([
    [FILTER_TYPE.THIS_MONTH, '01/05', '15/05'],
    [FILTER_TYPE.PREVIOUS_MONTH, '01/04', '30/04'],
    [FILTER_TYPE.THIS_WEEK, '08/05', '15/05'],
  ])('a preset row (kind %p) hands back %p to %p and closes at once', async (kind, from, to) => {
    const { onSelected, onClose } = await picker();
    await press(`period-${kind}`);
    expect(onSelected).toHaveBeenCalledWith(from, to, kind);
    // The clock has not been moved, so this passes only if a preset closes without the delay that
    // Submit has.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the custom row opens and closes its area, asking the host to scroll only when opening', async () => {
    const { onBottom, onSelected } = await picker({ isCalendarMonth: true, options: MONTH_MODE });
    await press('period-custom');
    expect(screen.getByTestId('calendar-month-picker')).toBeTruthy();
    expect(screen.getByTestId('period-custom').props.accessibilityState.selected).toBe(true);
    await press('period-custom');
    expect(screen.queryByTestId('calendar-month-picker')).toBeNull();
    // Two presses but one call: closing the area gives the host nothing to scroll to.
    expect(onBottom).toHaveBeenCalledTimes(1);
    expect(onSelected).not.toHaveBeenCalled();
  });

  describe('month mode', () => {
    it('Submit is disabled until a month is tapped; February 2024 is handed back, the sheet closed 100 ms later', async () => {
      const { onSelected, onClose } = await picker({ isCalendarMonth: true, options: MONTH_MODE });
      await press('period-custom');
      expect(submit()).toBeDisabled();
      // Pressing the disabled button must do nothing; the check after it confirms that no month
      // was handed back.
      await fireEvent.press(submit());
      expect(onSelected).not.toHaveBeenCalled();
      await press('month-2024-02');
      expect(submit()).not.toBeDisabled();
      await fireEvent.press(submit());
      // A month comes back as its key and its display text, in the places where the other kinds
      // put a start and an end.
      expect(onSelected).toHaveBeenCalledWith('2024-02', '02/2024', FILTER_TYPE.SELECT_MONTH);
      expect(onClose).not.toHaveBeenCalled();
      // Runs the popup's 100 ms timer. Before this step the choice has been reported but the host
      // not yet asked to close.
      await advance(100);
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('in May 2024: June to December are out of reach, the year cannot go forward, and goes back to 1995 only', async () => {
      await picker({ isCalendarMonth: true, options: MONTH_MODE });
      await press('period-custom');
      for (const m of ['06', '07', '12']) expect(screen.getByTestId(`month-2024-${m}`)).toBeDisabled();
      expect(screen.getByTestId('month-2024-05')).not.toBeDisabled();
      expect(screen.getByTestId('month-picker-next')).toBeDisabled();
      // A press on the disabled arrow; the year must still read 2024 afterwards.
      await press('month-picker-next');
      expect(screen.getByTestId('month-picker-year')).toHaveTextContent('2024');
      // Going from 2024 to 1995 takes 29 presses. The other 11 land on the disabled arrow and show
      // that the year stops there.
      for (let i = 0; i < 40; i++) await press('month-picker-prev');
      expect(screen.getByTestId('month-picker-year')).toHaveTextContent('1995');
      expect(screen.getByTestId('month-picker-prev')).toBeDisabled();
      expect(screen.getByTestId('month-1995-01')).not.toBeDisabled();
      // The English month name goes with the mocked `getLanguage`, which returns 'en'.
      expect(screen.getByTestId('month-1995-01')).toHaveAccessibleName('January 1995');
    });
  });

  describe('day mode with a range', () => {
    it('9 May then 2 May makes 2 May the new start and hands nothing back; then 9 May completes 2 to 9 May', async () => {
      const { onSelected } = await picker();
      await press('period-custom');
      await press('calendar-day-2024-05-09');
      expect(submit()).toBeDisabled();
      // An earlier day as the second tap starts the range anew instead of completing it backwards,
      // so Submit stays disabled until a third tap.
      await press('calendar-day-2024-05-02');
      expect(submit()).toBeDisabled();
      await press('calendar-day-2024-05-09');
      // 5 May was never tapped; it is marked because it lies between the two ends, 2 and 9 May.
      expect(screen.getByTestId('calendar-day-2024-05-05').props.accessibilityState.selected).toBe(true);
      await fireEvent.press(submit());
      expect(onSelected).toHaveBeenCalledWith('2024-05-02', '2024-05-09', FILTER_TYPE.CUSTOM);
    });

    it('9 May twice is that single day', async () => {
      const { onSelected } = await picker();
      await press('period-custom');
      await press('calendar-day-2024-05-09');
      await press('calendar-day-2024-05-09');
      // The day before is unmarked, so the range holds 9 May alone.
      expect(screen.getByTestId('calendar-day-2024-05-08').props.accessibilityState.selected).toBe(false);
      await fireEvent.press(submit());
      expect(onSelected).toHaveBeenCalledWith('2024-05-09', '2024-05-09', FILTER_TYPE.CUSTOM);
    });

    it('Submit before any tap hands back today twice', async () => {
      const { onSelected } = await picker();
      await press('period-custom');
      expect(screen.getByTestId('calendar-day-2024-05-15').props.accessibilityState.selected).toBe(true);
      await fireEvent.press(submit());
      // The untouched state holds today as day and month, so this gives '15/05', while a tapped
      // day comes back in the form '2024-05-09'.
      expect(onSelected).toHaveBeenCalledWith('15/05', '15/05', FILTER_TYPE.CUSTOM);
    });

    it('the right arrow is disabled on this month only; days after today cannot be tapped', async () => {
      await picker();
      await press('period-custom');
      expect(screen.getByTestId('calendar-next')).toBeDisabled();
      expect(screen.getByTestId('calendar-day-2024-05-16')).toBeDisabled();
      // Twelve steps back from 05/2024 land on 05/2023, the same month a year earlier, where both
      // arrows work. A check on the month number alone would wrongly disable the right one.
      for (let i = 0; i < 12; i++) await press('calendar-prev');
      expect(screen.getByTestId('calendar-title')).toHaveTextContent('05/2023');
      expect(screen.getByTestId('calendar-next')).not.toBeDisabled();
      expect(screen.getByTestId('calendar-prev')).not.toBeDisabled();
    });
  });

  it('day mode on one day picks it on the single-day calendar', async () => {
    // Turning the range off swaps in the other calendar, where one tap fills both ends.
    const { onSelected } = await picker({ options: { isCalendarRange: false } });
    await press('period-custom');
    await press('calendar-day-2024-05-03');
    await fireEvent.press(submit());
    expect(onSelected).toHaveBeenCalledWith('2024-05-03', '2024-05-03', FILTER_TYPE.CUSTOM);
  });
});
