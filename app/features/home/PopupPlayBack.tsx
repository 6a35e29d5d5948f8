/*
 * Shows one check-in event as a popup over its host screen, driven by commands rather than by
 * props: the host receives a function through `onRef` and calls it with "open" and an event, or
 * with "close". Opening fills the state and fades in; closing fades out first and clears the state
 * after a delay, so the content stays while it disappears. The photo, name and time come from the
 * event, while the clip with its error and loading status comes from the store. A generation
 * counter and a mounted flag keep a late download from changing a view that has since been closed
 * or replaced.
 */
import dayjs from '../../lib/schoolTime';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Toast from 'react-native-toast-message';

import { Entypo, MaterialCommunityIcons } from '../../components/icons';
import { OVERLAY_STATUS } from '../../lib/constants';
import { translate, translateText } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import type { ScreenProps } from '../../lib/routes';
import { useHistoryEntry } from '../../platform/historyEntry';
import { saveToGallery } from '../../platform/media';
import { openSettingsPage } from '../../platform/settingsPage';
import { VideoPlayer } from '../../platform/video';
import type { CheckinEvent } from '../../state/records';
import { useAppSelector } from '../../state/store';
import { ModalConfirm } from '../../components/ModalConfirm';

/** The download control's states. */
export const DOWNLOAD = { IDLE: 1, DOWNLOADING: 2, SAVED: 3 } as const;
/**
 * The union 1 | 2 | 3, derived from the values above, so a state added there joins the type by
 * itself.
 */
export type DownloadState = (typeof DOWNLOAD)[keyof typeof DOWNLOAD];

/** Timings of the popup, ms. */
export const FADE_MS = 100;
/**
 * Longer than FADE_MS on purpose of order: the fade is due to end at 100 ms and the content is
 * reset at 150 ms, when it can no longer be seen.
 */
export const CLOSE_RESET_MS = 150;
/**
 * Serves both directions, growing on the way to the video and shrinking on the way back.
 */
export const VIDEO_SCALE_MS = 100;
/**
 * The scale the video starts from, so that it grows from 0.8 to 1 when it is switched on. The
 * photo itself is not scaled by it.
 */
const PHOTO_SCALE = 0.8;

/** What the popup shows of a check-in event: its photo, time, camera, and whose it is. */
export type PopupEvent = Pick<CheckinEvent, 'avatar' | 'checkinTime' | 'deviceName' | 'deviceID' | 'personID' | 'name'>;

/** The command the popup hands to its host: "open" with an event, or "close". */
export type PopupCommand = (command: string, event?: PopupEvent | null) => void;

/** Where the popup sends the user for the student's record. */
export type PopupNavigation = Pick<ScreenProps<'Home'>['navigation'], 'navigate'>;

/**
 * Everything is optional. Without `navigation` a press on the person only closes the popup, and
 * without `onRef` the host gets no command to open it with.
 */
export interface PopupPlayBackProps {
  navigation?: PopupNavigation | null;
  style?: StyleProp<ViewStyle>;
  /** Called once, when the popup is first shown, with its command. */
  onRef?: (command: PopupCommand) => void;
  /** Passed on when the popup opens the student's record. */
  placeID?: number | string | null;
  /** The download control is offered only when this is 1 (or true). */
  enabledDownloadVideo?: unknown;
  /** The photo/video switch is offered only when this is 1 (or true). */
  enableWatchVideo?: unknown;
  /** Called whenever the popup starts to close, whatever closed it. */
  onClosed?: () => void;
}

/** A school setting that counts as on: 1, "1" or true. */
export function isOn(flag: unknown): boolean {
  // Strict comparisons, so "true", 2, null and undefined all count as off.
  return flag === true || flag === 1 || flag === '1';
}

/** A time value as local "HH:mm:ss"; "" for none (0, missing or unreadable). */
export function clockOf(time: unknown): string {
  // Text made of digits only goes on as a number ("1709622000000" becomes 1709622000000), while
  // text such as "2024-03-05 08:00:00" is left for dayjs to parse.
  const ms = typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time;
  // A number must be finite and above 0; the text "0" ends here too, since it became a number
  // above. Values that are neither number nor text, null and undefined included, also give "".
  if (typeof ms === 'number' ? !Number.isFinite(ms) || ms <= 0 : typeof ms !== 'string' || ms === '')
    return '';
  // The cast holds because the check above has left only a positive number or a non-empty string.
  const when = dayjs(ms as number | string);
  // Text that is not a date gets this far, and must not reach the screen as an "Invalid Date"
  // label.
  return when.isValid() ? when.format('HH:mm:ss') : '';
}

