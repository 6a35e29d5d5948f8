import dayjs from '../lib/schoolTime';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { DateData } from 'react-native-calendars';
// The month calendar alone: the package's index brings its agenda, timeline and lists too.
import Calendar from 'react-native-calendars/src/calendar';

import { COLOR, FONT_FAMILY } from '../theme/index';
import { CalendarDay, CalendarDayRange, CalendarHeaderBar, useCalendarLocale, type DayMarking } from './calendarParts';

export interface RangeCalendarProps {
  /** Two calendar days, "YYYY-MM-DD". */
  initialRange?: [string, string];
  /** Called with the start and the end of a completed range. */
  onSuccess?: (start: string, end: string) => void;
  /** Called on every day tap, before anything else. */
  onPressDate?: (day: string) => void;
  currentDate?: string;
  /** When given, an "OK" button under the calendar calls it. */
  onClose?: () => void;
  /** The earliest and the latest day that can be picked, "YYYY-MM-DD" (default: any day up to today). */
  minDate?: string;
  maxDate?: string;
}

const DAY = 'YYYY-MM-DD';

/** The marks of the days from `start` to `end` as one band. */
export function bandOf(start: string, end: string): Record<string, DayMarking> {
  const marks: Record<string, DayMarking> = {};
  let day = dayjs(start);
  const last = dayjs(end);
  while (!day.isAfter(last, 'day')) {
    const key = day.format(DAY);
    marks[key] = { period: true, startingDay: key === start, endingDay: key === end };
    day = day.add(1, 'day');
  }
  return marks;
}

/** One month on which a range of days (up to today, unless told otherwise) is picked with two taps. */
export function RangeCalendar({ initialRange, onSuccess, onPressDate, currentDate, onClose, minDate, maxDate }: RangeCalendarProps) {
  useCalendarLocale();
  const today = dayjs().format(DAY);
  const latest = maxDate ?? today;
  const [first, last] = initialRange ?? [today, today];
  const [range, setRange] = useState({ start: first, end: last });
  /** A start has been tapped and the range is still open. */
  const [open, setOpen] = useState(false);
  const [monthShown, setMonthShown] = useState(dayjs(currentDate ?? first).format('YYYYMM'));
  const marked = useMemo(() => bandOf(range.start, range.end), [range]);
  const pressable = useMemo(() => ({ min: minDate, max: latest }), [minDate, latest]);

  const onDayPress = ({ dateString: day }: DateData) => {
    onPressDate?.(day);
    if (open && day >= range.start) {
      setRange({ start: range.start, end: day });
      setOpen(false);
      onSuccess?.(range.start, day);
      return;
    }
    setRange({ start: day, end: day });
    setOpen(true);
  };

  return (
    <>
      <CalendarDayRange.Provider value={pressable}>
        <Calendar
          testID="range-calendar"
          style={styles.calendar}
          initialDate={currentDate ?? first}
          firstDay={1}
          hideExtraDays
          minDate={minDate}
          maxDate={latest}
          markedDates={marked}
          disableArrowRight={monthShown >= dayjs(latest).format('YYYYMM')}
          disableArrowLeft={minDate !== undefined && monthShown <= dayjs(minDate).format('YYYYMM')}
          onMonthChange={(m: DateData) => setMonthShown(dayjs(m.dateString).format('YYYYMM'))}
          onDayPress={onDayPress}
          customHeader={CalendarHeaderBar}
          dayComponent={CalendarDay}
        />
      </CalendarDayRange.Provider>
      {onClose ? (
        <Pressable accessibilityRole="button" accessibilityLabel="OK" onPress={onClose} style={styles.ok}>
          <Text style={styles.okText}>OK</Text>
        </Pressable>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  calendar: { paddingBottom: 8 },
  ok: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  okText: { fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.THEME_TEXT },
});
