import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { translate, translateText } from '../i18n';
import { useLanguage } from '../i18n/language';
import { COLOR, FONT_FAMILY } from '../theme/index';
import { BottomSheetModal, type BottomSheetHandle } from './BottomSheetModal';
import { ButtonPrimary } from './ButtonPrimary';
import { StatusComponent } from './StatusComponent';
import { TimeWheel } from './TimeWheel';
import { WEEK_DAYS, WeekModeView, selectDays, type WeekDay } from './WeekModeView';

/** Day code ("1" Sunday ... "7" Saturday) to its range "HH:mm-HH:mm". */
export type WeekdayReport = Record<string, string>;

export interface ModalTimeStartEndProps {
  modalizeRef?: Ref<BottomSheetHandle>;
  closeSheet?: () => void;
  onClose?: () => void;
  title?: string;
  /** "HH:mm". */
  startTime?: string;
  endTime?: string;
  /**
   * Absent: time only. An empty list: a new weekday window. A non-empty list (day ids, 0 the whole
   * week): the existing window being edited.
   */
  weekMode?: readonly number[];
  /**
   * Time only: called with the start and the end. Weekday mode: called with the report of every
   * selected day, and the codes of the edited window's days that are no longer selected (the
   * caller drops those, so the report replaces the old window).
   */
  onValueChange?(value: string | WeekdayReport, second: string | string[]): void;
  onDeleteSelectedDay?: (weekMode: readonly number[] | undefined) => void;
  isShowStatus?: boolean;
  status?: number | null;
  error?: string;
}

type Step = 'start' | 'end' | 'week';

/** The report of a day list: every selected day but the whole-week entry, mapped to `range`. */
export function weekdayReport(days: readonly WeekDay[], range: string): WeekdayReport {
  const report: WeekdayReport = {};
  for (const day of days) if (day.id !== 0 && day.selected) report[String(day.index)] = range;
  return report;
}

/** The codes of the days of `weekMode` that `days` no longer selects. */
export function deselectedDays(weekMode: readonly number[], days: readonly WeekDay[]): string[] {
  const before = selectDays(WEEK_DAYS, weekMode);
  return before
    .filter((d) => d.id !== 0 && d.selected && !days.find((n) => n.id === d.id)?.selected)
    .map((d) => String(d.index));
}

/** A bottom sheet for a start and an end time of day, and, in weekday mode, the days they apply to. */
export function ModalTimeStartEnd({
  modalizeRef,
  closeSheet,
  onClose,
  title,
  startTime = '00:00',
  endTime = '00:00',
  weekMode,
  onValueChange,
  onDeleteSelectedDay,
  isShowStatus,
  status,
  error,
}: ModalTimeStartEndProps) {
  useLanguage();
  const [start, setStart] = useState(startTime);
  const [end, setEnd] = useState(endTime);
  const [step, setStep] = useState<Step>('start');
  /** In an existing window: the range row has switched the picker area to the wheel. */
  const [wheelOpen, setWheelOpen] = useState(false);
  const [dayList, setDayList] = useState<WeekDay[]>(() => selectDays(WEEK_DAYS, weekMode));
  const modeKey = weekMode ? weekMode.join(',') : 'none';
  const existing = !!weekMode && weekMode.length > 0;

  // New inputs give a fresh sheet at the start step.
  const inputKey = `${startTime}|${endTime}|${modeKey}`;
  const [seenInputs, setSeenInputs] = useState(inputKey);
  if (seenInputs !== inputKey) {
    setSeenInputs(inputKey);
    setStart(startTime);
    setEnd(endTime);
    setStep('start');
    setWheelOpen(false);
    // An existing window's days count as chosen until a chip says otherwise.
    setDayList(selectDays(WEEK_DAYS, weekMode, `${startTime}-${endTime}`));
  }

  const range = `${start}-${end}`;
  const showChips = step === 'week' || (existing && !wheelOpen);
  const showUpdate = step === 'week' || existing;

  const pick = (which: 'start' | 'end') => {
    setStep(which);
    if (existing) setWheelOpen(true);
  };
  const onContinue = () => {
    if (step === 'start') setStep('end');
    else {
      setStep('week');
      setWheelOpen(false);
    }
  };
  const onUpdate = () => {
    if (weekMode) onValueChange?.(weekdayReport(dayList, range), deselectedDays(weekMode, dayList));
    else onValueChange?.(start, end);
    closeSheet?.();
  };
  const onDelete = () => {
    onDeleteSelectedDay?.(weekMode);
    closeSheet?.();
  };

  const timeButton = (which: 'start' | 'end', value: string) => {
    const active = step === which && !showChips;
    const label = `${translate(which === 'start' ? 'txt_time_start' : 'txt_time_end')} ${value}`;
    return (
      <Pressable
        testID={`time-${which}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: active }}
        onPress={() => pick(which)}
        style={styles.timeButton}
      >
        <Text style={[styles.time, active && styles.timeActive]}>{value}</Text>
      </Pressable>
    );
  };

  return (
    <BottomSheetModal modalizeRef={modalizeRef} closeSheet={closeSheet} onClose={onClose} title={title}>
      <View style={styles.rangeRow}>
        {timeButton('start', start)}
        <MaterialCommunityIcons name="arrow-right" size={28} color={COLOR.GREY} />
        {timeButton('end', end)}
      </View>
      <View style={styles.pickerArea}>
        {/* The chips stay mounted behind the wheel, so a trip to the wheel keeps their choice. */}
        <View style={!showChips && styles.hidden}>
          <WeekModeView
            isVisible={weekMode}
            daysOfWeek={WEEK_DAYS}
            daysActive={weekMode}
            time={range}
            onChangeDate={setDayList}
          />
        </View>
        {!showChips ? (
          <TimeWheel value={step === 'end' ? end : start} onChange={step === 'end' ? setEnd : setStart} />
        ) : null}
      </View>
      <View style={styles.buttonArea}>
        {!showChips ? (
          <Pressable
            testID="time-continue"
            accessibilityRole="button"
            accessibilityLabel={translate('txt_continue')}
            onPress={onContinue}
            style={styles.textButton}
          >
            <Text style={styles.continueText}>{translate('txt_continue').toUpperCase()}</Text>
          </Pressable>
        ) : null}
        {showUpdate ? (
          <ButtonPrimary
            button={translate('txt_update_remind_time').toUpperCase()}
            onPress={onUpdate}
            style={styles.update}
          />
        ) : null}
        {showUpdate && weekMode ? (
          <Pressable
            testID="time-delete"
            accessibilityRole="button"
            accessibilityLabel={translate('txt_delete_remind')}
            onPress={onDelete}
            style={styles.textButton}
          >
            <Text style={styles.deleteText}>{translate('txt_delete_remind')}</Text>
          </Pressable>
        ) : null}
      </View>
      <StatusComponent
        visible={!!isShowStatus}
        status={status}
        error={error ? translateText(error) : translate('txt_err_unknown')}
      />
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  rangeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 8 },
  timeButton: { minWidth: 44, minHeight: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  time: { fontSize: 38, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  timeActive: { color: COLOR.THEME_TEXT },
  hidden: { display: 'none' },
  pickerArea: { minHeight: 220, justifyContent: 'center' },
  buttonArea: { minHeight: 80, paddingHorizontal: 20, justifyContent: 'center' },
  update: { marginBottom: 4 },
  textButton: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  continueText: { fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.THEME_TEXT },
  deleteText: { fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.ERROR },
});
