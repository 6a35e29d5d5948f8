/*
 * Draws one kind of day for one student on a month grid: days present, absent or excused, as the
 * route's `type` picks, with a total and the school's days off beneath. The period in `choice`
 * leads to `period`, whose change makes `useLoad` fetch again. The answer is then cut down to the
 * one list wanted and turned into cells, total and day-off names. Until something is chosen, the
 * bounds are the route's or this month so far. A choice in the sheet goes into both the state and
 * the address, so a reload can bring it back.
 */
import dayjs from '../../lib/schoolTime';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HeaderDate, HeaderScreen, type BottomSheetHandle } from '../../components';
import { Screen } from '../../components/Screen';
import { translate } from '../../i18n';
import { FILTER_TYPE } from '../../lib/constants';
import { dayOfMonth, formatDateToDDMM, getDataDateFromCalendar, monthGrid, requestBounds } from '../../lib/periods';
import type { ScreenProps } from '../../lib/routes';
import { useLoad } from '../../state/useLoad';
import { COLOR, FONT_FAMILY } from '../../theme/index';
import { fetchDaysOnOff } from './attendanceData';
import { attendanceStyles, type AttendanceNavigation } from './DashboardAttendance';
import { DAY_OFF_FILL, dayOffMark, DaysOffList, daysOffOfMonth, EXCUSED_FILL } from './DaysOffList';
import { MonthGrid, type MarkedCell } from './MonthGrid';
import { PeriodSheet, periodFromParams, periodParams, type PeriodChoice } from './PeriodSheet';

/**
 * Year and month must lead, with slashes: `daysOffOfMonth` cuts the first seven characters of a
 * bound, "2024/05", and turns them into "2024-05" to match days.
 */
const REQUEST = 'YYYY/MM/DD HH:mm:ss';

export type CalendarAttendanceParams = NonNullable<ScreenProps<'CalendarAttendance'>['route']['params']>;

export interface CalendarAttendanceProps {
  navigation: AttendanceNavigation;
  route: { params?: CalendarAttendanceParams };
}

/** The first load's bounds: the route's, or this month so far when the address carries none. */
function firstBounds(params: CalendarAttendanceParams): { dateFrom: string; dateTo: string } {
  // Both bounds or neither: a lone one is dropped, so a route's end is not paired with one from
  // the clock. Without them, opening on 17 May 2024 at 10:30 gives "2024/05/01 00:00:00" to
  // "2024/05/17 10:30:00".
  if (params.dateFrom && params.dateTo) return { dateFrom: params.dateFrom, dateTo: params.dateTo };
  return { dateFrom: dayjs().startOf('month').format(REQUEST), dateTo: dayjs().format(REQUEST) };
}

