/*
 * Shows a list of attendance periods and reports the chosen one to its host as a from, a to and a
 * kind. A preset row reports its bounds and closes at once. The custom row unfolds a calendar,
 * whose taps only fill local state until Submit reports them and closes shortly after. Options
 * decide which rows exist and, together with the month flag, which of the three calendars the
 * custom area holds. What from and to contain depends on the kind, so the host has to read them
 * together with it.
 */
import dayjs from '../lib/schoolTime';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { getLanguage, type TextKey, translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { FILTER_TYPE, type FilterType } from '../lib/constants';
import { periodBounds } from '../lib/periods';
import { COLOR, FONT_FAMILY } from '../theme/index';
import { ButtonPrimary } from './ButtonPrimary';
import { CalendarCustom } from './CalendarCustom';
import { CalendarMonthPicker } from './CalendarMonthPicker';
import { RangeCalendar } from './RangeCalendar';

/** Blue of the active row. */
const ACTIVE = COLOR.THEME_TEXT;
/**
 * Milliseconds between Submit and the request to close the sheet. Preset rows do not wait.
 */
const CLOSE_DELAY = 100;

export interface PopupCalendarOptions {
  enableDate?: boolean;
  enableWeek?: boolean;
  enableMonth?: boolean;
  enableThreeMonths?: boolean;
  enableSixMonths?: boolean;
  enableCalendar?: boolean;
  isCalendarRange?: boolean;
}

export interface PopupCalendarProps {
  /** The period kind marked active at first. */
  position?: FilterType;
  /** True: the custom row picks one month; false: days. */
  isCalendarMonth?: boolean;
  options?: PopupCalendarOptions;
  /** Called with the period's from, to and kind once a choice is made. */
  onSelected?: (from: string, to: string, kind: FilterType) => void;
  /** Called to close the host's sheet. */
  onClose?: () => void;
  /** Called when the custom area opens. */
  onBottom?: () => void;
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * What a preset row needs to be drawn and picked. The title is a text key, translated at render,
 * while `value` is already finished text.
 */
interface PresetRow {
  kind: FilterType;
  icon: IconName;
  title: TextKey;
  value: string;
}

/**
 * Used for options the caller leaves out. The rows for three and six months have to be asked for,
 * and they also need `enableMonth` to stay on.
 */
const DEFAULTS: Required<PopupCalendarOptions> = {
  enableDate: true,
  enableWeek: true,
  enableMonth: true,
  enableThreeMonths: false,
  enableSixMonths: false,
  enableCalendar: true,
  isCalendarRange: true,
};

/** The preset rows that the options turn on, with their values worked out for `now`. */
export function presetRows(options: Required<PopupCalendarOptions>, now = dayjs()): PresetRow[] {
  // Binds every row to the same moment, so the list cannot mix two dates if midnight passes while
  // it is built.
  const b = (kind: FilterType) => periodBounds(kind, now);
  // A row whose option is off evaluates to false and holds its place until the filter at the end.
  // The order here is the order on the screen.
  const rows: (PresetRow | false)[] = [
    options.enableDate && { kind: FILTER_TYPE.TODAY, icon: 'calendar', title: 'txt_today', value: b(FILTER_TYPE.TODAY).from },
    options.enableDate && {
      kind: FILTER_TYPE.YESTERDAY,
      icon: 'calendar-blank',
      title: 'txt_yesterday',
      value: b(FILTER_TYPE.YESTERDAY).from,
    },
    options.enableWeek && {
      kind: FILTER_TYPE.THIS_WEEK,
      icon: 'calendar-range',
      title: 'txt_7_day_nearly',
      value: `${b(FILTER_TYPE.THIS_WEEK).from} - ${b(FILTER_TYPE.THIS_WEEK).to}`,
    },
    options.enableWeek && {
      kind: FILTER_TYPE.PREVIOUS_WEEK,
      icon: 'calendar-week',
      title: 'txt_last_week',
      value: `${b(FILTER_TYPE.PREVIOUS_WEEK).from} - ${b(FILTER_TYPE.PREVIOUS_WEEK).to}`,
    },
    options.enableMonth && {
      kind: FILTER_TYPE.THIS_MONTH,
      icon: 'calendar-text',
      title: 'txt_this_month',
      value: now.format(translate('txt_month_format')),
    },
    options.enableMonth && {
      kind: FILTER_TYPE.PREVIOUS_MONTH,
      icon: 'calendar-check',
      title: 'txt_last_month',
      value: now.subtract(1, 'month').format('MM/YYYY'),
    },
    options.enableMonth &&
      options.enableThreeMonths && {
        kind: FILTER_TYPE.THREE_MONTH,
        icon: 'calendar-check',
        title: 'txt_three_month',
        value: translate('txt_three_month_nearest'),
      },
    options.enableMonth &&
      options.enableSixMonths && {
        kind: FILTER_TYPE.SIX_MONTH,
        icon: 'calendar-check',
        title: 'txt_six_month',
        value: translate('txt_six_month_nearest'),
      },
  ];
  // The type guard tells TypeScript that the false entries are gone, which a plain truthiness
  // filter may not do.
  return rows.filter((r): r is PresetRow => !!r);
}

interface RowProps {
  icon: IconName;
  title: string;
  value?: string;
  active: boolean;
  onPress: () => void;
  testID: string;
}

function Row({ icon, title, value, active, onPress, testID }: RowProps) {
  // The icon is grey when inactive, but the title has its own text colour, so this value is not
  // used for both.
  const color = active ? ACTIVE : COLOR.GREY;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={value ? `${title}, ${value}` : title}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={styles.row}
    >
      <MaterialCommunityIcons name={icon} size={24} color={color} />
      <View style={styles.rowText}>
        <Text style={[styles.title, { color: active ? ACTIVE : COLOR.TXT }]}>{title}</Text>
        {value ? <Text style={styles.value}>{value}</Text> : null}
      </View>
      {active ? <MaterialCommunityIcons name="check" size={22} color={ACTIVE} /> : null}
    </Pressable>
  );
}

/** The list of periods that an attendance screen chooses from, with a custom day range or month. */
export function PopupCalendar({ position, isCalendarMonth = false, options, onSelected, onClose, onBottom }: PopupCalendarProps) {
  useLanguage();
  // Spread in this order, the caller's options override the defaults one by one. An option passed
  // explicitly as undefined overrides its default too, and so turns that row off.
  const opts = { ...DEFAULTS, ...options };
  // Taken anew on each render and used both for the values shown and for the bounds of a picked
  // row, so the user gets the dates that were on display.
  const now = dayjs();
  const todayPicker = now.format('DD/MM');
  // `position` is read at mount only; changing it later does not move the mark. Without it no row
  // starts out active.
  const [active, setActive] = useState<FilterType | undefined>(position);
  const [customOpen, setCustomOpen] = useState(false);
  // Starts as today on both sides, so Submit works before any tap. Empty strings mean that a range
  // has been started but not completed, which disables Submit.
  const [custom, setCustom] = useState({ from: todayPicker, to: todayPicker });
  // Null until a month is tapped, which keeps Submit disabled: month mode has no starting choice,
  // unlike day mode.
  const [month, setMonth] = useState<{ key: string; text: string } | null>(null);
  // Holds the pending close. It is a ref because changing it should not cause a render and it must
  // outlive the render that set it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a waiting close on unmount, so the host is not called by a popup that has already
  // gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const closeSoon = () => {
    // A second Submit within the delay restarts the wait, so the host gets one close request and
    // not two.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => onClose?.(), CLOSE_DELAY);
  };

  // Folds the custom area away and marks the row before reporting. The choice is handed over
  // before the close request, so the host has it by the time it closes the sheet.
  const pickPreset = (row: PresetRow) => {
    setCustomOpen(false);
    setActive(row.kind);
    const { from, to } = periodBounds(row.kind, now);
    onSelected?.(from, to, row.kind);
    onClose?.();
  };

  // Marks the custom row on closing its area as well as on opening it, so it stays active once it
  // has been touched.
  const toggleCustom = () => {
    setActive(FILTER_TYPE.CUSTOM);
    // Worked out once from the current render, so the state update and the scroll request agree.
    // The host is asked to scroll only when there is new content to bring into view.
    const opening = !customOpen;
    setCustomOpen(opening);
    if (opening) onBottom?.();
  };

  // The one place where a custom choice leaves the popup. A month goes out as key and text, such
  // as '2024-02' and '02/2024'; days go out as the two ends, which are equal for a single day.
  const submit = () => {
    if (isCalendarMonth) {
      // Guards the handler itself in addition to the disabled button, and lets TypeScript treat
      // `month` as set below.
      if (!month) return;
      onSelected?.(month.key, month.text, FILTER_TYPE.SELECT_MONTH);
    } else {
      onSelected?.(custom.from || todayPicker, custom.to || todayPicker, FILTER_TYPE.CUSTOM);
    }
    closeSoon();
  };

  const submitLabel = translate('txt_select').toUpperCase();
  // True only while both ends are blank, the state that the first tap of a range leaves behind
  // until the calendar reports a complete one.
  const dayDisabled = !custom.from && !custom.to;
  // No row has the kind SELECT_MONTH, so a popup opened on a chosen month marks the custom row
  // instead. `active` itself is left unchanged.
  const shownActive = active === FILTER_TYPE.SELECT_MONTH ? FILTER_TYPE.CUSTOM : active;

  return (
    <View testID="popup-calendar">
      {presetRows(opts, now).map((row) => (
        <Row
          key={row.kind}
          testID={`period-${row.kind}`}
          icon={row.icon}
          title={translate(row.title)}
          value={row.value}
          active={shownActive === row.kind}
          onPress={() => pickPreset(row)}
        />
      ))}
      {opts.enableMonth ? <View style={styles.rule} /> : null}
      {opts.enableCalendar ? (
        <Row
          testID="period-custom"
          icon="calendar"
          title={translate(isCalendarMonth ? 'txt_select_month' : 'txt_select_time')}
          value={isCalendarMonth ? undefined : translate('txt_select_day_from_to')}
          active={shownActive === FILTER_TYPE.CUSTOM}
          onPress={toggleCustom}
        />
      ) : null}
      {customOpen && isCalendarMonth ? (
        <View style={styles.custom}>
          <CalendarMonthPicker localeLanguage={getLanguage()} seletedMonth={(key, text) => setMonth({ key, text })} />
          <ButtonPrimary button={submitLabel} disabled={!month} onPress={submit} style={styles.submit} />
        </View>
      ) : null}
      {customOpen && !isCalendarMonth ? (
        <View style={styles.custom}>
          {opts.isCalendarRange ? (
            <RangeCalendar
              onPressDate={() => setCustom({ from: '', to: '' })}
              onSuccess={(from, to) => setCustom({ from, to })}
            />
          ) : (
            <CalendarCustom selectedDate={(day) => setCustom({ from: day, to: day })} />
          )}
          <ButtonPrimary
            button={submitLabel}
            disabled={dayDisabled}
            onPress={submit}
            style={[styles.submit, !dayDisabled && custom.from === todayPicker && styles.untouched]}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The rows have a minimum height of 56 and grow with their text. `untouched` greys the Submit
 * button while the day choice is still the initial one, though the button can be pressed even
 * then.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 6 },
  rowText: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, fontFamily: FONT_FAMILY.MEDIUM },
  value: { fontSize: 13, color: COLOR.GREY, marginTop: 2 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: COLOR.GREY_500, marginHorizontal: 16 },
  custom: { paddingHorizontal: 8 },
  submit: { marginHorizontal: 12, marginTop: 8 },
  untouched: { backgroundColor: '#DDD' },
});
