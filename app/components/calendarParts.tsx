import dayjs from '../lib/schoolTime';
import { createContext, memo, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
// The month and day names of the calendars live in their date library's table; importing that
// library alone keeps the rest of the calendar package out of the screens that need none of it.
import LocaleConfig from 'xdate';
import type { DateData } from 'react-native-calendars';

import { MaterialCommunityIcons } from './icons';
import { getLanguage, translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { DATE_MONTH_NAME_ENG, DATE_MONTH_NAME_VN, type LanguageCode } from '../lib/constants';
import { COLOR, FONT_FAMILY } from '../theme/index';
import { spokenLabel } from './a11y';

/** Light grey of a disabled arrow. */
export const ARROW_DISABLED = '#CCC';

/** Sets the month calendars' month and day names to the interface language's; returns the language. */
export function useCalendarLocale(): LanguageCode {
  const lang = getLanguage() === 'en' ? 'en' : 'vi';
  LocaleConfig.locales[lang] = lang === 'en' ? DATE_MONTH_NAME_ENG : DATE_MONTH_NAME_VN;
  LocaleConfig.defaultLocale = lang;
  return lang;
}

/** The weekday names, Monday first, in the interface language. */
function weekdayNames(): string[] {
  const names = (getLanguage() === 'en' ? DATE_MONTH_NAME_ENG : DATE_MONTH_NAME_VN).dayNamesShort;
  return [...names.slice(1), names[0]];
}

/** The month shown as the calendar hands it to its header. */
interface MonthLike {
  getFullYear(): number;
  getMonth(): number;
}

export interface CalendarHeaderBarProps {
  month?: MonthLike;
  addMonth?: (count: number) => void;
  disableArrowLeft?: boolean;
  disableArrowRight?: boolean;
  testID?: string;
}

/** The header of a month calendar: labelled month arrows around the title "MM/YYYY", and the weekday names. */
export function CalendarHeaderBar({ month, addMonth, disableArrowLeft, disableArrowRight }: CalendarHeaderBarProps) {
  const shown = month ? dayjs(new Date(month.getFullYear(), month.getMonth(), 1)) : dayjs();
  const title = shown.format('MM/YYYY');
  const arrow = (dir: -1 | 1, disabled: boolean | undefined) => (
    <Pressable
      testID={dir < 0 ? 'calendar-prev' : 'calendar-next'}
      accessibilityRole="button"
      accessibilityLabel={
        dir < 0 ? spokenLabel('txt_previous_month', 'Previous month') : spokenLabel('txt_next_month', 'Next month')
      }
      accessibilityState={{ disabled: !!disabled }}
      disabled={!!disabled}
      onPress={() => addMonth?.(dir)}
      style={styles.arrow}
    >
      <MaterialCommunityIcons
        name={dir < 0 ? 'chevron-left' : 'chevron-right'}
        size={28}
        color={disabled ? ARROW_DISABLED : COLOR.THEME}
      />
    </Pressable>
  );
  return (
    <View>
      <View style={styles.headerRow}>
        {arrow(-1, disableArrowLeft)}
        <Text accessibilityRole="header" style={styles.title} testID="calendar-title">
          {title}
        </Text>
        {arrow(1, disableArrowRight)}
      </View>
      <View style={styles.weekRow} importantForAccessibility="no-hide-descendants">
        {weekdayNames().map((name) => (
          <Text key={name} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** What a day of a month calendar is marked with. */
export interface DayMarking {
  selected?: boolean;
  startingDay?: boolean;
  endingDay?: boolean;
  /** Within a band of days. */
  period?: boolean;
  disabled?: boolean;
}

/**
 * The first and last day that a calendar lets be pressed ("YYYY-MM-DD"); a day outside is drawn
 * disabled. The calendar package marks the day it takes for today as "today" rather than
 * "disabled" even when that day is out of range, so the range is held to here as well.
 */
export const CalendarDayRange = createContext<{ min?: string; max?: string }>({});

export interface CalendarDayProps {
  date?: DateData;
  state?: string;
  marking?: DayMarking;
  onPress?: (date?: DateData) => void;
}

/** One day of a month calendar: at least 44 points, with a spoken label holding its date. */
function CalendarDayBase({ date, state, marking, onPress }: CalendarDayProps) {
  useLanguage();
  const range = useContext(CalendarDayRange);
  if (!date) return <View style={styles.day} />;
  const outside = (!!range.min && date.dateString < range.min) || (!!range.max && date.dateString > range.max);
  const disabled = state === 'disabled' || !!marking?.disabled || outside;
  const today = date.dateString === dayjs().format('YYYY-MM-DD');
  const filled = !!marking?.selected;
  const band = !!marking?.period;
  const label = [
    dayjs(date.dateString).format(getLanguage() === 'en' ? 'D MMMM YYYY' : 'D/M/YYYY'),
    today ? translate('txt_today') : '',
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <Pressable
      testID={`calendar-day-${date.dateString}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected: filled || band }}
      disabled={disabled}
      onPress={() => onPress?.(date)}
      style={styles.day}
    >
      {band ? (
        <View
          style={[
            styles.band,
            marking?.startingDay && styles.bandStart,
            marking?.endingDay && styles.bandEnd,
          ]}
        />
      ) : null}
      <View style={[styles.circle, filled && styles.filled]}>
        <Text style={[styles.dayText, disabled && styles.disabledText, (filled || band) && styles.whiteText]}>
          {date.day}
        </Text>
      </View>
      {today && !filled && !band ? <View testID="calendar-today-dot" style={styles.dot} /> : null}
    </Pressable>
  );
}

export const CalendarDay = memo(CalendarDayBase);

const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  arrow: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  weekRow: { flexDirection: 'row', marginTop: 4, marginBottom: 4 },
  weekday: { flex: 1, textAlign: 'center', fontSize: 13, color: COLOR.GREY },
  day: { minWidth: 44, minHeight: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  band: { position: 'absolute', top: 5, bottom: 5, left: 0, right: 0, backgroundColor: COLOR.THEME_TEXT },
  bandStart: { left: 4, borderTopLeftRadius: 17, borderBottomLeftRadius: 17 },
  bandEnd: { right: 4, borderTopRightRadius: 17, borderBottomRightRadius: 17 },
  circle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: COLOR.THEME_TEXT },
  dayText: { fontSize: 15, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT },
  disabledText: { color: '#C4C4C4' },
  whiteText: { color: COLOR.WHITE },
  dot: { position: 'absolute', bottom: 4, width: 5, height: 5, borderRadius: 3, backgroundColor: COLOR.THEME },
});
