import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { HeaderScreen, PagedList, SwipeTabs } from '../../components';
import { Screen } from '../../components/Screen';
import { translate } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import { keyBy } from '../../lib/gatherPages';
import { OVERLAY_STATUS } from '../../lib/constants';
import type { ClassDetail, ClassStudent } from '../../state/records';
import { useAppDispatch } from '../../state/store';
import { usePagedList, type PagedListOptions } from '../../state/usePagedList';
import { COLOR } from '../../theme/index';
import { classCounts } from './SchoolItem';
import { StudentAttendance } from './StudentAttendance';
import { CLASS_PAGE_SIZE, loadClassDetail, today } from './teacher.actions';

type Id = string | number;

export interface AttendanceStatisticParams {
  classID?: Id;
  /** The day, "YYYY-MM-DD". */
  date?: string;
  /** The tab shown first: 0 present, 1 absent (a text when opened from an address). */
  tab?: number | string;
  /** The card's class name and counts; without them, those of the answer. */
  name?: string;
  present?: number | string;
  total?: number | string;
  /** The card's absents (a day without school has none). */
  absent?: number | string;
}

export interface AttendanceStatisticProps {
  navigation: {
    navigate: (route: string, params?: Record<string, unknown>) => void;
    goBack: () => void;
    canGoBack: () => boolean;
    /** Keeps the tab shown in the route (on the web, in the address). */
    setParams: (params: { tab: string }) => void;
  };
  route: { params?: AttendanceStatisticParams };
}

type ListName = 'presents' | 'absents';
type Phase = 'loading' | 'done' | 'error';

const studentKey = keyBy('id');
/**
 * The index keeps the keys distinct even if an id occurs twice in the list.
 */
const rowKey = (item: ClassStudent, index: number) => `${String(item.id)}-${index}`;
/**
 * Gives an empty list both before the first answer and when the answer lacks that list, so callers
 * need no check.
 */
const listOf = (detail: ClassDetail | null, name: ListName): ClassStudent[] => detail?.[name] ?? [];
/**
 * Tests the shape only: 2026-12-20 passes, 2026/12/20 does not.
 */
const isDay = (value: unknown): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

/**
 * The pages of one class's day, each asked for once however many lists want it: both lists ask
 * for page 1 when the screen opens, and a list asks for its next page only while its own last page
 * was full. Starting again forgets every page.
 */
function useClassPages(classID: string, day: string) {
  const dispatch = useAppDispatch();
  // A ref rather than state, because the second list asks right after the first and must find the
  // promise at once, without waiting for a render.
  const pages = useRef(new Map<number, Promise<ClassDetail | null>>());
  const [phase, setPhase] = useState<Phase>('loading');
  const [first, setFirst] = useState<ClassDetail | null>(null);

  const fetchPage = useCallback(
    (page: number): Promise<ClassDetail | null> => {
      const held = pages.current.get(page);
      if (held) return held;
      // Only page 1 moves the phase, so loading a further page does not put the whole screen back
      // into its loading state.
      if (page === 1) setPhase('loading');
      const request = dispatch(loadClassDetail(classID, day, page)).then((detail) => {
        // A failed page is not kept, so it can be asked for again; a successful one stays until
        // forget is called.
        if (detail === null) pages.current.delete(page);
        if (page === 1) {
          setPhase(detail === null ? 'error' : 'done');
          // Set only on success: after a failed refresh the previous first page still supplies the
          // name and counts.
          if (detail) setFirst(detail);
        }
        return detail;
      });
      // Stored before the answer arrives, which is what lets a second caller join a request still
      // under way.
      pages.current.set(page, request);
      return request;
    },
    [classID, day, dispatch],
  );
  const forget = useCallback(() => pages.current.clear(), []);
  return { fetchPage, forget, phase, first };
}

