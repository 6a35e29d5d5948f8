/** A push message as the app sees it, whatever platform delivered it. */
export interface PushMessage {
  title: string;
  body: string;
  /** The message's data record (for FCM: the `data` payload). */
  data: Record<string, unknown>;
}

/** The permission states that matter to the app. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'undetermined';

export interface PushSubscription {
  remove(): void;
}

/** The push-notification platform: permission, token, incoming messages and taps. */
export interface PushPlatform {
  /** The app's current notification permission; rejects when the platform cannot tell. */
  getPermissionStatus(): Promise<PushPermission>;
  /** Asks the user to allow alerts, sounds, badges and announcements. */
  requestPermission(): Promise<PushPermission>;
  /** The device's current push token. */
  getToken(): Promise<string>;
  /** Called each time the platform issues a new token. */
  onTokenChange(listener: () => void): PushSubscription;
  /** Called for each message that arrives while the app is in front. */
  onForegroundMessage(listener: (message: PushMessage) => void): PushSubscription;
  /** The notification whose tap launched the app from a closed state, once; null when none. */
  getLaunchNotification(): Promise<PushMessage | null>;
  /** Called for each tap on a notification while the app runs in the background. */
  onNotificationTap(listener: (message: PushMessage) => void): PushSubscription;
}
