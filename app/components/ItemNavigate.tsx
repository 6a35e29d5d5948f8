/*
 * Draws one tappable row: an optional tag icon, the title, a short text at the right and a
 * chevron. It keeps no state, so what shows follows from the props, and a tap goes straight to
 * `onPress`. Without `onPress` the row looks the same but does not dim while pressed.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Entypo, Ionicons } from './icons';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../theme/index';
import { textOf } from './inputs';

export interface ItemNavigateProps {
  title?: string;
  /** Also the colour of the chevron. */
  titleColor?: string;
  /** A short text at the right. */
  descFunction?: string;
  /** A tag icon before the title. */
  ionIcon?: boolean;
  bgColor?: string;
  onPress?: () => void;
}

/** A card-like row that leads to another screen. */
export function ItemNavigate({ title, titleColor, descFunction, ionIcon, bgColor, onPress }: ItemNavigateProps) {
  // The tag, the title and the chevron share this colour; an empty string falls back to black just
  // as a missing one does.
  const color = titleColor || '#000';
  const text = textOf(title);
  // When empty, its Text is still drawn and keeps its minimum width of 90, but the spoken label
  // drops the comma: "Orders" with "3 new" is read as "Orders, 3 new".
  const desc = textOf(descFunction);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={desc ? `${text}, ${desc}` : text}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: bgColor || COLOR.WHITE },
        pressed && onPress ? { opacity: ACTIVE_OPACITY } : null,
      ]}
    >
      {ionIcon ? <Ionicons testID="item-navigate-tag" name="pricetags" size={18} color={color} style={styles.tag} /> : null}
      <Text numberOfLines={1} style={[styles.title, { color }]}>
        {text}
      </Text>
      <Text numberOfLines={1} style={styles.desc}>
        {desc}
      </Text>
      <Entypo name="chevron-small-right" size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginVertical: 4,
    borderRadius: 8,
  },
  tag: { marginRight: 8 },
  title: { flex: 1, fontSize: 15, fontFamily: FONT_FAMILY.MEDIUM },
  desc: { minWidth: 90, textAlign: 'right', fontSize: 13, color: COLOR.LABEL_TXT, fontFamily: FONT_FAMILY.REGULAR },
});
