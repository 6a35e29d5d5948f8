import { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { OVERLAY_STATUS } from '../lib/constants';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../theme/index';
import { textOf } from './inputs';

export interface ButtonPrimaryProps {
  button?: string;
  onPress?: () => void;
  /** `LOADING` shows a spinner in place of the label. */
  status?: number | null;
  disabled?: boolean;
  /** Applied last. */
  style?: StyleProp<ViewStyle>;
}

/** Whether the phone's keyboard is shown, from its will/did show and hide events. */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const subs = [
      Keyboard.addListener('keyboardWillShow', () => setShown(true)),
      Keyboard.addListener('keyboardDidShow', () => setShown(true)),
      Keyboard.addListener('keyboardWillHide', () => setShown(false)),
      Keyboard.addListener('keyboardDidHide', () => setShown(false)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);
  return shown;
}

/** The main action button of forms and sheets; pinned to the bottom edge while the keyboard is shown. */
export function ButtonPrimary({ button, onPress, status, disabled = false, style }: ButtonPrimaryProps) {
  useLanguage();
  const keyboardShown = useKeyboardShown();
  const loading = status === OVERLAY_STATUS.LOADING;
  const label = textOf(button);
  return (
    <TouchableOpacity
      testID="button-primary"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, busy: loading }}
      activeOpacity={ACTIVE_OPACITY}
      disabled={!!disabled}
      onPress={onPress}
      style={[styles.bar, disabled && styles.disabled, keyboardShown && styles.pinned, style]}
    >
      {loading ? (
        <ActivityIndicator testID="button-primary-spinner" accessibilityLabel={translate('txt_loading')} size="small" color="#fff" />
      ) : (
        <Text numberOfLines={1} style={styles.label}>
          {label}
        </Text>
      )}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  bar: {
    // 44: the smallest target a finger hits reliably (a touch area beyond the bar does not count on the web).
    minHeight: 44,
    borderRadius: 8,
    marginBottom: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.THEME_TEXT,
  },
  disabled: { backgroundColor: '#ddd' },
  pinned: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  label: { color: COLOR.WHITE, fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM },
});
