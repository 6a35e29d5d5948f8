import { useRef, useState } from 'react';

import type { LoadingControl } from '../../components/BtnAnimationLoading';

import { useAppDispatch } from '../../state/store';

import { FormOTP } from './FormOTP';
import { BUTTON_RESET_MS } from './Login';
import { refreshMailbox, startMailboxRefresh } from './mailboxRefresh';
import { checkCode, homeAfterSignIn, resendCode } from './signIn';
import { SignInFrame } from './SignInFrame';
import { useLater } from './useLater';
import type { ScreenProps } from '../../lib/routes';
import { useSignedOutOnly } from './useSignedOutOnly';

/** The whole seconds from now until a time (ms, or its text from a web address); none when past or unreadable. */
function secondsUntil(until: unknown): number | undefined {
  const at = typeof until === 'string' ? Number(until) : until;
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  const left = Math.ceil((at - Date.now()) / 1000);
  return left > 0 ? left : undefined;
}

/** Code entry for the phone of the route's `phone` parameter; lands on the role's home. */
export function LoginOTP({ navigation, route }: ScreenProps<'LoginOTP'>) {
  const params = route.params as { phone?: unknown; waitUntil?: unknown } | undefined;
  const phone = String(params?.phone ?? '');
  const [code, setCode] = useState('');
  const [errKey, setErrKey] = useState('');
  const [sentAt, setSentAt] = useState(() => Date.now());
  // Opened while a new code must wait: the count-down shows the time left of that wait.
  const [waitSeconds, setWaitSeconds] = useState<number | undefined>(() => secondsUntil(params?.waitUntil));
  const button = useRef<LoadingControl | null>(null);
  const resending = useRef(false);
  const checking = useRef(false);
  const later = useLater();
  const dispatch = useAppDispatch();
  const signedOut = useSignedOutOnly(navigation);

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
    if (!home) return;
    // The unread badge is due at once, and from then on with the periodic refresh.
    refreshMailbox(dispatch);
    startMailboxRefresh(dispatch);
    navigation.reset({ index: 0, routes: [{ name: home }] });
  };

  const onResend = async () => {
    if (resending.current) return;
    resending.current = true;
    try {
      const outcome = await resendCode(phone);
      if (outcome.ok) {
        // A new code empties the field and restarts the count-down.
        setErrKey('');
        setCode('');
        setWaitSeconds(undefined);
        setSentAt(Date.now());
      } else if (outcome.errorKey) {
        // A request limit: say so, and count down the wait that the server named. The typed
        // code, if any, still belongs to the code already sent.
        setErrKey(outcome.errorKey);
        if (outcome.retryAfter) {
          setWaitSeconds(outcome.retryAfter);
          setSentAt(Date.now());
        }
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
      {signedOut && (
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
          waitSeconds={waitSeconds}
          onResend={onResend}
        />
      )}
    </SignInFrame>
  );
}