/** The event's photo address, when it has a usable one. */
function photoOf(event: PopupEvent): string {
  // An address of blanks only becomes "", which both users of it take as no photo: `startDownload`
  // shows an error and `Photo` draws its sign.
  return event.avatar.trim();
}

/**
 * Stands for "no event" before the first open and after a close, so the rendering can read every
 * field without null checks. It is one shared object and must not be changed in place.
 */
const EMPTY_EVENT: PopupEvent = { avatar: '', checkinTime: 0, deviceName: '', deviceID: '', personID: '', name: '' };
const ease = Easing.ease;

/** One check-in event over the screen: its photo, enlarged on a tap, and the video where allowed. */
export function PopupPlayBack(props: PopupPlayBackProps) {
  useLanguage();
  const { navigation, style, onRef, placeID, enabledDownloadVideo, enableWatchVideo } = props;
  const { width } = useWindowDimensions();
  // The clip is only read here; nothing in this component requests it, so whoever opens the popup
  // has to see to it that the store gets the clip belonging to the event.
  const { videoCheckin, error, status } = useAppSelector((state) => state.historyCheckinReducer);

  const [event, setEvent] = useState<PopupEvent>(EMPTY_EVENT);
  // Stays true during the fade-out and turns false when the close timer fires, because a false
  // value takes the popup out of the tree at once.
  const [visible, setVisible] = useState(false);
  const [showVideo, setShowVideo] = useState(false);
  // The enlarged photo takes the place of the whole card, so the header and footer controls are
  // out of reach until it is tapped again.
  const [zoomed, setZoomed] = useState(false);
  const [download, setDownload] = useState<DownloadState>(DOWNLOAD.IDLE);
  const [permissionOpen, setPermissionOpen] = useState(false);
  // The initializer function makes one animated value for the component's life; a value built
  // directly in the call would be created anew on each render and thrown away.
  const [fade] = useState(() => new Animated.Value(0));
  const [videoScale] = useState(() => new Animated.Value(PHOTO_SCALE));

  // Holds a timer while a close waits for its reset, which is how `open` can tell that it is
  // interrupting one.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Grows on every open and close, so a download that ends later cannot touch a newer view. */
  const generation = useRef(0);
  const mounted = useRef(true);
  // Gives `close` the latest `onClosed` without depending on it, so `close` keeps its identity
  // even when the host passes a new function on each render.
  const onClosedRef = useRef(props.onClosed);
  // Has no dependency list, so the ref is refreshed after every render.
  useEffect(() => {
    onClosedRef.current = props.onClosed;
  });

  // Starts the animation and returns without waiting for it. Starting another on the same value
  // stops the former one, so opening during a fade-out turns the opacity round from where it has
  // got to.
  const run = (value: Animated.Value, toValue: number, duration: number) =>
    Animated.timing(value, { toValue, duration, easing: ease, useNativeDriver: false }).start();

  // Tells the host at once, but leaves the clearing of the state to a timer. A second call before
  // the reset restarts the wait and calls `onClosed` again, so the host's handler has to bear
  // repeats.
  const close = useCallback(() => {
    generation.current += 1;
    onClosedRef.current?.();
    run(fade, 0, FADE_MS);
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => {
      // Forgotten first, so that a later `open` does not take this finished close for a pending
      // one.
      closeTimer.current = null;
      if (!mounted.current) return;
      setVisible(false);
      setShowVideo(false);
      setZoomed(false);
      // Emptied only now: done at the start of the close, it would blank the name and photo while
      // they are still fading.
      setEvent(EMPTY_EVENT);
      // The video has left the tree by now, so this shrink is not seen; it only brings the value
      // back for the next opening.
      run(videoScale, PHOTO_SCALE, VIDEO_SCALE_MS);
    }, CLOSE_RESET_MS);
  }, [fade, videoScale]);

  // Also serves to replace the event of a popup that is already open. With no close pending, the
  // chosen view (photo, video or enlarged) then stays, and only the event and the download state
  // change.
  const open = useCallback(
    (next: PopupEvent | null | undefined) => {
      // Cuts loose a download of the former event: if it began at generation 3 and this makes it
      // 4, its result is dropped.
      generation.current += 1;
      if (closeTimer.current) {
        // Opening during a close: the close's reset is due now, before the new event shows.
        clearTimeout(closeTimer.current);
        closeTimer.current = null;
        setShowVideo(false);
        setZoomed(false);
        // Set directly rather than animated, which also stops a scale animation still running from
        // the earlier view.
        videoScale.setValue(PHOTO_SCALE);
      }
      // A download cut off by a close leaves DOWNLOADING behind, as its late result is ignored.
      // Without this line the next event would open with a spinner that never ends.
      setDownload(DOWNLOAD.IDLE);
      setVisible(true);
      run(fade, 1, FADE_MS);
      // An "open" without an event still shows the popup, with its fields empty.
      setEvent(next ?? EMPTY_EVENT);
    },
    [fade, videoScale],
  );

  // On the web the open popup is a history entry: the browser's Back closes it.
  useHistoryEntry(visible, close);

  // The host keeps one wrapper that reads this ref at the time of the call, so it reaches the
  // current `open` and `close`. The effect that fills the ref is declared before the one that
  // hands the wrapper over, and effects run in that order, so the host can send a command from
  // within `onRef`.
  const command = useRef<PopupCommand>(() => {});
  useEffect(() => {
    command.current = (word, next) => {
      // Words other than these two are ignored.
      if (word === 'open') open(next);
      else if (word === 'close') close();
    };
  }, [open, close]);

  useEffect(() => {
    // Set here as well as initially, because strict mode in development runs the cleanup and then
    // this effect again on the same ref, which would otherwise stay false.
    mounted.current = true;
    onRef?.((word, next) => command.current(word, next));
    return () => {
      mounted.current = false;
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
    // The command is handed over once, when the popup is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleVideo = () => {
    // The saved mark belongs to the medium being left, so it goes and the other one can be saved.
    // A download under way keeps its state, since switching does not stop it.
    setDownload((state) => (state === DOWNLOAD.SAVED ? DOWNLOAD.IDLE : state));
    const next = !showVideo;
    setShowVideo(next);
    // On the way back the video view is gone at once, and the value merely returns to 0.8 for the
    // next switch.
    run(videoScale, next ? 1 : PHOTO_SCALE, VIDEO_SCALE_MS);
  };

  /** The clip is there to be watched and saved: a link, and no error or request under way. */
  const clipReady = !error && status !== OVERLAY_STATUS.LOADING && videoCheckin.link !== '';

  // Saves whichever of photo and video is shown at the moment of the press, then reports the
  // outcome only if the same opening of the popup is still there.
  const startDownload = async () => {
    const mine = generation.current;
    const kind = showVideo ? 'video' : 'photo';
    // Fixed before the wait, together with the kind, so a switch during the download does not
    // change what is saved. A clip that is not ready gives "" and ends in the message below.
    const source = showVideo ? (clipReady ? videoCheckin.link : '') : photoOf(event);
    if (!source) {
      // Nothing to save: say why rather than doing nothing.
      Toast.show({
        type: 'error',
        text2: translate(kind === 'video' ? 'VIDEO_FILE_NOT_FOUND_ERROR' : 'PERSON_IMG_INVALID_ERROR'),
        position: 'bottom',
      });
      return;
    }
    setDownload(DOWNLOAD.DOWNLOADING);
    const outcome = await saveToGallery(source, kind);
    // A late result sets no state, shows no message and asks for no permission; the saving itself
    // is not undone.
    if (!mounted.current || mine !== generation.current) return;
    // Every outcome but 'saved' gives the button back, so the user can try again.
    setDownload(outcome === 'saved' ? DOWNLOAD.SAVED : DOWNLOAD.IDLE);
    if (outcome === 'denied') setPermissionOpen(true);
    if (outcome === 'failed') Toast.show({ type: 'error', text2: translate('txt_err_unknown'), position: 'bottom' });
  };

  const openProfile = () => {
    // Reads the event before the close has emptied it. A null `placeID` is passed on as undefined,
    // which the route takes as not given.
    navigation?.navigate('ProfileStudent', {
      personID: event.personID,
      placeID: placeID ?? undefined,
    });
    close();
  };

  // Built ahead of the visibility check because both returns include it: closing the popup while
  // the permission question is up must not take the question away.
  const permissionDialog = (
    <ModalConfirm
      isOpen={permissionOpen}
      title={translate('txt_permission_access')}
      content={translate('txt_permission_storage')}
      txtRight={translate('txt_allow').toUpperCase()}
      onConfirm={() => {
        // Put away before leaving for the settings, so the question is not still standing there
        // when the user comes back.
        setPermissionOpen(false);
        void openSettingsPage();
      }}
      onCancel={() => setPermissionOpen(false)}
    />
  );

  // Has to come after all the hooks above, since React requires the same hooks on every render.
  if (!visible) return permissionDialog;

  const name = event.name;
  // A 16:9 box: a width of 360 gives a height of 202.5. The error, the spinner and the player
  // share it, so the card keeps its size as one replaces another.
  const mediaHeight = (width * 9) / 16;
  const link = videoCheckin.link;
  const photo = photoOf(event);

  // The dim layer is a sibling drawn before the card, not its parent, so a press on the card does
  // not close the popup while a press beside it does. In the video area an error comes before the
  // loading state, and loading before a missing link; the player is mounted only when none of the
  // three applies.
  return (
    <View style={[styles.outer, style]} pointerEvents="box-none" testID="popup-playback">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]}>
        <Pressable
          testID="popup-playback-layer"
          accessibilityRole="button"
          accessibilityLabel={translate('txt_close')}
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={close}
        />
        {zoomed ? (
          <Pressable
            testID="popup-playback-zoomed"
            accessibilityRole="imagebutton"
            accessibilityLabel={name}
            onPress={() => setZoomed(false)}
            style={[styles.zoomed, { width, height: name ? 380 : 420 }]}
          >
            <Photo uri={photo} alt={name} style={StyleSheet.absoluteFill} iconSize={96} />
          </Pressable>
        ) : (
          <View style={[styles.card, { width }]} testID="popup-playback-card">
            <View style={styles.header}>
              <Text numberOfLines={1} style={styles.camera}>
                {event.deviceName}
              </Text>
              {/* Without a clip the control is for the photo only (a download under way keeps its state). */}
              {isOn(enabledDownloadVideo) && (!showVideo || clipReady || download !== DOWNLOAD.IDLE) ? (
                <DownloadControl state={download} onPress={() => void startDownload()} />
              ) : null}
              <Pressable
                testID="popup-playback-close"
                accessibilityRole="button"
                accessibilityLabel={translate('txt_close')}
                onPress={close}
                hitSlop={8}
                style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
              >
                <MaterialCommunityIcons name="close" size={24} color={COLOR.GREY} />
              </Pressable>
            </View>

            {showVideo ? (
              <Animated.View style={{ transform: [{ scale: videoScale }] }} testID="popup-playback-video">
                {error ? (
                  <View style={[styles.videoBox, { width, height: mediaHeight }]}>
                    <Text
                      style={styles.videoError}
                      testID="popup-playback-video-error"
                    >
                      {translateText(error)}
                    </Text>
                  </View>
                ) : status === OVERLAY_STATUS.LOADING || !link ? (
                  <View style={[styles.videoBox, { width, height: mediaHeight }]}>
                    {status === OVERLAY_STATUS.LOADING ? (
                      <ActivityIndicator
                        color={COLOR.WHITE}
                        testID="popup-playback-video-loading"
                        accessibilityLabel={translate('txt_loading')}
                      />
                    ) : (
                      <Text
                        style={styles.videoError}
                        testID="popup-playback-video-error"
                      >
                        {translate('VIDEO_FILE_NOT_FOUND_ERROR')}
                      </Text>
                    )}
                  </View>
                ) : (
                  <VideoPlayer
                    testID="popup-playback-player"
                    uri={link}
                    startAtMs={videoCheckin.timestamp}
                    style={{ width, height: mediaHeight }}
                  />
                )}
              </Animated.View>
            ) : (
              <View style={styles.photoBand}>
                <Pressable
                  testID="popup-playback-photo"
                  accessibilityRole="imagebutton"
                  accessibilityLabel={name}
                  onPress={() => setZoomed(true)}
                  style={styles.photoCircle}
                >
                  <Photo uri={photo} alt={name} style={StyleSheet.absoluteFill} iconSize={72} />
                </Pressable>
              </View>
            )}

            <View style={styles.footer}>
              <Pressable
                testID="popup-playback-person"
                accessibilityRole="link"
                accessibilityLabel={[name, clockOf(event.checkinTime)].filter(Boolean).join(', ')}
                onPress={openProfile}
                style={({ pressed }) => [styles.person, pressed && styles.pressed]}
              >
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={styles.personName}
                >
                  {name}
                </Text>
                <Text style={styles.time}>
                  {clockOf(event.checkinTime)}
                </Text>
              </Pressable>
              {isOn(enableWatchVideo) ? (
                <Pressable
                  testID="popup-playback-switch"
                  accessibilityRole="button"
                  accessibilityLabel={translate(showVideo ? 'txt_show_photo' : 'txt_show_video')}
                  onPress={toggleVideo}
                  hitSlop={8}
                  style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
                >
                  <Entypo name={showVideo ? 'image-inverted' : 'video'} size={28} color={COLOR.GREY} />
                </Pressable>
              ) : null}
            </View>
          </View>
        )}
      </Animated.View>
      {permissionDialog}
    </View>
  );
}

