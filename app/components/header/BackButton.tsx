/*
 * Draws a single icon that can be pressed, and leaves what a press does to the caller's onPress.
 */
import { Pressable, StyleSheet } from 'react-native';

import { translate } from '../../i18n';
import { ACTIVE_OPACITY } from '../../theme/index';
import { spokenLabel } from '../a11y';
import { MaterialCommunityIcons } from '../icons';
import { positiveOr } from '../inputs';

export interface BackButtonProps {
  /** The close icon instead of the arrow. */
  isClose: boolean;
  /**
   * Goes through positiveOr with 28 as the fallback; it sizes the icon alone, not the 44 by 44
   * press area.
   */
  size?: number;
  color: string;
  onPress: () => void;
}

/** The header's back (or close) button. */
export function BackButton({ isClose, size, color, onPress }: BackButtonProps) {
  // isClose picks both the icon and the spoken label; keep them in step, as no visible text names
  // the action.
  return (
    <Pressable
      testID="header-back"
      accessibilityRole="button"
      accessibilityLabel={isClose ? translate('txt_close') : spokenLabel('txt_back', 'Back')}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={isClose ? 'close' : 'arrow-left'} size={positiveOr(size, 28)} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: ACTIVE_OPACITY },
});
