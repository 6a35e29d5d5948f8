/** A browser's Web Push subscription as the server takes it (`PushSubscription.toJSON()`). */
export type WebPushSubscriptionJSON = Record<string, unknown>;

/** Phones are reached through FCM and APNs: no browser subscription (see webPush.web.ts). */
export async function getWebPushSubscription(): Promise<WebPushSubscriptionJSON | null> {
  return null;
}
