import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { translateText } from '../i18n';
import { useLanguage } from '../i18n/language';
import { COLOR, FONT_FAMILY } from '../theme/index';
import { textOf } from './inputs';

export interface RadioButtonProps {
  /** The choices: translation keys, or plain texts when `txtTranslate` is given. */
  data?: readonly string[] | null;
  /** Index of the choice selected at first; later changes are not followed. */
  value?: number | null;
  /** Called with the index of the choice pressed. */
  onChange?: (index: number) => void;
  /** When given, each row reads the choice, a blank and this text. */
  txtTranslate?: string;
}

/** A vertical list of choices, one selected; the selection lives in the list. */
export function RadioButton({ data, value, onChange, txtTranslate }: RadioButtonProps) {
  useLanguage();
  const [selected, setSelected] = useState(() => (typeof value === 'number' ? value : -1));
  const choices = Array.isArray(data) ? data : [];
  return (
    <View accessibilityRole="radiogroup">
      {choices.map((choice, i) => {
        const text = txtTranslate ? `${textOf(choice)} ${txtTranslate}` : translateText(textOf(choice));
        const on = i === selected;
        return (
          <Pressable
            key={i}
            accessibilityRole="radio"
            accessibilityLabel={text}
            accessibilityState={{ checked: on, selected: on }}
            // The web build writes no aria-checked for a radio from the state alone.
            aria-checked={on}
            onPress={() => {
              setSelected(i);
              onChange?.(i);
            }}
            style={styles.row}
          >
            <View style={[styles.ring, { borderColor: on ? COLOR.THEME : COLOR.LABEL_TXT }]}>
              {on ? <View testID="radio-dot" style={styles.dot} /> : null}
            </View>
            <Text style={styles.text}>
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  ring: { width: 24, height: 24, borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: COLOR.THEME },
  text: { flex: 1, marginLeft: 12, fontSize: 14, color: COLOR.TXT, fontFamily: FONT_FAMILY.REGULAR },
});
