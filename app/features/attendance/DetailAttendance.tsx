/*
 * Lists one student's month as rows of date, first check-in and last check-out, with late
 * check-ins in the error colour. Two loads run side by side: the rows go through the store and
 * come back by the selector, while the start of the school day is fetched for the place and kept
 * in local state. Lateness is worked out at drawing time from the two, so either may arrive first.
 * The month shown is derived from `choice`, and a new choice reloads the rows and is written to
 * the address.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HeaderDate, HeaderScreen, PagedList, type BottomSheetHandle } from '../../components';
import { Screen } from '../../components/Screen';
import { translate } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import { compareWorkingTime, formatTimeSecond } from '../../lib/periods';
import { useAppDispatch, useAppSelector, type DayCheckinRow } from '../../state';
import { useLoad } from '../../state/useLoad';
import { usePagedList } from '../../state/usePagedList';
import type { ScreenProps } from '../../lib/routes';
import { COLOR, FONT_FAMILY } from '../../theme/index';
import { loadMonthRows } from './attendance.actions';
import { fetchSchoolStart } from './attendanceData';
import { attendanceStyles, type AttendanceNavigation } from './DashboardAttendance';
import { choiceForMonth, monthOfChoice } from './monthChoice';
import { PeriodSheet, type PeriodChoice } from './PeriodSheet';

export type DetailAttendanceParams = NonNullable<ScreenProps<'DetailAttendance'>['route']['params']>;

export interface DetailAttendanceProps {
  navigation: AttendanceNavigation;
  route: { params?: DetailAttendanceParams };
}

/** Whether a first check-in counts as late: only against a known start of the school day. */
export function isLate(checkin: unknown, schoolStart: string | null): boolean {
  // With no known start, or no check-in that day, nothing is called late. Rows drawn before the
  // school's start arrives are therefore plain, and may turn late afterwards.
  if (!schoolStart || !checkin) return false;
  return compareWorkingTime({ start: schoolStart }, formatTimeSecond(checkin));
}

/**
 * `late` is passed as a plain boolean so that `memo` can compare it: when the school's start
 * arrives, only rows whose flag flips have new props.
 */
const DayRow = memo(function DayRow({ row, late }: { row: DayCheckinRow; late: boolean }) {
  // The result is not used. The call ties the row to the language, since its props do not change
  // with it and `memo` would otherwise keep the old spoken label.
  useLanguage();
  const checkin = formatTimeSecond(row.checkin);
  const checkout = formatTimeSecond(row.checkout);
  return (
    <View
      style={styles.row}
      testID={`detail-row-${row.date}`}
      accessible
      accessibilityLabel={`${row.date}, ${translate('txt_checkin_time')} ${checkin}${late ? ` (${translate('txt_late')})` : ''}, ${translate('txt_checkout')} ${checkout}`}
    >
      <Text style={styles.cell}>{row.date}</Text>
      <Text style={[styles.cell, late && styles.late]} testID={`detail-in-${row.date}`}>
        {checkin}
      </Text>
      <Text style={styles.cell}>{checkout}</Text>
    </View>
  );
});

/** One student's month, a row a day with the first check-in and the last check-out. */
export function DetailAttendance({ navigation, route }: DetailAttendanceProps) {
  const { personID, placeID, deviceID, month: askedMonth } = route.params ?? {};
  const dispatch = useAppDispatch();
  const { checkinDayByDay, status, onRefresh } = useAppSelector((s) => s.detailAttendanceReducer);
  const sheet = useRef<BottomSheetHandle>(null);
  const [choice, setChoice] = useState<PeriodChoice>(() => choiceForMonth(askedMonth));
  // Derived on each render instead of stored, so the header text and the month requested come from
  // the same choice.
  const shown = monthOfChoice(choice);
  // Null stands for a start not known yet, which `isLate` answers with false.
  const [schoolStart, setSchoolStart] = useState<string | null>(null);

  // The month is among the dependencies, so a choice of another month gives the list a new loader
  // that asks for that month.
  const loadPage = useCallback(
    () => dispatch(loadMonthRows({ month: shown.month, personID: personID ?? '', deviceID: deviceID ?? '' })),
    [dispatch, shown.month, personID, deviceID],
  );
  // The first load comes with the list's first showing; one more for each choice.
  const { control } = usePagedList<DayCheckinRow>({
    loadPage,
    latest: checkinDayByDay.list,
    hasMore: false,
    reloadOn: [choice],
    status,
    reloading: onRefresh,
  });

  // Depends on the place, not on the month, so choosing another month does not fetch it again. The
  // list gets the value as `extraData` too, because its rows' data stays the same when only this
  // changes.
  useLoad(() => fetchSchoolStart(placeID), { reloadOn: [placeID], onAnswer: setSchoolStart });

  return (
    <Screen testID="detail-attendance">
      <HeaderScreen navigation={navigation} backColor={COLOR.GREY} />
      <HeaderDate
        title={translate('txt_detail')}
        date={shown.text}
        onPress={() => sheet.current?.open()}
        borderStyle={attendanceStyles.dateBox}
      />
      <View style={styles.band}>
        <Text style={styles.bandText}>{translate('txt_dates')}</Text>
        <Text style={styles.bandText}>{translate('txt_checkin_time')}</Text>
        <Text style={styles.bandText}>{translate('txt_checkout')}</Text>
      </View>
      <PagedList<DayCheckinRow>
        data={checkinDayByDay.list}
        keyExtractor={(row, i) => `${row.date}-${i}`}
        renderItem={({ item }) => <DayRow row={item} late={isLate(item.checkin, schoolStart)} />}
        extraData={schoolStart}
        // A month is at most 31 rows: all of them at once.
        initialNumToRender={31}
        testID="attendance-list"
        {...control}
        refreshTestID="detail-refresh"
      />
      <PeriodSheet
        sheetRef={sheet}
        title={translate('txt_select_date')}
        kind={choice.kind}
        onChoice={(c) => {
          // A new object each time, so picking the month already shown still reloads the list,
          // which watches `choice` itself and not the month.
          setChoice((old) => ({ ...c, seq: old.seq + 1 }));
          // The month shown is the address's, so a reload opens on it again.
          navigation.setParams?.({ month: monthOfChoice({ ...c, seq: 0 }).month });
        }}
        onCloseSheet={() => sheet.current?.close()}
      />
    </Screen>
  );
}

/**
 * `bandText` and `cell` both take `flex: 1`, which gives three equal columns and keeps the
 * headings over their values; changing one alone would shift them apart.
 */
const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', minHeight: 40, backgroundColor: '#F6F6F6', marginTop: 8 },
  bandText: { flex: 1, textAlign: 'center', fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOR.GREY_500,
  },
  cell: { flex: 1, textAlign: 'center', fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT },
  late: { color: COLOR.ERROR },
});
