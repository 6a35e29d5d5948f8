import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import schoolDayjs from '../../lib/schoolTime';
import { textScale } from '../../platform/textScale';
import { COLOR, FONT_FAMILY } from '../../theme/index';
import {
  boxContent,
  HOUR_HEIGHT,
  hourLabel,
  LINE_HEIGHT,
  MIN_EVENT_HEIGHT,
  nowLineTop,
  packEvents,
  timeOf,
  type PackedEvent,
  type TimelineEvent,
} from './packEvents';

/** The measures of a day page. */
export const PAGE = {
  contentHeight: 2410,
  eventLeft: 59,
  ruleLeft: 49,
  /** The rules and the now line are the page's width less this long. */
  ruleShorter: 20,
  labelLeft: 15,
  /** The hour label's middle stands this far above its rule. */
  labelAbove: 3,
} as const;

const LABEL_LINE = 14;
const pad = (n: number) => String(n).padStart(2, '0');

/** A time of day as the boxes write it: "hh:mm AM" or, in the 24-hour form, "HH:mm". */
export function clockText(ms: number, format24h = false): string {
  const d = schoolDayjs(ms);
  const h = d.hour();
  const m = pad(d.minute());
  if (format24h) return `${pad(h)}:${m}`;
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The spoken label of a box: its visible texts in their order, then those the box is too small to show. */
export function boxLabel(
  title: string,
  range: string,
  address: string,
  timesShown: boolean,
  addressShown: boolean,
): string {
  const seen = [timesShown ? range : '', title, addressShown ? address : ''].filter(Boolean).join(' ');
  const unseen = [timesShown ? '' : range, addressShown ? '' : address].filter(Boolean);
  return [seen, ...unseen].join(', ');
}

const textOf = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export interface DayPageProps<T extends TimelineEvent> {
  /** The day, "YYYY-MM-DD". */
  day: string;
  width: number;
  /** The day's events, in the order received. */
  events: readonly T[];
  /** The page shown; the others stay drawn but hidden. */
  active: boolean;
  format24h?: boolean;
  eventTapped?: (event: T) => void;
  renderEvent?: (event: PackedEvent<T>) => ReactNode;
  /** The last vertical offset seen on any page, and where each scroll reports. */
  offsetRef: { current: number };
}

/** One day of the timeline: 24 hours of 100 units, the hour labels and rules, the now line and the boxes. */
function DayPageInner<T extends TimelineEvent>(props: DayPageProps<T>) {
  const { day, width, events, active, format24h = false, eventTapped, renderEvent, offsetRef } = props;
  const scroller = useRef<ScrollViewInstance>(null);
  // The time of day when the page was drawn; the line does not move by itself.
  const [now] = useState(() => {
    const d = schoolDayjs();
    return nowLineTop(d.hour(), d.minute());
  });
  const packed = useMemo(() => packEvents(events, width - PAGE.eventLeft), [events, width]);

  // A page that comes into view opens at the height last looked at.
  useEffect(() => {
    if (!active) return;
    const y = offsetRef.current;
    if (!(y > 0)) return;
    const timer = setTimeout(() => scroller.current?.scrollTo({ y, animated: true }), 1);
    return () => clearTimeout(timer);
  }, [active, offsetRef]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (active) offsetRef.current = e.nativeEvent.contentOffset.y;
  };

  const ruleWidth = width - PAGE.ruleShorter;
  return (
    <ScrollView
      ref={scroller}
      testID={`event-calendar-page-${day}`}
      style={[styles.page, { width }, !active && styles.hidden]}
      contentContainerStyle={{ height: PAGE.contentHeight }}
      onScroll={onScroll}
      scrollEventThrottle={32}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
    >
      <HourGrid ruleWidth={ruleWidth} format24h={format24h} />
      <View style={[styles.events, { width: width - PAGE.eventLeft }]}>
        {packed.map((e) => (
          <EventBox
            key={`${e.index}`}
            event={e}
            format24h={format24h}
            renderEvent={renderEvent}
            onPress={eventTapped ? () => eventTapped(events[e.index]) : undefined}
          />
        ))}
      </View>
      <View
        testID="event-calendar-now"
        pointerEvents="none"
        style={[styles.now, { top: now, width: ruleWidth }]}
      />
    </ScrollView>
  );
}

export const DayPage = memo(DayPageInner) as typeof DayPageInner;

const MARKS = Array.from({ length: 25 }, (_, k) => k);

/** The hour labels and rules; drawn again only when the width or the hour form changes. */
const HourGrid = memo(function HourGrid({ ruleWidth, format24h }: { ruleWidth: number; format24h: boolean }) {
  return (
    <>
      {MARKS.map((k) => (
        <View key={k} pointerEvents="none">
          <Text style={[styles.label, { top: HOUR_HEIGHT * k - PAGE.labelAbove - LABEL_LINE / 2 }]}>
            {hourLabel(k, format24h)}
          </Text>
          {k > 0 ? <View style={[styles.rule, { top: HOUR_HEIGHT * k, width: ruleWidth }]} /> : null}
        </View>
      ))}
    </>
  );
});

function EventBox<T extends TimelineEvent>({
  event,
  format24h,
  renderEvent,
  onPress,
}: {
  event: PackedEvent<T>;
  format24h: boolean;
  renderEvent?: (event: PackedEvent<T>) => ReactNode;
  onPress?: () => void;
}) {
  const frame = {
    top: event.top,
    left: event.left,
    width: Math.max(0, event.width),
    height: Math.max(MIN_EVENT_HEIGHT, event.height),
  };
  if (renderEvent) return <View style={[styles.box, frame]}>{renderEvent(event)}</View>;

  const { times, addressLines } = boxContent(event.height, textScale());
  const title = textOf(event.title) || 'Event';
  const address = textOf(event.address);
  const start = timeOf(event.startTime);
  const endRead = timeOf(event.endTime);
  const end = Number.isNaN(endRead) ? start + 3_600_000 : endRead;
  const range = `${clockText(start, format24h)} - ${clockText(end, format24h)}`;
  return (
    <Pressable
      testID={`event-box-${event.index}`}
      accessibilityRole="button"
      accessibilityLabel={boxLabel(title, range, address, times, addressLines > 0)}
      onPress={onPress}
      style={({ pressed }) => [styles.box, frame, pressed && styles.pressed]}
    >
      {times ? (
        <Text style={styles.text} numberOfLines={1}>
          {range}
        </Text>
      ) : null}
      <Text style={[styles.text, styles.title]} numberOfLines={1}>
        {title}
      </Text>
      {addressLines > 0 ? (
        <Text style={styles.text} numberOfLines={addressLines}>
          {address || ' '}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', backgroundColor: COLOR.WHITE },
  hidden: { display: 'none' },
  label: {
    position: 'absolute',
    left: PAGE.labelLeft,
    width: PAGE.eventLeft - PAGE.labelLeft - 4,
    fontSize: 11,
    lineHeight: LABEL_LINE,
    color: COLOR.GREY,
    fontFamily: FONT_FAMILY.REGULAR,
  },
  rule: {
    position: 'absolute',
    left: PAGE.ruleLeft,
    height: StyleSheet.hairlineWidth,
    backgroundColor: COLOR.GREY_WHITE,
  },
  now: { position: 'absolute', left: PAGE.ruleLeft, height: 1, backgroundColor: COLOR.RED },
  events: { position: 'absolute', top: 0, left: PAGE.eventLeft, height: HOUR_HEIGHT * 24 },
  box: {
    position: 'absolute',
    // Packed side by side, never over each other: a solid box, dark enough for its white text.
    backgroundColor: COLOR.THEME_TEXT,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.6)',
    borderRadius: 5,
    paddingHorizontal: 4,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.5 },
  text: { color: COLOR.WHITE, fontSize: 12, lineHeight: LINE_HEIGHT, fontFamily: FONT_FAMILY.REGULAR },
  title: { fontFamily: FONT_FAMILY.MEDIUM },
});
