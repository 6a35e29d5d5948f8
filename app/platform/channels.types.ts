/** The names of the Android notification channels, as the phone's settings show them. */
export interface ChannelNames {
  checkin: string;
  message: string;
}

/** Makes (or renames) the notification channels; nothing where the platform has none. */
export type SetChannels = (names: ChannelNames) => Promise<void>;
