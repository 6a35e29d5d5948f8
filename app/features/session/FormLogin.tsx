import { StyleSheet, Text, View } from 'react-native';

import { BtnAnimationLoading, type LoadingControl } from '../../components/BtnAnimationLoading';
import { InputField } from '../../components/InputField';
import { translate, translateText } from '../../i18n';
import { textScale } from '../../platform/textScale';
import { COLOR, FONT_FAMILY } from '../../theme/index';
import { noFocusRing } from '../../components/noFocusRing';

export interface FormLoginProps {
  phone: string;
  onChangePhone: (text: string) => void;
  /** Translation key of the text under the field; empty for none. */
  errKey: string;
  onFocus: () => void;
  onSubmit: () => void;
  onButtonRef: (control: LoadingControl) => void;
}

/** The phone form: one numeric field on a white card, and the button that asks for a code. */
export function FormLogin({ phone, onChangePhone, errKey, onFocus, onSubmit, onButtonRef }: FormLoginProps) {
  const prompt = translate('login_txt_input_phone');
  // At a large text size the prompt no longer fits in the field: it is shown above it, where it wraps.
  const promptAbove = textScale() >= 1.5;
  return (
    <View style={styles.wrap}>
      <View style={styles.card}>
        {promptAbove ? <Text style={styles.prompt}>{prompt}</Text> : null}
        <InputField
          value={phone}
          onChangeText={onChangePhone}
          onFocus={onFocus}
          placeholder={promptAbove ? '' : prompt}
          accessibilityLabel={prompt}
          errTxt={errKey ? translateText(errKey) : ''}
          keyboardType="phone-pad"
          textAlign="center"
          isFocus
          autoFocus
          returnKeyType="done"
          styleInput={styles.input}
        />
      </View>
      <BtnAnimationLoading
        text={translate('txt_register').toUpperCase()}
        onPress={onSubmit}
        onRef={onButtonRef}
      />
    </View>
  );
}

export const formStyles = StyleSheet.create({
  wrap: { alignItems: 'center', width: '100%' },
  card: {
    backgroundColor: COLOR.WHITE,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
    marginHorizontal: 40,
    marginBottom: 24,
    alignSelf: 'stretch',
  },
  input: { fontSize: 18, textAlign: 'center', ...noFocusRing },
  prompt: { fontSize: 16, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT, textAlign: 'center' },
});

const styles = formStyles;
