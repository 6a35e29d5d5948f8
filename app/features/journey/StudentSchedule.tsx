/*
 * Lets the user create, read, edit or delete one schedule of a child. The field values and their
 * messages live in the form state of `useScheduleForm`; whatever changes them, be it typing, a
 * suggestion, the time sheet, the calendar, the map or the stored detail, goes through `dispatch`.
 * Saving runs `check` first, turns the form into request fields, and then adds or updates. Popups,
 * edit mode and the running save are kept in local state. After each wait for the server, save and
 * delete ask `screen.shown()` before they touch the screen.
 */
import dayjs from '../../lib/schoolTime';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';
import { Toast } from '../../components/toast';

import {
  CalendarCustom,
  EventCalendar,
  HeaderScreen,
  ModalConfirm,
  ModalTimeStartEnd,
  TextInputComponent,
  type BottomSheetHandle,
  type EventCalendarHandle,
} from '../../components';
import { MaterialCommunityIcons } from '../../components/icons';
import { Screen } from '../../components/Screen';
import { isSuccess } from '../../api/client';
import {
  addSchedule,
  deleteSchedule,
  recommendedTitles,
  scheduleDetail,
  updateSchedule,
} from '../../api/schedules';
import { trimmedTextOf } from '../../../protocol';
import { translate } from '../../i18n';
import type { StudentScheduleParams, ScreenProps } from '../../lib/routes';
import { useLoad } from '../../state/useLoad';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import { childOf, childParams, DAY, errorText, flag, scheduleFromParams, titleSuggestions } from './journey';
import { fieldsOf, isReady, useScheduleForm, type TitleSuggestion } from './scheduleForm';

export interface StudentScheduleProps {
  navigation: Pick<ScreenProps<'StudentSchedule'>['navigation'], 'goBack' | 'navigate'>;
  route: { params?: StudentScheduleParams };
}

/** How long the recommended titles stay after the title field loses the focus, so a press on one lands. */
export const SUGGESTIONS_BLUR_MS = 200;

const showError = (message: string) => Toast.show({ type: 'error', text2: message, position: 'bottom' });

/**
 * One schedule of a child: created (opened with `isCreate`), shown read-only (opened with a
 * schedule), or edited (the edit control of the shown one). Save closes the screen only when the
 * server took the schedule; otherwise every field stays as typed and the error shows.
 */
