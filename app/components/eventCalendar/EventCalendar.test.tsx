/*
 * Renders the whole calendar with the clock fixed at one afternoon and drives it as a user or a
 * parent component would, through the arrows, the date, the boxes and the ref handle. What it then
 * reads is the screen itself, by testID, text, style and spoken label, and the spies the render
 * helper hands back. Test dates are offsets from the moment the component takes as today, so the
 * clock has to be set before the first render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { createRef } from 'react';

import { setLanguage } from '../../i18n';
import { EventCalendar, type EventCalendarHandle, type EventCalendarProps } from './EventCalendar';
import type { TimelineEvent } from './packEvents';

// The normal text size (the test renderer reports a larger one).
jest.mock('../../platform/textScale', () => ({ ...jest.requireActual('../../platform/textScale'), textScale: () => 1 }));

type Schedule = TimelineEvent & { id: number; title: string };

// 13:45 local time.
const NOW = new Date(2024, 2, 5, 13, 45, 20);
/**
 * Counts from NOW and not from the running clock: day(0) is 2024-03-05 and day(-40) is 2024-01-25.
 */
const day = (offset: number) => dayjs(NOW).add(offset, 'day').format('YYYY-MM-DD');
const schedule = (id: number, offset: number, from = '08:00', to = '09:00'): Schedule => ({
  id,
  title: `Trip ${id}`,
  address: `Street ${id}`,
  startTime: `${day(offset)} ${from}:00`,
  endTime: `${day(offset)} ${to}:00`,
});

beforeAll(() => {
  jest.useFakeTimers();
  // Fake timers have to be on before the system time can be set; the component reads today from
  // that clock on each render.
  jest.setSystemTime(NOW);
  setLanguage('en');
});

async function show(props: Partial<EventCalendarProps<Schedule>> = {}) {
  const ref = createRef<EventCalendarHandle>();
  const onChange = jest.fn();
  const tapped = jest.fn();
  await render(
    <EventCalendar<Schedule>
      ref={ref}
      initDate={day(0)}
      size={30}
      width={390}
      onChangeCalendarCustom={onChange}
      eventTapped={tapped}
      {...props}
    />,
  );
  return { ref, onChange, tapped };
}

const dateText = () => screen.getByTestId('event-calendar-date-text');
/**
 * The press is returned so that callers can await it: an arrow step counts from the date of the
 * last render, and the next press must see the new one.
 */
const next = () => fireEvent.press(screen.getByTestId('event-calendar-next'));
const previous = () => fireEvent.press(screen.getByTestId('event-calendar-previous'));
/** The page shown: the one not hidden. */
const shownPage = (d: string) => screen.getByTestId(`event-calendar-page-${d}`);

