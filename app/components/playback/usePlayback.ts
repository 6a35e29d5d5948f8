import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useHistoryEntry } from '../../platform/historyEntry';
import type { Id, TimeValue } from '../../../protocol';

/** Timings of the popup, ms. */
export const FADE_MS = 100;
export const CLOSE_RESET_MS = 150;
export const VIDEO_SCALE_MS = 100;
const PHOTO_SCALE = 0.8;

/** What the popup shows of a check-in event: its photo, time, camera, and whose it is. */
export interface PopupEvent {
  /** The photo's address. */
  avatar: string;
  checkinTime: TimeValue;
  deviceName: string;
  deviceID: Id;
  personID: Id;
  name: string;
}

/** The command the popup hands to its host: "open" with an event, or "close". */
export type PopupCommand = (command: string, event?: PopupEvent | null) => void;

export const EMPTY_EVENT: PopupEvent = { avatar: '', checkinTime: 0, deviceName: '', deviceID: '', personID: '', name: '' };

export interface PlaybackOptions {
  /** Called once, when the popup is first shown, with its command. */
  onRef?: (command: PopupCommand) => void;
  /** Called whenever the popup starts to close, whatever closed it. */
  onClosed?: () => void;
  /** A new event is about to show. */
  onOpen?: () => void;
  /** The popup starts to close. */
  onClose?: () => void;
  /** The photo/video switch was pressed. */
  onSwitch?: () => void;
}

export interface Playback {
  event: PopupEvent;
  /** Whether anything is drawn at all. */
  visible: boolean;
  /** The media area shows the video instead of the photo. */
  showVideo: boolean;
  /** The photo is shown enlarged instead of the card. */
  zoomed: boolean;
  setZoomed: (zoomed: boolean) => void;
  /** Opacity of the dimmed layer and the card, 0 to 1. */
  fade: Animated.Value;
  /** Scale of the media area while the video shows. */
  videoScale: Animated.Value;
  close: () => void;
  /** The photo/video switch. */
  toggleVideo: () => void;
}

const run = (value: Animated.Value, toValue: number, duration: number) =>
  Animated.timing(value, { toValue, duration, easing: Easing.ease, useNativeDriver: false }).start();

/**
 * The popup's view: which event shows, whether as the card, the enlarged photo or the video, and
 * the fades between them. The host drives it by the command handed to `onRef`.
 */
export function usePlayback(options: PlaybackOptions): Playback {
  const [event, setEvent] = useState<PopupEvent>(EMPTY_EVENT);
  const [visible, setVisible] = useState(false);
  const [showVideo, setShowVideo] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const [fade] = useState(() => new Animated.Value(0));
  const [videoScale] = useState(() => new Animated.Value(PHOTO_SCALE));

  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  /** The host's callbacks of the latest render; `onRef` of the first, which is handed the command once. */
  const latest = useRef(options);
  const handOver = useRef(options.onRef);
  useEffect(() => {
    latest.current = options;
  });

  const close = useCallback(() => {
    latest.current.onClose?.();
    latest.current.onClosed?.();
    run(fade, 0, FADE_MS);
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      if (!mounted.current) return;
      setVisible(false);
      setShowVideo(false);
      setZoomed(false);
      setEvent(EMPTY_EVENT);
      run(videoScale, PHOTO_SCALE, VIDEO_SCALE_MS);
    }, CLOSE_RESET_MS);
  }, [fade, videoScale]);

  const open = useCallback(
    (next: PopupEvent | null | undefined) => {
      if (closeTimer.current) {
        // Opening during a close: the close's reset is due now, before the new event shows.
        clearTimeout(closeTimer.current);
        closeTimer.current = null;
        setShowVideo(false);
        setZoomed(false);
        videoScale.setValue(PHOTO_SCALE);
      }
      latest.current.onOpen?.();
      setVisible(true);
      run(fade, 1, FADE_MS);
      setEvent(next ?? EMPTY_EVENT);
    },
    [fade, videoScale],
  );

  // On the web the open popup is a history entry: the browser's Back closes it.
  useHistoryEntry(visible, close);

  const command = useRef<PopupCommand>(() => {});
  useEffect(() => {
    command.current = (word, next) => {
      if (word === 'open') open(next);
      else if (word === 'close') close();
    };
  }, [open, close]);

  useEffect(() => {
    mounted.current = true;
    // The command is handed over once, when the popup is first shown.
    handOver.current?.((word, next) => command.current(word, next));
    return () => {
      mounted.current = false;
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, []);

  const toggleVideo = () => {
    latest.current.onSwitch?.();
    const next = !showVideo;
    setShowVideo(next);
    run(videoScale, next ? 1 : PHOTO_SCALE, VIDEO_SCALE_MS);
  };

  return { event, visible, showVideo, zoomed, setZoomed, fade, videoScale, close, toggleVideo };
}
