/*
 * Draws the app's mark and name as one labelled image, in one of two layouts chosen by `stacked`.
 * Sizes derive from `height` alone; `width` sets the box in which the content is centred.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { COLOR, FONT_FAMILY } from '../foundation/theme';

export interface AppLogoProps {
  width: number;
  height: number;
  color?: string;
  /** The mark above the name, as on the start-up picture, instead of beside it. */
  stacked?: boolean;
}

/** The app's word mark, drawn to fill a box of the given size. */
export function AppLogo({ width, height, color = COLOR.WHITE, stacked = false }: AppLogoProps) {
  if (stacked) {
    // With a height of 120 the disc is 74.4 across, its icon about 44.6, the gap 4.8 and the font
    // 28.8, so 40.8 is left for the line of text.
    const mark = height * 0.62;
    return (
      <View style={[styles.column, { width, height }]} accessibilityRole="image" accessibilityLabel="School Gate" testID="app-logo">
        <View style={[styles.disc, { width: mark, height: mark, borderRadius: mark / 2 }]}>
          <MaterialCommunityIcons name="school" size={mark * 0.6} color={color} />
        </View>
        <Text allowFontScaling={false} numberOfLines={1} style={[styles.text, { color, fontSize: height * 0.24, marginTop: height * 0.04 }]}>
          School Gate
        </Text>
      </View>
    );
  }
  // Below 12 the row stops shrinking and becomes taller than asked: a height of 8 gives a row of
  // 12 with an 11.4 font.
  const size = Math.max(12, height);
  return (
    <View style={[styles.row, { width, height: size }]} accessibilityRole="image" accessibilityLabel="School Gate" testID="app-logo">
      <MaterialCommunityIcons name="school" size={size * 1.1} color={color} />
      <Text allowFontScaling={false} numberOfLines={1} style={[styles.text, styles.beside, { color, fontSize: size * 0.95, lineHeight: size * 1.15 }]}>
        School Gate
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'flex-start' },
  disc: { backgroundColor: 'rgba(255,255,255,0.18)', alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: FONT_FAMILY.BOLD },
  beside: { marginLeft: 8 },
});
