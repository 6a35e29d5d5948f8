/*
 * Shows a student's check-in events of one month, with a heading for each day and a popup that
 * plays an event's video. Rows and video both come through the store: `loadHistory` fills the
 * list, and pressing an event opens the popup at once while `loadEventVideo` is dispatched. The
 * chosen month reaches the loader through a ref, which has to be set before `reload` runs. Whether
 * the popup is open is also kept in a ref, shared by the opening code, the popup's own closing and
 * both ways of going back, so that going back closes the popup before it leaves the screen.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { HeaderDate, HeaderScreen, PagedList, type BottomSheetHandle } from '../../components';
import { translate } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import { formatTimeSecond } from '../../lib/periods';
import { isHistoryEvent, useAppDispatch, useAppSelector, type HistoryEventRow, type HistoryRow, type Id } from '../../state';
import { usePagedList } from '../../state/usePagedList';
import type { ScreenProps } from '../../lib/routes';
import { COLOR, FONT_FAMILY } from '../../theme/index';
import { loadEventVideo } from '../../state/actions';
import { useEventVideo } from '../../state/eventVideo';
import { DEFAULT_AVATAR } from '../../components/defaultAvatar';
import { PopupPlayBack, type PopupCommand, type PopupEvent } from '../../components/playback/PopupPlayBack';
import { loadHistory } from './attendance.actions';
import { attendanceStyles } from './DashboardAttendance';
import { choiceForMonth, monthOfChoice } from './monthChoice';
import { PeriodSheet, type PeriodChoice } from './PeriodSheet';

/**
 * `addListener` is needed besides the usual moves, because the screen has to hear `beforeRemove`
 * to hold back a departure while the popup is open.
 */
export type HistoryNavigation = Pick<ScreenProps<'HistoryCheckin'>['navigation'], 'goBack' | 'navigate' | 'addListener'> & {
  setParams?: (params: Record<string, unknown>) => void;
};

export interface HistoryCheckinProps {
  navigation: HistoryNavigation;
  route: { params?: NonNullable<ScreenProps<'HistoryCheckin'>['route']['params']> };
}

/** What the playback popup is opened with: the event's photo, time, camera, and whose it is. */
export function popupRecord(event: HistoryEventRow, personID: Id | undefined): PopupEvent {
  return {
    avatar: event.url,
    checkinTime: event.timestamp,
    deviceName: event.deviceName,
    deviceID: event.deviceID,
    personID: personID ?? event.personID ?? '',
    name: event.name,
  };
}

/**
 * `memo` pays off only while `onOpen` keeps its identity, which is why the screen wraps `open` in
 * `useCallback`.
 */
const EventRow = memo(function EventRow({ event, onOpen }: { event: HistoryEventRow; onOpen: (e: HistoryEventRow) => void }) {
  // Called for its tie to the language, as the photo's spoken label is translated and the props do
  // not change with the language.
  useLanguage();
  const time = formatTimeSecond(event.timestamp);
  const camera = event.deviceName;
  // An empty address counts as no photo as well, since the test is for truth and not for null.
  const photo = event.url ? { uri: event.url } : DEFAULT_AVATAR;
  return (
    <Pressable
      testID={`history-event-${String(event.id)}`}
      accessibilityRole="button"
      accessibilityLabel={`${time} ${camera}`}
      onPress={() => onOpen(event)}
      style={({ pressed }) => [styles.event, pressed && styles.pressed]}
    >
      <Text style={styles.time}>{time}</Text>
      <Text style={styles.camera} numberOfLines={1} ellipsizeMode="tail">
        {camera}
      </Text>
      <Image
        source={photo}
        style={styles.photo}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessibilityLabel={`${translate('txt_photo_checkin')} ${time}`}
        testID="history-photo"
      />
    </Pressable>
  );
});

