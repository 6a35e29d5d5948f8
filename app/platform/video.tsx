import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';

import { startSeconds, type VideoPlayerProps } from './video.types';

export type { VideoPlayerProps } from './video.types';
export { startSeconds } from './video.types';

/**
 * A clip with the player's own controls (no full-screen button), fitted inside its frame, that
 * starts playing at once from `startAtMs`.
 */
export function VideoPlayer({ uri, startAtMs, style, testID }: VideoPlayerProps) {
  const start = startSeconds(startAtMs);
  const startRef = useRef(start);
  useEffect(() => {
    startRef.current = start;
  }, [start]);
  const player = useVideoPlayer(uri ? { uri } : null, (created) => {
    created.loop = false;
  });

  useEffect(() => {
    // Move to the start once the clip has loaded, then play.
    const subscription = player.addListener('sourceLoad', () => {
      try {
        if (startRef.current > 0) player.currentTime = startRef.current;
      } catch {
        // A player that cannot seek plays from the beginning.
      }
      player.play();
    });
    player.play();
    return () => subscription?.remove();
  }, [player]);

  return (
    <VideoView
      testID={testID}
      player={player}
      nativeControls
      contentFit="contain"
      fullscreenOptions={{ enable: false }}
      style={style}
    />
  );
}
