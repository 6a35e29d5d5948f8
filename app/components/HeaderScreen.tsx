import { Image } from 'expo-image';
import { useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StatusBarProps,
  type StatusBarStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../theme/index';
import { spokenLabel } from './a11y';
import { DateStepper, type StepperDate } from './DateStepper';
import { positiveOr, textOf } from './inputs';
import { lineLimit } from '../platform/textScale';

export type HeaderIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The part of a screen's navigation handle that the header uses. */
export interface HeaderNavigation {
  goBack: () => void;
}

export interface HeaderScreenProps {
  /** The back button is shown only when this is given. */
  navigation?: HeaderNavigation | null;
  /** Called by the back button instead of popping the screen. */
  onBack?: () => void;
  isCloseButton?: boolean;
  sizeIcon?: number;
  backColor?: string;
  titleHeader?: string;
  /** Picture address, shown round left of `titleHeader`. */
  avatar?: string | null;
  stylesTitleHeader?: StyleProp<TextStyle>;
  styleHeader?: StyleProp<ViewStyle>;
  onRight?: () => void;
  iconRight?: ReactNode;
  txtRight?: string;
  txtRightColor?: string;
  onRight1?: () => void;
  iconRight1?: HeaderIconName;
  txtRight1?: string;
  txtSave?: string;
  onSave?: () => void;
  /** While true the save control shows that its work runs: a spinner, dimmed, busy and not pressable. */
  saving?: boolean;
  /** The save control's text while `saving` (else `txtSave`). */
  txtSaving?: string;
  buttonRight?: string;
  onPress?: () => void;
  title?: string;
  /** Shows the date stepper on the title row. */
  calendar?: boolean;
  currentDate?: StepperDate;
  onCalendarLeft?: (date: string) => void;
  onCalendarRight?: (date: string) => void;
  onChangeDate?: () => void;
  statusBarBgColor?: string;
  barStyle?: StatusBarStyle;
  /** Wins over `barStyle` when given. */
  barStyleMode?: StatusBarStyle;
  translucent?: boolean;
  bgColor?: string;
  /** Called once, when the header is first shown, with a function that does nothing. */
  onRef?: (noop: () => void) => void;
}

const noop = () => {};

/**
 * The header's status bar entry. React Native draws every app edge to edge (Android has ignored a
 * status bar colour and translucency since then, and 0.88 dropped both props): only the style acts,
 * while the colour and translucency asked for stay on the bar's entry beside it.
 */
function statusBarEntry(barStyle: StatusBarStyle, backgroundColor: string, translucent: boolean): StatusBarProps {
  return { barStyle, backgroundColor, translucent } as StatusBarProps;
}

/** The relative luminance of a colour written #rgb or #rrggbb; undefined for any other form. */
function luminance(colour: string): number | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const v = parseInt(full.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The header's one style for its background: white texts and back icon on a coloured background
 * (the theme colour, a darker blue, a gradient's colour), dark texts on none or a light one.
 */
export function headerTone(bgColor?: string): { text: string; icon: string } {
  const lum = bgColor ? luminance(bgColor) : undefined;
  const coloured = !!bgColor && bgColor !== 'transparent' && (lum === undefined || lum < 0.6);
  return coloured ? { text: COLOR.WHITE, icon: COLOR.WHITE } : { text: COLOR.TXT, icon: COLOR.TXT };
}

/** The top bar of a screen: status bar settings, a header row and a title row. */
export function HeaderScreen(props: HeaderScreenProps) {
  useLanguage();
  const {
    navigation,
    onBack,
    isCloseButton = false,
    sizeIcon,
    backColor,
    titleHeader,
    avatar,
    stylesTitleHeader,
    styleHeader,
    title,
    calendar,
    statusBarBgColor,
    barStyle,
    barStyleMode,
    translucent = false,
    bgColor,
    onRef,
  } = props;

  const onRefOnce = useRef(onRef);
  useEffect(() => {
    onRefOnce.current?.(noop);
  }, []);

  const back = () => {
    if (onBack) onBack();
    else navigation?.goBack();
  };

  const tone = headerTone(bgColor);
  const headerTitle = textOf(titleHeader);
  const bigTitle = textOf(title);
  // Beside a large title the filled button stands on the title's row, not alone above it.
  const buttonOnTitle = !!bigTitle && !!props.buttonRight;
  const backLabel = isCloseButton ? translate('txt_close') : spokenLabel('txt_back', 'Back');

  return (
    <View style={[bgColor ? { backgroundColor: bgColor } : null]}>
      <StatusBar {...statusBarEntry(barStyleMode ?? barStyle ?? 'light-content', statusBarBgColor || '#fff', !!translucent)} />
      <View style={[styles.header, styleHeader]}>
        <View style={navigation ? styles.side : styles.noBack}>
          {navigation ? (
            <Pressable
              testID="header-back"
              accessibilityRole="button"
              accessibilityLabel={backLabel}
              onPress={back}
              style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
            >
              <MaterialCommunityIcons
                name={isCloseButton ? 'close' : 'arrow-left'}
                size={positiveOr(sizeIcon, 28)}
                color={backColor || tone.icon}
              />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.middle}>
          {headerTitle ? (
            <>
              {avatar ? (
                <Image
                  testID="header-avatar"
                  source={{ uri: avatar }}
                  style={styles.avatar}
                  contentFit="cover"
                  accessibilityLabel={headerTitle}
                />
              ) : null}
              <Text
                accessibilityRole="header"
                // One line at the normal text size; a larger size wraps it rather than cut it off.
                numberOfLines={lineLimit(1)}
                style={[styles.headerTitle, { color: tone.text }, stylesTitleHeader]}
              >
                {headerTitle}
              </Text>
            </>
          ) : null}
        </View>
        <RightControls {...props} buttonOnTitle={buttonOnTitle} />
      </View>
      {bigTitle || calendar ? (
        <View style={styles.titleRow}>
          <Text accessibilityRole="header" style={[styles.title, { color: tone.text }]} numberOfLines={2}>
            {bigTitle}
          </Text>
          {buttonOnTitle ? <FilledButton {...props} onTitle /> : null}
          {calendar ? (
            <DateStepper
              currentDate={props.currentDate}
              onCalendarLeft={props.onCalendarLeft}
              onCalendarRight={props.onCalendarRight}
              onChangeDate={props.onChangeDate}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

interface ControlProps {
  testID: string;
  label?: string;
  onPress?: () => void;
  /** Its work runs: dimmed, busy, not pressable. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** One pressable control of the header; without `onPress` it is shown but not pressable. */
function Control({ testID, label, onPress, busy = false, style, children }: ControlProps) {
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
function FilledButton({ buttonRight, onPress, iconRight1, onTitle = false }: HeaderScreenProps & { onTitle?: boolean }) {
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
function RightControls(props: HeaderScreenProps & { buttonOnTitle: boolean }) {
  const { onRight, iconRight, txtRight, txtRightColor, onRight1, iconRight1, txtRight1 } = props;
  const { txtSave, onSave, saving = false, txtSaving, buttonRight } = props;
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
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 50, paddingHorizontal: 8 },
  side: { flexDirection: 'row', alignItems: 'center', minWidth: 44 },
  // Without a back button the title starts where the screen's content does, not indented.
  noBack: { width: 8 },
  right: { justifyContent: 'flex-end', flexShrink: 1 },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: ACTIVE_OPACITY },
  busy: { opacity: 0.6 },
  busySpinner: { marginRight: 4 },
  avatar: { width: 30, height: 30, borderRadius: 15, marginRight: 8, backgroundColor: COLOR.BG_IMG },
  headerTitle: { flexShrink: 1, fontSize: 18, fontFamily: FONT_FAMILY.BOLD, color: COLOR.TXT },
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
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  title: { flex: 1, fontSize: 22, fontFamily: FONT_FAMILY.BOLD, color: COLOR.TXT },
});