/** One student's check-in events of a month, by day, each with its photo. */
export function HistoryCheckin({ navigation, route }: HistoryCheckinProps) {
  const { personID, placeID, deviceID, month: askedMonth } = route.params ?? {};
  const dispatch = useAppDispatch();
  const { listHistory, status, onRefresh } = useAppSelector((s) => s.historyCheckinReducer);
  const video = useEventVideo();
  const sheet = useRef<BottomSheetHandle>(null);
  // The month chosen before a reload comes back from the address.
  const [choice, setChoice] = useState<PeriodChoice>(() => choiceForMonth(askedMonth));
  const shown = monthOfChoice(choice);
  // Read by `loadPage` at the moment it runs, so the loader keeps its identity when the month
  // changes. The initial value serves the first load; later ones are written by the effect below.
  const monthRef = useRef(shown.month);
  // The popup is driven by a command function that it hands over through `onRef`. It is null until
  // then, so calls use `?.`.
  const popup = useRef<PopupCommand | null>(null);
  // A ref and not state: the back handlers need the current value without subscribing again, and
  // nothing drawn depends on it.
  const popupOpen = useRef(false);

  const loadPage = useCallback(
    () =>
      dispatch(
        loadHistory({ placeID: placeID ?? '', month: monthRef.current, personID: personID ?? '', DeviceIDs: deviceID ?? '' }),
      ),
    [dispatch, placeID, personID, deviceID],
  );
  // `hasMore` is false because a month comes as a single page, so scrolling to the end has nothing
  // further to ask for.
  const { reload, onEndReached, initState } = usePagedList<HistoryRow>({ loadPage, latest: listHistory, hasMore: false });
  const refresh = useCallback(() => void reload(), [reload]);

  // The effect also runs on mounting, when the list makes its first load by itself. This flag
  // skips that run, so opening gives one load and the first choice gives the second.
  const firstChoice = useRef(true);
  useEffect(() => {
    // Must come before `reload`, because `loadPage` reads the ref when called; the other way round
    // it would ask for the previous month.
    monthRef.current = shown.month;
    if (firstChoice.current) {
      firstChoice.current = false;
      return;
    }
    void reload();
    // One load per choice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [choice]);

  // The return value tells the caller whether the press was used up: true if a popup was closed,
  // false if there was none. The flag is cleared here, so a second press finds nothing to close
  // and leaves.
  const closePopup = useCallback(() => {
    if (!popupOpen.current) return false;
    popup.current?.('close');
    popupOpen.current = false;
    return true;
  }, []);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // With the popup closed, `goBack` sets off the `beforeRemove` listener below, where
      // `closePopup` again returns false and the departure goes through. Returning true tells the
      // system the press is handled, so no other handler acts on it too.
      if (!closePopup()) navigation.goBack();
      return true;
    });
    // The browser's back button leaves through the stack: with the popup showing it closes the popup instead.
    const unsubscribe = navigation.addListener('beforeRemove', (e) => {
      // Cancelling the event keeps this screen on the stack; it is done only when a popup was
      // really closed.
      if (closePopup()) e.preventDefault();
    });
    // Both listeners go together when the screen unmounts or the navigation changes; one left
    // behind would act on a screen that is gone.
    return () => {
      subscription.remove();
      unsubscribe();
    };
  }, [navigation, closePopup]);

  const open = useCallback(
    (event: HistoryEventRow) => {
      // One record serves the popup and the video request, so both speak of the same event. The
      // popup does not wait for the video, which reaches it later through the `video` prop.
      const record = popupRecord(event, personID);
      popupOpen.current = true;
      popup.current?.('open', record);
      void dispatch(loadEventVideo(record));
    },
    [dispatch, personID],
  );

  return (
    <View style={attendanceStyles.screen} testID="history-checkin">
      <HeaderScreen
        navigation={navigation}
        titleHeader={translate('txt_history_checkin')}
        backColor={COLOR.WHITE}
        bgColor={COLOR.THEME_TEXT}
        barStyle="light-content"
      />
      <HeaderDate date={shown.text} onPress={() => sheet.current?.open()} borderStyle={attendanceStyles.dateBox} />
      <PagedList<HistoryRow>
        data={listHistory}
        keyExtractor={(row, i) => (isHistoryEvent(row) ? `e-${String(row.id)}-${i}` : `d-${row.date}-${i}`)}
        renderItem={({ item, index }) =>
          isHistoryEvent(item) ? (
            <EventRow event={item} onOpen={open} />
          ) : (
            <Text accessibilityRole="header" style={[styles.day, index > 0 && styles.dayRule]} testID={`history-day-${item.date}`}>
              {item.date}
            </Text>
          )
        }
        testID="attendance-list"
        // A month of one child's check-ins is a few dozen light rows: drawn at once.
        initialNumToRender={Math.min(listHistory.length, 120)}
        status={status}
        reloading={onRefresh}
        initState={initState}
        refresh={refresh}
        onEndReached={onEndReached}
        refreshTestID="history-refresh"
      />
      <PeriodSheet
        sheetRef={sheet}
        title={translate('txt_select_date')}
        kind={choice.kind}
        onChoice={(c) => {
          // The new object reruns the effect on `choice`, even for the same month. The `seq` of 0
          // in the next line only completes the record from which the month is read for the
          // address.
          setChoice((old) => ({ ...c, seq: old.seq + 1 }));
          navigation.setParams?.({ month: monthOfChoice({ ...c, seq: 0 }).month });
        }}
        onCloseSheet={() => sheet.current?.close()}
      />
      <PopupPlayBack
        navigation={navigation}
        placeID={placeID}
        video={video}
        onRef={(command) => {
          popup.current = command;
        }}
        onClosed={() => {
          // The popup can also close by its own means. Without this reset the flag would stay
          // true, and the next press of back would be spent on a popup no longer showing.
          popupOpen.current = false;
        }}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/**
 * The photo is a circle because its radius, 27, is half its side of 54. With 5 above and below it
 * makes 64, the row's minimum height, so changing one means changing the others.
 */
const styles = StyleSheet.create({
  day: { fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  dayRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLOR.GREY_500 },
  event: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 16, paddingVertical: 5 },
  pressed: { opacity: 0.7 },
  time: { width: 80, fontSize: 14, color: COLOR.GREY, fontFamily: FONT_FAMILY.REGULAR },
  camera: { flex: 1, fontSize: 15, color: COLOR.TXT, fontFamily: FONT_FAMILY.REGULAR, marginRight: 8 },
  photo: { width: 54, height: 54, borderRadius: 27, backgroundColor: COLOR.BG_IMG },
});
