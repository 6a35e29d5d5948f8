/*
 * Draws a button that turns into a narrow spinner when pressed and stays so until its caller ends
 * the loading through the control function handed to `onRef`. Presses and outside commands both
 * pass through `control`, which picks `start` or `stop`. The `loading` state decides what is
 * drawn, while refs hold the current flag and props, so that a control function kept from an
 * earlier render still acts on up-to-date values.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { BUTTON_SIZE, COLOR, FONT_FAMILY } from '../theme/index';
import { finiteOr, textOf } from './inputs';

/** "load" does what a press does; any other command stops the loading. */
export type LoadingControl = (command?: string) => void;

export interface BtnAnimationLoadingProps {
  text?: string;
  /** Called when loading starts. */
  onPress?: () => void;
  /** Receives the control function after every redraw. */
  onRef?: (control: LoadingControl) => void;
  /** The idle width is the window width less this. */
  paddingHorizontal?: number;
  /** Spinner colour. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  txtStyle?: StyleProp<TextStyle>;
}

const DURATION = 200;

/** A submit button that shrinks into a spinner while its action runs. */
export function BtnAnimationLoading({ text, onPress, onRef, paddingHorizontal, color, style, txtStyle }: BtnAnimationLoadingProps) {
  useLanguage();
  const { width: windowWidth } = useWindowDimensions();
  // Taking 80 from a window 360 wide leaves 280; the result never falls below `BUTTON_SIZE`, the
  // width while loading.
  const idleWidth = Math.max(BUTTON_SIZE, windowWidth - finiteOr(paddingHorizontal, 80));
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const [width] = useState(() => new Animated.Value(idleWidth));
  const latest = useRef({ idleWidth, onPress });
  useEffect(() => {
    latest.current = { idleWidth, onPress };
  });

  // Keeps the idle width in step with the window while idle.
  useEffect(() => {
    // Skipped while loading, since it would stretch the spinner back to full width. A window
    // resized in that time is still honoured, because `stop` reads the newest idle width.
    if (!loadingRef.current) width.setValue(idleWidth);
  }, [idleWidth, width]);

  const animateTo = (toValue: number) => {
    // The native driver cannot animate `width`, a layout property, so this runs in JavaScript.
    Animated.timing(width, { toValue, duration: DURATION, useNativeDriver: false }).start();
  };
  const start = () => {
    loadingRef.current = true;
    setLoading(true);
    animateTo(BUTTON_SIZE);
    // Called last, so an action that stops the loading synchronously leaves the button idle
    // instead of being overridden by the steps above.
    latest.current.onPress?.();
  };
  const stop = () => {
    loadingRef.current = false;
    setLoading(false);
    animateTo(latest.current.idleWidth);
  };
  const control: LoadingControl = (command) => {
    if (command === 'load' && !loadingRef.current) start();
    else stop();
  };

  // Without a dependency list this runs after every render, so `onRef` should just keep the
  // function; setting changing parent state there would render without end.
  useEffect(() => {
    onRef?.(control);
  });

  const label = textOf(text);
  return (
    <Animated.View testID="btn-loading" style={[styles.bar, { width }, style]}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: loading, disabled: loading }}
        activeOpacity={0.9}
        disabled={loading}
        onPress={() => control('load')}
        style={styles.touch}
      >
        {loading ? (
          <ActivityIndicator testID="btn-loading-spinner" accessibilityLabel={translate('txt_loading')} size="small" color={color || '#FFF'} />
        ) : (
          <Text numberOfLines={1} style={[styles.text, txtStyle]}>
            {label}
          </Text>
        )}
      </TouchableOpacity>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BUTTON_SIZE,
    alignSelf: 'center',
    borderRadius: 5,
    backgroundColor: COLOR.THEME_TEXT,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.15,
    shadowRadius: 2,
    elevation: 2,
  },
  touch: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { color: COLOR.WHITE, fontSize: 16, fontFamily: FONT_FAMILY.BOLD },
});
