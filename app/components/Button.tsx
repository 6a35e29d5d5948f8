/*
 * Draws a pill-shaped button whose title, passed through `textOf`, serves as both the visible
 * label and the accessibility label. The caller's `style` comes after the pill's own and so wins
 * where they overlap.
 */
import { memo } from 'react';
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { ACTIVE_OPACITY, COLOR } from '../theme/index';
import { textOf } from './inputs';
import { ItemText } from './ItemText';

export interface ButtonProps {
  title?: string;
  /** Medium font. */
  bold?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A white pill with a centred label in the theme colour. */
function ButtonBase({ title, bold = false, onPress, style }: ButtonProps) {
  const label = textOf(title);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      activeOpacity={ACTIVE_OPACITY}
      onPress={onPress}
      style={[styles.pill, style]}
    >
      <ItemText txt={label} size={14} color={COLOR.THEME_TEXT} bold={bold} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  pill: {
    minHeight: 44,
    borderRadius: 25,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.WHITE,
  },
});

/**
 * `memo` compares props shallowly: an `onPress` or `style` created inline is new each time and
 * makes the button render again.
 */
export const Button = memo(ButtonBase);
