/*
 * Sums up one student's attendance over a period: a month grid where a day carries at most one
 * mark, the school's days off, and three counters. `choice` gives `dates`, these give `bounds`,
 * and new bounds start a fetch whose answer fills the counters, the grid and the list together.
 * The counters open the calendar screen on the same bounds, and the header's button opens the
 * daily detail for the month of the first bound. The navigation type and the shared styles used by
 * the neighbouring attendance screens are declared here too.
 */
import dayjs from '../../lib/schoolTime';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HeaderDate, HeaderScreen, type BottomSheetHandle } from '../../components';
import { Screen } from '../../components/Screen';
import { translate } from '../../i18n';
import { FILTER_TYPE } from '../../lib/constants';
import {
  dayOfMonth,
  formatDateToDDMM,
  getCurrentDate,
  getDataDateFromCalendar,
  monthGrid,
  periodBounds,
  requestBounds,
} from '../../lib/periods';
import { actionGetTrackingEvent, useAppDispatch } from '../../state';
import type { ScreenProps } from '../../lib/routes';
import { useLoad } from '../../state/useLoad';
import { COLOR, FONT_FAMILY } from '../../theme/index';
import { fetchDaysOnOff, type DaysOnOff } from './attendanceData';
import { DAY_OFF_FILL, dayOffMark, DaysOffList, daysOffOfMonth, EXCUSED_FILL } from './DaysOffList';
import { MonthGrid, type MarkedCell } from './MonthGrid';
import { PeriodSheet, periodFromParams, periodParams, type PeriodChoice } from './PeriodSheet';

export type AttendanceParams = NonNullable<ScreenProps<'DashboardAttendance'>['route']['params']>;

/** What the attendance screens ask of their navigation; a choice is written into the address with `setParams`. */
export type AttendanceNavigation = Pick<ScreenProps<'DashboardAttendance'>['navigation'], 'goBack' | 'navigate'> & {
  /**
   * Optional, so callers use `?.`: with a navigation that lacks it, a choice still works but lives
   * only in the screen's state.
   */
  setParams?: (params: Record<string, unknown>) => void;
};

export interface DashboardAttendanceProps {
  navigation: AttendanceNavigation;
  route: { params?: AttendanceParams };
}

/**
 * The grid of a period's first bound with its present and absent days and the school's days off
 * marked; empty when unreadable.
 */
export function markedGrid(firstBound: string, days: DaysOnOff): MarkedCell[] {
  // The lists become sets of days of the month, in the same text form as the grid's titles, since
  // `has` matches exact values only.
  const on = new Set(days.dataOn.data.map(dayOfMonth));
  const off = new Set(days.dataOff.data.map(dayOfMonth));
  const noSchool = daysOffOfMonth(firstBound, days.daysOff);
  const excused = new Set(days.dataExcused.data.map(dayOfMonth));
  return monthGrid(firstBound).map(({ title }) => {
    const dayOff = noSchool.get(title);
    // The order of these tests is the priority of the marks: day off, excused, absent, present. If
    // the 12th is in both `dataOff` and `dataExcused`, it gets the excused fill, because that test
    // returns first.
    if (title && dayOff !== undefined) return { title, fill: DAY_OFF_FILL, mark: dayOffMark(dayOff) };
    if (title && excused.has(title)) return { title, fill: EXCUSED_FILL, mark: translate('txt_day_excused') };
    if (title && off.has(title)) return { title, fill: COLOR.ERROR, mark: translate('txt_day_off_school') };
    if (title && on.has(title)) return { title, fill: COLOR.THEME_TEXT, mark: translate('txt_day_on_school') };
    // A day found in no list, and a cell without a title, stays plain.
    return { title };
  });
}

/** The first choice of a screen that opens on this month so far. */
export function thisMonthSoFar(): PeriodChoice {
  // A `seq` of 0 means nobody has chosen yet, which is what the header text tests for. It stands
  // after the spread so the bounds cannot override it.
  return { kind: FILTER_TYPE.THIS_MONTH, ...periodBounds(FILTER_TYPE.THIS_MONTH), seq: 0 };
}

