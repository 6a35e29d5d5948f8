import dayjs from '../../lib/schoolTime';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';
import Toast from 'react-native-toast-message';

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
import { isSuccess } from '../../api/client';
import {
  addSchedule,
  deleteSchedule,
  recommendedTitles,
  scheduleDetail,
  updateSchedule,
  type ScheduleFields,
} from '../../api/schedules';
import { trimmedTextOf as text } from '../../../protocol';
import { translate } from '../../i18n';
import type { StudentScheduleParams, ScreenProps } from '../../lib/routes';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import {
  childOf,
  childParams,
  hourMinuteOf,
  DAY,
  dayOf,
  defaultRange,
  errorText,
  flag,
  scheduleFromParams,
  scheduleTime,
  titleSuggestions,
  validRange,
  type TitleSuggestion,
} from './journey';

export interface StudentScheduleProps {
  navigation: Pick<ScreenProps<'StudentSchedule'>['navigation'], 'goBack' | 'navigate'>;
  route: { params?: StudentScheduleParams };
}

/** How long the recommended titles stay after the title field loses the focus, so a press on one lands. */
export const SUGGESTIONS_BLUR_MS = 200;

const showError = (message: string) => Toast.show({ type: 'error', text2: message, position: 'bottom' });
const record = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

type Field = 'title' | 'times' | 'address' | 'note';

/**
 * One schedule of a child: created (opened with `isCreate`), shown read-only (opened with a
 * schedule), or edited (the edit control of the shown one). Save closes the screen only when the
 * server took the schedule; otherwise every field stays as typed and the error shows.
 */
