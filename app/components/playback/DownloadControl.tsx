/*
 * Draws one of three views from the state it is handed: a check mark once saved, a spinner while
 * downloading, and a pressable icon for what remains. It keeps no state itself, so the caller must
 * move the state on after a press.
 */
import { ActivityIndicator, View } from 'react-native';

import { MaterialCommunityIcons } from '../icons';
import { translate } from '../../i18n';
import { COLOR } from '../../theme/index';
import { IconButton } from './IconButton';
import { playbackStyles as styles } from './playbackStyles';

/** The download control's states. */
export const DOWNLOAD = { IDLE: 1, DOWNLOADING: 2, SAVED: 3 } as const;
export type DownloadState = (typeof DOWNLOAD)[keyof typeof DOWNLOAD];

export interface DownloadControlProps {
  state: DownloadState;
  /** Starts a download; offered only while idle. */
  onPress: () => void;
}

/** The header's download control in each of its states. */
export function DownloadControl({ state, onPress }: DownloadControlProps) {
  if (state === DOWNLOAD.SAVED) {
    return (
      <View style={styles.icon} testID="popup-playback-saved">
        <MaterialCommunityIcons name="check" size={24} color={COLOR.THEME} />
      </View>
    );
  }
  if (state === DOWNLOAD.DOWNLOADING) {
    return (
      <View style={styles.icon} testID="popup-playback-downloading">
        <ActivityIndicator size="small" color={COLOR.THEME} accessibilityLabel={translate('txt_loading')} />
      </View>
    );
  }
  // Reached only for IDLE, since both other states have returned; their plain views take no press,
  // so a second download cannot be started from here.
  return (
    <IconButton testID="popup-playback-download" label={translate('txt_download')} onPress={onPress}>
      <MaterialCommunityIcons name="download" size={24} color={COLOR.GREY} />
    </IconButton>
  );
}
