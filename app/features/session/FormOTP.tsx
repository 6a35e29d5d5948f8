/*
 * Draws the step where the user types the code received and confirms it. It keeps no state of its
 * own: the owner holds the code, the error key and the request time, and gets each change back
 * through callbacks. The card styles come from the phone form, so both steps look alike.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BtnAnimationLoading, type LoadingControl } from '../../components/BtnAnimationLoading';
import { InputField } from '../../components/InputField';
import { translate, translateText } from '../../i18n';
import { COLOR, FONT_FAMILY } from '../../theme/index';

import { CountDown } from './CountDown';
import { formStyles } from './FormLogin';

export interface FormOTPProps {
  /**
   * The field shows exactly this value, so the owner must store what onChangeCode reports or
   * typing has no visible effect.
   */
  code: string;
  onChangeCode: (text: string) => void;
  /** Translation key of the text under the field; empty for none. */
  errKey: string;
  onFocus: () => void;
  onSubmit: () => void;
  /**
   * Hands the confirm button's control to the owner, who runs the request that button starts.
   */
  onButtonRef: (control: LoadingControl) => void;
  /**
   * Passed on to CountDown together with waitSeconds. The owner must set a new value after a
   * resend, or the count does not start again.
   */
  sentAt: number;
  /** The wait before a new code may be asked for, when the server named one. */
  waitSeconds?: number;
  onResend: () => void;
}

/** The code form: title, hint, one numeric field, the confirm button and the count-down. */
export function FormOTP({ code, onChangeCode, errKey, onFocus, onSubmit, onButtonRef, sentAt, waitSeconds, onResend }: FormOTPProps) {
  // Changing formStyles in the phone form changes this card and input as well.
  return (
    <View style={formStyles.wrap}>
      <View style={formStyles.card}>
        <Text style={styles.title}>
          {translate('txt_enter_otp')}
        </Text>
        <Text style={styles.hint}>
          {translate('txt_confirm_otp')}
        </Text>
        <InputField
          value={code}
          onChangeText={onChangeCode}
          accessibilityLabel={translate('txt_enter_otp')}
          onFocus={onFocus}
          errTxt={errKey ? translateText(errKey) : ''}
          keyboardType="number-pad"
          textAlign="center"
          isFocus
          autoFocus
          returnKeyType="done"
          styleInput={formStyles.input}
        />
      </View>
      <BtnAnimationLoading text={translate('txt_confirm').toUpperCase()} onPress={onSubmit} onRef={onButtonRef} />
      <CountDown sentAt={sentAt} waitSeconds={waitSeconds} onResend={onResend} />
    </View>
  );
}

/**
 * Holds only the two texts the phone form lacks.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.TXT, textAlign: 'center' },
  hint: { fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT, textAlign: 'center', marginTop: 8, marginBottom: 12 },
});
