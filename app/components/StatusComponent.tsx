/*
 * Turns a load status into a banner floating over the bottom of its container, or into nothing.
 * `bannerOf` makes the choice of kind, colours, icon and text, and StatusComponent lays out what
 * it returns, adding only the press behaviour and the spoken role by kind. No state is kept here:
 * the caller shows and hides the banner through `visible` and `status`.
 */
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { OVERLAY_STATUS } from '../lib/constants';
import { translate } from '../i18n';
import { COLOR, FONT_FAMILY } from '../theme/index';
import { textOf } from './inputs';

/**
 * Shared by the offline, loading and error banners, which differ by icon and text.
 */
const LIGHT_RED = '#FFCDD2';
const LIGHT_GREEN = '#C8E6C9';

export interface StatusComponentProps {
  visible?: boolean;
  /** An overlay status, or true for success and false for failure. */
  status?: number | boolean | null;
  /** Text of the error banner. */
  error?: string;
  /** Text of the success banner. */
  title?: string;
  /** Called when the error banner is pressed. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * `kind` decides the role and whether the banner can be pressed; without an `icon`, as for
 * loading, the text stands alone.
 */
interface Banner {
  kind: 'offline' | 'loading' | 'error' | 'success';
  background: string;
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  iconColor?: string;
  text: string;
  textColor: string;
}

/** The banner for a status, or null when the status shows none. */
export function bannerOf(status: StatusComponentProps['status'], error?: string, title?: string): Banner | null {
  // The comparisons are strict, so false is never taken for a numeric status of 0, nor true for 1.
  if (status === OVERLAY_STATUS.NOT_CONNECTED) {
    return {
      kind: 'offline',
      background: LIGHT_RED,
      icon: 'alert',
      iconColor: COLOR.CUSTOMER,
      text: translate('txt_not_connected'),
      textColor: COLOR.TXT,
    };
  }
  if (status === OVERLAY_STATUS.LOADING) {
    return { kind: 'loading', background: LIGHT_RED, text: translate('txt_loading'), textColor: COLOR.TXT };
  }
  // An absent or empty `error` reads "Error", a fixed word that is not translated.
  if (status === OVERLAY_STATUS.ERROR || status === false) {
    return {
      kind: 'error',
      background: LIGHT_RED,
      icon: 'close-octagon',
      iconColor: COLOR.ERROR,
      text: textOf(error) || 'Error',
      textColor: COLOR.ERROR,
    };
  }
  // STOP, not SUCCESS, gives the green banner.
  if (status === OVERLAY_STATUS.STOP || status === true) {
    return {
      kind: 'success',
      background: LIGHT_GREEN,
      icon: 'check-circle',
      iconColor: COLOR.SUCCESS,
      text: textOf(title) || translate('txt_successful'),
      textColor: COLOR.SUCCESS_TEXT,
    };
  }
  // SUCCESS, null, undefined and unknown numbers end here.
  return null;
}

/** A floating banner near the bottom of its container that reports a load status. */
export function StatusComponent({ visible = false, status, error, title, onPress, style }: StatusComponentProps) {
  // The hook stays above the early returns, because React needs the same hooks to run on every
  // render.
  const { width } = useWindowDimensions();
  if (!visible) return null;
  const banner = bannerOf(status, error, title);
  if (!banner) return null;

  const content = (
    <>
      {banner.icon ? <MaterialCommunityIcons name={banner.icon} size={24} color={banner.iconColor} /> : null}
      <Text style={[styles.text, { color: banner.textColor }]}>
        {banner.text}
      </Text>
    </>
  );
  // Leaves 20 points free on each side of the window: a width of 360 gives 320, and anything under
  // 40 gives 0 instead of a negative width. The caller's `style` comes last, so it can override
  // the width and colour.
  const frame = [styles.banner, { width: Math.max(0, width - 40), backgroundColor: banner.background }, style];

  // Only this kind uses `onPress`; the others ignore it.
  if (banner.kind === 'error') {
    return (
      <Pressable
        testID="status-banner"
        accessibilityRole="button"
        accessibilityLabel={banner.text}
        onPress={onPress}
        style={frame}
      >
        {content}
      </Pressable>
    );
  }
  // Loading is announced as progress, the offline and success banners as alerts.
  return (
    <View testID="status-banner" accessibilityRole={banner.kind === 'loading' ? 'progressbar' : 'alert'} accessibilityLabel={banner.text} style={frame}>
      {content}
    </View>
  );
}

/**
 * The absolute position keeps the banner from moving the content around it. With `bottom` fixed
 * and only a minimum height, a long text makes it grow upwards.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    bottom: 50,
    alignSelf: 'center',
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
    elevation: 4,
  },
  text: { flex: 1, marginLeft: 10, fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM },
});
