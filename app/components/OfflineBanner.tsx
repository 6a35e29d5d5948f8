/*
 * Draws an alert bar with an icon and a translated text while its caller says the app is offline,
 * and nothing otherwise.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from './icons';
import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { COLOR, FONT_FAMILY } from '../theme/index';

/** The bar across the top of the app that says the network is gone; drawn only while `offline`. */
export function OfflineBanner({ offline }: { offline: boolean }) {
  useLanguage();
  const insets = useSafeAreaInsets();
  // Comes after the hooks, which must run on each render whether or not the bar is drawn.
  if (!offline) return null;
  // The top padding adds the safe area inset, so the text clears a notch or status bar: an inset
  // of 44 gives 50, against 6 below the text.
  return (
    <View
      testID="offline-banner"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { paddingTop: insets.top + 6 }]}
    >
      <MaterialCommunityIcons name="alert" size={16} color={COLOR.WHITE} accessibilityElementsHidden importantForAccessibility="no" />
      <Text style={styles.text}>{translate('txt_no_connection')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 6,
    paddingHorizontal: 12,
    backgroundColor: COLOR.GREY_100,
  },
  text: { marginLeft: 6, flexShrink: 1, fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.WHITE, textAlign: 'center' },
});
