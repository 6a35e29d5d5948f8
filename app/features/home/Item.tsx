import { Image } from 'expo-image';
import { memo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { DEFAULT_AVATAR } from '../../components/defaultAvatar';
import { Entypo } from '../../components/icons';
import { clockOf } from '../../components/playback/PopupPlayBack';
import { translate } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import { lineLimit, linesBox } from '../../platform/textScale';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import type { ChildFields, Place, TimeValue } from '../../state/records';

/** A place as far as the row reads it. */
export type PlaceLike = Pick<Place, 'name'>;

/** A child or a check-in event as far as the row reads it. */
export type ItemRecord = ChildFields & { checkinTime?: TimeValue; deviceName?: string };

/** The first of the texts that is not blank, trimmed; '' when all are. */
const firstOf = (...values: (string | undefined)[]): string =>
  values.map((value) => value?.trim() ?? '').find((value) => value !== '') ?? '';

/** Line 1: the name, else the student name, else nothing. */
export function itemTitle(item: ItemRecord): string {
  return firstOf(item.name, item.studentName);
}

/** The check-in time as "HH:mm:ss", followed by " - " and the camera when there is one. */
export function itemTimeText(item: ItemRecord): string {
  const clock = clockOf(item.checkinTime);
  if (!clock) return '';
  const camera = item.deviceName?.trim() ?? '';
  return camera ? `${clock} - ${camera}` : clock;
}

/**
 * Line 2: the class name (when `schoolClass` is a record), else the time text, else the class as
 * text; then the place's name, else the item's school name. Empty parts are left out.
 */
export function itemSubtitle(item: ItemRecord, place?: PlaceLike | null): string {
  const { schoolClass } = item;
  const first = firstOf(
    typeof schoolClass === 'object' ? schoolClass?.name : undefined,
    itemTimeText(item),
    typeof schoolClass === 'string' ? schoolClass : undefined,
  );
  const second = firstOf(place?.name, item.placeName);
  return [first, second].filter((part) => part !== '').join(' - ');
}

export interface ItemProps<T extends ItemRecord = ItemRecord> {
  item: T;
  place?: PlaceLike | null;
  onPress?: (item: T) => void;
  textStyle?: StyleProp<TextStyle>;
  isOnRight?: boolean;
  style?: StyleProp<ViewStyle>;
  isShowStatusCheckin?: boolean;
  isCheckedIn?: boolean;
  timeCheckedIn?: string;
  /** Lines that line 2 may take before it is cut (an event's time, camera and school wrap to two). */
  subtitleLines?: number;
  /** Marked as the row the user was sent to (a tapped check-in notification names the child). */
  highlighted?: boolean;
  testID?: string;
}

function ItemRow<T extends ItemRecord>(props: ItemProps<T>) {
  useLanguage();
  const {
    item,
    place,
    onPress,
    textStyle,
    isOnRight,
    style,
    isShowStatusCheckin,
    isCheckedIn,
    timeCheckedIn,
    subtitleLines = 1,
    highlighted = false,
    testID,
  } = props;
  const title = itemTitle(item);
  const subtitle = itemSubtitle(item, place);
  const avatar = item.avatar.trim();
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = avatar !== '' && failed !== avatar;
  const subtitleBox = linesBox(subtitleLines, LINE_HEIGHT);

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={[
        title,
        subtitle,
        isShowStatusCheckin ? (isCheckedIn ? timeCheckedIn : translate('txt_checkin')) : '',
      ]
        .filter(Boolean)
        .join(', ')}
      onPress={() => onPress?.(item)}
      style={({ pressed }) => [styles.row, style, highlighted && styles.highlighted, pressed && styles.pressed]}
    >
      <View style={styles.pictureBox}>
        {showPicture ? (
          <Image
            accessibilityLabel={title}
            source={{ uri: avatar }}
            style={styles.picture}
            contentFit="cover"
            cachePolicy="memory-disk"
            recyclingKey={avatar}
            onError={() => setFailed(avatar)}
          />
        ) : (
          <Image source={DEFAULT_AVATAR} accessibilityLabel={title} style={styles.defaultPicture} contentFit="cover" testID="item-default-avatar" />
        )}
        {isShowStatusCheckin ? (
          <View
            testID={isCheckedIn ? 'item-dot-green' : 'item-dot-grey'}
            style={[styles.dot, { backgroundColor: isCheckedIn ? COLOR.SUCCESS : COLOR.GREY_500 }]}
          />
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={lineLimit(1)} style={[styles.title, textStyle]}>
          {title}
        </Text>
        {subtitle ? (
          <Text
            numberOfLines={subtitleBox.numberOfLines}
            style={[styles.line, subtitleBox.style]}
            testID={testID ? `${testID}-line2` : undefined}
          >
            {subtitle}
          </Text>
        ) : null}
        {isShowStatusCheckin ? (
          <Text
            numberOfLines={lineLimit(1)}
            style={[styles.line, { color: isCheckedIn ? COLOR.SUCCESS_TEXT : COLOR.YELLOW_TEXT }]}
          >
            {isCheckedIn ? timeCheckedIn : translate('txt_checkin')}
          </Text>
        ) : null}
      </View>
      {isOnRight ? <Entypo name="chevron-small-right" size={24} color={COLOR.GREY} /> : null}
    </Pressable>
  );
}

/** A row of a child or of a check-in event; drawn again only when its inputs change. */
export const Item = memo(ItemRow) as typeof ItemRow;

/** The line height of line 2 and of the check-in state. */
const LINE_HEIGHT = 17;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: COLOR.WHITE,
  },
  highlighted: { backgroundColor: COLOR.BLUE_MARK },
  pressed: { opacity: ACTIVE_OPACITY },
  pictureBox: { width: 54, height: 54, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 50, height: 50, borderRadius: 25, backgroundColor: COLOR.GREY_WHITE },
  defaultPicture: { width: 54, height: 54, borderRadius: 27 },
  dot: {
    position: 'absolute',
    right: 3,
    bottom: 3,
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: COLOR.WHITE,
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, lineHeight: 20, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.THEME_TEXT },
  line: { marginTop: 2, fontSize: 14, lineHeight: LINE_HEIGHT, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
});
