import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';

import { translate, translateText } from '../../i18n';
import { OVERLAY_STATUS, type OverlayStatus } from '../../lib/constants';
import { COLOR, FONT_FAMILY } from '../../theme/index';
import { VideoPlayer } from '../../platform/video';

/** What the host's video-link request has left: the clip, the last error key and the load status. */
export interface PopupVideo {
  videoCheckin: { link: string; timestamp: number };
  /** The error key of the last failed request; '' while one is under way or after a success. */
  error: string;
  status: OverlayStatus;
}

/** The clip is there to be watched and saved: a link, and no error or request under way. */
export function clipReady({ videoCheckin, error, status }: PopupVideo): boolean {
  return !error && status !== OVERLAY_STATUS.LOADING && videoCheckin.link !== '';
}

export interface EventVideoProps {
  video: PopupVideo;
  width: number;
  /** The media area's scale, animated by the photo/video switch. */
  scale: Animated.Value;
}

/** The media area while the video shows: the player, a spinner while the link loads, or why there is no clip. */
export function EventVideo({ video, width, scale }: EventVideoProps) {
  const { videoCheckin, error, status } = video;
  const box = [styles.box, { width, height: (width * 9) / 16 }];
  let content;
  if (error) {
    content = (
      <View style={box}>
        <Text style={styles.error} testID="popup-playback-video-error">
          {translateText(error)}
        </Text>
      </View>
    );
  } else if (status === OVERLAY_STATUS.LOADING || !videoCheckin.link) {
    content = (
      <View style={box}>
        {status === OVERLAY_STATUS.LOADING ? (
          <ActivityIndicator color={COLOR.WHITE} testID="popup-playback-video-loading" accessibilityLabel={translate('txt_loading')} />
        ) : (
          <Text style={styles.error} testID="popup-playback-video-error">
            {translate('VIDEO_FILE_NOT_FOUND_ERROR')}
          </Text>
        )}
      </View>
    );
  } else {
    content = (
      <VideoPlayer
        testID="popup-playback-player"
        uri={videoCheckin.link}
        startAtMs={videoCheckin.timestamp}
        style={{ width, height: (width * 9) / 16 }}
      />
    );
  }
  return (
    <Animated.View style={{ transform: [{ scale }] }} testID="popup-playback-video">
      {content}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: COLOR.BLACK, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  error: { color: COLOR.WHITE, fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, textAlign: 'center' },
});