export function StudentSchedule({ navigation, route }: StudentScheduleProps) {
  const params = route.params;
  const child = useMemo(() => childOf(params), [params]);
  // The route carries this as text, 'true' in the diary's case, so it is read through `flag`.
  const isCreate = flag(params?.isCreate);
  // Read once, on the first render, so the record stays the same when the params change on the
  // return from the map. Save and delete therefore keep working on the schedule that was opened.
  // It can be absent, hence the checks for it below.
  const [opened] = useState(() => scheduleFromParams(params));
  const addressTitle = trimmedTextOf(params?.addressTitle);
  const addressInfor = trimmedTextOf(params?.addressInfor);

  // Gives back the current values, the way to change them, and `check`, which returns the problems
  // that keep the form from being saved.
  const { form, dispatch, check } = useScheduleForm({
    isCreate,
    opened,
    createDay: params?.currentDateCreate,
    mapAddress: { title: addressTitle, detail: addressInfor },
  });
  const { title, range, date, address, addressDetail, note } = form;
  // The day the screen opened with: the calendar popup opens on it.
  const [openedDate] = useState(date);
  // Goes only from false to true. There is no way back to the read-only view; editing ends when
  // the screen closes.
  const [editMode, setEditMode] = useState(false);
  const editable = isCreate || editMode;
  const [calendarOpen, setCalendarOpen] = useState(false);
  // Null means no answer yet, an empty list means there is nothing to offer. Neither shows the
  // list.
  const [suggestions, setSuggestions] = useState<TitleSuggestion[] | null>(null);
  const [saving, setSaving] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  const formView = useRef<ScrollViewInstance>(null);
  const dateBar = useRef<EventCalendarHandle>(null);
  const sheet = useRef<BottomSheetHandle>(null);
  // The one pending hide of the suggestions. Whoever starts or replaces it clears the old one
  // first, so at most one is waiting.
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a hide that is still waiting when the screen goes away.
  useEffect(() => () => clearTimeout(blurTimer.current), []);

  // The return from the map pick sets the address and its detail line, and nothing else.
  const addressKey = `${addressTitle}\n${addressInfor}`;
  // Starts with the address the screen was opened with, so only a later change counts as a return
  // from the map. The line break in the key keeps the two texts apart: 'AB' with 'C' and 'A' with
  // 'BC' would otherwise look the same.
  const [seenAddress, setSeenAddress] = useState(addressKey);
  // Compares during render rather than in an effect, so React renders again with the new address
  // before the old one is painted. `setSeenAddress` makes the two keys equal; without it this
  // branch would run on every render and never settle.
  if (seenAddress !== addressKey) {
    setSeenAddress(addressKey);
    // When both texts are gone there is no address to take over, and the one in the form stays.
    if (addressTitle || addressInfor)
      dispatch({ type: 'mapAddress', title: addressTitle, detail: addressInfor });
  }

  // On first showing: the stored detail (refining the record the diary gave; without an answer
  // the fields keep the record's values) and the school's titles.
  const screen = useLoad(
    async () => {
      // A new schedule has nothing stored to ask for, so no request goes out. Null tells
      // `onAnswer` to leave the form as it is.
      if (isCreate || !opened) return null;
      const answer = await scheduleDetail(opened.id, child.placeID);
      // A refused detail is treated like a missing one, without a toast, because the record from
      // the params is already on show.
      return isSuccess(answer) ? answer.data : null;
    },
    {
      onAnswer: (stored) => {
        if (stored && opened) dispatch({ type: 'stored', stored, opened });
      },
    },
  );
  // Loaded apart from the detail, so neither waits for the other or fails with it. The titles are
  // only a help for typing, which is why a failure ends in an empty list and no message.
  useLoad(() => recommendedTitles(child.placeID), {
    onAnswer: (answer) => setSuggestions(isSuccess(answer) ? titleSuggestions(answer.data) : []),
    onFailure: () => setSuggestions([]),
  });

  // Clears the timer as well, since a hide still waiting from the blur could otherwise close a
  // list that typing has opened again.
  const hideSuggestions = () => {
    clearTimeout(blurTimer.current);
    dispatch({ type: 'hideSuggestions' });
  };

  // Pressing a title takes the focus from the field, which starts the delayed hide. The pick
  // cancels it, so no second change arrives after the fields are filled.
  const pickSuggestion = (suggestion: TitleSuggestion) => {
    clearTimeout(blurTimer.current);
    dispatch({ type: 'suggestion', suggestion });
  };

  // Checks the form, sends it, and closes the screen on success. The order matters: a form with
  // problems returns before `saving` is set, so Save stays usable while the user corrects it.
  const save = async () => {
    // A second press during a running request would send the schedule twice. The header also loses
    // its handler while saving, but only after the next render.
    if (saving) return;
    const problems = check();
    // The time message sits near the top and may be out of view when the user has scrolled down to
    // the note.
    if (problems.times) formView.current?.scrollTo({ y: 0, animated: true });
    console.log('validate_address', address);
    if (!isReady(problems)) return;
    // Taken before the wait, so the request holds the values at the moment of the press, whatever
    // is typed afterwards.
    const fields = fieldsOf(form);
    setSaving(true);
    try {
      // An update needs the id of an opened schedule. Without one the fields are sent as a new
      // schedule.
      const answer =
        isCreate || !opened
          ? await addSchedule(child, fields)
          : await updateSchedule(opened.id, child, fields);
      // The user may have left while the request ran. Calling `goBack` then could close whichever
      // screen is showing instead.
      if (!screen.shown()) return;
      if (isSuccess(answer)) navigation.goBack();
      else showError(errorText(answer));
    } catch {
      // Reached when the call throws, for example because no answer came. The fields are not
      // touched, so the user can press Save again.
      if (screen.shown()) showError(translate('txt_err_unknown'));
    } finally {
      // Runs on each way out of the `try`, the early return included, which is why it needs its
      // own check.
      if (screen.shown()) setSaving(false);
    }
  };

  // Runs after the confirmation. The dialog closes first, so it cannot be confirmed twice and does
  // not cover an error message. As with saving, only an accepted answer leaves the screen; a
  // refused or failed one shows a toast and keeps it open.
  const remove = async () => {
    setConfirmOpen(false);
    if (!opened) return;
    try {
      const answer = await deleteSchedule(opened.id, child.placeID);
      if (!screen.shown()) return;
      if (isSuccess(answer)) navigation.goBack();
      else showError(errorText(answer));
    } catch {
      if (screen.shown()) showError(translate('txt_err_unknown'));
    }
  };

  // Moves the date bar through its handle and records the same day in the form, so the bar and the
  // saved date agree.
  const pickDay = (day: string) => {
    dateBar.current?.updateDate(day);
    setCalendarOpen(false);
    dispatch({ type: 'date', day });
  };

  // Both time buttons lead here because the sheet sets start and end together.
  const openSheet = () => {
    if (editable) sheet.current?.open();
  };

  // Spread into the header below, so it decides which controls exist: Save alone while editing,
  // the pencil and the delete control while reading. Delete is therefore offered only in the
  // read-only view. `void` drops the promise, which is fine because `save` catches a failed
  // request itself.
  const headerControls = editable
    ? { txtSave: translate('txt_save'), onSave: saving ? undefined : () => void save() }
    : {
        onRight: () => setEditMode(true),
        iconRight: <MaterialCommunityIcons name="pencil" size={18} color={COLOR.THEME} />,
        txtRight: translate('txt_edit_schedule'),
        // Only asks for confirmation; the request is sent from `remove`.
        onRight1: () => setConfirmOpen(true),
        iconRight1: 'delete' as const,
        txtRight1: translate('txt_delete_schedule'),
      };

  // The list needs all of these: the form wants it shown, the fields can be edited, the titles
  // have arrived, and there is at least one. Otherwise this is null and no empty box is drawn.
  const shownSuggestions =
    form.suggestionsShown && editable && suggestions && suggestions.length > 0 ? suggestions : null;

  // `keyboardShouldPersistTaps` lets a press on a suggestion land while the keyboard is up,
  // instead of only closing it. The inputs' `disabled` prop receives `editable` as it is: in the
  // read-only view it is false and the tests find the field not editable, so negating it would
  // lock the wrong mode. The title and address messages also test the current value and so vanish
  // as soon as there is one.
  return (
    <Screen testID={`student-schedule-${isCreate ? 'create' : editMode ? 'edit' : 'view'}`}>
      <HeaderScreen
        navigation={navigation}
        isCloseButton
        titleHeader={child.name}
        avatar={child.avatar || undefined}
        backColor={COLOR.TXT}
        barStyle="dark-content"
        {...headerControls}
      />
      <ScrollView ref={formView} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <EventCalendar
          ref={dateBar}
          isCalendar={false}
          initDate={date}
          formatHeader="DD/MM/YYYY"
          disable={!editable}
          onChangeCalendarCustom={(day) => dispatch({ type: 'date', day: dayjs(day).format(DAY) })}
          showCalender={() => setCalendarOpen(true)}
          testID="schedule-date"
        />
        <View testID="schedule-title">
          <TextInputComponent
            value={title}
            onChange={(value) => dispatch({ type: 'title', value })}
            disabled={editable}
            placeholder={translate('txt_title_recommend_schedule')}
            placeholderTextColor
            titleError={form.titleMissing && !title ? translate('txt_validate_title') : ''}
            onBlur={() => {
              // Without this, a second blur would overwrite the handle and leave the first timer
              // running with nothing able to stop it.
              clearTimeout(blurTimer.current);
              // The focus leaves the field before the press on a suggestion is complete. If the
              // finger lifts 80 ms after the blur, the list is still there and the pick counts;
              // hiding it at once would remove the pressed title.
              blurTimer.current = setTimeout(
                () => dispatch({ type: 'hideSuggestions' }),
                SUGGESTIONS_BLUR_MS,
              );
            }}
          />
        </View>
        {shownSuggestions ? (
          <View style={styles.suggestions} testID="schedule-suggestions">
            {shownSuggestions.map((s, i) => (
              <View key={`${i}-${s.title}`} style={styles.suggestion}>
                <Pressable
                  testID={`schedule-suggestion-${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={s.title}
                  onPress={() => pickSuggestion(s)}
                  style={({ pressed }) => [styles.suggestionTitle, pressed && styles.pressed]}
                >
                  <Text style={styles.suggestionText} numberOfLines={2}>
                    {s.title}
                  </Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`${translate('txt_close')} ${s.title}`}
                  onPress={hideSuggestions}
                  style={styles.iconButton}
                >
                  <MaterialCommunityIcons name="close" size={20} color={COLOR.GREY} />
                </Pressable>
              </View>
            ))}
          </View>
        ) : null}
        <Text style={styles.label}>{translate('txt_title_popup_time_start_end')}</Text>
        <View style={styles.timeRow}>
          <TimeButton testID="schedule-start" value={range.start} enabled={editable} onPress={openSheet} />
          <MaterialCommunityIcons name="arrow-right" size={28} color={COLOR.GREY} />
          <TimeButton testID="schedule-end" value={range.end} enabled={editable} onPress={openSheet} />
        </View>
        {form.timeRefused ? (
          <Text style={styles.error} testID="schedule-time-error">
            {translate('txt_validate_starttime_endtime')}
          </Text>
        ) : null}
        <Pressable
          testID="schedule-address"
          accessibilityRole="button"
          accessibilityLabel={[address || translate('txt_location'), addressDetail]
            .filter(Boolean)
            .join(', ')}
          accessibilityState={{ disabled: !editable }}
          disabled={!editable}
          onPress={() => navigation.navigate('AddressSchedule', childParams(child))}
          style={({ pressed }) => [styles.addressRow, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="map-marker" size={26} color={COLOR.THEME} />
          <View style={styles.addressTexts}>
            <Text style={[styles.address, !address && styles.placeholder]}>
              {address || translate('txt_location')}
            </Text>
            {addressDetail ? <Text style={styles.detail}>{addressDetail}</Text> : null}
          </View>
        </Pressable>
        {form.addressMissing && !address ? (
          <Text style={styles.error} testID="schedule-address-error">
            {translate('txt_validate_address')}
          </Text>
        ) : null}
        <View testID="schedule-note">
          <TextInputComponent
            value={note}
            onChange={(value) => {
              clearTimeout(blurTimer.current);
              dispatch({ type: 'note', value });
            }}
            disabled={editable}
            placeholder={translate('txt_detail')}
            placeholderTextColor
          />
        </View>
      </ScrollView>
      <Modal
        transparent
        visible={calendarOpen}
        animationType="fade"
        onRequestClose={() => setCalendarOpen(false)}
      >
        <View style={styles.veil}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translate('txt_close')}
            style={StyleSheet.absoluteFill}
            onPress={() => setCalendarOpen(false)}
          />
          <View style={styles.card} testID="schedule-calendar">
            <CalendarCustom currentDate={openedDate} selectedDate={pickDay} />
          </View>
        </View>
      </Modal>
      <ModalTimeStartEnd
        modalizeRef={sheet}
        closeSheet={() => sheet.current?.close()}
        title={translate('txt_title_popup_time_start_end')}
        startTime={range.start}
        endTime={range.end}
        onValueChange={(start, end) => dispatch({ type: 'times', start: String(start), end: String(end) })}
      />
      <ModalConfirm
        isOpen={confirmOpen}
        content={translate('txt_confirm_delete_schedule')}
        txtRight={translate('txt_agree')}
        txtLeft={translate('txt_btn_cancel')}
        onConfirm={() => void remove()}
        onCancel={() => setConfirmOpen(false)}
      />
    </Screen>
  );
}

/**
 * One end of the time range as a large pressable text. The screen reader hears the title of the
 * time popup followed by the value, such as 16:00. `enabled` goes both to `disabled`, which stops
 * the press, and to the accessibility state, which announces it.
 */
function TimeButton({
  testID,
  value,
  enabled,
  onPress,
}: {
  testID: string;
  value: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${translate('txt_title_popup_time_start_end')}: ${value}`}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.time, pressed && styles.pressed]}
    >
      <Text style={styles.timeText}>{value}</Text>
    </Pressable>
  );
}

/**
 * Suggestion titles, close icons and times are at least 44 high, so they stay easy to hit whatever
 * the text size. `flexWrap` lets the two times break onto separate lines when a large font leaves
 * too little width. `flex: 1` on the address texts gives them the room beside the marker, so a
 * long address wraps there.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 40, alignItems: 'stretch' },
  suggestions: { marginHorizontal: 20, marginTop: 4, borderRadius: 8, backgroundColor: COLOR.BG_SECOND },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: COLOR.GREY_WHITE,
  },
  suggestionTitle: { flex: 1, minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  suggestionText: { fontSize: 15, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  label: {
    marginTop: 20,
    marginHorizontal: 20,
    fontSize: 14,
    fontFamily: FONT_FAMILY.MEDIUM,
    color: COLOR.LABEL_TXT,
  },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    flexWrap: 'wrap',
    marginTop: 4,
  },
  time: { minWidth: 44, minHeight: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  timeText: { fontSize: 34, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  error: { marginHorizontal: 20, marginTop: 4, fontSize: 12, color: COLOR.ERROR },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    marginHorizontal: 20,
    minHeight: 50,
    gap: 8,
  },
  addressTexts: { flex: 1 },
  address: { fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  placeholder: { color: COLOR.HINT_TXT },
  detail: { marginTop: 2, fontSize: 13, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.GREY },
  pressed: { opacity: ACTIVE_OPACITY },
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 16 },
  card: {
    backgroundColor: COLOR.WHITE,
    borderRadius: 16,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
});

export default StudentSchedule;
