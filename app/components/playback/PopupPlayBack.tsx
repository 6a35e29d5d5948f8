/*
 * Shows one check-in event as a dimmed layer with a card on it, or with the enlarged photo in the
 * card's place. What is visible, which view is on and the fade come from the playback hook, while
 * the download hook holds the save state and the access dialog's flag. The two are joined here:
 * opening, closing and switching in the first call into the second. The clip is not requested
 * here; the host passes it in, and the same readiness check decides whether it can be saved.
 */
import dayjs from '../../lib/schoolTime';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { Entypo, MaterialCommunityIcons } from '../icons';
import { translate } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import { COLOR, FONT_FAMILY } from '../../theme/index';
import type { ScreenProps } from '../../lib/routes';
import type { Id } from '../../../protocol';
import { DownloadControl, DOWNLOAD } from './DownloadControl';
import { EventPhoto } from './EventPhoto';
import { EventVideo, clipReady, type PopupVideo } from './EventVideo';
import { IconButton } from './IconButton';
import { playbackStyles } from './playbackStyles';
import { StoragePermission } from './StoragePermission';
import { useDownload } from './useDownload';
import { usePlayback, type PopupCommand, type PopupEvent } from './usePlayback';

export { DOWNLOAD, type DownloadState } from './DownloadControl';
export type { PopupVideo } from './EventVideo';
export { CLOSE_RESET_MS, FADE_MS, VIDEO_SCALE_MS, type PopupCommand, type PopupEvent } from './usePlayback';

/** Where the popup sends the user for the student's record. */
export type PopupNavigation = Pick<ScreenProps<'Home'>['navigation'], 'navigate'>;

/** A school setting as hosts hand it over: on when 1, "1" or true. */
export type SettingFlag = boolean | number | string | null;

/**
 * Both setting flags count as off when left out, so a host that passes neither gets no download
 * control and no switch.
 */
export interface PopupPlayBackProps {
  /**
   * May be missing; the footer press then just closes the popup.
   */
  navigation?: PopupNavigation | null;
  style?: StyleProp<ViewStyle>;
  /** Called once, when the popup is first shown, with its command. */
  onRef?: (command: PopupCommand) => void;
  /** Passed on when the popup opens the student's record. */
  placeID?: Id | null;
  /** The download control is offered only when this is 1 (or true). */
  enabledDownloadVideo?: SettingFlag;
  /** The photo/video switch is offered only when this is 1 (or true). */
  enableWatchVideo?: SettingFlag;
  /** Called whenever the popup starts to close, whatever closed it. */
  onClosed?: () => void;
  /** The clip of the event on show, as the host's video-link request left it. */
  video: PopupVideo;
}

/** A school setting that counts as on: 1, "1" or true. */
export function isOn(flag: unknown): boolean {
  // Strict comparison keeps other truthy values off: 2 and "true" do not count, nor does a missing
  // flag.
  return flag === true || flag === 1 || flag === '1';
}

/** A time value as local "HH:mm:ss"; "" for none (0, missing or unreadable). */
export function clockOf(time: unknown): string {
  // A string of digits alone is turned into a number so that it is read as milliseconds and not as
  // date text. Other strings, such as an ISO time, stay as they are.
  const ms = typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time;
  // Two separate tests by type: a number must be finite and above zero, and anything else must be
  // a non-empty string. "0" became 0 above and so gives "", as do null, undefined and NaN.
  if (typeof ms === 'number' ? !Number.isFinite(ms) || ms <= 0 : typeof ms !== 'string' || ms === '')
    return '';
  // The cast holds because the check above let through only a positive number or a non-empty
  // string.
  const when = dayjs(ms as number | string);
  // Text that is no time, such as "abc", gets this far and is caught here; formatting it would put
  // an error text on the card.
  return when.isValid() ? when.format('HH:mm:ss') : '';
}

/** The event's photo address, when it has a usable one. */
function photoOf(event: PopupEvent): string {
  // An address of nothing but spaces becomes '', the value for which EventPhoto draws its sign
  // without trying to load.
  return event.avatar.trim();
}

