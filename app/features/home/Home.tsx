import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  FlatList,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PagedList } from '../../components/PagedList';
import { PopupPlayBack, type PopupCommand, type PopupNavigation } from '../../components/playback/PopupPlayBack';
import { textScale } from '../../platform/textScale';
import { COLOR, FONT_FAMILY } from '../../theme/index';
import type { ParamList, ScreenProps } from '../../lib/routes';
import type { CheckinEvent, DayGroup, Place, Student } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { useEventVideo } from '../../state/eventVideo';
import { useLanguage } from '../../i18n/language';
import { onCheckinSignal } from '../../lib/checkinSignal';
import { usePagedList } from '../../state/usePagedList';
import { loadEventVideo } from '../../state/actions/historyCheckin';
import { loadPlaces } from '../../state/actions/places';
import {
  fetchVideoSettings,
  HOME_PAGE_SIZE,
  loadEventsPage,
  loadStudents,
  readCurrentPlace,
} from './Home.actions';
import { childRows, keepUnchangedRows, sectionTitle, type ChildRow } from './HomeChildren';
import { DAY_ROW_HEIGHT, EVENT_ROW_HEIGHT, eventListRows, rowLayouts, type EventListRow } from './HomeEvents';
import { Item } from './Item';
import { isNamed, useNamedChild } from './namedChild';

/** The part of the navigation handle that the home uses. */
export type HomeNavigation = PopupNavigation &
  Pick<ScreenProps<'Home'>['navigation'], 'canGoBack' | 'goBack'>;

export interface HomeProps {
  navigation: HomeNavigation;
  /** A tapped check-in notification names its child (`personID`). */
  route?: { params?: ParamList['Home'] };
}

/**
 * Rows drawn at once when the events arrive: a whole first page with its day's heading, so the
 * page shows in one pass rather than in batches.
 */
const FIRST_CELLS = HOME_PAGE_SIZE + 1;

/**
 * While scrolling, and when a later page arrives, rows are drawn a few at a time, about once a
 * frame: a few rows fit in one frame, a whole page of them does not.
 */
const ROWS_PER_BATCH = 5;
const BATCH_PERIOD_MS = 16;

const rowKey = (row: EventListRow) => row.key;

