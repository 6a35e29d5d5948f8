import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../theme/index';

export interface RefreshBarProps {
  onRefresh: () => void;
  /** Shows the control on every platform (tests); by default only in the browser. */
  always?: boolean;
  testID?: string;
}

/**
 * The browser's stand-in for pull to refresh: a small control at the top of a list that runs the
 * same refresh. Phones pull the list instead, so nothing is drawn there. The pill is drawn small,
 * but the pressable around it is at least 44 x 44 (the browser knows no hitSlop).
 */
export function RefreshBar({ onRefresh, always = false, testID = 'refresh-bar' }: RefreshBarProps) {
  useLanguage();
  if (Platform.OS !== 'web' && !always) return null;
  const label = translate('txt_refresh');
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onRefresh}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <View style={styles.bar}>
        <MaterialCommunityIcons name="refresh" size={16} color={COLOR.THEME_TEXT} />
        <Text style={styles.text}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    alignSelf: 'center',
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 2,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: COLOR.BLUE_WHITE,
  },
  pressed: { opacity: ACTIVE_OPACITY },
  text: { marginLeft: 4, fontSize: 12, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.THEME_TEXT },
});