/** One check-in event over the screen: its photo, enlarged on a tap, and the video where allowed. */
export function PopupPlayBack(props: PopupPlayBackProps) {
  useLanguage();
  const { navigation, style, placeID, enabledDownloadVideo, enableWatchVideo, video } = props;
  const { width } = useWindowDimensions();
  // Created before the playback hook, which takes three of its functions as callbacks.
  const download = useDownload();
  // Ties the save state to the popup's life: reset when an event opens, forget on closing, and
  // unsave on a photo/video switch, so that a check mark for one medium does not stand for the
  // other.
  const playback = usePlayback({
    onRef: props.onRef,
    onClosed: props.onClosed,
    onOpen: download.reset,
    onClose: download.forget,
    onSwitch: download.unsave,
  });
  const { event, showVideo, zoomed, setZoomed, close } = playback;

  // Built once and used in both returns. Whether it is open is held in the download hook, so the
  // flag outlasts the popup's own view.
  const permissionDialog = <StoragePermission isOpen={download.permissionOpen} onClose={download.closePermission} />;
  // Every hook must be called above this line, since React needs the same hooks in the same order
  // on each render, visible or not.
  if (!playback.visible) return permissionDialog;

  // Decides both whether the control is offered in the video view and which link it saves.
  const ready = clipReady(video);
  // What is saved follows the view on show at the moment of the press. Without a ready clip or a
  // photo the address is '', for which the download hook reports an error instead of saving. The
  // void marks the promise as deliberately not awaited.
  const startDownload = () =>
    void download.start(showVideo ? 'video' : 'photo', showVideo ? (ready ? video.videoCheckin.link : '') : photoOf(event));

  const openProfile = () => {
    // A null placeID is passed on as undefined, while 0 is kept because ?? replaces only null and
    // undefined.
    navigation?.navigate('ProfileStudent', {
      personID: event.personID,
      placeID: placeID ?? undefined,
    });
    // Runs whether or not there was a navigation to use, so the footer press always closes the
    // popup.
    close();
  };

  const name = event.name;
  const photo = photoOf(event);
  // May be ''; the footer's spoken label filters out empty parts, giving "Anna, 07:05:09" with
  // both and just "Anna" without a time.
  const time = clockOf(event.checkinTime);

  // With box-none the outer view takes no touches itself, only its children do. The dim layer
  // comes first so that the card or enlarged photo lies above it and gets its own presses; a press
  // anywhere else lands on the layer and closes. The access dialog sits outside the animated view,
  // so the fade does not touch it.
  return (
    <View style={[styles.outer, style]} pointerEvents="box-none" testID="popup-playback">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: playback.fade }]}>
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
            <EventPhoto uri={photo} alt={name} style={StyleSheet.absoluteFill} iconSize={96} />
          </Pressable>
        ) : (
          <View style={[styles.card, { width }]} testID="popup-playback-card">
            <View style={styles.row}>
              <Text numberOfLines={1} style={styles.camera}>
                {event.deviceName}
              </Text>
              {/* Without a clip the control is for the photo only (a download under way keeps its state). */}
              {isOn(enabledDownloadVideo) && (!showVideo || ready || download.state !== DOWNLOAD.IDLE) ? (
                <DownloadControl state={download.state} onPress={startDownload} />
              ) : null}
              <IconButton testID="popup-playback-close" label={translate('txt_close')} onPress={close}>
                <MaterialCommunityIcons name="close" size={24} color={COLOR.GREY} />
              </IconButton>
            </View>

            {showVideo ? (
              <EventVideo video={video} width={width} scale={playback.videoScale} />
            ) : (
              <View style={styles.photoBand}>
                <Pressable
                  testID="popup-playback-photo"
                  accessibilityRole="imagebutton"
                  accessibilityLabel={name}
                  onPress={() => setZoomed(true)}
                  style={styles.photoCircle}
                >
                  <EventPhoto uri={photo} alt={name} style={StyleSheet.absoluteFill} iconSize={72} />
                </Pressable>
              </View>
            )}

            <View style={styles.row}>
              <Pressable
                testID="popup-playback-person"
                accessibilityRole="link"
                accessibilityLabel={[name, time].filter(Boolean).join(', ')}
                onPress={openProfile}
                style={({ pressed }) => [styles.person, pressed && playbackStyles.pressed]}
              >
                <Text numberOfLines={1} ellipsizeMode="tail" style={styles.personName}>
                  {name}
                </Text>
                <Text style={styles.time}>{time}</Text>
              </Pressable>
              {isOn(enableWatchVideo) ? (
                <IconButton
                  testID="popup-playback-switch"
                  label={translate(showVideo ? 'txt_show_photo' : 'txt_show_video')}
                  onPress={playback.toggleVideo}
                >
                  <Entypo name={showVideo ? 'image-inverted' : 'video'} size={28} color={COLOR.GREY} />
                </IconButton>
              ) : null}
            </View>
          </View>
        )}
      </Animated.View>
      {permissionDialog}
    </View>
  );
}

/**
 * The photo fills its parent absolutely, so the shape comes from the parent: a 140-point square
 * with radius 70 and hidden overflow cuts it to a circle. Card and enlarged photo share top 20%,
 * so switching between them keeps the upper edge in place.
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
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  camera: { flex: 1, fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  photoBand: {
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.BG_SECOND,
  },
  photoCircle: { width: 140, height: 140, borderRadius: 70, overflow: 'hidden' },
  person: { flex: 1, minHeight: 44, justifyContent: 'center' },
  personName: { maxWidth: 220, fontSize: 16, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.TXT },
  time: { marginTop: 2, fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
});
