/*
 * Draws one year of months in a grid and lets the user pick a single month. The shown year and the
 * picked month are local state: the arrows change only the year, and a tap on a month stores its
 * key and reports it through `seletedMonth`. The bounds are worked out again on each render, from
 * the fixed earliest month and from the clock, and they decide which arrows and months can be
 * pressed. No prop sets the picked month, so the picker starts with none and a caller only hears
 * of taps.
 */
import dayjs from '../lib/schoolTime';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Entypo } from './icons';
import { MONTH_LOCALE } from '../lib/constants';
import { COLOR, FONT_FAMILY } from '../theme/index';
import { spokenLabel } from './a11y';
import { ARROW_DISABLED } from './calendarParts';

/** The earliest month that can be picked. */
export const EARLIEST_MONTH = { year: 1995, month: 1 };
const CURRENT_BLUE = '#158fd2';

export interface CalendarMonthPickerProps {
  localeLanguage?: string;
  /** Called with the month key "YYYY-MM" and the month text "MM/YYYY" of a tapped month. */
  seletedMonth?: (monthKey: string, monthText: string) => void;
}

/**
 * Pads to two digits, so March gives the key "2024-03" and the text "03/2024".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A year of months (four rows of three) for picking one month, from January 1995 to this month. */
export function CalendarMonthPicker({ localeLanguage, seletedMonth }: CalendarMonthPickerProps) {
  const now = dayjs();
  // dayjs counts months from 0, so 1 is added to compare with the 1-based months of the grid and
  // of `EARLIEST_MONTH`.
  const latest = { year: now.year(), month: now.month() + 1 };
  const [year, setYear] = useState(latest.year);
  // Holds the full key with its year, so the highlight goes when another year is shown and returns
  // with the picked year.
  const [selected, setSelected] = useState<string | null>(null);
  // Any language but 'en', a missing one included, falls back to the 'vi' names.
  const names = MONTH_LOCALE[localeLanguage === 'en' ? 'en' : 'vi'].monthsShort;
  const canBack = year > EARLIEST_MONTH.year;
  const canForward = year < latest.year;

  // Called as a plain function, not used as a component. `dir` picks the icon and label and is
  // also the step added to the year; a disabled arrow is what stops the year from leaving the
  // range.
  const arrow = (dir: -1 | 1, enabled: boolean) => (
    <Pressable
      testID={dir < 0 ? 'month-picker-prev' : 'month-picker-next'}
      accessibilityRole="button"
      accessibilityLabel={
        dir < 0 ? spokenLabel('txt_previous_year', 'Previous year') : spokenLabel('txt_next_year', 'Next year')
      }
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => setYear((y) => y + dir)}
      style={styles.arrow}
    >
      <Entypo
        name={dir < 0 ? 'chevron-small-left' : 'chevron-small-right'}
        size={32}
        color={enabled ? COLOR.TXT : ARROW_DISABLED}
      />
    </Pressable>
  );

  const months = names.map((name, i) => {
    const month = i + 1;
    const key = `${year}-${pad(month)}`;
    // The month matters only in the first and last year. If this month is May 2024, June 2024
    // fails the second test (6 > 5), while December 2023 passes because its year is already below
    // the latest.
    const inRange =
      (year > EARLIEST_MONTH.year || month >= EARLIEST_MONTH.month) &&
      (year < latest.year || month <= latest.month);
    const isSelected = selected === key;
    // The current month is blue until it is picked: `selectedText` comes later in the style array,
    // so its white wins.
    const isCurrent = year === latest.year && month === latest.month;
    return (
      <Pressable
        key={key}
        testID={`month-${key}`}
        accessibilityRole="button"
        accessibilityLabel={`${name} ${year}`}
        accessibilityState={{ disabled: !inRange, selected: isSelected }}
        disabled={!inRange}
        onPress={() => {
          setSelected(key);
          seletedMonth?.(key, `${pad(month)}/${year}`);
        }}
        style={[styles.month, isSelected && styles.selected]}
      >
        <Text
          style={[
            styles.monthText,
            isCurrent && styles.current,
            !inRange && styles.outside,
            isSelected && styles.selectedText,
          ]}
        >
          {name}
        </Text>
      </Pressable>
    );
  });

  return (
    <View style={styles.wrap} testID="calendar-month-picker">
      <View style={styles.header}>
        {arrow(-1, canBack)}
        <Text accessibilityRole="header" style={styles.year} testID="month-picker-year">
          {year}
        </Text>
        {arrow(1, canForward)}
      </View>
      <View style={styles.grid}>{months}</View>
    </View>
  );
}

/**
 * Three cells of 33.33% come to 99.99% of the width, so the fourth wraps to the next row.
 */
const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 12, paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  year: { fontSize: 18, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  month: {
    width: '33.33%',
    minHeight: 44,
    paddingVertical: 6,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monthText: { fontSize: 15, color: COLOR.TXT, textAlign: 'center' },
  current: { color: CURRENT_BLUE, fontFamily: FONT_FAMILY.MEDIUM },
  outside: { color: '#C4C4C4' },
  selected: { backgroundColor: COLOR.THEME_TEXT },
  selectedText: { color: COLOR.WHITE },
});
