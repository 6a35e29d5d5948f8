import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';

import { BtnAnimationLoading, type LoadingControl } from '../../components/BtnAnimationLoading';
import { translate } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import { COLOR } from '../../theme/index';
import { checkConnection } from '../../platform/network';

import { AppLogo } from './AppLogo';
import { useLater } from './useLater';
import type { ScreenProps } from '../../lib/routes';

/**
 * The path must stay a literal string, because Metro resolves image requires when it bundles.
 */
const ERROR_PICTURE = require('../../assets/images/box-error-blue.png');

/** How long the busy button stays before start routing runs again. */
export const RETRY_ONLINE_MS = 4000;
/** How long the busy button stays when the phone is offline. */
export const RETRY_OFFLINE_MS = 2000;

/** The full-screen error page, whose button goes back to start routing once the phone is online. */
export function ErrorPage({ navigation }: ScreenProps<'ErrorPage'>) {
  return <ErrorPageView onOnline={() => navigation.replace('Init')} />;
}

/**
 * The error page's picture and its "Try again" button: a press checks the connection, then
 * calls `onOnline` after a moment, or, offline, makes the button usable again.
 */
export function ErrorPageView({
  onOnline,
  testID = 'screen-ErrorPage',
}: {
  onOnline: () => void;
  testID?: string;
}) {
  useLanguage();
  const button = useRef<LoadingControl | null>(null);
  const later = useLater();

  const onRetry = async () => {
    if (await checkConnection()) later(onOnline, RETRY_ONLINE_MS);
    else later(() => button.current?.(''), RETRY_OFFLINE_MS);
  };

  return (
    <LinearGradient colors={['#3AAEEE', '#007AFE']} locations={[0, 0.5]} style={styles.fill} testID={testID}>
      <StatusBar barStyle="light-content" />
      <View style={styles.top}>
        <AppLogo width={220} height={100} stacked />
        <Image source={ERROR_PICTURE} style={styles.picture} resizeMode="contain" testID="error-picture" />
      </View>
      <View style={styles.bottom}>
        <BtnAnimationLoading
          text={translate('txt_try_again').toUpperCase()}
          onPress={onRetry}
          onRef={(control) => {
            button.current = control;
          }}
          color={COLOR.THEME}
          style={styles.button}
          txtStyle={styles.buttonText}
        />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { alignItems: 'center', paddingTop: 110 },
  picture: { marginTop: 60, width: 200, height: 160 },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 60 },
  button: { backgroundColor: COLOR.WHITE },
  buttonText: { color: COLOR.THEME_TEXT },
});
