/*
 * Shows one child's schedules on a day timeline and leads on to the schedule editor, either with a
 * tapped schedule or with an empty form for the day in view. The route params yield the child, the
 * child drives the load, and the converted answer becomes the timeline's events. The day in view
 * is one piece of state that the timeline and the popup calendar both write and the add button
 * reads. Changes made in the editor come back through the next load, not through params.
 */
import dayjs from '../../lib/schoolTime';
import { useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Toast } from '../../components/toast';

import { MaterialCommunityIcons } from '../../components/icons';
import { Screen } from '../../components/Screen';
import { CalendarCustom, EventCalendar, HeaderScreen, type EventCalendarHandle } from '../../components';
import { isSuccess } from '../../api/client';
import { listSchedules } from '../../api/schedules';
import { translate } from '../../i18n';
import type { JourneyDiaryParams, ScreenProps } from '../../lib/routes';
import { useLoad } from '../../state/useLoad';
import { ACTIVE_OPACITY, COLOR } from '../../theme/index';
import { childOf, childParams, DAY, errorText, scheduleParams, schedulesOf, type Schedule } from './journey';

export interface JourneyDiaryProps {
  /**
   * Only `navigate` is called here directly. The same object also goes to `HeaderScreen` and
   * `useLoad`, so a narrower pick has to suit them too.
   */
  navigation: Pick<ScreenProps<'JourneyDiary'>['navigation'], 'goBack' | 'navigate' | 'addListener'>;
  route: { params?: JourneyDiaryParams };
}

const showError = (text: string) => Toast.show({ type: 'error', text2: text, position: 'bottom' });

/**
 * A child's journey diary: the day timeline of the child's schedules, a button that adds one on
 * the day shown, and a month calendar for jumping to another day. The list loads each time the
 * screen comes into focus; only a successful answer replaces it.
 */
export function JourneyDiary({ navigation, route }: JourneyDiaryProps) {
  const params = route.params;
  // Keeps one child object for as long as the params object stays the same. `useLoad` has `child`
  // in `reloadOn`, and a new object on each render could pass for another child.
  const child = useMemo(() => childOf(params), [params]);
  const { width } = useWindowDimensions();
  // Today is read once, on the first render. A diary left open past midnight stays on its day
  // until the timeline or the calendar reports another.
  const [date, setDate] = useState(() => dayjs().format(DAY));
  const [schedules, setSchedules] = useState<Schedule[]>([]);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const timeline = useRef<EventCalendarHandle>(null);

  console.log('currentDateCalendar', date);

  useLoad(() => listSchedules(child), {
    reloadOn: [child],
    focus: navigation,
    // An answer that arrived but was refused gets its own text from `errorText`, and the old list
    // stays in view behind the toast. An accepted one replaces the whole list, so a schedule
    // deleted meanwhile disappears.
    onAnswer: (answer) => {
      if (isSuccess(answer)) setSchedules(schedulesOf(answer.data));
      else showError(errorText(answer));
    },
    // Without an answer there is nothing to read a reason from, hence the general message.
    onFailure: () => showError(translate('txt_err_unknown')),
  });

  // The day goes two ways: through the handle to the timeline, and into `date` for the add button
  // and the calendar. It is stored as received, unlike the timeline's own changes, so the calendar
  // has to report it in the `DAY` format.
  const pickDay = (day: string) => {
    timeline.current?.updateDate(day);
    setCalendarOpen(false);
    setDate(day);
  };

  // A tapped event sends its record along with the child, so the editor can fill its fields before
  // it has asked the server. The add button sends `isCreate` as the text 'true' plus the day in
  // view. In the popup, the full-size pressable comes before the card and so lies beneath it:
  // presses beside the card close the popup, presses on the card reach the calendar.
  return (
    <Screen testID="journey-diary">
      <HeaderScreen
        navigation={navigation}
        titleHeader={child.name}
        avatar={child.avatar || undefined}
        backColor={COLOR.TXT}
        barStyle="dark-content"
      />
      <EventCalendar<Schedule>
        ref={timeline}
        events={schedules}
        initDate={date}
        size={30}
        width={width}
        isCalendar
        formatHeader="DD/MM/YYYY"
        showCalender={() => setCalendarOpen(true)}
        onChangeCalendarCustom={(day) => setDate(dayjs(day).format(DAY))}
        eventTapped={(s) => navigation.navigate('StudentSchedule', { ...childParams(child), ...scheduleParams(s) })}
      />
      <Pressable
        testID="journey-add"
        accessibilityRole="button"
        accessibilityLabel={translate('txt_add_schedule')}
        onPress={() =>
          navigation.navigate('StudentSchedule', { ...childParams(child), isCreate: 'true', currentDateCreate: date })
        }
        style={({ pressed }) => [styles.add, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="plus" size={32} color={COLOR.WHITE} />
      </Pressable>
      <Modal transparent visible={calendarOpen} animationType="fade" onRequestClose={() => setCalendarOpen(false)}>
        <View style={styles.veil}>
          <Pressable
            testID="journey-calendar-outside"
            accessibilityRole="button"
            accessibilityLabel={translate('txt_close')}
            style={StyleSheet.absoluteFill}
            onPress={() => setCalendarOpen(false)}
          />
          <View style={styles.card} testID="journey-calendar">
            <CalendarCustom currentDate={date} selectedDate={pickDay} />
          </View>
        </View>
      </Modal>
    </Screen>
  );
}

/**
 * The add button is a circle because its radius of 30 is half of its width and height of 60. The
 * shadow values style it on iOS, `elevation` on Android. `overflow: 'hidden'` clips the calendar
 * to the card's rounded corners.
 */
const styles = StyleSheet.create({
  add: {
    position: 'absolute',
    right: 35,
    bottom: 35,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: COLOR.THEME,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pressed: { opacity: ACTIVE_OPACITY },
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 16 },
  card: { backgroundColor: COLOR.WHITE, borderRadius: 16, overflow: 'hidden', width: '100%', maxWidth: 480, alignSelf: 'center' },
});

export default JourneyDiary;