/** The parent's home: the children with today's state, then today's check-in events. */
export function Home({ navigation, route }: HomeProps) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const video = useEventVideo();
  const { students, placeInDay, isLoadMore, status, onRefresh } = useAppSelector(
    (state) => state.homeReducer,
  );

  const [currentPlace, setCurrentPlace] = useState<Place | null>(null);
  const [enableDownloadVideo, setEnableDownloadVideo] = useState(false);
  const [enableWatchVideo, setEnableWatchVideo] = useState(false);
  const popupOpen = useRef(false);
  const popup = useRef<PopupCommand | null>(null);
  const mounted = useRef(true);
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  });

  // Children, the current place and page 1 of today's events; the slice gathers the pages.
  const { reload, onEndReached, initState } = usePagedList<DayGroup>({
    latest: placeInDay,
    hasMore: isLoadMore,
    loadPage: useCallback((page: number) => dispatch(loadEventsPage(page)), [dispatch]),
    onReload: useCallback(() => void dispatch(loadStudents()), [dispatch]),
    prepare: useCallback(async () => {
      const place = await readCurrentPlace();
      if (!mounted.current) return false;
      setCurrentPlace(place);
      return true;
    }, []),
  });
  const loadFirst = useCallback(() => void reload(), [reload]);

  // A check-in notification in front: today's events and the children's state are due again.
  useEffect(() => onCheckinSignal(loadFirst), [loadFirst]);

  useEffect(() => {
    mounted.current = true;
    void dispatch(loadPlaces());
    return () => {
      mounted.current = false;
    };
  }, [dispatch]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (popupOpen.current) {
        popup.current?.('close');
        popupOpen.current = false;
        return true;
      }
      if (navigationRef.current.canGoBack()) navigationRef.current.goBack();
      else BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const openStudent = useCallback(
    (student: Student) =>
      navigationRef.current.navigate('ProfileStudent', {
        placeID: student.placeID,
        personID: student.studentID,
      }),
    [],
  );

  const openEvent = useCallback(
    (event: CheckinEvent) => {
      popupOpen.current = true;
      popup.current?.('open', event);
      void fetchVideoSettings(event.placeID).then((settings) => {
        if (!settings || !mounted.current) return;
        setEnableDownloadVideo(settings.enableDownloadVideo);
        setEnableWatchVideo(settings.enableWatchVideo);
      });
      void dispatch(loadEventVideo(event));
    },
    [dispatch],
  );

  const rows = useMemo(() => eventListRows(placeInDay), [placeInDay]);
  const list = useRef<FlatList<EventListRow> | null>(null);
  const { named, onBlockLayout, onRowLayout } = useNamedChild(route?.params, list);

  // The list places the rows it has not drawn from their known heights, below the measured header.
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height),
    [],
  );
  const layouts = useMemo(() => rowLayouts(rows, headerHeight), [rows, headerHeight]);
  const getItemLayout = useCallback((_: unknown, index: number) => layouts[index], [layouts]);

  const renderRow: ListRenderItem<EventListRow> = useCallback(
    ({ item: row }) =>
      row.kind === 'day' ? (
        <DayHeading title={row.title} />
      ) : (
        <EventRow event={row.event} number={row.number} last={row.last} onPress={openEvent} />
      ),
    [openEvent],
  );

  // The rows drawn so far stay when a later page of events leaves them as they were.
  // The elapsed texts ("2 hours 5 minutes ago") are built again in a new language.
  const language = useLanguage();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the rows' texts are in the language in force
  const built = useMemo(() => childRows(students, placeInDay), [students, placeInDay, language]);
  const [shown, setShown] = useState<{ from: ChildRow[]; rows: ChildRow[] }>({ from: built, rows: built });
  let children = shown.rows;
  if (shown.from !== built) {
    children = keepUnchangedRows(shown.rows, built);
    setShown({ from: built, rows: children });
  }

  const header = useMemo(
    () =>
      children.length > 0 ? (
        <View style={styles.children} testID="home-children" onLayout={onBlockLayout}>
          {children.map((row, index) => (
            <View key={row.key} testID={`home-child-${index}-box`} onLayout={(e) => onRowLayout(row.student, e)}>
              {index > 0 ? <View style={styles.separator} /> : null}
              <Item
                testID={`home-child-${index}`}
                item={row.student}
                place={currentPlace}
                onPress={openStudent}
                isOnRight
                isShowStatusCheckin
                subtitleLines={2}
                isCheckedIn={row.isCheckedIn}
                timeCheckedIn={row.timeCheckedIn}
                highlighted={isNamed(named, row.student)}
              />
            </View>
          ))}
        </View>
      ) : null,
    [children, openStudent, currentPlace, named, onBlockLayout, onRowLayout],
  );

  return (
    <View style={styles.screen} testID="home-screen">
      <StatusBar barStyle="light-content" />
      <LinearGradient
        colors={[COLOR.THEME, COLOR.BLUE_DARK]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.band, { height: 120 + insets.top }]}
      />
      <View style={[styles.card, { marginTop: 56 + insets.top }]}>
        <PagedList<EventListRow>
          ref={list}
          testID="home-list"
          data={rows}
          keyExtractor={rowKey}
          getItemLayout={textScale() > 1 ? undefined : getItemLayout}
          header={header}
          onHeaderLayout={onHeaderLayout}
          refreshTestID="home-refresh"
          renderItem={renderRow}
          status={status}
          reloading={onRefresh}
          initState={initState}
          refresh={loadFirst}
          onEndReached={onEndReached}
          contentContainerStyle={styles.listContent}
          initialNumToRender={FIRST_CELLS}
          maxToRenderPerBatch={ROWS_PER_BATCH}
          updateCellsBatchingPeriod={BATCH_PERIOD_MS}
          windowSize={11}
        />
      </View>
      <PopupPlayBack
        navigation={navigation}
        onRef={(command) => {
          popup.current = command;
        }}
        onClosed={() => {
          popupOpen.current = false;
        }}
        placeID={currentPlace?.id}
        video={video}
        enabledDownloadVideo={enableDownloadVideo}
        enableWatchVideo={enableWatchVideo}
        style={styles.popup}
      />
    </View>
  );
}

interface EventRowProps {
  event: CheckinEvent;
  number: number;
  last: boolean;
  onPress: (event: CheckinEvent) => void;
}

/** An event and the line under it; the rows already drawn are not drawn again when the list grows. */
const EventRow = memo(function EventRow({ event, number, last, onPress }: EventRowProps) {
  return (
    <>
      <Item
        testID={`home-event-${number}`}
        item={event}
        onPress={onPress}
        textStyle={styles.eventName}
        style={styles.eventRow}
        subtitleLines={2}
      />
      {last ? null : <Separator />}
    </>
  );
});

const DayHeading = memo(function DayHeading({ title }: { title: string }) {
  useLanguage();
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {sectionTitle(title)}
    </Text>
  );
});

const Separator = memo(function Separator() {
  return <View style={styles.separator} />;
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.BG_SECOND },
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
  card: {
    flex: 1,
    marginHorizontal: 12,
    backgroundColor: COLOR.WHITE,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  listContent: { paddingBottom: 24, flexGrow: 1 },
  children: {
    margin: 12,
    borderRadius: 12,
    backgroundColor: COLOR.WHITE,
    borderWidth: 1,
    borderColor: COLOR.GREY_900,
    overflow: 'hidden',
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: COLOR.GREY_WHITE, marginLeft: 78 },
  // Rows are drawn at their fixed heights at the normal text size (the list knows them in advance);
  // a larger text size lets them grow, and the list measures them instead.
  sectionTitle: {
    minHeight: DAY_ROW_HEIGHT,
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 6,
    fontSize: 16,
    lineHeight: DAY_ROW_HEIGHT - 18,
    fontFamily: FONT_FAMILY.BOLD,
    fontWeight: 'bold',
    color: COLOR.TXT,
    backgroundColor: COLOR.WHITE,
  },
  eventName: { color: COLOR.BLACK },
  // The name and two lines of time, camera and school (20 + 2 + 2 x 17) fit inside the padding.
  eventRow: { minHeight: EVENT_ROW_HEIGHT, paddingHorizontal: 12, paddingVertical: 8 },
  popup: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});

export default Home;
