/*
 * Shows a text cut at the tail after a set number of lines, with its numeric props passed through
 * `finiteOr` before they reach the styles. The same label element goes into a plain View or, when
 * there is an `onPress`, into a Pressable, so both forms look alike.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { scaledText } from '../platform/textScale';
import { COLOR, FONT_FAMILY } from '../theme/index';
import { finiteOr, textOf } from './inputs';

export interface ItemTextProps {
  txt?: string | number | null;
  size?: number;
  color?: string;
  /** Medium font instead of regular. */
  bold?: boolean;
  /** Lines shown before the tail is cut. */
  line?: number;
  lineHeight?: number;
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  vertical?: number;
  horizontal?: number;
  /** Without it the line is not pressable. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** One line of text, ellipsised at the tail; pressable when given `onPress`. */
function ItemTextBase({
  txt,
  size,
  color,
  bold = false,
  line,
  lineHeight,
  top,
  bottom,
  left,
  right,
  vertical,
  horizontal,
  onPress,
  style,
}: ItemTextProps) {
  const fontSize = finiteOr(size, 14);
  // Scaled together with the font size below, so that enlarged text keeps a line height in
  // proportion.
  const height = finiteOr(lineHeight, 24);
  // At least one whole line: 2.7 becomes 2, and 0 becomes 1, since React Native takes 0 as no
  // limit.
  const lines = Math.max(1, Math.floor(finiteOr(line, 1)));
  const text = textOf(txt);
  // A single side is added only when its prop is given, and it then wins over the pair: `vertical`
  // 8 with `top` 2 gives 2 above and 8 below. The caller's `style` comes later in the list and can
  // override both.
  const margins: ViewStyle = {
    marginVertical: finiteOr(vertical, 0),
    marginHorizontal: finiteOr(horizontal, 0),
    ...(top !== undefined && { marginTop: finiteOr(top, 0) }),
    ...(bottom !== undefined && { marginBottom: finiteOr(bottom, 0) }),
    ...(left !== undefined && { marginLeft: finiteOr(left, 0) }),
    ...(right !== undefined && { marginRight: finiteOr(right, 0) }),
  };
  const label = (
    <Text
      numberOfLines={lines}
      ellipsizeMode="tail"
      style={{
        fontSize: scaledText(fontSize),
        lineHeight: scaledText(height),
        color: color || COLOR.TXT,
        fontFamily: bold ? FONT_FAMILY.MEDIUM : FONT_FAMILY.REGULAR,
      }}
    >
      {text}
    </Text>
  );
  if (!onPress) {
    return <View style={[styles.wrap, margins, style]}>{label}</View>;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      hitSlop={{ top: 10, bottom: 10 }}
      onPress={onPress}
      style={[styles.wrap, margins, style]}
    >
      {label}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { minHeight: 24, justifyContent: 'center' },
});

/**
 * The memo compares props shallowly, so an inline `onPress` or `style` object renders the text
 * again each time its parent renders.
 */
export const ItemText = memo(ItemTextBase);
