/*
 * Renders a small text button that offers the language not in use. It neither stores nor changes
 * the language; the caller does so in onPress and passes the new isEnglish.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../theme/index';

export interface ChooseLangsProps {
  isEnglish?: boolean;
  /** The caller changes the language. */
  onPress?: () => void;
}

/** A switch to the other interface language, at the right of its area. */
export function ChooseLangs({ isEnglish = false, onPress }: ChooseLangsProps) {
  useLanguage();
  // Names the language a press leads to, not the current one: with isEnglish true it offers
  // Vietnamese.
  const text = isEnglish ? translate('txt_vietnamese') : translate('txt_english');
  return (
    <View style={styles.area}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={onPress}
        style={({ pressed }) => [styles.touch, pressed && { opacity: ACTIVE_OPACITY }]}
      >
        <Text style={styles.text}>
          {text}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The text is white, so the component needs a darker background behind it.
 */
const styles = StyleSheet.create({
  area: { width: 150, height: 50, alignItems: 'flex-end', justifyContent: 'center' },
  touch: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  text: { color: COLOR.WHITE, fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM },
});
