import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { NOTIFICATION_COLOR, PUSH_CHANNELS } from '../../protocol/push';
import type { ChannelNames, SetChannels } from './channels.types';

export type { ChannelNames } from './channels.types';

/**
 * Android: the channel of check-ins (high importance: sound and a heads-up banner) and the channel
 * of the school's messages, named in the language in force (making a channel again renames it).
 * The server's FCM messages name these channels. iOS has no channels.
 */
export const setChannels: SetChannels = async (names: ChannelNames) => {
  if (Platform.OS !== 'android') return;
  await Promise.all([
    Notifications.setNotificationChannelAsync(PUSH_CHANNELS.checkin, {
      name: names.checkin,
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: NOTIFICATION_COLOR,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
    }),
    Notifications.setNotificationChannelAsync(PUSH_CHANNELS.message, {
      name: names.message,
      importance: Notifications.AndroidImportance.DEFAULT,
      sound: 'default',
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
    }),
  ]);
};
