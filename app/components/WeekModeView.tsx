import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translate, translateText } from '../i18n';
import { useLanguage } from '../i18n/language';
import { COLOR, FONT_FAMILY } from '../theme/index';

/** One entry of the weekday list: 0 the whole week, 1 to 7 Sunday to Saturday. */
export interface WeekDay {
  id: number;
  /** The key under which a day is reported ("1" Sunday to "7" Saturday). */
  index: number;
  /** Translation key of the chip's text. */
  title: string;
  selected: boolean;
  /** The range last given to the day, "HH:mm-HH:mm". */
  time: string;
}

const TITLES = ['txt_notify_whole_week', 'txt_sun', 'txt_mon', 'txt_tue', 'txt_wed', 'txt_thu', 'txt_fri', 'txt_sat'];

/** The weekday list, every entry unselected. */
export const WEEK_DAYS: readonly WeekDay[] = TITLES.map((title, id) => ({
  id,
  index: id,
  title,
  selected: false,
  time: '00:00-00:00',
}));

/**
 * The list with the days of `active` selected: every entry when `active` holds seven ids,
 * otherwise exactly the entries whose id it holds.
 */
export function selectDays(list: readonly WeekDay[], active: readonly number[] | undefined, time?: string): WeekDay[] {
  const ids = active ?? [];
  return list.map((day) => ({
    ...day,
    selected: ids.length === 7 || ids.includes(day.id),
    ...(time !== undefined && { time }),
  }));
}

/** The list after a press on the chip `id`, with the pressed chip's time set to `time`. */
export function pressDay(list: readonly WeekDay[], id: number, time: string): WeekDay[] {
  const pressed = list.find((d) => d.id === id);
  if (!pressed) return [...list];
  const flag = !pressed.selected;
  if (id === 0) return list.map((d) => ({ ...d, selected: flag, time: d.id === 0 ? time : d.time }));
  const next = list.map((d) => (d.id === id ? { ...d, selected: flag, time } : d));
  const allDays = next.filter((d) => d.id !== 0).every((d) => d.selected);
  return next.map((d) => (d.id === 0 ? { ...d, selected: allDays } : d)).sort((a, b) => a.id - b.id);
}

export interface WeekModeViewProps {
  /** Nothing is drawn unless set. */
  isVisible?: unknown;
  daysOfWeek?: readonly WeekDay[];
  /** The ids selected at first. */
  daysActive?: readonly number[];
  /** The current range, "HH:mm-HH:mm". */
  time?: string;
  /** Called with the whole updated list after every press. */
  onChangeDate?: (list: WeekDay[]) => void;
}

/** The row of weekday chips of the time-range sheet. */
export function WeekModeView({ isVisible, daysOfWeek = WEEK_DAYS, daysActive, time = '00:00-00:00', onChangeDate }: WeekModeViewProps) {
  useLanguage();
  const [days, setDays] = useState(() => selectDays(daysOfWeek, daysActive));
  const activeKey = (daysActive ?? []).join(',');
  // Only a change of the ids matters, not a new list of the same ids.
  const [seenKey, setSeenKey] = useState(activeKey);
  if (seenKey !== activeKey) {
    setSeenKey(activeKey);
    setDays(selectDays(days, daysActive));
  }

  if (!isVisible) return null;

  const press = (id: number) => {
    const next = pressDay(days, id, time);
    setDays(next);
    onChangeDate?.(next);
  };

  const chip = (day: WeekDay) => {
    const text = translateText(day.title);
    const whole = day.id === 0;
    return (
      <Pressable
        key={day.id}
        testID={`week-chip-${day.id}`}
        accessibilityRole="checkbox"
        accessibilityLabel={text}
        accessibilityState={{ checked: day.selected }}
        aria-checked={day.selected}
        onPress={() => press(day.id)}
        style={whole ? styles.wholeWeek : styles.day}
      >
        <View style={[styles.pill, whole && styles.wholePill, day.selected && styles.selected]}>
          <Text numberOfLines={1} style={[styles.chipText, day.selected && styles.selectedText]}>
            {text}
          </Text>
        </View>
      </Pressable>
    );
  };

  // The whole week beside the label, the seven days in one row below: at 320 points each day
  // still has its 44-point target, the pills drawn a little inside it.
  return (
    <View style={styles.wrap} testID="week-mode-view">
      <View style={styles.head}>
        <Text style={styles.label}>{translate('txt_apply_shifwork')}</Text>
        {days.filter((day) => day.id === 0).map(chip)}
      </View>
      <View style={styles.row} testID="week-mode-days">
        {days.filter((day) => day.id !== 0).map(chip)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 6, paddingVertical: 12 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 6, marginBottom: 8 },
  label: { flexShrink: 1, fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT, marginRight: 8 },
  row: { flexDirection: 'row' },
  day: { flex: 1, minWidth: 44, minHeight: 44, justifyContent: 'center' },
  wholeWeek: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  pill: {
    minHeight: 40,
    marginHorizontal: 2,
    paddingHorizontal: 2,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.GREY_900,
  },
  wholePill: { paddingHorizontal: 14 },
  selected: { backgroundColor: COLOR.THEME_TEXT },
  chipText: { fontSize: 13, color: COLOR.GREY, fontFamily: FONT_FAMILY.MEDIUM },
  selectedText: { color: COLOR.WHITE },
});
