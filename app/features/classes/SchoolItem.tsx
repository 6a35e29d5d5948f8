/*
 * Draws one class as a card: a header with the name and the present / size ratio, and two tiles
 * under it. The raw figures go through classCounts first, so the drawing code handles whole
 * numbers of zero or more. The absent count decides whether the class is complete, and that picks
 * the icon and colour of the header. A press hands the item back to the parent with a tab: the
 * header and the Presents tile give 0, the Absents tile gives 1.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '../../components/icons';
import { translate } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import type { TeacherClass } from '../../state/records';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';

/** Which list a card opens: 0 the students present, 1 those absent. */
export type ClassTab = 0 | 1;

/** Green and yellow dark enough to read on white. */
export const COMPLETE_TINT = '#1E7B34';
export const INCOMPLETE_TINT = '#9A6200';

/**
 * Turns a value of unknown type into a whole number of zero or more. Text goes through Number
 * first, so '12' gives 12, while 'abc' gives NaN and ends as 0. Fractions are cut, 3.7 to 3;
 * negatives, infinities, null and undefined give 0, so NaN never reaches the arithmetic or the
 * screen.
 */
const count = (value: unknown): number => {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/**
 * A class's figures of the day: present, its size, absent, and whether everyone came. The counts
 * may come from a web address as well as from the store, so they are read as counts here.
 */
export function classCounts(item: Pick<TeacherClass, 'total' | 'totalPresent' | 'totalAbsent'>) {
  // With 20 in the class, 18 present and no absent count, absent becomes 20 - 18 = 2. With 22
  // present the difference is -2 and is held at 0. Only undefined leads to the subtraction: a null
  // absent count is read as 0.
  const total = count(item.total);
  const present = count(item.totalPresent);
  // The server's count leaves out a day without school and pupils not yet enrolled.
  const absent = item.totalAbsent === undefined ? Math.max(0, total - present) : count(item.totalAbsent);
  // Completeness rests on absent alone: 18 present of 20 with a given absent count of 0 is
  // complete, and so is a class whose figures are all 0.
  return { present, total, absent, complete: absent === 0 };
}

export interface SchoolItemProps {
  item: TeacherClass;
  /**
   * The card is memoized, so it skips redraws only while the parent passes the same function and
   * the same item object.
   */
  onPress: (item: TeacherClass, tab: ClassTab) => void;
}

/** One class of the teacher home: its name, present / size, and the Presents and Absents tiles. */
export const SchoolItem = memo(function SchoolItem({ item, onPress }: SchoolItemProps) {
  // Called for its effect, not its result: a change of language leaves the props as they are, and
  // memo alone would keep the old texts.
  useLanguage();
  const { present, total, absent, complete } = classCounts(item);
  const name = `${translate('txt_class')} ${item.name}`;
  const tint = complete ? COMPLETE_TINT : INCOMPLETE_TINT;
  const id = String(item.id);
  const presentsLabel = translate('txt_presents');
  const absentsLabel = translate('txt_absents');
  return (
    <View style={styles.card} testID={`class-card-${id}`}>
      <Pressable
        testID={`class-open-${id}`}
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${present}/${total}`}
        onPress={() => onPress(item, 0)}
        style={({ pressed }) => [styles.top, pressed && styles.pressed]}
      >
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <View style={styles.figures}>
          <MaterialCommunityIcons
            name={complete ? 'check-circle' : 'alert'}
            size={20}
            color={tint}
            testID={complete ? `class-complete-${id}` : `class-incomplete-${id}`}
          />
          <Text style={[styles.ratio, { color: tint }]} testID={`class-ratio-${id}`}>
            {`${present}/${total}`}
          </Text>
          <MaterialCommunityIcons name="chevron-right" size={22} color={COLOR.GREY} />
        </View>
      </Pressable>
      <View style={styles.tiles}>
        <Pressable
          testID={`class-presents-${id}`}
          accessibilityRole="button"
          accessibilityLabel={`${presentsLabel} ${present}`}
          onPress={() => onPress(item, 0)}
          style={({ pressed }) => [styles.tile, styles.presentTile, pressed && styles.pressed]}
        >
          <Text style={styles.tileLabel}>{presentsLabel}</Text>
          <Text style={[styles.tileValue, styles.presentValue]}>{present}</Text>
        </Pressable>
        <Pressable
          testID={`class-absents-${id}`}
          accessibilityRole="button"
          accessibilityLabel={`${absentsLabel} ${absent}`}
          onPress={() => onPress(item, 1)}
          style={({ pressed }) => [styles.tile, styles.absentTile, pressed && styles.pressed]}
        >
          <Text style={styles.tileLabel}>{absentsLabel}</Text>
          <Text style={[styles.tileValue, styles.absentValue]}>{absent}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The tile figures keep fixed colours whatever the header's tint, and flex 1 on both tiles splits
 * the width evenly.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 12,
    borderRadius: 12,
    backgroundColor: COLOR.WHITE,
    paddingHorizontal: 12,
    paddingBottom: 12,
    shadowColor: COLOR.BLACK,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  top: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 8 },
  pressed: { opacity: ACTIVE_OPACITY },
  name: { flex: 1, fontSize: 16, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.TXT, marginRight: 8 },
  figures: { flexDirection: 'row', alignItems: 'center' },
  ratio: { fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, marginLeft: 4 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, minHeight: 56, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center' },
  presentTile: { backgroundColor: COLOR.GREEN_200 },
  absentTile: { backgroundColor: '#FDF3E7' },
  tileLabel: { fontSize: 13, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
  tileValue: { fontSize: 20, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', marginTop: 2 },
  presentValue: { color: COMPLETE_TINT },
  absentValue: { color: INCOMPLETE_TINT },
});
