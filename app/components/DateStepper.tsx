import dayjs, { type Dayjs } from '../lib/schoolTime';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Entypo } from './icons';
import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { COLOR, FONT_FAMILY } from '../theme/index';
import { spokenLabel } from './a11y';

const DAY = 'YYYY-MM-DD';

/** A date input of the stepper: a date text, a time value or a date; anything else is today. */
export type StepperDate = string | number | Date | Dayjs | null | undefined;

function toDay(value: StepperDate): Dayjs {
  if (value === null || value === undefined || value === '') return dayjs().startOf('day');
  const d = dayjs(value);
  return d.isValid() ? d.startOf('day') : dayjs().startOf('day');
}

function isToday(day: Dayjs): boolean {
  return day.format(DAY) === dayjs().format(DAY);
}

export interface DateStepperProps {
  currentDate?: StepperDate;
  onCalendarLeft?: (date: string) => void;
  onCalendarRight?: (date: string) => void;
  onChangeDate?: () => void;
}

/**
 * A day with a chevron on each side. The chevrons move the shown day one day back or
 * forward and report it; the right one is disabled on today, so the stepper never passes
 * today. The text always shows `currentDate`: the caller passes the new day back in.
 */
export function DateStepper({ currentDate, onCalendarLeft, onCalendarRight, onChangeDate }: DateStepperProps) {
  useLanguage();
  const inputKey = toDay(currentDate).format(DAY);
  const [shown, setShown] = useState(() => toDay(currentDate));
  const [today, setToday] = useState(() => isToday(toDay(currentDate)));
  const [followed, setFollowed] = useState(inputKey);

  // Follows every change of the input date.
  if (followed !== inputKey) {
    setFollowed(inputKey);
    setShown(toDay(currentDate));
    setToday(isToday(toDay(currentDate)));
  }

  const back = () => {
    if (!onCalendarLeft) return;
    const next = shown.subtract(1, 'day');
    setShown(next);
    setToday(false);
    onCalendarLeft(next.format(DAY));
  };
  const forward = () => {
    if (!onCalendarRight) return;
    const next = shown.add(1, 'day');
    setShown(next);
    setToday(isToday(next));
    onCalendarRight(next.format(DAY));
  };

  const label = toDay(currentDate).format('DD/MM/YYYY');
  return (
    <View style={styles.row}>
      <Pressable
        testID="date-stepper-left"
        accessibilityRole="button"
        accessibilityLabel={spokenLabel('txt_previous_day', 'Previous day')}
        onPress={back}
        style={styles.chevron}
      >
        <Entypo name="chevron-small-left" size={28} color={COLOR.TXT} />
      </Pressable>
      <Pressable
        testID="date-stepper-date"
        accessibilityRole="button"
        accessibilityLabel={`${translate('txt_select_date')} ${label}`}
        onPress={() => onChangeDate?.()}
        style={styles.date}
      >
        <Text style={styles.dateText}>
          {label}
        </Text>
      </Pressable>
      <Pressable
        testID="date-stepper-right"
        accessibilityRole="button"
        accessibilityLabel={spokenLabel('txt_next_day', 'Next day')}
        accessibilityState={{ disabled: today }}
        disabled={today}
        onPress={forward}
        style={[styles.chevron, today && styles.dimmed]}
      >
        <Entypo name="chevron-small-right" size={28} color={COLOR.TXT} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  chevron: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.2 },
  date: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  dateText: { fontSize: 16, color: COLOR.TXT, fontFamily: FONT_FAMILY.MEDIUM },
});
