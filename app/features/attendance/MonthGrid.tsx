/*
 * Draws a month as wrapping rows of equal cells under a weekday header. The caller supplies the
 * cells in display order with the leading blanks already in place, and the grid puts them down by
 * position alone, without any date arithmetic. One width worked out from the window sizes both the
 * header and the cells, which keeps each day under its weekday.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { translateText } from '../../i18n';
import { CALENDAR_WEEK_NAME } from '../../lib/constants';
import { COLOR, FONT_FAMILY } from '../../theme/index';

/**
 * A blank still takes up a full cell, which pushes the 1st of the month to its weekday. For a day,
 * the title "05" with the mark "Presence" is spoken as "5, Presence", while the test IDs keep the
 * padded "05".
 */
export interface MarkedCell {
  /** "01" to "31", or "" for a blank. */
  title: string;
  /** The colour the day is filled with; none for an unmarked day. */
  fill?: string;
  /** Spoken after the day, e.g. "Presence". */
  mark?: string;
}

export interface MonthGridProps {
  /**
   * Order matters, since position decides the column. Blanks share the title "", so the React key
   * includes the index to stay unique.
   */
  cells: readonly MarkedCell[];
  /** Round marks (the calendar) rather than rounded squares (the dashboard). */
  round?: boolean;
  testID?: string;
}

/** The weekday header (Monday first) over a month's cells, seven to a row. */
export function MonthGrid({ cells, round = false, testID = 'month-grid' }: MonthGridProps) {
  const { width } = useWindowDimensions();
  // The 40 matches the horizontal padding of 20 on both sides in styles.wrap; change them
  // together. A width of 375 gives 335 / 7 = 47.86, floored to 47: rounding up would make seven
  // cells wider than the row and wrap the seventh. From 600 upwards a cell stays at 80.
  const cell = Math.floor((Math.min(width, 600) - 40) / 7);
  return (
    <View style={styles.wrap} testID={testID}>
      <View style={styles.row} importantForAccessibility="no-hide-descendants">
        {CALENDAR_WEEK_NAME.map((day) => (
          <Text key={day.key} style={[styles.weekday, { width: cell }]}>
            {translateText(day.key)}
          </Text>
        ))}
      </View>
      <View style={styles.row} testID={`${testID}-cells`}>
        {cells.map((c, i) => (
          <View
            key={`${i}-${c.title}`}
            testID={c.title ? `grid-day-${c.title}` : undefined}
            accessible={!!c.title}
            accessibilityLabel={c.title ? [String(Number(c.title)), c.mark].filter(Boolean).join(', ') : undefined}
            style={[styles.cell, { width: cell, minHeight: cell }]}
          >
            {c.title ? (
              <View testID={`grid-mark-${c.title}`} style={[styles.mark, round && styles.round, c.fill ? { backgroundColor: c.fill } : null]}>
                <Text style={[styles.day, c.fill ? styles.markedDay : null]}>{c.title}</Text>
              </View>
            ) : null}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The radius of 15 is half the minimum mark size of 30, which turns the square mark into a circle.
 */
const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 20 },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  weekday: { textAlign: 'center', fontSize: 13, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.GREY, paddingVertical: 8 },
  cell: { alignItems: 'center', justifyContent: 'center' },
  mark: { minWidth: 30, minHeight: 30, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  round: { borderRadius: 15 },
  day: { fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: '#212121' },
  markedDay: { color: COLOR.WHITE, fontFamily: FONT_FAMILY.MEDIUM },
});
