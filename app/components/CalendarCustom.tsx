import dayjs from '../lib/schoolTime';
import { useMemo, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { DateData } from 'react-native-calendars';
// The month calendar alone: the package's index brings its agenda, timeline and lists too.
import Calendar from 'react-native-calendars/src/calendar';

import { COLOR } from '../theme/index';
import { CalendarDay, CalendarDayRange, CalendarHeaderBar, useCalendarLocale } from './calendarParts';

export interface CalendarCustomProps {
  /** The day selected at first, "YYYY-MM-DD". */
  currentDate?: string;
  /** Called with the pressed day, "YYYY-MM-DD". */
  selectedDate?: (day: string) => void;
  /** The earliest day that can be pressed, "YYYY-MM-DD"; default today less 12 months. */
  minDate?: string;
  style?: StyleProp<ViewStyle>;
}

const DAY = 'YYYY-MM-DD';

/** Whether the month "YYYYMM" shown may step back: from eleven months back on, so twelve back is the earliest. */
export function canStepBack(monthShown: string, now = dayjs()): boolean {
  return monthShown >= now.subtract(11, 'month').format('YYYYMM');
}

/** One month for picking a single day within the last twelve months; weeks start on Monday. */
export function CalendarCustom({ currentDate, selectedDate, minDate, style }: CalendarCustomProps) {
  useCalendarLocale();
  const today = dayjs().format(DAY);
  const [selected, setSelected] = useState(() => (currentDate && dayjs(currentDate).isValid() ? currentDate : ''));
  const [monthShown, setMonthShown] = useState(() =>
    (selected ? dayjs(selected) : dayjs()).format('YYYYMM'),
  );
  const earliest = minDate ?? dayjs().subtract(12, 'month').format(DAY);
  const marked = useMemo(() => (selected ? { [selected]: { selected: true } } : {}), [selected]);
  const range = useMemo(() => ({ min: earliest, max: today }), [earliest, today]);

  const onDayPress = (date: DateData) => {
    console.log('Calendar_day', date.dateString);
    setSelected(date.dateString);
    selectedDate?.(date.dateString);
  };

  return (
    <CalendarDayRange.Provider value={range}>
      <Calendar
        testID="calendar-custom"
        style={[styles.calendar, style]}
        initialDate={selected || today}
        firstDay={1}
        hideExtraDays
        minDate={earliest}
        maxDate={today}
        markedDates={marked}
        disableArrowRight={monthShown >= dayjs().format('YYYYMM')}
        disableArrowLeft={!canStepBack(monthShown)}
        onMonthChange={(m: DateData) => setMonthShown(dayjs(m.dateString).format('YYYYMM'))}
        onDayPress={onDayPress}
        customHeader={CalendarHeaderBar}
        dayComponent={CalendarDay}
      />
    </CalendarDayRange.Provider>
  );
}

const styles = StyleSheet.create({
  calendar: { minHeight: 400, borderRadius: 16, backgroundColor: COLOR.WHITE, paddingBottom: 8 },
});