/** One list of the class's day, gathered page by page from the answers to this screen's requests. */
function useStudentList(
  name: ListName,
  fetchPage: (page: number) => Promise<ClassDetail | null>,
  load: Pick<PagedListOptions<ClassStudent>, 'status' | 'reloading'>,
) {
  const [latest, setLatest] = useState<ClassStudent[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const loadPage = useCallback(
    async (page: number) => {
      const detail = await fetchPage(page);
      if (detail === null) return false;
      const rows = listOf(detail, name);
      setLatest(rows);
      setHasMore(rows.length >= CLASS_PAGE_SIZE);
      return true;
    },
    [fetchPage, name],
  );
  return usePagedList<ClassStudent>({ loadPage, latest, hasMore, keyOf: studentKey, ...load });
}

/** A class's students present and absent on a day, in two tabs. */
export function AttendanceStatistic({ navigation, route }: AttendanceStatisticProps) {
  useLanguage();
  const params = route.params ?? {};
  const classID = String(params.classID ?? '');
  const day = isDay(params.date) ? params.date : today();
  const [tabIndex, setTabIndex] = useState(() => (String(params.tab) === '1' ? 1 : 0));
  const showTab = useCallback(
    (index: number) => {
      setTabIndex(index);
      // A reload (or Back to here) opens the tab that was shown.
      navigation.setParams({ tab: String(index) });
    },
    [navigation],
  );
  const card = useMemo(
    () =>
      params.present !== undefined && params.total !== undefined
        ? {
            name: params.name,
            totalPresent: Number(params.present),
            total: Number(params.total),
            ...(params.absent === undefined ? {} : { totalAbsent: Number(params.absent) }),
          }
        : null,
    [params.name, params.present, params.total, params.absent],
  );

  const { fetchPage, forget, phase, first } = useClassPages(classID, day);
  const status = phase === 'error' ? OVERLAY_STATUS.ERROR : phase === 'loading' ? OVERLAY_STATUS.LOADING : OVERLAY_STATUS.STOP;
  const load = { status, reloading: phase === 'loading' };
  const presents = useStudentList('presents', fetchPage, load);
  const absents = useStudentList('absents', fetchPage, load);
  const refresh = useCallback(() => {
    forget();
    void presents.reload();
    void absents.reload();
  }, [absents, forget, presents]);

  // The counts of the card that opened the screen; opened from an address, those of the answer.
  const counts = useMemo(() => {
    if (card) return classCounts(card);
    return { present: first?.totalPresent ?? 0, absent: first?.totalAbsent ?? 0 };
  }, [card, first]);
  const className = useMemo(() => {
    if (card?.name) return String(card.name);
    const row = [...listOf(first, 'presents'), ...listOf(first, 'absents')][0];
    return row?.schoolClass?.name ?? '';
  }, [card, first]);

  // The titles of the language in force (the screen is drawn again when it changes).
  const presentsTab = `${translate('txt_presents')} (${counts.present})`;
  const absentsTab = `${translate('txt_absents')} (${counts.absent})`;
  const tabs = useMemo(
    () => [
      { key: 'presents', title: presentsTab, testID: 'tab-presents' },
      { key: 'absents', title: absentsTab, testID: 'tab-absents' },
    ],
    [presentsTab, absentsTab],
  );

  const openStudent = useCallback(
    (item: ClassStudent) => {
      const { placeID } = item;
      navigation.navigate('ProfileStudent', {
        personID: String(item.personID),
        ...(placeID !== undefined ? { placeID: String(placeID) } : {}),
      });
    },
    [navigation],
  );

  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('HomeTeacher');
  }, [navigation]);

  const renderScene = (key: string) => {
    const list = key === 'presents' ? presents : absents;
    const onPress = key === 'absents' ? openStudent : undefined;
    return (
      <PagedList<ClassStudent>
        testID={`list-${key}`}
        data={list.rows}
        keyExtractor={rowKey}
        renderItem={({ item }) => <StudentAttendance item={item} onPress={onPress} />}
        refreshTestID={`refresh-${key}`}
        {...list.control}
        // A pull reloads both lists: they come from the same answers.
        refresh={refresh}
        initialNumToRender={14}
        windowSize={7}
        contentContainerStyle={styles.listContent}
      />
    );
  };

  const date = day.replace(/-/g, '/');
  return (
    <Screen testID="attendance-statistic">
      <HeaderScreen
        navigation={navigation}
        onBack={back}
        // The theme's darker blue: white text stays readable on it.
        bgColor={COLOR.BLUE_DARK}
        statusBarBgColor={COLOR.BLUE_DARK}
        titleHeader={`${translate('txt_class')} ${className} - ${date}`}
        stylesTitleHeader={styles.title}
      />
      <SwipeTabs tabs={tabs} index={tabIndex} onIndexChange={showTab} renderScene={renderScene} testID="class-tabs" />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { color: COLOR.WHITE },
  listContent: { flexGrow: 1, paddingBottom: 24 },
});

export default AttendanceStatistic;