export function StudentSchedule({ navigation, route }: StudentScheduleProps) {
  const params = route.params;
  const child = useMemo(() => childOf(params), [params]);
  const isCreate = flag(params?.isCreate);
  const [opened] = useState(() => scheduleFromParams(params));
  const addressTitle = text(params?.addressTitle);
  const addressInfor = text(params?.addressInfor);

  const [editMode, setEditMode] = useState(false);
  const editable = isCreate || editMode;
  const [title, setTitle] = useState(() => (isCreate ? '' : (opened?.title ?? '')));
  const [titleError, setTitleError] = useState('');
  const [range, setRange] = useState(() => {
    const fallback = defaultRange();
    if (isCreate || !opened) return fallback;
    return { start: hourMinuteOf(opened.startTime) || fallback.start, end: hourMinuteOf(opened.endTime) || fallback.end };
  });
  const [timeError, setTimeError] = useState('');
  const [openedDate] = useState(() => {
    const day = isCreate ? dayOf(params?.currentDateCreate) : dayOf(opened?.startTime);
    const today = dayjs().format(DAY);
    return day && day <= today ? day : today;
  });
  const [date, setDate] = useState(openedDate);
  const [calendarOpen, setCalendarOpen] = useState(false);
  const [address, setAddress] = useState(() => addressTitle || (isCreate ? '' : (opened?.address ?? '')));
  const [addressDetail, setAddressDetail] = useState(addressInfor);
  const [addressError, setAddressError] = useState(false);
  const [note, setNote] = useState(() => (isCreate ? '' : (opened?.note ?? '')));
  const [suggestions, setSuggestions] = useState<TitleSuggestion[] | null>(null);
  const [suggestionsShown, setSuggestionsShown] = useState(false);
  const [saving, setSaving] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  const form = useRef<ScrollViewInstance>(null);
  const dateBar = useRef<EventCalendarHandle>(null);
  const sheet = useRef<BottomSheetHandle>(null);
  const live = useRef(true);
  /** Fields the user has changed: the stored detail, when it arrives, leaves them alone. */
  const touched = useRef(new Set<Field>());
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const touch = (f: Field) => touched.current.add(f);

  // The return from the map pick sets the address and its detail line, and nothing else.
  const addressKey = `${addressTitle}\n${addressInfor}`;
  const [seenAddress, setSeenAddress] = useState(addressKey);
  if (seenAddress !== addressKey) {
    setSeenAddress(addressKey);
    if (addressTitle || addressInfor) {
      setAddress(addressTitle);
      setAddressDetail(addressInfor);
      setAddressError(false);
    }
  }
  useEffect(() => {
    if (addressTitle || addressInfor) touched.current.add('address');
  }, [addressTitle, addressInfor]);

  // On first showing: the stored detail (refining the record the diary gave) and the school's titles.
  useEffect(() => {
    live.current = true;
    if (!isCreate && opened) {
      scheduleDetail(opened.id, child.placeID)
        .then((answer) => {
          if (!live.current || !isSuccess(answer) || !answer.data || typeof answer.data !== 'object') return;
          const d = record(answer.data);
          const t = touched.current;
          if (!t.has('times')) {
            const start = hourMinuteOf(d.startTime);
            const end = hourMinuteOf(d.endTime);
            if (start && end) setRange({ start, end });
          }
          if (!t.has('title')) setTitle(text(d.title) || opened.title);
          if (!t.has('address') && !addressTitle) setAddress(text(d.address) || opened.address);
          if (!t.has('note')) setNote(typeof d.desc === 'string' && d.desc !== '' ? d.desc : opened.note);
        })
        .catch(() => {
          // No answer: the fields keep the record's values.
        });
    }
    recommendedTitles(child.placeID)
      .then((answer) => {
        if (live.current) setSuggestions(isSuccess(answer) ? titleSuggestions(answer.data) : []);
      })
      .catch(() => {
        if (live.current) setSuggestions([]);
      });
    return () => {
      live.current = false;
      clearTimeout(blurTimer.current);
    };
    // One detail and one titles request, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hideSuggestions = () => {
    clearTimeout(blurTimer.current);
    setSuggestionsShown(false);
  };

  const typeTitle = (value: string) => {
    touch('title');
    setTitle(value);
    setSuggestionsShown(value.length > 0);
  };

  const pickSuggestion = (s: TitleSuggestion) => {
    touch('title');
    touch('address');
    touch('note');
    setTitle(s.title);
    setAddress(s.address);
    setAddressDetail('');
    setNote(s.desc);
    hideSuggestions();
  };

  const chooseTimes = (start: string, end: string) => {
    if (validRange(start, end)) {
      touch('times');
      setRange({ start, end });
      setTimeError('');
    } else {
      setTimeError(translate('txt_validate_starttime_endtime'));
    }
  };

  /** Every check runs, so every message shows at once. */
  const validate = (): boolean => {
    let ok = true;
    // A range the user has not chosen (a new schedule's default) is checked like a chosen one.
    const rangeError = timeError || (isCreate && !validRange(range.start, range.end) ? translate('txt_validate_starttime_endtime') : '');
    if (rangeError) {
      setTimeError(rangeError);
      form.current?.scrollTo({ y: 0, animated: true });
      ok = false;
    }
    if (!title) {
      setTitleError(translate('txt_validate_title'));
      ok = false;
    }
    console.log('validate_address', address);
    if (!address) {
      setAddressError(true);
      ok = false;
    }
    return ok;
  };

  const save = async () => {
    if (saving || !validate()) return;
    const fields: ScheduleFields = {
      title,
      address,
      startTime: scheduleTime(date, range.start),
      endTime: scheduleTime(date, range.end),
      note,
    };
    setSaving(true);
    try {
      const answer = isCreate || !opened ? await addSchedule(child, fields) : await updateSchedule(opened.id, child, fields);
      if (!live.current) return;
      if (isSuccess(answer)) navigation.goBack();
      else showError(errorText(answer));
    } catch {
      if (live.current) showError(translate('txt_err_unknown'));
    } finally {
      if (live.current) setSaving(false);
    }
  };

  const remove = async () => {
    setConfirmOpen(false);
    if (!opened) return;
    try {
      const answer = await deleteSchedule(opened.id, child.placeID);
      if (!live.current) return;
      if (isSuccess(answer)) navigation.goBack();
      else showError(errorText(answer));
    } catch {
      if (live.current) showError(translate('txt_err_unknown'));
    }
  };

  const pickDay = (day: string) => {
    dateBar.current?.updateDate(day);
    setCalendarOpen(false);
    setDate(day);
  };

  const openSheet = () => {
    if (editable) sheet.current?.open();
  };

  const headerControls = editable
    ? { txtSave: translate('txt_save'), onSave: saving ? undefined : () => void save() }
    : {
        onRight: () => setEditMode(true),
        iconRight: <MaterialCommunityIcons name="pencil" size={18} color={COLOR.THEME} />,
        txtRight: translate('txt_edit_schedule'),
        onRight1: () => setConfirmOpen(true),
        iconRight1: 'delete' as const,
        txtRight1: translate('txt_delete_schedule'),
      };

  const shownSuggestions = suggestionsShown && editable && suggestions && suggestions.length > 0 ? suggestions : null;

  return (
    <View style={styles.screen} testID={`student-schedule-${isCreate ? 'create' : editMode ? 'edit' : 'view'}`}>
      <HeaderScreen
        navigation={navigation}
        isCloseButton
        titleHeader={child.name}
        avatar={child.avatar || undefined}
        backColor={COLOR.TXT}
        barStyle="dark-content"
        {...headerControls}
      />
      <ScrollView ref={form} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <EventCalendar
          ref={dateBar}
          isCalendar={false}
          initDate={date}
          formatHeader="DD/MM/YYYY"
          disable={!editable}
          onChangeCalendarCustom={(day) => setDate(dayjs(day).format(DAY))}
          showCalender={() => setCalendarOpen(true)}
          testID="schedule-date"
        />
        <View testID="schedule-title">
          <TextInputComponent
            value={title}
            onChange={typeTitle}
            disabled={editable}
            placeholder={translate('txt_title_recommend_schedule')}
            placeholderTextColor
            titleError={title ? '' : titleError}
            onBlur={() => {
              clearTimeout(blurTimer.current);
              blurTimer.current = setTimeout(() => setSuggestionsShown(false), SUGGESTIONS_BLUR_MS);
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
        {timeError ? (
          <Text style={styles.error} testID="schedule-time-error">
            {timeError}
          </Text>
        ) : null}
        <Pressable
          testID="schedule-address"
          accessibilityRole="button"
          accessibilityLabel={[address || translate('txt_location'), addressDetail].filter(Boolean).join(', ')}
          accessibilityState={{ disabled: !editable }}
          disabled={!editable}
          onPress={() => navigation.navigate('AddressSchedule', childParams(child))}
          style={({ pressed }) => [styles.addressRow, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="map-marker" size={26} color={COLOR.THEME} />
          <View style={styles.addressTexts}>
            <Text style={[styles.address, !address && styles.placeholder]}>{address || translate('txt_location')}</Text>
            {addressDetail ? <Text style={styles.detail}>{addressDetail}</Text> : null}
          </View>
        </Pressable>
        {addressError && !address ? (
          <Text style={styles.error} testID="schedule-address-error">
            {translate('txt_validate_address')}
          </Text>
        ) : null}
        <View testID="schedule-note">
          <TextInputComponent
            value={note}
            onChange={(value) => {
              touch('note');
              setNote(value);
              hideSuggestions();
            }}
            disabled={editable}
            placeholder={translate('txt_detail')}
            placeholderTextColor
          />
        </View>
      </ScrollView>
      <Modal transparent visible={calendarOpen} animationType="fade" onRequestClose={() => setCalendarOpen(false)}>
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
        onValueChange={(start, end) => chooseTimes(String(start), String(end))}
      />
      <ModalConfirm
        isOpen={confirmOpen}
        content={translate('txt_confirm_delete_schedule')}
        txtRight={translate('txt_agree')}
        txtLeft={translate('txt_btn_cancel')}
        onConfirm={() => void remove()}
        onCancel={() => setConfirmOpen(false)}
      />
    </View>
  );
}

function TimeButton({ testID, value, enabled, onPress }: { testID: string; value: string; enabled: boolean; onPress: () => void }) {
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.WHITE },
  content: { paddingBottom: 40, alignItems: 'stretch' },
  suggestions: { marginHorizontal: 20, marginTop: 4, borderRadius: 8, backgroundColor: COLOR.BG_SECOND },
  suggestion: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderColor: COLOR.GREY_WHITE },
  suggestionTitle: { flex: 1, minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  suggestionText: { fontSize: 15, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 20, marginHorizontal: 20, fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.LABEL_TXT },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', flexWrap: 'wrap', marginTop: 4 },
  time: { minWidth: 44, minHeight: 44, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  timeText: { fontSize: 34, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  error: { marginHorizontal: 20, marginTop: 4, fontSize: 12, color: COLOR.ERROR },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, marginHorizontal: 20, minHeight: 50, gap: 8 },
  addressTexts: { flex: 1 },
  address: { fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  placeholder: { color: COLOR.HINT_TXT },
  detail: { marginTop: 2, fontSize: 13, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.GREY },
  pressed: { opacity: ACTIVE_OPACITY },
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 16 },
  card: { backgroundColor: COLOR.WHITE, borderRadius: 16, overflow: 'hidden', width: '100%', maxWidth: 480, alignSelf: 'center' },
});

export default StudentSchedule;
