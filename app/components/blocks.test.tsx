/*
 * Pins down how the settings row and the schedule list present their values, and what they hand
 * back when pressed. Each test renders a block with plain props, finds it by its role and spoken
 * name, presses it and looks at the callback's arguments. The translations are replaced by a small
 * fixed table, so the expected texts do not depend on the app's language or its real tables.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { COLOR } from '../theme/index';
import { BlockItemSchedule } from './BlockItemSchedule';
import { BlockSetting } from './BlockSetting';

// Jest hoists this call above the imports, so the blocks get the mock when they load, and the
// factory has to build everything it needs itself. A key without an entry comes back unchanged.
jest.mock('../i18n', () => {
    const texts: Record<string, string> = { txt_add: 'Add', txt_all_day: 'All' };
  for (const day of ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']) texts[`txt_${day.toLowerCase()}`] = day;
  const translate = (k: string) => texts[k] ?? k;
  return { translate, translateText: translate };
});

beforeAll(() => jest.useFakeTimers());

describe('BlockSetting', () => {
  // Each row gives the current value, the value a tap must report (its opposite) and the track
  // colour. The row reports the new value but the test does not feed it back, so the expected
  // state is that of the value passed in.
  it.each([
    [true, false, COLOR.SUCCESS],
    [false, true, COLOR.GREY_WHITE],
  ])('with onChange the row is a switch: on %p, a tap reports %p; its track is drawn in %p', async (value, next, track) => {
    const onChange = jest.fn();
    await render(<BlockSetting title="Get notifications" value={value} onChange={onChange} testID="row" />);
    const toggle = screen.getByRole('switch', { name: 'Get notifications' });
    expect(toggle.props.accessibilityState).toEqual({ checked: value });
    expect(toggle).toHaveStyle({ minHeight: 56 });
    expect(screen.getByTestId('row-track')).toHaveStyle({ backgroundColor: track });
    await fireEvent.press(toggle);
    expect(onChange).toHaveBeenCalledWith(next);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // A start of 00:00 counts as no window: the second row still reads "Add" although its end time
  // is 08:00. The shown text is also part of the button's spoken name.
  it.each([
    ['no window', undefined, 'Add'],
    ['a window starting at 00:00', { startTime: '00:00', endTime: '08:00' }, 'Add'],
    ['a window', { startTime: '07:00', endTime: '08:00' }, '07:00 - 08:00'],
  ])('an add row with %s shows %p', async (_case, value, shown) => {
    const onPress = jest.fn();
    await render(<BlockSetting title="Get notifications" isAdd value={value} onPress={onPress} />);
    expect(screen.getByText(shown)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: `Get notifications, ${shown}` }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without a switch or an add control shows its value as text; isVisible false draws nothing', async () => {
    await render(<BlockSetting title="Language" value="English" onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Language, English' })).toBeTruthy();
    // A second render makes screen point at the new tree, so the query below does not see the row
    // drawn before.
    await render(<BlockSetting title="Hidden" isVisible={false} />);
    expect(screen.queryByText('Hidden')).toBeNull();
  });

  it('cuts a long title at two lines', async () => {
    await render(<BlockSetting title="A long title" onChange={() => {}} />);
    // The prop is checked because the test renderer lays out no text, so real line breaks cannot
    // be measured.
    expect(screen.getByText('A long title').props.numberOfLines).toBe(2);
  });
});

describe('BlockItemSchedule', () => {
  // Days that share a window are merged into one row: 2 and 3 become "Mon, Tue", while 1 stands
  // alone as "Sun". Sunday comes first although it is written last; JavaScript lists integer-like
  // keys in ascending order anyway. The callback gets the days as numbers, not as the schedule's
  // string keys.
  it('draws a row per window and hands back its days and window', async () => {
    const onPress = jest.fn();
    await render(
      <BlockItemSchedule
        schedule={{ '2': '07:00-08:00', '3': '07:00-08:00', '1': '09:00-10:00' }}
        onPress={onPress}
      />,
    );
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Sun, 09:00-10:00',
      'Mon, Tue, 07:00-08:00',
    ]);
    await fireEvent.press(rows[1]);
    expect(onPress).toHaveBeenCalledWith([2, 3], '07:00-08:00');
  });

  it('a window over the whole week reads "All" and hands back 1 to 7 and 0', async () => {
    const onPress = jest.fn();
    const week = Object.fromEntries(['1', '2', '3', '4', '5', '6', '7'].map((c) => [c, '06:00-18:00']));
    await render(<BlockItemSchedule schedule={week} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'All, 06:00-18:00' }));
    // The order counts in this comparison: the seven days come first and 0, the whole-week entry,
    // is added at the end.
    expect(onPress).toHaveBeenCalledWith([1, 2, 3, 4, 5, 6, 7, 0], '06:00-18:00');
  });

  it('follows a new schedule and draws nothing when not visible', async () => {
    const { rerender } = await render(<BlockItemSchedule schedule={{ '2': '07:00-08:00' }} />);
    expect(screen.getByText('Mon')).toBeTruthy();
    // Rerendering keeps the same mounted component, so this fails if the rows are worked out once
    // at mount and kept.
    await rerender(<BlockItemSchedule schedule={{ '4': '07:00-08:00' }} />);
    expect(screen.queryByText('Mon')).toBeNull();
    expect(screen.getByText('Wed')).toBeTruthy();
    await rerender(<BlockItemSchedule schedule={{ '4': '07:00-08:00' }} isVisible={false} />);
    expect(screen.queryByText('Wed')).toBeNull();
  });
});
