import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { translate } from '../../i18n';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';

import { countDownTime, useCountDown } from './countDown';

export interface CountDownProps {
  /** When the current code was requested; each change starts the count again. */
  sentAt: number;
  /** The seconds to wait from `sentAt`, when the server named another wait than a minute. */
  waitSeconds?: number;
  onResend: () => void;
}

/** Seconds until a new code may be asked for, then the text that asks for one. */
export function CountDown({ sentAt, waitSeconds, onResend }: CountDownProps) {
  const secondsLeft = useCountDown(sentAt, waitSeconds);
  if (secondsLeft <= 0) {
    return (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={translate('txt_resend_otp')}
        activeOpacity={ACTIVE_OPACITY}
        onPress={onResend}
        style={[styles.box, styles.target]}
        testID="count-down-resend"
      >
        <Text style={[styles.text, styles.bold]}>
          {translate('txt_resend_otp')}
        </Text>
      </TouchableOpacity>
    );
  }
  return (
    <View style={styles.box} testID="count-down">
      <Text style={styles.text}>
        {translate('txt_resend_code')}
        <Text style={styles.bold}>{countDownTime(secondsLeft)}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 20, minHeight: 24, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  // The resend text is pressed with a finger: at least 44 x 44, in the place of the count-down.
  target: { marginTop: 10, minHeight: 44, minWidth: 44 },
  text: { color: COLOR.WHITE, fontSize: 14, fontFamily: FONT_FAMILY.REGULAR },
  bold: { fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold' },
});
