/*
 * Shows a teacher the school name, a selectable day and a card for each class with its presence on
 * that day. The day is kept twice, as state for drawing and as a ref for callbacks, and the two
 * must change together. Loading dispatches a thunk for the ref's day; the classes come back
 * through the store and reach the list through usePagedList. Picking a day updates both copies and
 * reloads, and pressing a card or tile navigates with the card's own data and that day.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '../../components/icons';
import { CalendarCustom } from '../../components/CalendarCustom';
import { PagedList } from '../../components/PagedList';
import { dialogName } from '../../components/PickList';
import { translate } from '../../i18n';
import type { TeacherClass } from '../../state/records';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { usePagedList } from '../../state/usePagedList';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import { loadPlaces } from '../../state/actions/places';
import { SchoolItem, classCounts, type ClassTab } from './SchoolItem';
import { fetchSchool, loadClassStats, today } from './teacher.actions';

export interface HomeTeacherProps {
  navigation: { navigate: (route: string, params?: Record<string, unknown>) => void };
}

/** Cards drawn in the first pass. */
const ALL_AT_ONCE = 60;

/**
 * The index keeps keys distinct when an id occurs twice: two rows with id 12 at positions 0 and 1
 * become "12-0" and "12-1". The price is that a row which changes position gets a new key and is
 * mounted again.
 */
const classKey = (item: TeacherClass, index: number) => `${String(item.id)}-${index}`;

/**
 * The params that open a class's lists: texts and numbers only, so the address can be opened as it
 * is. The card's name and counts go along (the store's classes may be of another day by then).
 */
export function classListParams(item: TeacherClass, day: string, tab: ClassTab) {
  // The absent count comes from the shared helper, so the lists open with the numbers the card
  // showed. Class 12 with 20 of 24 present gives classID '12', present 20, total 24 and absent 4.
  const { present, total, absent } = classCounts(item);
  return { classID: String(item.id), date: day, tab, name: item.name, present, total, absent };
}

/** The teacher's first screen: the school, a day, and every class's presence on that day. */
export function HomeTeacher({ navigation }: HomeTeacherProps) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const { classes, status, onRefresh } = useAppSelector((state) => state.homeTeacherReducer);
  const [schoolName, setSchoolName] = useState('');
  // Today as of the screen's own start; a picked day stays while the screen lives.
  const [selectedDay, setSelectedDay] = useState(() => today());
  const [calendarOpen, setCalendarOpen] = useState(false);
  // Holds the same day as selectedDay but can be read at once. A state update becomes visible only
  // on the next render, too late for a reload started in the same handler.
  const dayRef = useRef(selectedDay);

  // Reading the day from the ref keeps this callback the same across day changes. With selectedDay
  // captured instead, the reload inside pickDay would still ask for the former day.
  const loadPage = useCallback(() => dispatch(loadClassStats(dayRef.current)), [dispatch]);
  // A day's classes arrive as one answer, hence hasMore is fixed to false and there is no next
  // page to ask for.
  const { rows, reload, onEndReached, initState } = usePagedList<TeacherClass>({
    loadPage,
    latest: classes,
    hasMore: false,
  });
  const refresh = useCallback(() => void reload(), [reload]);

  // Runs once per mount, as dispatch keeps its identity. The school name and the places load
  // independently of the class list, and neither waits for the other.
  useEffect(() => {
    let live = true;
    void fetchSchool().then((school) => {
      // An answer that arrives after the screen has gone is dropped. Until a name is set, the
      // title falls back to the translated label and a colon.
      if (live) setSchoolName(school.name);
    });
    void dispatch(loadPlaces());
    return () => {
      live = false;
    };
  }, [dispatch]);

  const pickDay = useCallback(
    (day: string) => {
      // Closing comes before the comparison, so picking the day already shown still closes the
      // calendar, though it loads nothing.
      setCalendarOpen(false);
      if (day === dayRef.current) return;
      // The ref must be set before reload, because loadPage reads it. Going from 2026-12-23 to
      // 2026-12-20, the request asks for the 20th even though the component has not rendered again
      // yet.
      dayRef.current = day;
      setSelectedDay(day);
      void reload();
    },
    [reload],
  );

  // Takes the day from the ref at the moment of the press, so the handler given to the cards need
  // not change with each pick.
  const open = useCallback(
    (item: TeacherClass, tab: ClassTab) =>
      navigation.navigate('AttendanceStatistic', classListParams(item, dayRef.current, tab)),
    [navigation],
  );

  // Spoken by screen readers in place of the bare date, so that the button says what it selects.
  const dayLabel = `${translate('txt_select_date')}: ${selectedDay}`;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="home-teacher">
      <View style={styles.head}>
        <Text accessibilityRole="header" style={styles.school} testID="home-teacher-school">
          {schoolName || `${translate('txt_school')}: `}
        </Text>
        <Pressable
          testID="home-teacher-day"
          accessibilityRole="button"
          accessibilityLabel={dayLabel}
          onPress={() => setCalendarOpen(true)}
          style={({ pressed }) => [styles.day, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="calendar-month-outline" size={20} color={COLOR.THEME} />
          <Text style={styles.dayText}>{selectedDay}</Text>
          <MaterialCommunityIcons name="chevron-down" size={20} color={COLOR.THEME} />
        </Pressable>
      </View>
      <PagedList<TeacherClass>
        testID="home-teacher-list"
        data={rows}
        keyExtractor={classKey}
        renderItem={({ item }) => <SchoolItem item={item} onPress={open} />}
        refreshTestID="home-teacher-refresh"
        status={status}
        reloading={onRefresh}
        initState={initState}
        refresh={refresh}
        onEndReached={onEndReached}
        // A school's classes fit in one pass (a few dozen small cards): all are drawn with the answer.
        initialNumToRender={ALL_AT_ONCE}
        contentContainerStyle={styles.listContent}
      />
      <Modal
        visible={calendarOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setCalendarOpen(false)}
        {...dialogName(translate('txt_select_date'))}
      >
        <View style={styles.backdrop}>
          {/* A tap beside the calendar closes it; the keyboard and screen readers close it with Escape. */}
          <Pressable
            testID="home-teacher-calendar-backdrop"
            accessible={false}
            importantForAccessibility="no"
            style={StyleSheet.absoluteFill}
            onPress={() => setCalendarOpen(false)}
          />
          <View style={styles.sheet}>
            <CalendarCustom currentDate={selectedDay} selectedDate={pickDay} />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The listContent style grows to the full height of the list, which leaves room for the empty and
 * error views when there are no rows. The backdrop colour is black with an alpha of 0x66, that is
 * 102 of 255 or 40 percent, so the screen stays visible behind the calendar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.BG_SECOND },
  head: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, backgroundColor: COLOR.BG_SECOND },
  school: { fontSize: 22, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.TXT },
  day: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 44,
    marginTop: 8,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: COLOR.WHITE,
    borderWidth: 1,
    borderColor: COLOR.BLUE,
  },
  dayText: { marginHorizontal: 8, fontSize: 15, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  pressed: { opacity: ACTIVE_OPACITY },
  listContent: { flexGrow: 1, paddingTop: 4, paddingBottom: 24 },
  backdrop: { flex: 1, backgroundColor: '#00000066', justifyContent: 'center', padding: 16 },
  sheet: { borderRadius: 16, backgroundColor: COLOR.WHITE, overflow: 'hidden', maxWidth: 480, width: '100%', alignSelf: 'center' },
});

export default HomeTeacher;