describe('the date bar', () => {
  it('reads "Today", and the next arrow does nothing on today', async () => {
    const { onChange } = await show();
    expect(dateText()).toHaveTextContent('Today');
    await next();
    expect(dateText()).toHaveTextContent('Today');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('moves a day back with the previous arrow, reporting the new day, and writes it in the pattern', async () => {
    const { onChange } = await show({ formatHeader: 'DD/MM/YYYY' });
    await previous();
    expect(onChange).toHaveBeenCalledWith(day(-1));
    expect(dateText()).toHaveTextContent(dayjs(day(-1)).format('DD/MM/YYYY'));
  });

  it('ignores the arrows and the date while disabled', async () => {
    const showCalender = jest.fn();
    // Starts three days back because on today the next arrow is off anyway; here only `disable`
    // can stop it.
    const { onChange } = await show({ disable: true, initDate: day(-3), showCalender });
    await previous();
    await next();
    await fireEvent.press(screen.getByTestId('event-calendar-date'));
    expect(onChange).not.toHaveBeenCalled();
    expect(showCalender).not.toHaveBeenCalled();
    expect(dateText()).toHaveTextContent(dayjs(day(-3)).format('DD/MM/YYYY'));
  });

  it('opens the caller’s calendar when the date is pressed', async () => {
    const showCalender = jest.fn();
    await show({ showCalender });
    await fireEvent.press(screen.getByTestId('event-calendar-date'));
    expect(showCalender).toHaveBeenCalledTimes(1);
  });

  it('never starts after today', async () => {
    // Day keys are compared as text, which for YYYY-MM-DD is date order: 2024-03-08 comes after
    // 2024-03-05 and gives way to it.
    await show({ initDate: day(3) });
    expect(dateText()).toHaveTextContent('Today');
  });

  it('without the calendar shows the date bar alone', async () => {
    await show({ isCalendar: false, events: [schedule(1, 0)] });
    expect(screen.queryByTestId(`event-calendar-page-${day(0)}`)).toBeNull();
    expect(dateText()).toHaveTextContent('Today');
  });
});

describe('the pages follow the date', () => {
  it('ten days back, ten presses forward return to "Today"; an eleventh does nothing', async () => {
    const { ref, onChange } = await show();
    // The handle sets state from outside any event, hence the act; only the arrows report a day,
    // so onChange stays silent.
    await act(() => ref.current!.updateDate(day(-10)));
    expect(onChange).not.toHaveBeenCalled();
    expect(dateText()).toHaveTextContent(dayjs(day(-10)).format('DD/MM/YYYY'));
    // From 2024-02-24 the ten steps cross the leap day, 29 February, and land on 2024-03-05.
    for (let i = 0; i < 10; i++) await next();
    expect(dateText()).toHaveTextContent('Today');
    expect(onChange).toHaveBeenCalledTimes(10);
    expect(onChange).toHaveBeenLastCalledWith(day(0));
    await next();
    expect(onChange).toHaveBeenCalledTimes(10);
    expect(dateText()).toHaveTextContent('Today');
  });

  it('still shows a day’s events 40 presses back, far past the first window', async () => {
    const events = [schedule(1, 0), schedule(2, -40, '10:00', '11:30'), schedule(3, -39)];
    const { tapped } = await show({ events });
    for (let i = 0; i < 40; i++) await previous();
    const page = shownPage(day(-40));
    expect(page).toBeVisible();
    expect(within(page).getByText('Trip 2')).toBeTruthy();
    // Trip 3 belongs to the day after, whose page is drawn beside this one but hidden; searching
    // within the page keeps the two apart.
    expect(within(page).queryByText('Trip 3')).toBeNull();
    // Box numbers count within one day's list, so the second record of the input is box 0 here,
    // and the tap must hand back that very record.
    await fireEvent.press(within(page).getByTestId('event-box-0'));
    expect(tapped).toHaveBeenCalledWith(events[1]);
  });

  it('shows the day set through updateDate with that day’s events only', async () => {
    const events = [schedule(1, -40), schedule(2, -40, '08:30', '09:30'), schedule(3, -41)];
    const { ref } = await show({ events });
    await act(() => ref.current!.updateDate(day(-40)));
    const page = shownPage(day(-40));
    // A box an hour high has room for times, title and address, so its label is those three in
    // reading order. The overlapping trips stand in two columns, and the boxes come column by
    // column.
    expect(within(page).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '08:00 AM - 09:00 AM Trip 1 Street 1',
      '08:30 AM - 09:30 AM Trip 2 Street 2',
    ]);
    // The window now covers the days 41, 40 and 39 back, so today's page is no longer mounted.
    expect(screen.queryByTestId(`event-calendar-page-${day(0)}`)).toBeNull();
  });
});

describe('a day page', () => {
  it('draws an event at 100 per hour, the now line at 13:45 and the hour labels', async () => {
    await show({ events: [schedule(1, 0, '07:00', '08:30')] });
    const page = shownPage(day(0));
    expect(within(page).getByTestId('event-calendar-now')).toHaveStyle({ top: 1375 });
    // 07:00 gives 700, and an hour and a half gives 150. The width is 390 less the 59 left of the
    // boxes and the gap of 10, that is 321.
    expect(within(page).getByTestId('event-box-0')).toHaveStyle({ top: 700, height: 150, left: 0, width: 390 - 59 - 10 });
    expect(within(page).getByText('07:00 AM - 08:30 AM')).toBeTruthy();
    expect(within(page).getByText('1 PM')).toBeTruthy();
    expect(within(page).getByText('12 AM')).toBeTruthy();
  });

  it('writes hours and times in the 24-hour form when asked', async () => {
    await show({ format24h: true, events: [schedule(1, 0, '13:00', '14:30')] });
    const page = shownPage(day(0));
    expect(within(page).getByText('13:00 - 14:30')).toBeTruthy();
    expect(within(page).getByText('23')).toBeTruthy();
  });

  it('draws a short box 25 high with its title only, or "Event" without a title', async () => {
    await show({ events: [{ ...schedule(1, 0, '00:00', '00:10'), title: '' }] });
    const box = within(shownPage(day(0))).getByTestId('event-box-0');
    // Ten minutes compute to about 16.7 and the frame is raised to the minimum of 25; what the box
    // shows is still chosen from the computed height.
    expect(box).toHaveStyle({ top: 0, height: 25 });
    expect(within(box).getByText('Event')).toBeTruthy();
    expect(within(box).queryByText(/Street/)).toBeNull();
    // What the box is too small to show is still spoken, after what it shows.
    expect(box).toHaveProp('accessibilityLabel', 'Event, 12:00 AM - 12:10 AM, Street 1');
  });

  it('draws the caller’s box insides, and such boxes are not pressable', async () => {
    const { tapped } = await show({
      events: [schedule(1, 0)],
      // The callback gets the packed event, the record's own fields with the layout added, so both
      // the title and the top of 800 for 08:00 are at hand.
      renderEvent: (e) => <TextOf text={`custom ${e.title} ${e.top}`} />,
    });
    const page = shownPage(day(0));
    expect(within(page).getByText('custom Trip 1 800')).toBeTruthy();
    expect(within(page).queryByTestId('event-box-0')).toBeNull();
    expect(tapped).not.toHaveBeenCalled();
  });
});

function TextOf({ text }: { text: string }) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return <Text>{text}</Text>;
}
