/*
 * Shows the form by which a parent reports a child's absence, with the child's notes listed below
 * it. The chosen days, reason and text live in the component's state until they are sent. Sending
 * and withdrawing both end in a reload, so the list comes from the server and is never patched by
 * hand. After each request the code first asks the load hook whether the screen is still shown,
 * and only then touches state or shows a toast. Withdrawing takes two steps: a row's button picks
 * the note, and the dialog's confirmation sends the request.
 */
import dayjs from 'dayjs';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Toast } from '../../components/toast';

import { ButtonPrimary, HeaderScreen, ModalConfirm, RadioButton } from '../../components';
import { Screen } from '../../components/Screen';
import { noFocusRing } from '../../components/noFocusRing';
import { RangeCalendar } from '../../components/RangeCalendar';
import { translate, type TextKey } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import { OVERLAY_STATUS } from '../../lib/constants';
import type { ScreenProps } from '../../lib/routes';
import { useLoad } from '../../state/useLoad';
import { COLOR, FONT_FAMILY } from '../../theme/index';
import {
  ABSENCE_REASONS,
  fetchAbsenceNotes,
  MAX_ABSENCE_NOTE,
  schoolYearLastDay,
  sendAbsenceNote,
  todayText,
  withdrawAbsenceNote,
  type AbsenceNote,
  type AbsenceReason,
} from './absenceNotes';
import { EXCUSED_TEXT } from './DaysOffList';

/**
 * Asks for no more than `goBack` and the route's parameters, so the screen can be rendered with
 * small plain objects.
 */
export interface AbsenceNotesProps {
  navigation: Pick<ScreenProps<'AbsenceNotes'>['navigation'], 'goBack'>;
  /**
   * `params` may be absent; `personID` is then undefined and is passed on as such to the load and
   * to the send.
   */
  route: { params?: ScreenProps<'AbsenceNotes'>['route']['params'] };
}

/**
 * Typed as a full record over `AbsenceReason`, so a reason added to that type without a text here
 * does not compile.
 */
const REASON_KEYS: Record<AbsenceReason, TextKey> = {
  sick: 'txt_absence_sick',
  family: 'txt_absence_family',
  other: 'txt_absence_other',
};

/** The text of a reason ("other" for one the app does not know). */
export const reasonLabel = (reason: string) =>
  translate(
    REASON_KEYS[
      (ABSENCE_REASONS as readonly string[]).includes(reason) ? (reason as AbsenceReason) : 'other'
    ],
  );

/**
 * Turns the stored form of a day into the displayed one: "2027-01-05" becomes "05/01/2027". State
 * and requests keep the stored form.
 */
const shown = (day: string) => dayjs(day).format('DD/MM/YYYY');
/** "05/01/2027" or "05/01/2027 – 07/01/2027". */
export const daysText = (from: string, to: string) =>
  from === to ? shown(from) : `${shown(from)} – ${shown(to)}`;

/**
 * A parent tells the school that a child will be away: the days (from today to the end of the
 * school year), a reason and an optional note; below, the child's notes, each of one's own
 * withdrawable before its first day.
 */
