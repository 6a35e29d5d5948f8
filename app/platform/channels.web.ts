import type { SetChannels } from './channels.types';

export type { ChannelNames } from './channels.types';

/** Browsers have no notification channels. */
export const setChannels: SetChannels = async () => undefined;