/** One student's days present and absent over a period, on a month grid with two counters. */
export function DashboardAttendance({ navigation, route }: DashboardAttendanceProps) {
  const { personID, placeID, deviceID } = route.params ?? {};
  const dispatch = useAppDispatch();
  const sheet = useRef<BottomSheetHandle>(null);
  // The period chosen before a reload comes back from the address.
  const [choice, setChoice] = useState<PeriodChoice>(() => periodFromParams(route.params) ?? thisMonthSoFar());
  // Read once at opening, so the text does not change if the month turns while the screen is
  // showing.
  const [firstText] = useState(() => formatDateToDDMM(getCurrentDate(), 'MM/YYYY'));
  const [grid, setGrid] = useState<MarkedCell[]>([]);
  const [gridShown, setGridShown] = useState(false);
  const [present, setPresent] = useState(0);
  const [absent, setAbsent] = useState(0);
  const [excused, setExcused] = useState(0);
  // The month text is stored with the days it belongs to. While another period loads, the old days
  // keep their own month, so "09" with "05/2024" still reads "09/05/2024" until the new answer
  // replaces both.
  const [daysOff, setDaysOff] = useState<{ days: Map<string, string>; monthText: string }>({ days: new Map(), monthText: '' });
  const dates = useMemo(() => getDataDateFromCalendar(choice.from, choice.to, choice.kind), [choice]);
  // Memoised because `reloadOn` watches its identity. `query` below is rebuilt on each render
  // without harm, as it is not watched itself.
  const bounds = useMemo(() => requestBounds(dates, choice.kind), [dates, choice.kind]);
  // The header keeps this month's text until the first choice.
  const dateText = choice.seq > 0 ? dates.titleDate : firstText;
  // One load per choice; an older period's answer never replaces a newer one.
  const query = { personID: personID ?? '', deviceID: deviceID ?? '', ...bounds };
  useLoad(
    () => {
      // Sent with the same query but not awaited: only the result of `fetchDaysOnOff` goes on to
      // `onAnswer`, so the grid does not wait for this action.
      void dispatch(actionGetTrackingEvent(query));
      return fetchDaysOnOff(query);
    },
    {
      reloadOn: [bounds],
      onAnswer: (days) => {
        // The spinner holds the place of the grid until the first answer, whatever it is.
        setGridShown(true);
        // With no days in the answer, the counters and cells keep their last values, which are
        // zeros and an empty grid if nothing has arrived before.
        if (!days) return;
        setAbsent(days.dataOff.total);
        setPresent(days.dataOn.total);
        setExcused(days.dataExcused.total);
        const cells = markedGrid(bounds.dateFrom, days);
        // An empty result means the first bound could not be read as a month; the cells already
        // shown stay.
        if (cells.length > 0) setGrid(cells);
        setDaysOff({ days: daysOffOfMonth(bounds.dateFrom, days.daysOff), monthText: formatDateToDDMM(bounds.dateFrom, 'MM/YYYY') });
      },
    },
  );

  // `type` is what the calendar screen reads back: 2 for absent, 3 for excused, anything else for
  // present. Spreading the bounds hands over `dateFrom` and `dateTo`, which it takes as its first
  // period.
  const openCalendar = (type: 1 | 2 | 3) =>
    navigation.navigate('CalendarAttendance', { personID, placeID, deviceID, type, ...bounds });
  // The detail works on one whole month, so only the first bound counts. "2024/05/01 00:00:00"
  // becomes "2024-05-01" once the slashes are replaced and the time is cut off, and is then sent
  // as "2024-05". A period that starts in May therefore opens May, wherever it ends.
  const openDetail = () =>
    navigation.navigate('DetailAttendance', {
      personID,
      placeID,
      deviceID,
      month: dayjs(bounds.dateFrom.replace(/\//g, '-').slice(0, 10)).format('YYYY-MM'),
    });

  return (
    <Screen testID="dashboard-attendance">
      <HeaderScreen
        navigation={navigation}
        titleHeader={translate('txt_attendance')}
        bgColor={COLOR.THEME_TEXT}
        barStyle="light-content"
        onRight={openDetail}
        txtRight={translate('txt_detail')}
        txtRightColor={COLOR.WHITE}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <HeaderDate date={dateText} onPress={() => sheet.current?.open()} borderStyle={styles.dateBox} />
        <View style={styles.calendar}>
          {gridShown ? (
            <MonthGrid cells={grid} />
          ) : (
            <ActivityIndicator testID="dashboard-spinner" size="large" color={COLOR.THEME} style={styles.spinner} />
          )}
        </View>
        {gridShown ? <DaysOffList days={daysOff.days} monthText={daysOff.monthText} /> : null}
        <View style={styles.box}>
          <CountRow
            testID="dashboard-presence"
            label={translate('txt_day_on_school')}
            value={present}
            onPress={() => openCalendar(1)}
          />
          <View style={styles.rule} />
          <CountRow
            testID="dashboard-absence"
            label={translate('txt_day_off_school')}
            value={absent}
            onPress={() => openCalendar(2)}
          />
          <View style={styles.rule} />
          <CountRow
            testID="dashboard-excused"
            label={translate('txt_day_excused')}
            value={excused}
            onPress={() => openCalendar(3)}
          />
        </View>
      </ScrollView>
      <PeriodSheet
        sheetRef={sheet}
        title={translate('txt_filter')}
        kind={choice.kind}
        onChoice={(c) => {
          // Built from the old `seq`, so each choice is a new object with a higher number, even
          // when the same period is picked again. That refreshes the bounds and lets the header
          // leave its first text.
          setChoice((old) => ({ ...c, seq: old.seq + 1 }));
          navigation.setParams?.(periodParams(c));
        }}
        onCloseSheet={() => sheet.current?.close()}
      />
    </Screen>
  );
}

/**
 * The whole row is one button, and its spoken label joins both texts, for example the label
 * followed by 18. A value of 0 is drawn and can be pressed like any other.
 */
function CountRow({ label, value, onPress, testID }: { label: string; value: number; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.countRow, pressed && styles.pressed]}
    >
      <Text style={styles.countLabel}>{label}</Text>
      <Text style={styles.countValue}>{value}</Text>
    </Pressable>
  );
}

/**
 * Must stay above `styles`, which spreads it as soon as the module loads; a `const` read before
 * its declaration throws.
 */
export const attendanceStyles = StyleSheet.create({
  dateBox: { borderWidth: 1, borderColor: COLOR.GREY_900, borderRadius: 8, marginVertical: 8 },
  spinner: { height: 400 },
});

const styles = StyleSheet.create({
  ...attendanceStyles,
  content: { paddingBottom: 24 },
  calendar: { minHeight: 120, marginTop: 8 },
  box: { marginHorizontal: 16, marginTop: 16, borderWidth: 1, borderColor: COLOR.GREY_900, borderRadius: 8 },
  countRow: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16, paddingVertical: 8 },
  pressed: { opacity: 0.7 },
  countLabel: { flex: 1, fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  countValue: { fontSize: 18, fontFamily: FONT_FAMILY.BOLD, color: COLOR.THEME_TEXT },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: COLOR.GREY_500, marginHorizontal: 16 },
});
