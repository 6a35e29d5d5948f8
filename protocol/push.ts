// Kept in JSON so that the app's build configuration (app.config.ts) reads the same values.
import shared from './push.json';

/**
 * What a push message and the phone app agree on: the Android notification channels (the app
 * makes them, the server's FCM messages name them) and the notification icon that the app's
 * build puts in its resources.
 */
export const PUSH_CHANNELS: Readonly<{
  /** A child passed the school gate: high importance (sound, heads-up). */
  checkin: string;
  /** A message from the school. */
  message: string;
}> = shared.channels;

export type PushChannel = string;

/** The Android drawable of the status-bar icon (expo-notifications' build plugin writes it). */
export const NOTIFICATION_ICON: string = shared.icon;

/** The tint of the notification icon: the app's theme colour. */
export const NOTIFICATION_COLOR: string = shared.color;

/** The channel of a message by its data's `type`: a school message, else a check-in. */
export function channelOf(data: Record<string, unknown> | null | undefined): PushChannel {
  return data?.type === 'message' ? PUSH_CHANNELS.message : PUSH_CHANNELS.checkin;
}