/** The header's download control in each of its states. */
function DownloadControl({ state, onPress }: { state: DownloadState; onPress: () => void }) {
  // This state and the next are plain views without a press handler, so a second download cannot
  // be started until the state is IDLE again.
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
  return (
    <Pressable
      testID="popup-playback-download"
      accessibilityRole="button"
      accessibilityLabel={translate('txt_download')}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="download" size={24} color={COLOR.GREY} />
    </Pressable>
  );
}

/** The event's photo; a grey picture sign when there is none or it does not load. `alt` names who it shows. */
function Photo({ uri, alt, style, iconSize }: { uri: string; alt: string; style: StyleProp<ViewStyle>; iconSize: number }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Remembering the address that failed, rather than a mere flag, lets another event's photo be
  // tried without a reset: after "a.jpg" has failed, "b.jpg" is usable at once. An empty address
  // goes straight to the sign.
  const usable = uri !== '' && failedUri !== uri;
  return (
    <View style={[style, styles.photoBack]}>
      {usable ? (
        <Image
          testID="popup-playback-image"
          accessibilityLabel={alt}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={() => setFailedUri(uri)}
        />
      ) : (
        <MaterialCommunityIcons
          testID="popup-playback-no-photo"
          name="image-off-outline"
          size={iconSize}
          color={COLOR.GREY_500}
        />
      )}
    </View>
  );
}

