import { StyleSheet, Text, View } from 'react-native';

import { translate } from '../../i18n';
import type { DayOff } from '../../state/records';
import { COLOR, FONT_FAMILY } from '../../theme/index';

/** How a day without school is filled on the month grids. */
export const DAY_OFF_FILL = COLOR.GREY;
/** How a day away with a parent's note is filled (dark enough for the day's white number), and its reason written. */
export const EXCUSED_FILL = '#A86200';
export const EXCUSED_TEXT = '#9A6200';

/** The days of `daysOff` in the month of a period's first bound ("YYYY/MM/…"), by day of the month. */
export function daysOffOfMonth(firstBound: string, daysOff: readonly DayOff[]): Map<string, string> {
  const month = firstBound.slice(0, 7).replace('/', '-');
  return new Map(daysOff.filter((d) => d.day.startsWith(month)).map((d) => [d.day.slice(8, 10), d.name]));
}

/** The spoken mark of a day without school: "No school: <its name>". */
export const dayOffMark = (name: string) =>
  name ? `${translate('txt_no_school_day')}: ${name}` : translate('txt_no_school_day');

/** The school's days off of a month grid, each with its date and name, under the grid. */
export function DaysOffList({ days, monthText }: { days: ReadonlyMap<string, string>; monthText: string }) {
  if (days.size === 0) return null;
  return (
    <View style={styles.box} testID="days-off">
      <Text style={styles.title} accessibilityRole="header">
        {translate('txt_days_off_school')}
      </Text>
      {[...days].map(([day, name]) => (
        <View key={day} style={styles.row} testID={`day-off-${day}`}>
          <View style={styles.dot} />
          <Text style={styles.date}>{`${day}/${monthText}`}</Text>
          <Text style={styles.name}>{name || translate('txt_no_school_day')}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 16, marginTop: 12, paddingVertical: 4 },
  title: { fontSize: 15, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, gap: 8, flexWrap: 'wrap' },
  dot: { width: 12, height: 12, borderRadius: 3, backgroundColor: DAY_OFF_FILL },
  date: { fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  name: { flexShrink: 1, fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT },
});
