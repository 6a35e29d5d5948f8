/*
 * Maps toast kinds to what the toast library draws for them. Success and error share one coloured
 * row with an icon and differ in colours, fallback text and whether a press can do something; the
 * remaining kinds draw nothing.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { MaterialCommunityIcons } from './icons';
import { translate } from '../i18n';
import { COLOR, FONT_FAMILY } from '../theme/index';

/** What a screen may pass in a toast's `props`. */
export type ToastExtraProps = { onPress?: () => void } | undefined;

type NoteProps = {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  color: string;
  background: string;
  text: string;
  testID: string;
  /**
   * Without a handler the row is disabled, so a press on it has no effect.
   */
  onPress?: () => void;
};

function Note({ icon, color, background, text, testID, onPress }: NoteProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="alert"
      onPress={onPress}
      disabled={!onPress}
      style={[styles.note, { backgroundColor: background }]}>
      <MaterialCommunityIcons name={icon} size={24} color={color} />
      <Text style={[styles.text, { color }]}>{text}</Text>
    </Pressable>
  );
}

/** The app's own toast kinds; `info` and any other kind draw nothing. */
export const toastConfig: ToastConfig = {
  // The fallback uses || rather than ??, so an empty text2 is replaced too. No handler is passed
  // on, even if the toast's props carry one.
  success: ({ text2 }: ToastConfigParams<ToastExtraProps>) => (
    <Note
      testID="toast-success"
      icon="check-circle"
      color={COLOR.SUCCESS}
      background="#C8E6C9"
      text={text2 || translate('txt_successful')}
    />
  ),
  // The handler comes from the toast's own props, not from the onPress the library supplies beside
  // them, and props may be undefined.
  error: ({ text2, props }: ToastConfigParams<ToastExtraProps>) => (
    <Note
      testID="toast-error"
      icon="close-octagon"
      color={COLOR.ERROR}
      background="rgba(255, 0, 0, 0.2)"
      text={text2 || 'Error'}
      onPress={props?.onPress}
    />
  ),
  // The library has a built-in info toast; this entry overrides it.
  info: () => null,
  any_custom_type: () => null,
};

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 50,
    marginHorizontal: 20,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    gap: 10,
  },
  text: { flex: 1, fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM },
});
