/*
 * Checks how many dashes the line draws for a given size, and how each dash is shaped and
 * coloured. The test renderer computes no layout, so each test that expects dashes sends a layout
 * event by hand after rendering. Defaults matter to the numbers: a dash of 4 and a gap of 2 make a
 * step of 6.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DashedLine, dashCount, type DashedLineProps } from './DashedLine';

async function layout(width: number, height: number) {
  await fireEvent(screen.getByTestId('dashed-line'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

describe('DashedLine', () => {
  it('draws no dash before its first layout', async () => {
    await render(<DashedLine />);
    expect(screen.queryAllByTestId('dash')).toHaveLength(0);
  });

  // Counts round up: 100 / 6 is 16.7 and gives 17, 61 / 6 gives 11, and 95 / 10 gives 10. The
  // third and fourth rows pass a misleading size for the other axis, which must not be the one
  // measured.
  it.each<[string, DashedLineProps, number, number, number]>([
    ['horizontal defaults, 100 wide', {}, 100, 2, 17],
    ['horizontal, exact fit', { dashLength: 5, dashGap: 5 }, 100, 2, 10],
    ['horizontal ignores the height', {}, 12, 500, 2],
    ['vertical measures the height', { axis: 'vertical' }, 2, 60, 10],
    ['any other axis is vertical', { axis: 'diagonal' }, 2, 61, 11],
    ['no gap', { dashGap: 0, dashLength: 10 }, 95, 2, 10],
  ])('%s: %p over %d×%d draws %d dashes', async (_name, props, width, height, count) => {
    await render(<DashedLine {...props} />);
    await layout(width, height);
    expect(screen.getAllByTestId('dash')).toHaveLength(count);
  });

  it('draws each dash along its axis, followed by its gap, in its colour', async () => {
    const { rerender } = await render(
      <DashedLine dashLength={6} dashGap={3} dashThickness={1} dashColor="red" />,
    );
    await layout(30, 1);
    expect(screen.getAllByTestId('dash')[0]).toHaveStyle({
      width: 6,
      height: 1,
      marginRight: 3,
      backgroundColor: 'red',
    });
    await rerender(<DashedLine axis="vertical" />);
    // The new axis needs a fresh layout event, because the component measures only when one
    // arrives.
    await layout(2, 30);
    expect(screen.getAllByTestId('dash')[0]).toHaveStyle({
      width: 2,
      height: 4,
      marginBottom: 2,
      backgroundColor: '#757575',
    });
  });

  it('follows a new length', async () => {
    await render(<DashedLine />);
    await layout(12, 2);
    // The second width replaces the first: 60 / 6 is 10 dashes, not 2 more or 12 in total.
    await layout(60, 2);
    expect(screen.getAllByTestId('dash')).toHaveLength(10);
  });

  // With the default of 4 restored, 60 / 6 gives 10; a length of -4 taken as it is would make the
  // step negative and draw nothing.
  it.each([
    [NaN, 2],
    [-4, 2],
  ])('treats an odd dash length %p as the default', async (dashLength) => {
    await render(<DashedLine dashLength={dashLength} />);
    await layout(60, 2);
    expect(screen.getAllByTestId('dash')).toHaveLength(10);
  });

  it.each([
    [0, 4, 2],
    [-10, 4, 2],
    [100, 0, 0],
    [Infinity, 4, 2],
  ])('dashCount(%p, %p, %p) draws none', (length, dash, gap) => {
    expect(dashCount(length, dash, gap)).toBe(0);
  });
});