export function AbsenceNotes({ navigation, route }: AbsenceNotesProps) {
  useLanguage();
  const personID = route.params?.personID;
  const today = todayText();
  // First and last day, both as YYYY-MM-DD text. A single day has the same value twice, so the
  // form starts with today already chosen and never holds half a range.
  const [range, setRange] = useState<[string, string]>([today, today]);
  // Null until the parent picks one. This alone keeps the send button disabled; the days have a
  // default and the note may stay empty.
  const [reason, setReason] = useState<AbsenceReason | null>(null);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  // Null means that no list has arrived yet, an empty array that the child has no notes. Only the
  // latter shows the "none" text, so it does not flash up during the first load.
  const [notes, setNotes] = useState<AbsenceNote[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // The note whose withdrawal is being confirmed. It also opens the dialog: any value but null
  // shows it, and null closes it.
  const [withdrawing, setWithdrawing] = useState<AbsenceNote | null>(null);
  // Another `personID` loads again, so the list follows the child.
  const notesLoad = useLoad(() => fetchAbsenceNotes(personID), {
    reloadOn: [personID],
    // Null stands for a failed load. It leaves `notes` as they were, so a reload that fails after
    // a first success keeps the old rows on screen. The error text needs both a failure and no
    // list at all.
    onAnswer: (found) => {
      if (found) setNotes(found);
      setLoadFailed(found === null);
    },
  });

  const send = async () => {
    // The reason check also narrows the type for the request below. The `sending` check drops a
    // press that comes while a request is under way, which would otherwise send the note twice.
    if (!reason || sending) return;
    setSending(true);
    // The note goes out as typed; `sendAbsenceNote` takes care of spaces around it.
    const ok = await sendAbsenceNote({ personID, dateFrom: range[0], dateTo: range[1], reason, note });
    if (!notesLoad.shown()) return;
    // Cleared before the outcome is looked at, so the button stops loading after a failure too and
    // the parent can try again.
    setSending(false);
    if (!ok) {
      // What was typed stays, to send again.
      Toast.show({ type: 'error', text2: translate('txt_absence_send_failed'), position: 'bottom' });
      return;
    }
    Toast.show({ type: 'success', text2: translate('txt_absence_sent'), position: 'bottom' });
    setNote('');
    // Besides disabling the button, null changes the `key` of the radio group from "chosen" to
    // "none". React then mounts a new group with nothing selected, whatever the old one held. The
    // chosen days are left as they are.
    setReason(null);
    // The new row is fetched rather than built from the form, because its id, the parent's name
    // and `canWithdraw` come from the server.
    await notesLoad.reload();
  };

  const withdraw = async () => {
    // Kept in a constant because the state is cleared next: the dialog closes at once, and the
    // request still knows which note was meant.
    const target = withdrawing;
    setWithdrawing(null);
    if (!target) return;
    const ok = await withdrawAbsenceNote(target.id);
    if (!notesLoad.shown()) return;
    Toast.show(
      ok
        ? { type: 'success', text2: translate('txt_absence_withdrawn'), position: 'bottom' }
        : { type: 'error', text2: translate('txt_absence_withdraw_failed'), position: 'bottom' },
    );
    // Runs after a failure as well, so the rows and their withdraw buttons match what the server
    // holds now.
    await notesLoad.reload();
  };

  // The calendar reports in two steps. A pressed day becomes a range of one day, and a finished
  // range then replaces it: pressing 5 January gives 5 to 5, and pressing 7 January next gives 5
  // to 7. The text below the calendar and a send between the two presses thus have a complete
  // range to work with. The radio group works with positions in `ABSENCE_REASONS`, so the same
  // array must supply its labels, its value and the meaning of `onChange`.
  return (
    <Screen testID="absence-notes">
      <HeaderScreen
        navigation={navigation}
        backColor={COLOR.GREY}
        title={translate('txt_absence_notes')}
        barStyle="dark-content"
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" focusable>
        <Text style={styles.section} accessibilityRole="header">
          {translate('txt_absence_days')}
        </Text>
        <RangeCalendar
          initialRange={range}
          minDate={today}
          maxDate={schoolYearLastDay()}
          onPressDate={(day) => setRange([day, day])}
          onSuccess={(from, to) => setRange([from, to])}
        />
        <Text style={styles.chosen} testID="absence-days">
          {daysText(range[0], range[1])}
        </Text>

        <Text style={styles.section} accessibilityRole="header">
          {translate('txt_absence_reason')}
        </Text>
        <RadioButton
          key={reason === null ? 'none' : 'chosen'}
          data={ABSENCE_REASONS.map((r) => REASON_KEYS[r])}
          value={reason === null ? null : ABSENCE_REASONS.indexOf(reason)}
          onChange={(i) => setReason(ABSENCE_REASONS[i])}
        />

        <Text style={styles.section} accessibilityRole="header" nativeID="absence-note-label">
          {translate('txt_absence_note')}
        </Text>
        <TextInput
          testID="absence-note"
          accessibilityLabel={translate('txt_absence_note')}
          style={styles.input}
          value={note}
          onChangeText={setNote}
          maxLength={MAX_ABSENCE_NOTE}
          multiline
          placeholder={translate('txt_absence_note_hint')}
          placeholderTextColor={COLOR.GREY}
        />
        <Text style={styles.counter}>{`${note.length}/${MAX_ABSENCE_NOTE}`}</Text>
        <ButtonPrimary
          button={translate('txt_absence_send')}
          onPress={() => void send()}
          disabled={reason === null}
          status={sending ? OVERLAY_STATUS.LOADING : OVERLAY_STATUS.STOP}
          style={styles.send}
        />

        <Text style={styles.section} accessibilityRole="header">
          {translate('txt_absence_list')}
        </Text>
        {loadFailed && !notes ? (
          <Text style={styles.error} accessibilityRole="alert" testID="absence-notes-error">
            {translate('txt_absence_load_failed')}
          </Text>
        ) : null}
        {notes && notes.length === 0 ? (
          <Text style={styles.empty}>{translate('txt_absence_none')}</Text>
        ) : null}
        {(notes ?? []).map((n) => (
          <View key={n.id} style={styles.note} testID={`absence-note-${n.id}`}>
            <View style={styles.noteText}>
              <Text style={styles.noteDays}>{daysText(n.dateFrom, n.dateTo)}</Text>
              <Text style={styles.noteReason}>{reasonLabel(n.reason)}</Text>
              {n.note ? <Text style={styles.noteBody}>{n.note}</Text> : null}
              {n.parentName ? <Text style={styles.noteBy}>{n.parentName}</Text> : null}
            </View>
            {n.canWithdraw ? (
              <Pressable
                testID={`absence-withdraw-${n.id}`}
                accessibilityRole="button"
                accessibilityLabel={`${translate('txt_absence_withdraw')} ${daysText(n.dateFrom, n.dateTo)}`}
                onPress={() => setWithdrawing(n)}
                style={({ pressed }) => [styles.withdraw, pressed && styles.pressed]}
              >
                <Text style={styles.withdrawText}>{translate('txt_absence_withdraw')}</Text>
              </Pressable>
            ) : null}
          </View>
        ))}
      </ScrollView>
      <ModalConfirm
        isOpen={withdrawing !== null}
        title={translate('txt_absence_withdraw')}
        content={
          withdrawing
            ? `${daysText(withdrawing.dateFrom, withdrawing.dateTo)} · ${reasonLabel(withdrawing.reason)}`
            : ''
        }
        onConfirm={() => void withdraw()}
        onCancel={() => setWithdrawing(null)}
      />
    </Screen>
  );
}

/**
 * In a row, `noteText` takes the free width but not less than 160, and `note` may wrap, so on a
 * narrow screen the withdraw button moves below the text instead of squeezing it. That button
 * keeps a touch target of at least 44 by 44. `noFocusRing` is spread last in `input`, so its
 * values win over the ones above.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 40 },
  section: { fontSize: 16, fontFamily: FONT_FAMILY.BOLD, color: COLOR.TXT, marginTop: 20, marginBottom: 8 },
  chosen: { fontSize: 15, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.THEME_TEXT, marginTop: 4 },
  input: {
    minHeight: 88,
    borderWidth: 1,
    borderColor: COLOR.GREY_900,
    borderRadius: 8,
    padding: 12,
    fontSize: 15,
    fontFamily: FONT_FAMILY.REGULAR,
    color: COLOR.TXT,
    textAlignVertical: 'top',
    ...noFocusRing,
  },
  counter: {
    alignSelf: 'flex-end',
    fontSize: 12,
    fontFamily: FONT_FAMILY.REGULAR,
    color: COLOR.LABEL_TXT,
    marginTop: 4,
  },
  send: { marginTop: 16 },
  error: { fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.ERROR },
  empty: { fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLOR.GREY_WHITE,
  },
  noteText: { flex: 1, minWidth: 160 },
  noteDays: { fontSize: 15, fontFamily: FONT_FAMILY.BOLD, color: COLOR.TXT },
  noteReason: { fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, color: EXCUSED_TEXT, marginTop: 2 },
  noteBody: { fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT, marginTop: 2 },
  noteBy: { fontSize: 12, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT, marginTop: 2 },
  withdraw: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLOR.ERROR,
  },
  withdrawText: { fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.ERROR },
  pressed: { opacity: 0.7 },
});

export default AbsenceNotes;
