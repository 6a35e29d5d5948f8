// Checked by the type check only (never run): each line marked below must fail to compile, so a
// wrong route name, a wrong route parameter, a missing screen or an unknown text key is caught
// before the app is built.
import type { ComponentType } from 'react';

import { translate } from '../i18n';
import type { ScreenProps, ScreenRouteName } from '../lib/routes';
import type { ScreenRegistry } from './screens';

declare const navigation: ScreenProps<'Setting'>['navigation'];

export function typeChecks(registry: ScreenRegistry, Any: ComponentType<ScreenProps<'Login'>>) {
  navigation.navigate('Languages');
  navigation.navigate('LoginOTP', { phone: '0900000001' });
  // @ts-expect-error a route that is not in the table
  navigation.navigate('Langauges');
  // @ts-expect-error a parameter of the wrong type
  navigation.navigate('LoginOTP', { phone: 900000001 });
  // @ts-expect-error a required parameter left out
  navigation.navigate('LoginOTP', {});

  translate('txt_home');
  // @ts-expect-error a key that no table holds
  translate('txt_hoem');

  const name: ScreenRouteName = 'Setting';
  // @ts-expect-error a route name that is not in the table
  const wrong: ScreenRouteName = 'Settings';

  // @ts-expect-error a registry without a screen for every route
  const partial: ScreenRegistry = { Login: Any };
  return [registry, name, wrong, partial];
}
