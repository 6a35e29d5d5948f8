/*
 * Fills a view with small child views that act as dashes. The first render has length 0 and so no
 * dashes; the layout event then stores the measured length, and the next render works out how many
 * dashes fit. The container hides overflow, so the last dash may be cut at the edge.
 */
import { memo, useState } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { positiveOr } from './inputs';

export interface DashedLineProps {
  /** "horizontal", or any other value for vertical. */
  axis?: string;
  dashLength?: number;
  dashGap?: number;
  dashThickness?: number;
  dashColor?: string;
  dashStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
}

/** How many dashes of `dashLength` followed by `dashGap` it takes to fill `length`. */
export function dashCount(length: number, dashLength: number, dashGap: number): number {
  const step = dashLength + dashGap;
  // Written as negated comparisons so that NaN is caught too. An infinite length must also stop
  // here, since it cannot become an array length.
  if (!(length > 0) || !(step > 0) || !Number.isFinite(length)) return 0;
  // Rounds up so that no bare stretch remains at the end: 100 with a step of 6 gives 17 dashes,
  // 102 long in all.
  return Math.ceil(length / step);
}

/** A dashed rule along one axis; it draws no dash until it knows its length. */
function DashedLineBase({ axis = 'horizontal', dashLength, dashGap, dashThickness, dashColor, dashStyle, style }: DashedLineProps) {
  const [length, setLength] = useState(0);
  const horizontal = axis === 'horizontal';
  const dash = positiveOr(dashLength, 4);
  // Zero is a valid gap and gives a solid line, so it is let through before positiveOr would
  // replace it with 2.
  const gap = dashGap === 0 ? 0 : positiveOr(dashGap, 2);
  const thickness = positiveOr(dashThickness, 2);
  const count = dashCount(length, dash, gap);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setLength(horizontal ? width : height);
  };

  // The gap is a trailing margin on each dash, which makes every dash take exactly one step, as
  // dashCount assumes.
  const dashShape: ViewStyle = horizontal
    ? { width: dash, height: thickness, marginRight: gap }
    : { width: thickness, height: dash, marginBottom: gap };

  return (
    <View
      testID="dashed-line"
      accessible={false}
      onLayout={onLayout}
      style={[{ flexDirection: horizontal ? 'row' : 'column', overflow: 'hidden' }, style]}
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i} testID="dash" style={[dashShape, { backgroundColor: dashColor || '#757575' }, dashStyle]} />
      ))}
    </View>
  );
}

export const DashedLine = memo(DashedLineBase);
