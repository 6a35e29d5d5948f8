/*
 * Tests the date stepper through the HeaderScreen that contains it, against a clock fixed at 15
 * May 2024. Two things are followed apart: the date text, which shows the currentDate prop, and
 * the internal day, from which the chevrons step. The right chevron must be disabled whenever that
 * internal day is today, so that no step leads into the future.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { HeaderScreen } from './HeaderScreen';

// Jest hoists this call above the imports, so HeaderScreen already receives the stub when it
// loads.
jest.mock('../i18n', () => ({ translate: (k: string) => `«${k}»`, translateText: (k: string) => `«${k}»` }));

describe('HeaderScreen date stepper', () => {
  // The clock stays fake for the whole file: restoring real timers before the tree is
  // unmounted leaves the status bar's pending update on the wrong clock.
  beforeAll(() => jest.useFakeTimers());
  // Months count from 0, so 4 is May. Setting the clock before each test also undoes the January
  // date that one test sets.
  beforeEach(() => jest.setSystemTime(new Date(2024, 4, 15, 10, 30)));

  // A function rather than a stored element, so each call looks up the chevron as it is after the
  // latest render.
  const right = () => screen.getByTestId('date-stepper-right');
  const left = () => screen.getByTestId('date-stepper-left');

  it.each([
    ['today', '2024-05-15', true],
    ['yesterday', '2024-05-14', false],
    ['a past month', '2024-04-15', false],
  ])('on %s the right chevron disabled is %s', async (_name, currentDate, disabled) => {
    await render(<HeaderScreen calendar currentDate={currentDate} onCalendarRight={jest.fn()} />);
    if (disabled) {
      expect(right()).toBeDisabled();
      expect(right()).toHaveStyle({ opacity: 0.2 });
    } else {
      expect(right()).toBeEnabled();
    }
  });

  it('writes currentDate as DD/MM/YYYY and asks for a date on a press of the text', async () => {
    const onChangeDate = jest.fn();
    await render(<HeaderScreen calendar currentDate="2024-03-09" onChangeDate={onChangeDate} />);
    await fireEvent.press(screen.getByText('09/03/2024'));
    // With no arguments listed, this passes only if the callback was called without any.
    expect(onChangeDate).toHaveBeenCalledWith();
  });

  it('one step back from today enables the right chevron; a step forward to today disables it again', async () => {
    const onLeft = jest.fn();
    const onRight = jest.fn();
    await render(
      <HeaderScreen calendar currentDate="2024-05-15" onCalendarLeft={onLeft} onCalendarRight={onRight} />,
    );
    await fireEvent.press(left());
    expect(onLeft).toHaveBeenCalledWith('2024-05-14');
    expect(right()).toBeEnabled();
    await fireEvent.press(right());
    expect(onRight).toHaveBeenCalledWith('2024-05-15');
    expect(right()).toBeDisabled();
  });

  // The prop never changes here, so the second press can report 8 May only if the first one moved
  // the internal day.
  it('steps from the shown day, which moves even while the caller keeps currentDate', async () => {
    const onLeft = jest.fn();
    await render(<HeaderScreen calendar currentDate="2024-05-10" onCalendarLeft={onLeft} />);
    await fireEvent.press(left());
    await fireEvent.press(left());
    expect(onLeft.mock.calls).toEqual([['2024-05-09'], ['2024-05-08']]);
    // The text keeps showing the input.
    expect(screen.getByText('10/05/2024')).toBeTruthy();
  });

  it('follows a new currentDate and recomputes the today flag from it', async () => {
    const onLeft = jest.fn();
    const { rerender } = await render(
      <HeaderScreen calendar currentDate="2024-05-10" onCalendarLeft={onLeft} />,
    );
    expect(right()).toBeEnabled();
    // The new prop must replace the internal day: the chevron locks since it is now today, and the
    // next step back gives 14 May, not 9 May.
    await rerender(<HeaderScreen calendar currentDate="2024-05-15" onCalendarLeft={onLeft} />);
    expect(right()).toBeDisabled();
    await fireEvent.press(left());
    expect(onLeft).toHaveBeenLastCalledWith('2024-05-14');
  });

  it('steps across a month and a year boundary', async () => {
    // Puts today after 1 January 2024, so the starting day lies in the past; stepping back must
    // then change day, month and year together.
    jest.setSystemTime(new Date(2024, 0, 10));
    const onLeft = jest.fn();
    await render(<HeaderScreen calendar currentDate="2024-01-01" onCalendarLeft={onLeft} />);
    await fireEvent.press(left());
    expect(onLeft).toHaveBeenCalledWith('2023-12-31');
  });

  // Without a callback the internal day stays put; had it moved to 14 May, the right chevron would
  // be enabled.
  it('does nothing on the left chevron without onCalendarLeft, and keeps today locked', async () => {
    await render(<HeaderScreen calendar currentDate="2024-05-15" />);
    await fireEvent.press(left());
    expect(right()).toBeDisabled();
  });

  // The later left press reveals the internal day: 9 May means it was still on the 10th, while a
  // moved day would give 10 May.
  it('does not move the shown day on the right chevron without onCalendarRight', async () => {
    const onLeft = jest.fn();
    await render(<HeaderScreen calendar currentDate="2024-05-10" onCalendarLeft={onLeft} />);
    await fireEvent.press(right());
    await fireEvent.press(left());
    expect(onLeft).toHaveBeenCalledWith('2024-05-09');
  });

  // Missing, empty and unparsable values must all fall back to the clock's day, both in the text
  // and in the locked chevron.
  it.each([undefined, null, '', 'not a date'])('treats currentDate %p as today', async (currentDate) => {
    await render(<HeaderScreen calendar currentDate={currentDate} />);
    expect(screen.getByText('15/05/2024')).toBeTruthy();
    expect(right()).toBeDisabled();
  });
});
