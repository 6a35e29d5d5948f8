/*
 * Draws the right side of the screen header: up to three text controls and a filled button, each
 * built on one shared pressable that settles its enabled, busy and spoken state in one place. The
 * controls are chosen from the header's props alone; no state is kept here. The filled button is
 * exported too, because the title row can draw it instead. `buttonOnTitle` decides between the two
 * places, so both must be given the same value, or the button appears twice or not at all.
 */
import { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

import { lineLimit } from '../../platform/textScale';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import { MaterialCommunityIcons } from '../icons';
import { textOf } from '../inputs';
import type { HeaderScreenProps } from './types';

interface ControlProps {
  testID: string;
  label?: string;
  onPress?: () => void;
  /** Its work runs: dimmed, busy, not pressable. */
  busy?: boolean;
  /**
   * Replaces the default control style rather than adding to it, so a caller that passes one must
   * bring its own row layout and 44 point minimum height, as `styles.filled` does.
   */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** One pressable control of the header; without `onPress` it is shown but not pressable. */
function Control({ testID, label, onPress, busy = false, style, children }: ControlProps) {
  // Busy wins over a given `onPress`: with `onSave` set and `saving` true this is false, so a
  // second press cannot start the save again while the first one runs.
  const enabled = !!onPress && !busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label || undefined}
      accessibilityState={{ disabled: !enabled, busy }}
      aria-busy={busy}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [style ?? styles.control, busy && styles.busy, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/** The filled button (control 4): its icon and text on the theme colour. */
export function FilledButton({ buttonRight, onPress, iconRight1, onTitle = false }: HeaderScreenProps & { onTitle?: boolean }) {
  // Read through the hook so that a rotation or resize draws the button anew. Off the title row it
  // takes 65% of the window, 260 points on a 400 point one; on the title row the width is left to
  // its text, up to 55% of the row.
  const { width } = useWindowDimensions();
  return (
    <Control
      testID="header-button"
      label={buttonRight}
      onPress={onPress}
      style={[styles.filled, onTitle ? styles.filledOnTitle : { width: width * 0.65 }]}
    >
      {iconRight1 ? <MaterialCommunityIcons name={iconRight1} size={18} color={COLOR.WHITE} /> : null}
      <Text numberOfLines={lineLimit(1)} style={styles.filledText}>
        {buttonRight}
      </Text>
    </Control>
  );
}

/** The right controls, in the order 1 to 4, each present only under its condition. */
export function RightControls(props: HeaderScreenProps & { buttonOnTitle: boolean }) {
  // `iconRight1` serves two controls: the second text control here and, through the spread props,
  // the filled button. Given `onRight1` and `buttonRight` together, both draw it.
  const { onRight, iconRight, txtRight, txtRightColor, onRight1, iconRight1, txtRight1 } = props;
  // The save control depends on its text, not its handler: with `txtSave` but no `onSave` it is
  // drawn and disabled, while the two controls before it vanish without theirs.
  const { txtSave, onSave, saving = false, txtSaving, buttonRight } = props;
  // An empty or absent `txtSaving` falls back to `txtSave`, so the control keeps a text and a
  // spoken label while it is busy.
  const saveText = saving ? txtSaving || txtSave : txtSave;
  return (
    <View style={[styles.side, styles.right]}>
      {onRight ? (
        <Control testID="header-right" label={textOf(txtRight)} onPress={onRight}>
          {iconRight ?? null}
          <Text style={[styles.controlText, { color: txtRightColor || COLOR.THEME_TEXT }]}>
            {textOf(txtRight)}
          </Text>
        </Control>
      ) : null}
      {onRight1 ? (
        <Control testID="header-right1" label={textOf(txtRight1)} onPress={onRight1}>
          {iconRight1 ? <MaterialCommunityIcons name={iconRight1} size={18} color={COLOR.THEME} /> : null}
          <Text style={[styles.controlText, { color: COLOR.THEME_TEXT }]}>
            {textOf(txtRight1)}
          </Text>
        </Control>
      ) : null}
      {txtSave ? (
        <Control testID="header-save" label={saveText} onPress={onSave} busy={saving}>
          {saving ? (
            // The control itself says that it is busy; the spinner is only seen.
            <ActivityIndicator
              testID="header-save-busy"
              size="small"
              color={COLOR.BLUE_DARK}
              style={styles.busySpinner}
              aria-hidden
            />
          ) : null}
          <Text style={[styles.controlText, styles.save]}>
            {saveText}
          </Text>
        </Control>
      ) : null}
      {buttonRight && !props.buttonOnTitle ? <FilledButton {...props} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  side: { flexDirection: 'row', alignItems: 'center', minWidth: 44 },
  right: { justifyContent: 'flex-end', flexShrink: 1 },
  pressed: { opacity: ACTIVE_OPACITY },
  busy: { opacity: 0.6 },
  busySpinner: { marginRight: 4 },
  control: { flexDirection: 'row', alignItems: 'center', minHeight: 44, minWidth: 44, paddingHorizontal: 6 },
  controlText: { fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, marginLeft: 2 },
  save: { color: COLOR.THEME_TEXT, fontSize: 16 },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    maxWidth: '100%',
    borderRadius: 22,
    paddingHorizontal: 12,
    backgroundColor: COLOR.THEME_TEXT,
  },
  filledOnTitle: { flexShrink: 1, maxWidth: '55%', marginLeft: 12 },
  filledText: { color: COLOR.WHITE, fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, marginLeft: 6 },
});
