import type { BackHandler } from 'react-native';

type BackPressEvent = Parameters<Parameters<typeof BackHandler.addEventListener>[1]>[0];

/** The event that the phone's back button hands to each `hardwareBackPress` listener. */
export const backPress: BackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };

export type BackPressHandler = (event: BackPressEvent) => boolean | null | undefined;