/**
 * The card and the enlarged photo share the same top and centring, so a tap enlarges the photo in
 * place. The fixed 44 by 44 icon box keeps the header from shifting when the download control
 * changes state.
 */
const styles = StyleSheet.create({
  outer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 100 },
  dim: { backgroundColor: 'rgba(0,0,0,0.6)' },
  zoomed: { position: 'absolute', top: '20%', alignSelf: 'center', borderRadius: 12, overflow: 'hidden' },
  card: {
    position: 'absolute',
    top: '20%',
    alignSelf: 'center',
    backgroundColor: COLOR.WHITE,
    borderRadius: 12,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  camera: { flex: 1, fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  pressed: { opacity: ACTIVE_OPACITY },
  videoBox: {
    backgroundColor: COLOR.BLACK,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  videoError: { color: COLOR.WHITE, fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, textAlign: 'center' },
  photoBand: {
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.BG_SECOND,
  },
  photoCircle: { width: 140, height: 140, borderRadius: 70, overflow: 'hidden' },
  photoBack: { backgroundColor: COLOR.GREY_WHITE, alignItems: 'center', justifyContent: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  person: { flex: 1, minHeight: 44, justifyContent: 'center' },
  personName: { maxWidth: 220, fontSize: 16, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.TXT },
  time: { marginTop: 2, fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
});
