import { API } from '../../../protocol';
import { callData } from '../../api/client';
import { TOKEN } from '../../lib/constants';
import { getLanguage, translate } from '../../i18n';
import { navigationRef } from '../../lib/navigationRef';
import * as device from '../../platform/device';
import * as push from '../../platform/push';
import { setChannels } from '../../platform/channels';
import type { PushMessage, PushSubscription } from '../../platform/push';
import { setStore } from '../../platform/storage';
import { getWebPushSubscription, type WebPushSubscriptionJSON } from '../../platform/webPush';

import { isCheckinData, signalCheckin } from '../../lib/checkinSignal';
import { notificationTarget, openNotification } from '../../lib/notificationLink';
import { subscribeLanguage } from '../../i18n/language';
import { showAlert } from '../../platform/alert';

/** The part of a screen's navigator that the push service uses. */
export interface Navigator {
  navigate(name: string, params?: object): void;
}

/** The device record sent with `USER_SET_CLIENT_INFO`, fields in this order. */
export interface ClientInfo {
  timezone: string;
  deviceName: string;
  deviceID: string;
  imei: string;
  os: string;
  osVersion: string;
  notiToken: string;
  language: string;
  /** A browser's Web Push subscription, for its closed tabs (web only, once notifications are allowed). */
  webPush?: WebPushSubscriptionJSON;
}

/** The offset of the time zone that the server is told. */
export const DEVICE_UTC_OFFSET = '+07:00';

/** An offset such as "+07:00" as its sign and its whole hours: "+7". */
export function timezoneText(offset: string = DEVICE_UTC_OFFSET): string {
  const match = /^([+-])(\d{1,2})(?::?\d{2})?$/.exec(offset.trim());
  if (!match) throw new Error(`not a UTC offset: ${offset}`);
  return `${match[1]}${parseInt(match[2], 10)}`;
}

/** Builds the device record for a push token, in the language in force. */
export async function buildClientInfo(token: string): Promise<ClientInfo> {
  const [deviceName, imei, webPush] = await Promise.all([
    device.getDeviceName(),
    device.getInstallationId(),
    getWebPushSubscription(),
  ]);
  return {
    timezone: timezoneText(),
    deviceName,
    deviceID: device.getModelId(),
    imei,
    os: device.getOsName(),
    osVersion: device.getOsVersion(),
    notiToken: token,
    language: getLanguage(),
    ...(webPush ? { webPush } : {}),
  };
}

/** Registers the device with the server; the answer is not read and a failure is not retried. */
export async function setDeviceInfo(token: string): Promise<void> {
  try {
    const record = await buildClientInfo(token);
    await callData({ url: API.USER_SET_CLIENT_INFO, param: { info: JSON.stringify(record) } });
  } catch (err) {
    console.log('setDeviceInfo failed', String(err));
  }
}

/** Asks for the current token (never the one a change delivered), stores it and registers it. */
export async function updateToken(): Promise<void> {
  const token = await push.getToken();
  await setStore(TOKEN, token);
  await setDeviceInfo(token);
}

function runUpdateToken(): void {
  updateToken().catch((err: unknown) => console.log('updateToken failed', String(err)));
}

function navigatorOr(navigation: Navigator | undefined): Navigator {
  return navigation ?? navigationRef;
}

/**
 * Opens the screen a notification's data names (a check-in: the child's home; a school message:
 * its detail), in the signed-in user's tab set; data that names no screen opens the parent home.
 */
function openScreenOf(data: unknown, navigation?: Navigator): void {
  const target = notificationTarget(data);
  if (target && openNotification(target)) return;
  navigatorOr(navigation).navigate('Home');
}

/** A tap on a notification while the app runs (in the background or in front). */
export function onHandleNotification(data: unknown, navigation?: Navigator): void {
  openScreenOf(data, navigation);
}

/** The notification whose tap launched the app. */
export function onHandleBackgroundNotification(data: unknown, navigation?: Navigator): void {
  openScreenOf(data, navigation);
}

/** The Android channels' names, in the language in force. */
export function channelNames() {
  return { checkin: translate('txt_channel_checkins'), message: translate('txt_channel_messages') };
}

function nameChannels(): Promise<void> {
  return setChannels(channelNames()).catch((err: unknown) => console.log('setChannels failed', String(err)));
}

let stopRenaming: (() => void) | null = null;

/** A message's data, or an empty list when it carries none. */
export function pushDataOf(message: PushMessage): Record<string, unknown> | unknown[] {
  return message.data && Object.keys(message.data).length > 0 ? message.data : [];
}

/** What a log line may say of a message: its texts, never its data. */
function describe(message: PushMessage | null): string {
  return message ? JSON.stringify({ title: message.title, body: message.body }) : String(message);
}

function showForegroundMessage(message: PushMessage): void {
  // A check-in: the screens that show today's check-ins load them again behind the alert.
  if (isCheckinData(message.data)) signalCheckin();
  showAlert(message.title, message.body);
}

let subscriptions: PushSubscription[] = [];

/** Removes the subscriptions of the last set-up. */
export function releasePushSubscriptions(): void {
  subscriptions.forEach((subscription) => subscription.remove());
  subscriptions = [];
}

/**
 * Ties the app to push notifications: permission, token and device registration, messages in
 * front, the launching notification and taps. Completes once the subscriptions are made,
 * without waiting for the token or the registration. A later call replaces the subscriptions
 * of an earlier one. Rejects when the permission status cannot be read.
 */
export async function configureFirebase(navigation?: Navigator): Promise<void> {
  // Android asks for the permission only once a channel exists; the channels follow the language.
  await nameChannels();
  stopRenaming ??= subscribeLanguage(() => void nameChannels());
  const status = await push.getPermissionStatus();
  console.log('configureFirebase authStatus: ', status);
  if (status === 'authorized' || status === 'provisional') {
    runUpdateToken();
  } else {
    push
      .requestPermission()
      .catch((err: unknown) => console.log('err_request_permission', String(err)))
      .then(runUpdateToken);
  }

  releasePushSubscriptions();
  subscriptions.push(push.onTokenChange(runUpdateToken));
  subscriptions.push(push.onForegroundMessage(showForegroundMessage));

  push
    .getLaunchNotification()
    .then((message) => {
      console.log('FOREGROUND_onNotificationOpenedApp : ', describe(message));
      if (message) onHandleBackgroundNotification(pushDataOf(message), navigation);
    })
    .catch((err: unknown) => console.log('FOREGROUND_onNotificationOpenedApp failed', String(err)));

  subscriptions.push(
    push.onNotificationTap((message) => {
      console.log('BACKGROUND_onNotificationOpenedApp : ', describe(message));
      try {
        onHandleNotification(pushDataOf(message), navigation);
      } catch (err) {
        console.log('BACKGROUND_onNotificationOpenedApp failed', String(err));
      }
    }),
  );
}
