import { useRef, useState } from 'react';

import type { LoadingControl } from '../../components/BtnAnimationLoading';

import { FormLogin } from './FormLogin';
import { requestCode } from './signIn';
import { SignInFrame } from './SignInFrame';
import { useLater } from './useLater';
import type { ScreenProps } from '../../lib/routes';
import { useSignedOutOnly } from './useSignedOutOnly';

/** How long the button stays busy after the answer (or a refused number). */
export const BUTTON_RESET_MS = 1000;

/** Phone entry: asks the server to text a one-time code, then opens the code entry. */
export function Login({ navigation }: ScreenProps<'Login'>) {
  const [phone, setPhone] = useState('');
  const [errKey, setErrKey] = useState('');
  const button = useRef<LoadingControl | null>(null);
  const busy = useRef(false);
  const later = useLater();
  const signedOut = useSignedOutOnly(navigation);

  const onSubmit = async () => {
    if (busy.current) return;
    busy.current = true;
    const typed = phone;
    const outcome = await requestCode(typed);
    later(() => {
      busy.current = false;
      button.current?.('');
    }, BUTTON_RESET_MS);
    if (outcome.ok) {
      setErrKey('');
      // A code sent a moment ago still holds: the code screen counts down the wait for a new one.
      const until = outcome.waitSeconds ? Date.now() + outcome.waitSeconds * 1000 : undefined;
      navigation.navigate('LoginOTP', until ? { phone: typed, waitUntil: until } : { phone: typed });
    } else {
      setErrKey(outcome.errorKey);
    }
  };

  const onChangePhone = (text: string) => {
    setPhone(text);
    setErrKey('');
  };

  return (
    <SignInFrame testID="screen-Login">
      {signedOut && (
        <FormLogin
          phone={phone}
          onChangePhone={onChangePhone}
          errKey={errKey}
          onFocus={() => setErrKey('')}
          onSubmit={onSubmit}
          onButtonRef={(control) => {
            button.current = control;
          }}
        />
      )}
    </SignInFrame>
  );
}
