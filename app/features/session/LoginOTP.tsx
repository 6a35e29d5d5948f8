import { useRef, useState } from 'react';

import type { LoadingControl } from '../../components';

import { FormOTP } from './FormOTP';
import { BUTTON_RESET_MS } from './Login';
import { checkCode, homeAfterSignIn, resendCode } from './signIn';
import { SignInFrame } from './SignInFrame';
import { useLater } from './useLater';
import type { ScreenProps } from '../../lib/routes';

/** Code entry for the phone of the route's `phone` parameter; lands on the role's home. */
export function LoginOTP({ navigation, route }: ScreenProps<'LoginOTP'>) {
  const phone = String((route.params as { phone?: unknown } | undefined)?.phone ?? '');
  const [code, setCode] = useState('');
  const [errKey, setErrKey] = useState('');
  const [sentAt, setSentAt] = useState(() => Date.now());
  const button = useRef<LoadingControl | null>(null);
  const resending = useRef(false);
  const checking = useRef(false);
  const later = useLater();

  const onSubmit = async () => {
    later(() => button.current?.(''), BUTTON_RESET_MS);
    // A press while a check is still under way would send the used code again and report it
    // as wrong while the first check signs the user in.
    if (checking.current) return;
    checking.current = true;
    try {
      await checkAndEnter();
    } finally {
      checking.current = false;
    }
  };

  const checkAndEnter = async () => {
    const outcome = await checkCode(phone, code);
    if (!outcome.ok) {
      setErrKey(outcome.errorKey);
      return;
    }
    let home: 'Home' | 'HomeTeacher' | null;
    try {
      home = await homeAfterSignIn(navigation);
    } catch (err) {
      console.log('LoginOTP: push set-up failed', String(err));
      return;
    }
    if (home) navigation.reset({ index: 0, routes: [{ name: home }] });
  };

  const onResend = async () => {
    if (resending.current) return;
    resending.current = true;
    try {
      if (await resendCode(phone)) {
        // A new code empties the field and restarts the count-down.
        setErrKey('');
        setCode('');
        setSentAt(Date.now());
      }
    } finally {
      resending.current = false;
    }
  };

  const onChangeCode = (text: string) => {
    setCode(text);
    setErrKey('');
  };

  return (
    <SignInFrame navigation={navigation} testID="screen-LoginOTP">
      <FormOTP
        code={code}
        onChangeCode={onChangeCode}
        errKey={errKey}
        onFocus={() => setErrKey('')}
        onSubmit={onSubmit}
        onButtonRef={(control) => {
          button.current = control;
        }}
        sentAt={sentAt}
        onResend={onResend}
      />
    </SignInFrame>
  );
}
