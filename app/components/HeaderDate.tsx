/*
 * Draws a title that takes the free width and, on its right, a pressable area with a date text and
 * a calendar icon. The component keeps no state: pressing only hands the shown text to the caller,
 * which decides what to open and passes a new date back in.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../theme/index';
import { textOf } from './inputs';

export interface HeaderDateProps {
  title?: string;
  /** Shown as it stands. */
  date?: string;
  /** Called with `date` when the date area is pressed. */
  onPress?: (date: string) => void;
  /**
   * Applied to the whole row, after its own style.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Applied to the date area alone. It can override that area's base style, but the opacity while
   * pressed comes after it and wins.
   */
  borderStyle?: StyleProp<ViewStyle>;
}

/** A section title with a date on its right that opens a period picker. */
function HeaderDateBase({ title, date, onPress, style, borderStyle }: HeaderDateProps) {
  useLanguage();
  // One value feeds the text, the spoken label and the callback, so the caller receives exactly
  // what the user saw. When it is empty, the trim on the label drops the space left after the
  // translated words.
  const shown = textOf(date);
  return (
    <View style={[styles.row, style]}>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={2}>
        {textOf(title)}
      </Text>
      <Pressable
        testID="header-date"
        accessibilityRole="button"
        accessibilityLabel={`${translate('txt_select_date')} ${shown}`.trim()}
        onPress={() => onPress?.(shown)}
        style={({ pressed }) => [styles.date, borderStyle, pressed && { opacity: ACTIVE_OPACITY }]}
      >
        <Text style={styles.dateText}>
          {shown}
        </Text>
        <MaterialCommunityIcons name="calendar-range" size={18} color={COLOR.THEME} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  title: { flex: 1, fontSize: 22, fontFamily: FONT_FAMILY.BOLD, color: COLOR.TXT },
  date: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 8 },
  dateText: { fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT, marginRight: 6 },
});

/**
 * memo compares props shallowly, so a parent that passes a new inline onPress or style object on
 * each render still redraws the row.
 */
export const HeaderDate = memo(HeaderDateBase);