/** One student's days present, or days absent, of a period on a month grid with their number. */
export function CalendarAttendance({ navigation, route }: CalendarAttendanceProps) {
  const params = route.params ?? {};
  const { personID, deviceID } = params;
  // `Number` lets a type that arrives as text, "2", match as well. A missing type becomes NaN,
  // equals neither 2 nor 3, and so shows the days present.
  const absences = Number(params.type) === 2;
  // Type 3: the days away with a parent's note.
  const excusedDays = Number(params.type) === 3;
  const sheet = useRef<BottomSheetHandle>(null);
  // Kept in state so the clock is read once. Worked out on each render, it would be a new object
  // with a later `dateTo`, and `period` would change with it.
  const [first] = useState(() => firstBounds(params));
  // The period chosen here before a reload comes back from the address.
  const [choice, setChoice] = useState<PeriodChoice>(
    () =>
      periodFromParams(params) ?? {
        kind: FILTER_TYPE.THIS_MONTH,
        from: first.dateFrom,
        to: dayjs().format(REQUEST),
        seq: 0,
      },
  );
  const dates = useMemo(() => getDataDateFromCalendar(choice.from, choice.to, choice.kind), [choice]);
  const dateText = choice.seq > 0 ? dates.titleDate : formatDateToDDMM(first.dateFrom, 'MM/YYYY');
  // Memoised because `reloadOn` watches this object. While `seq` is 0 the first bounds are used
  // untouched; from the first choice on, they are derived from the chosen dates.
  const period = useMemo(() => (choice.seq > 0 ? requestBounds(dates, choice.kind) : first), [choice, dates, first]);
  const [grid, setGrid] = useState<MarkedCell[]>([]);
  const [gridShown, setGridShown] = useState(false);
  const [total, setTotal] = useState(0);
  const [daysOff, setDaysOff] = useState<Map<string, string>>(() => new Map());
  // The same order of tests, excused, then absent, then present, picks the colour, the title and
  // the list in the answer, so the three have to change together.
  const fill = excusedDays ? EXCUSED_FILL : absences ? COLOR.ERROR : COLOR.THEME_TEXT;
  const titleKey = excusedDays ? 'txt_day_excused' : absences ? 'txt_day_off_school' : 'txt_day_on_school';

  // One load when first shown, then one per choice; an older period's answer never replaces a newer one.
  useLoad(() => fetchDaysOnOff({ personID: personID ?? '', deviceID: deviceID ?? '', ...period }), {
    reloadOn: [period],
    onAnswer: (days) => {
      if (!days) return;
      const list = excusedDays ? days.dataExcused : absences ? days.dataOff : days.dataOn;
      setTotal(list.total);
      // The set only decides which cells are filled; the count shown is the answer's own `total`,
      // not the size of this set.
      const active = new Set(list.data.map(dayOfMonth));
      const mark = translate(titleKey);
      const noSchool = daysOffOfMonth(period.dateFrom, days.daysOff);
      const cells = monthGrid(period.dateFrom).map(({ title }) => {
        // A day off may have an empty name, so the test below is against undefined: such a day is
        // still marked. It also comes before the list, so a 9th found in both is drawn as a day
        // off.
        const dayOff = title ? noSchool.get(title) : undefined;
        if (dayOff !== undefined) return { title, fill: DAY_OFF_FILL, mark: dayOffMark(dayOff) };
        return title && active.has(title) ? { title, fill, mark } : { title };
      });
      // An unreadable first bound gives no cells, and the former grid is then kept.
      if (cells.length > 0) setGrid(cells);
      setDaysOff(noSchool);
      setGridShown(true);
    },
  });

  return (
    <Screen testID="calendar-attendance">
      <HeaderScreen navigation={navigation} backColor={COLOR.GREY} />
      <ScrollView contentContainerStyle={styles.content}>
        <HeaderDate
          title={translate(titleKey)}
          date={dateText}
          onPress={() => sheet.current?.open()}
          borderStyle={attendanceStyles.dateBox}
        />
        {gridShown ? (
          <View>
            {total > 0 ? (
              <Text testID="calendar-count" style={[styles.count, { color: fill }]}>
                {`${total} ${translate('txt_day').toLowerCase()}`}
              </Text>
            ) : null}
            <MonthGrid cells={grid} round />
            <DaysOffList days={daysOff} monthText={formatDateToDDMM(period.dateFrom, 'MM/YYYY')} />
          </View>
        ) : (
          <ActivityIndicator testID="calendar-spinner" size="large" color={COLOR.THEME} style={attendanceStyles.spinner} />
        )}
      </ScrollView>
      <PeriodSheet
        sheetRef={sheet}
        title={translate('txt_select_date')}
        kind={choice.kind}
        options={{ enableMonth: true, enableCalendar: true, isCalendarRange: false, enableThreeMonths: false, enableSixMonths: false }}
        onChoice={(c) => {
          // `seq` counts up from the old state, so picking the same period twice still makes a new
          // choice and a new load. The step from 0 to 1 is what moves the header and the bounds
          // off `first`.
          setChoice((old) => ({ ...c, seq: old.seq + 1 }));
          navigation.setParams?.(periodParams(c));
        }}
        onCloseSheet={() => sheet.current?.close()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  count: { fontSize: 18, fontFamily: FONT_FAMILY.BOLD, paddingHorizontal: 20, paddingVertical: 8 },
});
