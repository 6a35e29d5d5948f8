import { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { HeaderScreen } from '../../components';
import { Screen } from '../../components/Screen';
import { COLOR } from '../../theme/index';
import { WebPage } from '../../platform/webview';
import type { ScreenProps } from '../../lib/routes';

/** A web page inside the app, under a header with a back arrow. */
export function WebInApp({ navigation, route }: ScreenProps<'WebInApp'>) {
  const uri = (route.params as { uri?: unknown } | undefined)?.uri;
  const address = typeof uri === 'string' ? uri : '';
  const [loading, setLoading] = useState(true);
  const { height } = useWindowDimensions();

  return (
    <Screen testID="screen-WebInApp">
      <HeaderScreen navigation={navigation} bgColor={COLOR.THEME_TEXT} statusBarBgColor={COLOR.THEME_TEXT} />
      <View style={styles.body}>
        {address ? (
          <WebPage
            uri={address}
            // On a phone the view is taller than the window, so that the end of the page can be
            // scrolled into view; a browser frame scrolls within the space it is given.
            style={Platform.OS === 'web' ? styles.fill : { height: height + 250 }}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
            testID="web-page"
          />
        ) : null}
      </View>
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color={COLOR.THEME} testID="web-page-loading" />
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
