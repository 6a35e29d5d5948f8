import { useEffect } from 'react';
import { StatusBar, View, StyleSheet } from 'react-native';

import { profileAskedAhead } from '../../api/profile';
import { Splash } from '../../components/Splash';
import { COLOR } from '../../theme/index';
import { onForegroundMessage } from '../../platform/push';
import { useAppDispatch } from '../../state/store';

import { showAlert } from '../../platform/alert';
import { getSession } from '../../api/session';
import { startAlertOf } from './initAlert';
import { refreshMailbox, startMailboxRefresh } from './mailboxRefresh';
import { configureFirebase } from './pushService';
import { decideStartRoute } from './startRouting';
import type { ScreenProps } from '../../lib/routes';

/** The first route: sends the user to sign-in, or to the home of the profile's role. */
export function Init({ navigation }: ScreenProps<'Init'>) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    let shown = true;
    decideStartRoute({
      hasSession: getSession,
      setUpPush: () => configureFirebase(navigation),
      loadProfile: () => profileAskedAhead(),
      refreshMailbox: () => refreshMailbox(dispatch),
      startRefresh: () => startMailboxRefresh(dispatch),
    }).then((route) => {
      if (!shown) return;
      // Sign-in always starts a fresh stack (an ended session may already have opened it).
      if (route === 'Login') navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
      else navigation.replace(route);
    });
    return () => {
      shown = false;
    };
  }, [dispatch, navigation]);

  // While this screen is shown, a message in front also offers to open the parent home.
  useEffect(() => {
    const subscription = onForegroundMessage((message) => {
      const alert = startAlertOf(message);
      // The home reads no parameter, and a record would go into its web address: none is passed.
      showAlert(alert.title, alert.body, () => navigation.navigate('Home'));
    });
    return () => subscription.remove();
  }, [navigation]);

  return (
    <View style={styles.fill} testID="screen-Init">
      <StatusBar barStyle="light-content" />
      <Splash />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: COLOR.THEME } });
