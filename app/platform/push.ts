/*
 * Adapts expo-notifications to the app's own push types on phones. Permission answers pass through
 * toPermission and notifications through toMessage, so callers get one shape whether a message
 * arrived in front, was tapped or launched the app. Importing the module also sets the handler for
 * messages in front. Errors of the library are not caught here and reach the caller.
 */
import * as Notifications from 'expo-notifications';
import { IosAuthorizationStatus } from 'expo-notifications';

import type { PushMessage, PushPermission, PushPlatform, PushSubscription } from './push.types';

export type { PushMessage, PushPermission, PushSubscription } from './push.types';

// Messages in front are shown by the app itself as an alert, not as a system banner.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

/**
 * Provisional is tested first, so that it is never reported as full permission whatever granted
 * says. Without an iOS status the other two fields decide: granted false with canAskAgain true
 * gives 'undetermined', with canAskAgain false 'denied'.
 */
function toPermission(status: Notifications.NotificationPermissionsStatus): PushPermission {
  const ios = status.ios?.status;
  if (ios === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (ios === IosAuthorizationStatus.AUTHORIZED || status.granted) return 'authorized';
  return status.canAskAgain ? 'undetermined' : 'denied';
}

function toMessage(notification: Notifications.Notification): PushMessage {
  const content = notification.request.content;
  return { title: content.title ?? '', body: content.body ?? '', data: content.data ?? {} };
}

export async function getPermissionStatus(): Promise<PushPermission> {
  return toPermission(await Notifications.getPermissionsAsync());
}

export async function requestPermission(): Promise<PushPermission> {
  const status = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowSound: true, allowBadge: true },
  });
  return toPermission(status);
}

export async function getToken(): Promise<string> {
  const token = await Notifications.getDevicePushTokenAsync();
  // Token data that is not a string is written as JSON, so the result is text in either case.
  return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
}

export function onTokenChange(listener: () => void): PushSubscription {
  // The new token is not passed on: a listener has to call getToken for it.
  return Notifications.addPushTokenListener(() => listener());
}

export function onForegroundMessage(listener: (message: PushMessage) => void): PushSubscription {
  return Notifications.addNotificationReceivedListener((notification) => listener(toMessage(notification)));
}

export async function getLaunchNotification(): Promise<PushMessage | null> {
  const response = Notifications.getLastNotificationResponse();
  if (!response) return null;
  // A launch is handled once per run, not again at the next set-up.
  Notifications.clearLastNotificationResponse();
  return toMessage(response.notification);
}

export function onNotificationTap(listener: (message: PushMessage) => void): PushSubscription {
  return Notifications.addNotificationResponseReceivedListener((response) =>
    listener(toMessage(response.notification)),
  );
}

// This object is built and dropped; it makes the type check fail when an export no longer fits
// PushPlatform.
({
  getPermissionStatus,
  requestPermission,
  getToken,
  onTokenChange,
  onForegroundMessage,
  getLaunchNotification,
  onNotificationTap,
}) satisfies PushPlatform;
