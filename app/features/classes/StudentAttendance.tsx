/*
 * Draws one student as a row that is a button when a press handler is given and a plain view
 * otherwise. Both forms share one body, which falls back to the default picture when the address
 * is empty or its image fails to load.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '../../components/icons';
import type { ClassStudent } from '../../state/records';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import { DEFAULT_AVATAR } from '../../components/defaultAvatar';

/** Height of one row at the normal text size (lists place rows by it). */
export const STUDENT_ROW_HEIGHT = 68;

export interface StudentAttendanceProps {
  item: ClassStudent;
  /** Without it the row cannot be tapped and shows no chevron. */
  onPress?: (item: ClassStudent) => void;
}

/** A student of a class's day list: the picture, the name in bold and a grey line under it. */
export const StudentAttendance = memo(function StudentAttendance({ item, onPress }: StudentAttendanceProps) {
  const { name, decs, avatar } = item;
  // Holds the address that failed rather than a yes or no. If 'a.jpg' fails, the default picture
  // shows; when the item later brings 'b.jpg', the two differ and the new picture is tried without
  // any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = avatar !== '' && failed !== avatar;
  const body = (
    <>
      <Image
        source={showPicture ? { uri: avatar } : DEFAULT_AVATAR}
        onError={() => setFailed(avatar)}
        style={styles.avatar}
        contentFit="cover"
        accessibilityLabel={name}
        testID={showPicture ? 'student-avatar' : 'student-avatar-default'}
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        {decs ? (
          <Text style={[styles.decs, item.excused && styles.excused]} numberOfLines={2} testID={item.excused ? 'student-excused' : undefined}>
            {decs}
          </Text>
        ) : null}
      </View>
      {onPress ? <MaterialCommunityIcons name="chevron-right" size={22} color={COLOR.GREY} /> : null}
    </>
  );
  const testID = `student-${String(item.id)}`;
  // The plain view is marked accessible so that a screen reader takes the row as one element. The
  // filter drops an empty decs, which leaves the name alone with no trailing comma.
  if (!onPress)
    return (
      <View style={styles.row} testID={testID} accessible accessibilityLabel={[name, decs].filter(Boolean).join(', ')}>
        {body}
      </View>
    );
  // The whole item goes back to the parent, so one handler can serve many rows.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={[name, decs].filter(Boolean).join(', ')}
      onPress={() => onPress(item)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
});

/**
 * The picture needs 44 + 2 x 8 = 60, which fits in the 68 of a row. That height is a minimum, so
 * larger text can make a row taller than STUDENT_ROW_HEIGHT.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: STUDENT_ROW_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: COLOR.WHITE,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOR.GREY_WHITE,
  },
  pressed: { opacity: ACTIVE_OPACITY },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: COLOR.BG_IMG },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { fontSize: 15, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.TXT },
  decs: { marginTop: 2, fontSize: 13, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
  /** Away with a parent's note: the line says so, in the excused colour. */
  excused: { color: '#9A6200', fontFamily: FONT_FAMILY.MEDIUM },
});
