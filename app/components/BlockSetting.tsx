import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Entypo, MaterialCommunityIcons } from './icons';
import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../theme/index';
import { textOf } from './inputs';

/** A time window shown at the end of an add row. */
export interface BlockSettingWindow {
  startTime?: string;
  endTime?: string;
}

export interface BlockSettingProps {
  /** Up to two lines, cut with an ellipsis. */
  title?: string;
  /** The title in bold. */
  bold?: boolean;
  /** The switch position, the window of an add row, or the text at the right. */
  value?: boolean | string | BlockSettingWindow;
  /** When given, the row is an on/off switch showing `value` (grey off, the success colour on). */
  onChange?: (value: boolean) => void;
  /** When given instead, the row ends in the window of `value`, or in a plus and "Add". */
  isAdd?: boolean;
  /** The row can be tapped only when given. */
  onPress?: () => void;
  /** The background; white by default. */
  color?: string;
  /** A thin divider under the row. */
  border?: boolean;
  /** False: the row is not drawn. */
  isVisible?: boolean;
  testID?: string;
}

const windowOf = (value: BlockSettingProps['value']): BlockSettingWindow | null =>
  typeof value === 'object' && value !== null ? value : null;

/** One row of a settings card: a title and a switch, an add control, or a value with a chevron. */
export function BlockSetting({
  title,
  bold,
  value = false,
  onChange,
  isAdd,
  onPress,
  color,
  border,
  isVisible = true,
  testID,
}: BlockSettingProps) {
  useLanguage();
  if (!isVisible) return null;
  const text = textOf(title);
  const window = windowOf(value);
  const start = textOf(window?.startTime);
  const showsWindow = isAdd !== undefined && !onChange && start !== '' && start !== '00:00';
  const addLabel = translate('txt_add');

  const rowStyle = [styles.row, { backgroundColor: color || COLOR.WHITE }, border ? styles.border : null];
  const titleText = (
    <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.title, bold ? styles.bold : null]}>
      {text}
    </Text>
  );

  if (onChange) {
    // The whole row is the switch: a target as large as the row, on the web as on the phone.
    const on = value === true;
    return (
      <Pressable
        testID={testID ? `${testID}-switch` : undefined}
        accessibilityRole="switch"
        accessibilityLabel={text}
        accessibilityState={{ checked: on }}
        aria-checked={on}
        onPress={() => onChange(!on)}
        style={({ pressed }) => [rowStyle, pressed ? { opacity: ACTIVE_OPACITY } : null]}
      >
        {titleText}
        <View testID={testID ? `${testID}-track` : undefined} style={[styles.track, on ? styles.trackOn : null]}>
          <View style={[styles.thumb, on ? styles.thumbOn : null]} />
        </View>
      </Pressable>
    );
  }

  let end;
  let spoken = text;
  if (isAdd !== undefined) {
    if (showsWindow) {
      const windowText = `${start} - ${textOf(window?.endTime)}`;
      spoken = `${text}, ${windowText}`;
      end = <Text style={styles.value}>{windowText}</Text>;
    } else {
      spoken = `${text}, ${addLabel}`;
      end = (
        <View style={styles.add}>
          <MaterialCommunityIcons name="plus" size={20} color={COLOR.THEME_TEXT} />
          <Text style={styles.addText}>{addLabel}</Text>
        </View>
      );
    }
  } else {
    const right = typeof value === 'string' ? value : '';
    if (right) spoken = `${text}, ${right}`;
    end = (
      <View style={styles.add}>
        {right ? <Text style={styles.value}>{right}</Text> : null}
        <Entypo name="chevron-small-right" size={24} color={COLOR.GREY} />
      </View>
    );
  }

  const content = (
    <>
      {titleText}
      {end}
    </>
  );
  // A row that cannot be tapped is no control of its own, so the switch in it is not read as disabled.
  if (!onPress) {
    return (
      <View testID={testID} style={rowStyle}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      onPress={onPress}
      style={({ pressed }) => [rowStyle, pressed ? { opacity: ACTIVE_OPACITY } : null]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 8 },
  border: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLOR.GREY_WHITE },
  title: { flex: 1, fontSize: 15, color: COLOR.TXT, fontFamily: FONT_FAMILY.REGULAR, marginRight: 8 },
  bold: { fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold' },
  value: { fontSize: 15, color: COLOR.THEME_TEXT, fontFamily: FONT_FAMILY.MEDIUM },
  track: { width: 44, height: 26, borderRadius: 13, padding: 2, backgroundColor: COLOR.GREY_WHITE, justifyContent: 'center' },
  trackOn: { backgroundColor: COLOR.SUCCESS },
  thumb: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: COLOR.WHITE,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  thumbOn: { alignSelf: 'flex-end' },
  add: { flexDirection: 'row', alignItems: 'center' },
  addText: { fontSize: 15, color: COLOR.THEME_TEXT, fontFamily: FONT_FAMILY.MEDIUM, marginLeft: 4 },
});
