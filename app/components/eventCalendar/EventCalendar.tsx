import dayjs from '../../lib/schoolTime';
import { useDeferredValue, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewProps } from 'react-native';

import { MaterialCommunityIcons } from '../icons';
import { translate } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import { spokenLabel } from '../a11y';
import { DayPage } from './DayPage';
import { timeOf, type PackedEvent, type TimelineEvent } from './packEvents';

const DAY = 'YYYY-MM-DD';

/** A day as "YYYY-MM-DD" in local time, today for anything unreadable. */
export function dayKey(value: unknown): string {
  const d = typeof value === 'string' || typeof value === 'number' || value instanceof Date ? dayjs(value) : dayjs();
  return (d.isValid() ? d : dayjs()).format(DAY);
}

const todayKey = () => dayjs().format(DAY);
const shift = (day: string, days: number) => dayjs(day).add(days, 'day').format(DAY);
const atMostToday = (day: string) => (day > todayKey() ? todayKey() : day);

/** The events of each day, by the local day of their start; each day keeps the order received. */
export function eventsByDay<T extends TimelineEvent>(events: readonly T[]): Map<string, T[]> {
  const days = new Map<string, T[]>();
  for (const e of events) {
    const ms = timeOf(e.startTime);
    if (Number.isNaN(ms)) continue;
    const key = dayjs(ms).format(DAY);
    const list = days.get(key);
    if (list) list.push(e);
    else days.set(key, [e]);
  }
  return days;
}

export interface EventCalendarHandle {
  /** Makes `day` ("YYYY-MM-DD") the day shown at once (never later than today), without reporting it. */
  updateDate: (day: string) => void;
}

export interface EventCalendarProps<T extends TimelineEvent> {
  /** The first day shown, read once. */
  initDate?: string;
  /** Accepted and not needed: the pages drawn are the day shown and the days beside it. */
  size?: number;
  /** The width of the view and of each page; the window's width when not given. */
  width?: number;
  events?: readonly T[];
  /** True: the date bar and the day pages; false: the date bar alone. */
  isCalendar?: boolean;
  /** The date bar's pattern when the day is not today. */
  formatHeader?: string;
  format24h?: boolean;
  /** Called when the date in the bar is pressed. */
  showCalender?: () => void;
  /** Called with the new day ("YYYY-MM-DD") after an arrow moved the date. */
  onChangeCalendarCustom?: (day: string) => void;
  /** Called with the tapped event record, unchanged. */
  eventTapped?: (event: T) => void;
  /** Draws the inside of every box; the boxes are then not pressable. */
  renderEvent?: (event: PackedEvent<T>) => ReactNode;
  /** The arrows and the date ignore presses. */
  disable?: boolean;
  /** Passed to the view that holds the pages. */
  virtualizedListProps?: ViewProps;
  ref?: Ref<EventCalendarHandle>;
  testID?: string;
}

const NO_EVENTS: never[] = [];

/**
 * The day timeline: a date bar (previous day, the date or "Today", next day) above the pages of
 * the days. The window of pages follows the date wherever it goes (the day shown is always one
 * of them), and the date never passes today.
 */
export function EventCalendar<T extends TimelineEvent>(props: EventCalendarProps<T>) {
  useLanguage();
  const {
    initDate,
    width: givenWidth,
    events = NO_EVENTS,
    isCalendar = true,
    formatHeader = 'DD/MM/YYYY',
    format24h,
    showCalender,
    onChangeCalendarCustom,
    eventTapped,
    renderEvent,
    disable = false,
    virtualizedListProps,
    ref,
    testID = 'event-calendar',
  } = props;
  const window = useWindowDimensions();
  const width = givenWidth ?? window.width;
  const [date, setDate] = useState(() => atMostToday(dayKey(initDate)));
  const offset = useRef(0);
  const show = (day: string) => setDate(day);

  useImperativeHandle(ref, () => ({ updateDate: (day: string) => show(atMostToday(dayKey(day))) }));

  const isToday = date === todayKey();
  // The day shown and the days beside it (never after today): keyed by day, a page stays drawn
  // while the date moves next to it, so an arrow step shows a page already drawn.
  const drawn = [shift(date, -1), date, ...(isToday ? [] : [shift(date, 1)])];
  const step = (by: -1 | 1) => {
    if (disable) return;
    if (by > 0 && date >= todayKey()) return;
    const next = shift(date, by);
    show(next);
    onChangeCalendarCustom?.(next);
  };

  const byDay = useMemo(() => eventsByDay(events), [events]);
  // The pages beside the one shown take new events after it has been drawn.
  const besideByDay = useDeferredValue(byDay);
  const label = isToday ? translate('txt_today') : dayjs(date).format(formatHeader);
  const barWidth = width * 0.9;

  return (
    <View testID={testID} style={[styles.view, { width }, isCalendar && styles.grow]}>
      <View style={[styles.bar, { width: barWidth }]}>
        <Arrow
          testID={`${testID}-previous`}
          icon="chevron-left"
          label={spokenLabel('txt_previous_day', 'Previous day')}
          enabled={!disable}
          onPress={() => step(-1)}
        />
        <Pressable
          testID={`${testID}-date`}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: disable }}
          disabled={disable}
          onPress={() => showCalender?.()}
          style={({ pressed }) => [styles.date, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="calendar-range" size={20} color={COLOR.THEME} />
          <Text testID={`${testID}-date-text`} style={styles.dateText}>
            {label}
          </Text>
        </Pressable>
        <Arrow
          testID={`${testID}-next`}
          icon="chevron-right"
          label={spokenLabel('txt_next_day', 'Next day')}
          enabled={!disable && !isToday}
          onPress={() => step(1)}
        />
      </View>
      {isCalendar ? (
        <View {...virtualizedListProps} style={[styles.pages, { width }, virtualizedListProps?.style]}>
          {drawn.map((day) => (
            <DayPage
              key={day}
              day={day}
              width={width}
              events={(day === date ? byDay : besideByDay).get(day) ?? NO_EVENTS}
              active={day === date}
              format24h={format24h}
              eventTapped={eventTapped}
              renderEvent={renderEvent}
              offsetRef={offset}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function Arrow(props: { testID: string; icon: 'chevron-left' | 'chevron-right'; label: string; enabled: boolean; onPress: () => void }) {
  const { testID, icon, label, enabled, onPress } = props;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={30} color={enabled ? COLOR.TXT : COLOR.GREY_WHITE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  view: { alignItems: 'center' },
  grow: { flex: 1 },
  bar: {
    minHeight: 50,
    marginVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLOR.WHITE,
    borderRadius: 10,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  arrow: { width: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  date: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'center',
    gap: 6,
    flexWrap: 'wrap',
  },
  dateText: { fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  pressed: { opacity: ACTIVE_OPACITY },
  pages: { flex: 1, overflow: 'hidden' },
});
