import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type AccessibilityActionEvent, type GestureResponderEvent, type ViewInstance } from 'react-native';

import { COLOR, FONT_FAMILY } from '../theme/index';
import { spokenLabel } from './a11y';

const ROW = 44;
/** Rows shown above and below the value. */
const AROUND = 2;
/** Mouse-wheel travel that makes one step. */
const WHEEL_STEP = 40;

const pad = (n: number) => String(n).padStart(2, '0');
const wrap = (n: number, count: number) => ((n % count) + count) % count;

/** "HH:mm" read as hours and minutes; anything else reads as 00:00. */
export function readTime(text: string | undefined): { hours: number; minutes: number } {
  const m = /^(\d{1,2}):(\d{1,2})/.exec(text ?? '');
  const hours = m ? Number(m[1]) : 0;
  const minutes = m ? Number(m[2]) : 0;
  return { hours: hours < 24 ? hours : 0, minutes: minutes < 60 ? minutes : 0 };
}

interface WheelColumnProps {
  count: number;
  value: number;
  onChange: (value: number) => void;
  /** The spoken name of the column ("Hours"). */
  label: string;
  testID: string;
}

/** Keys that move a wheel, and by how much (Home and End go to the ends). */
const KEY_STEPS: Record<string, number> = { ArrowUp: 1, ArrowDown: -1, PageUp: 5, PageDown: -5 };

/**
 * One turning column of numbers: drag it (touch or mouse), turn the mouse wheel over it, tap a
 * number above or below, or use the arrow keys when it has focus; screen readers adjust it.
 */
function WheelColumn({ count, value, onChange, label, testID }: WheelColumnProps) {
  const drag = useRef({ y: 0, from: value });
  const wheelTravel = useRef(0);
  const column = useRef<ViewInstance>(null);

  // The browser hands React's wheel handler a passive event, which cannot keep the page from
  // scrolling: a listener of our own, not passive, does that.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = column.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const hold = (e: Event) => e.preventDefault();
    node.addEventListener('wheel', hold, { passive: false });
    return () => node.removeEventListener('wheel', hold);
  }, []);

  const step = (by: number) => onChange(wrap(value + by, count));

  // A drag claims the column once it moves, so a tap still reaches the number under it.
  const dragHandlers = {
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      drag.current = { y: e.nativeEvent.pageY, from: value };
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const moved = Math.round((drag.current.y - e.nativeEvent.pageY) / ROW);
      const next = wrap(drag.current.from + moved, count);
      if (next !== value) onChange(next);
    },
  };

  const webHandlers = {
    focusable: true,
    onWheel: (e: { deltaY: number }) => {
      wheelTravel.current += e.deltaY;
      const steps = Math.trunc(wheelTravel.current / WHEEL_STEP);
      if (steps === 0) return;
      wheelTravel.current -= steps * WHEEL_STEP;
      step(steps);
    },
    onKeyDown: (e: { key: string; preventDefault?: () => void }) => {
      if (e.key === 'Home') onChange(0);
      else if (e.key === 'End') onChange(count - 1);
      else if (KEY_STEPS[e.key] !== undefined) step(KEY_STEPS[e.key]);
      else return;
      e.preventDefault?.();
    },
  };

  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') step(1);
    if (e.nativeEvent.actionName === 'decrement') step(-1);
  };

  const rows = [];
  for (let offset = -AROUND; offset <= AROUND; offset++) {
    const n = wrap(value + offset, count);
    rows.push(
      offset === 0 ? (
        <View key="value" style={[styles.row, styles.selectedRow]}>
          <Text style={styles.selectedText}>{pad(n)}</Text>
        </View>
      ) : (
        <Pressable
          key={offset}
          testID={`${testID}-${pad(n)}`}
          accessibilityRole="button"
          accessibilityLabel={`${label} ${pad(n)}`}
          onPress={() => step(offset)}
          style={styles.row}
        >
          <Text style={[styles.text, Math.abs(offset) > 1 && styles.far]}>{pad(n)}</Text>
        </Pressable>
      ),
    );
  }

  return (
    <View
      ref={column}
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={`${label} ${pad(value)}`}
      accessibilityValue={{ min: 0, max: count - 1, now: value, text: pad(value) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      style={styles.column}
      {...dragHandlers}
      {...(webHandlers as object)}
    >
      {rows}
    </View>
  );
}

export interface TimeWheelProps {
  /** "HH:mm". */
  value: string;
  /** Called with the new time, "HH:mm". */
  onChange: (time: string) => void;
}

/** A time-of-day wheel of hours and minutes. */
export function TimeWheel({ value, onChange }: TimeWheelProps) {
  const { hours, minutes } = readTime(value);
  return (
    <View style={styles.wheel} testID="time-wheel">
      <WheelColumn
        testID="time-wheel-hours"
        count={24}
        value={hours}
        label={spokenLabel('txt_wheel_hours', 'Hours')}
        onChange={(h) => onChange(`${pad(h)}:${pad(minutes)}`)}
      />
      <Text style={styles.colon}>:</Text>
      <WheelColumn
        testID="time-wheel-minutes"
        count={60}
        value={minutes}
        label={spokenLabel('txt_wheel_minutes', 'Minutes')}
        onChange={(m) => onChange(`${pad(hours)}:${pad(m)}`)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { height: 220, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  column: { width: 88, height: ROW * (AROUND * 2 + 1), overflow: 'hidden', cursor: 'grab' } as object,
  row: { height: ROW, alignItems: 'center', justifyContent: 'center' },
  selectedRow: { borderTopWidth: 1, borderBottomWidth: 1, borderColor: COLOR.GREY_900 },
  text: { fontSize: 20, color: COLOR.GREY, fontFamily: FONT_FAMILY.REGULAR },
  far: { opacity: 0.45 },
  selectedText: { fontSize: 24, color: COLOR.TXT, fontFamily: FONT_FAMILY.MEDIUM },
  colon: { fontSize: 24, color: COLOR.TXT, marginHorizontal: 8 },
});
