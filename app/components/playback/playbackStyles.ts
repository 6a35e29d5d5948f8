import { StyleSheet } from 'react-native';

import { ACTIVE_OPACITY } from '../../theme/index';

/** What the popup's parts share: a 44-point icon target and its pressed look. */
export const playbackStyles = StyleSheet.create({
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  pressed: { opacity: ACTIVE_OPACITY },
});
