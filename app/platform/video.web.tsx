import { createElement, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { startSeconds, type VideoPlayerProps } from './video.types';

export type { VideoPlayerProps } from './video.types';
export { startSeconds } from './video.types';

/**
 * The browser's video element with its own controls (no full-screen button, no download entry),
 * fitted inside its frame, playing at once from `startAtMs`.
 */
export function VideoPlayer({ uri, startAtMs, style, testID }: VideoPlayerProps) {
  const start = startSeconds(startAtMs);
  const onLoadedMetadata = useCallback(
    (event: { currentTarget: HTMLVideoElement }) => {
      const element = event.currentTarget;
      // Each clip has its own element; it moves to the start on its first load only.
      if (element.dataset.started === '1') return;
      element.dataset.started = '1';
      if (start > 0 && (!Number.isFinite(element.duration) || start < element.duration)) {
        element.currentTime = start;
      }
      void element.play().catch(() => {
        // A browser that refuses to start a clip with sound leaves it paused with its controls.
      });
    },
    [start],
  );

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {uri
        ? createElement('video', {
            key: uri,
            src: uri,
            controls: true,
            autoPlay: true,
            playsInline: true,
            muted: false,
            preload: 'auto',
            controlsList: 'nofullscreen nodownload',
            disablePictureInPicture: true,
            'data-start': String(start),
            onLoadedMetadata,
            style: { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000' },
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000', overflow: 'hidden' },
});
