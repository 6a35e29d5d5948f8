import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { scheduleGroups } from '../lib/weekdayWindows';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../theme/index';

export interface BlockItemScheduleProps {
  /** Weekday code ("1" Sunday … "7" Saturday) to its window "HH:mm-HH:mm". */
  schedule?: Readonly<Record<string, unknown>> | null;
  /** False: nothing is drawn. */
  isVisible?: boolean;
  /** Called with the weekday numbers that share the tapped row's window (0 added for the whole week) and the window. */
  onPress?: (days: number[], window: string) => void;
}

/** The short weekday names, Sunday first, as the schedule's weekday codes count them. */
const DAY_KEYS = ['txt_sun', 'txt_mon', 'txt_tue', 'txt_wed', 'txt_thu', 'txt_fri', 'txt_sat'] as const;

/** The list of notification windows: one row per window, with the weekdays that share it. */
export function BlockItemSchedule({ schedule, isVisible = true, onPress }: BlockItemScheduleProps) {
  // Drawn again in a new language: the names follow the language in force.
  useLanguage();
  const groups = scheduleGroups(schedule, {
    dayNames: DAY_KEYS.map((key) => translate(key)),
    wholeWeek: translate('txt_all_day'),
  });
  if (!isVisible) return null;
  return (
    <View testID="block-item-schedule">
      {groups.map((group) => (
        <Pressable
          key={group.window}
          testID={`schedule-row-${group.window}`}
          accessibilityRole="button"
          accessibilityLabel={`${group.label}, ${group.window}`}
          onPress={() => onPress?.([...group.days], group.window)}
          style={({ pressed }) => [styles.row, pressed ? { opacity: ACTIVE_OPACITY } : null]}
        >
          <View style={styles.dot} />
          <Text style={styles.label}>{group.label}</Text>
          <Text style={styles.window}>{group.window}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLOR.GREY_WHITE,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: COLOR.THEME, marginRight: 12 },
  label: { flex: 1, fontSize: 15, color: COLOR.TXT, fontFamily: FONT_FAMILY.REGULAR, marginRight: 8 },
  window: { fontSize: 15, color: COLOR.TXT, fontFamily: FONT_FAMILY.MEDIUM },
});
