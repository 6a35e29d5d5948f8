import type { ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Entypo, MaterialCommunityIcons } from './icons';
import { lineLimit } from '../platform/textScale';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../theme/index';
import { textOf } from './inputs';

export type ItemSettingIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ItemSettingProps<T = unknown> {
  /** The row's text, bold. */
  title?: string;
  /** A picture at the left. */
  iconUrl?: ImageSourcePropType;
  /** An icon glyph at the left, where the row has no picture. */
  icon?: ItemSettingIcon;
  /** Grey text at the right. */
  txtRight?: string;
  /** No chevron at the right. */
  hideIconRight?: boolean;
  /** A check mark in the theme colour at the right. */
  icCheck?: boolean;
  /** A thin divider under the row. */
  line?: boolean;
  /** Colour of the title. */
  textColor?: string;
  /** Handed back to `onPress`. */
  item?: T;
  /** Called with `item` when the row is tapped; a row without it does nothing. */
  onPress?: (item: T | undefined) => void;
  testID?: string;
}

/** One row of a settings menu. */
export function ItemSetting<T = unknown>(props: ItemSettingProps<T>) {
  const { title, iconUrl, icon, txtRight, hideIconRight, icCheck, line, textColor, item, onPress, testID } = props;
  const text = textOf(title);
  const right = textOf(txtRight);
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={right ? `${text}, ${right}` : text}
      accessibilityState={icCheck === undefined ? undefined : { checked: icCheck }}
      disabled={!onPress}
      onPress={() => onPress?.(item)}
      testID={testID}
      style={({ pressed }) => [styles.row, line ? styles.line : null, pressed && onPress ? { opacity: ACTIVE_OPACITY } : null]}>
      {iconUrl ? <Image source={iconUrl} style={styles.picture} resizeMode="contain" /> : null}
      {!iconUrl && icon ? <MaterialCommunityIcons name={icon} size={24} color={COLOR.THEME} style={styles.picture} /> : null}
      {/* Title and value share a line while they fit; a large text size puts the value under it. */}
      <View style={styles.texts}>
        <Text numberOfLines={lineLimit(1)} style={[styles.title, { color: textColor || COLOR.TXT }]}>
          {text}
        </Text>
        {right ? (
          <Text numberOfLines={lineLimit(1)} style={styles.right}>
            {right}
          </Text>
        ) : null}
      </View>
      {icCheck ? <MaterialCommunityIcons testID="item-setting-check" name="check" size={22} color={COLOR.THEME} /> : null}
      {hideIconRight ? null : <Entypo testID="item-setting-chevron" name="chevron-small-right" size={24} color={COLOR.GREY} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, backgroundColor: COLOR.WHITE },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLOR.GREY_WHITE },
  picture: { width: 24, height: 24, marginRight: 12 },
  texts: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  title: { flexShrink: 1, fontSize: 15, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold' },
  right: { flexShrink: 1, marginLeft: 'auto', marginRight: 4, fontSize: 14, color: COLOR.GREY, fontFamily: FONT_FAMILY.REGULAR },
});
