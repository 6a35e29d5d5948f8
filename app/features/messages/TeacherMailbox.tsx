/*
 * Lets a teacher write one message to whole classes or to single students, on two tabs that each
 * keep their own title, content and recipients. Two loads feed the pickers: the classes, shared by
 * both tabs, and the students, loaded again whenever the class filter of the students tab changes.
 * Send takes the form of the tab in front through missingOf, then either marks what is lacking or
 * passes the result of messageOf to sendMessage. Success clears that tab's texts, while failure
 * leaves everything as typed.
 */
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native';
import { Toast } from '../../components/toast';

import { HeaderScreen, InputField, PickList, PickListFailed, PickListLoading, SwipeTabs, type PickItem } from '../../components';
import { translate } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import type { ClassHit, MessageStudent } from '../../state/records';
import { useAppDispatch } from '../../state/store';
import { useLoad } from '../../state/useLoad';
import { COLOR, FONT_FAMILY } from '../../theme/index';
import { loadClasses, loadStudents, sendMessage, type OutgoingMessage } from './composer.actions';

export interface TeacherMailboxProps {
  /**
   * Only these three calls are needed; navigate is used when there is nothing to go back to.
   */
  navigation: {
    goBack: () => void;
    canGoBack: () => boolean;
    navigate: (route: string, params?: Record<string, unknown>) => void;
  };
}

/** What a tab's message lacks, in the order the teacher fills it in; null when it can be sent. */
export type Missing = 'title' | 'content' | 'recipients' | null;

/**
 * Gives the first lack only, so the teacher is told one thing at a time. Blanks count as empty: ('
 * ', '', []) gives 'title', and once that is filled the next call gives 'content'.
 */
export function missingOf(title: string, content: string, recipients: readonly string[]): Missing {
  if (title.trim() === '') return 'title';
  if (content.trim() === '') return 'content';
  if (recipients.length === 0) return 'recipients';
  return null;
}

/** The message of the tab shown: its own title, content and recipients, ids joined by ";". */
export function messageOf(
  tab: 0 | 1,
  form: { title: string; content: string; classIDs: readonly string[]; personIDs: readonly string[] },
): OutgoingMessage {
  const { title, content } = form;
  // Just one recipient field is set, whichever lists the form holds: tab 0 with classIDs ['12',
  // '11'] gives toSchoolClassIDs '12;11' and leaves personIDs out. Nothing is checked here, so
  // missingOf has to come first.
  return tab === 0
    ? { title: title.trim(), content: content.trim(), toSchoolClassIDs: form.classIDs.join(';') }
    : { title: title.trim(), content: content.trim(), toPersonIDs: form.personIDs.join(';') };
}

const showToast = (type: 'success' | 'error', message: string) =>
  Toast.show({ type, text2: message, position: 'bottom' });

/** Writes a school message to whole classes or to chosen students. */
export function TeacherMailbox({ navigation }: TeacherMailboxProps) {
  const dispatch = useAppDispatch();
  useLanguage();
  const [tabIndex, setTabIndex] = useState(0);
  // The texts of both tabs live here and not in the scenes, so switching tabs loses nothing.
  const [classTitle, setClassTitle] = useState('');
  const [classContent, setClassContent] = useState('');
  const [studentTitle, setStudentTitle] = useState('');
  const [studentContent, setStudentContent] = useState('');
  const [selectedClassIDs, setSelectedClassIDs] = useState<string[]>([]);
  // The picker works with arrays of keys; this one is single, and only the first entry is read. An
  // empty array means every class.
  const [studentTabClassID, setStudentTabClassID] = useState<string[]>([]);
  const [selectedPersonIDs, setSelectedPersonIDs] = useState<string[]>([]);
  const [classes, setClasses] = useState<ClassHit[]>([]);
  /** The last classes request that came back: its try, whether it failed. */
  const [classesSettled, setClassesSettled] = useState<{ attempt: number; failed: boolean } | null>(null);
  /** Grows with each "Try again" of the classes. */
  const [classesAttempt, setClassesAttempt] = useState(0);
  const [students, setStudents] = useState<MessageStudent[]>([]);
  /** The last students request that came back: its class ('' for every class), its try, whether it failed. */
  const [studentsSettled, setStudentsSettled] = useState<{ key: string; attempt: number; failed: boolean } | null>(null);
  /** Grows with each "Try again" of the students. */
  const [studentsAttempt, setStudentsAttempt] = useState(0);
  /** Names of every student seen, so a student chosen before the class changed keeps its tag. */
  const [studentNames, setStudentNames] = useState<Record<string, string>>({});
  // Holds one hint for one tab at most; marking a lack on one tab replaces a mark on the other.
  const [missing, setMissing] = useState<{ tab: 0 | 1; what: Missing } | null>(null);
  const [sending, setSending] = useState(false);
  // The state above draws the button, while this ref does the blocking. It changes at once, so a
  // second press that comes before the next render is stopped too.
  const sendingRef = useRef(false);
  const classForm = useRef<ScrollViewInstance>(null);
  const studentForm = useRef<ScrollViewInstance>(null);

  // A new attempt number is what makes the load run again after "Try again".
  useLoad(() => dispatch(loadClasses()), {
    reloadOn: [classesAttempt],
    onAnswer: (found) => {
      setClassesSettled({ attempt: classesAttempt, failed: found === null });
      // A failed answer is recorded above but leaves the classes held so far alone.
      if (found !== null) setClasses(found);
    },
  });
  // Loading is worked out, not stored. Before any answer, undefined differs from 0, so it is true;
  // after an answer to try 0 it is false; "Try again" makes the try 1 and it is true in that very
  // render, with no moment in which the old failure still shows.
  const classesLoading = classesSettled?.attempt !== classesAttempt;
  const classesFailed = !classesLoading && !!classesSettled?.failed;
  // The students of the class chosen on the students tab (of every class while none is chosen).
  const studentClass = studentTabClassID[0] ?? null;
  useLoad(() => dispatch(loadStudents(studentClass)), {
    reloadOn: [studentClass, studentsAttempt],
    onAnswer: (found) => {
      // The answer is stamped with the class and try it was asked for, so it can be compared with
      // what is wanted now.
      setStudentsSettled({ key: studentClass ?? '', attempt: studentsAttempt, failed: found === null });
      if (found === null) return;
      setStudents(found);
      setStudentNames((names) => {
        // Names are added to a copy and none are dropped, so the record grows over all classes
        // looked at. Ids become strings because the picker's keys are strings.
        const next = { ...names };
        for (const s of found) next[String(s.personID)] = s.personName;
        return next;
      });
    },
  });
  // Loading until the settled answer fits both the class and the try: moving from class 11 to 12
  // leaves key '11' against '12', so the spinner shows at once instead of the old students. The
  // second half may read studentsSettled directly, as null already makes the first half true.
  const studentsLoading = studentsSettled?.key !== (studentClass ?? '') || studentsSettled.attempt !== studentsAttempt;
  const studentsFailed = !studentsLoading && !!studentsSettled?.failed;

  const classItems = useMemo<PickItem[]>(
    () => classes.map((c) => ({ key: String(c.id), label: c.name })),
    [classes],
  );
  // Rebuilt only when the students change, so other renders, such as those on typing, hand the
  // picker the same array.
  const studentItems = useMemo<PickItem[]>(
    () =>
      students.map((s) => ({ key: String(s.personID), label: s.personName })),
    [students],
  );

  // Takes the hint away only if it belongs to this tab. Returning the same object otherwise means
  // no change of state.
  const clearHint = (tab: 0 | 1) => setMissing((m) => (m?.tab === tab ? null : m));

  // Works on the tab in front when Send was pressed: tab and form are fixed at the start and stay
  // the same across the wait, even if the teacher switches tabs meanwhile.
  const send = useCallback(async () => {
    if (sendingRef.current) return;
    // Narrows the plain number of the state to the 0 or 1 that the helpers accept.
    const tab = tabIndex === 1 ? 1 : 0;
    const form =
      tab === 0
        ? { title: classTitle, content: classContent, recipients: selectedClassIDs }
        : { title: studentTitle, content: studentContent, recipients: selectedPersonIDs };
    const what = missingOf(form.title, form.content, form.recipients);
    if (what) {
      // The mark stays beside the field after the toast is gone, and nothing has been sent or
      // locked at this point.
      setMissing({ tab, what });
      const key =
        what === 'title'
          ? 'txt_send_need_title'
          : what === 'content'
            ? 'txt_send_need_content'
            : tab === 0
              ? 'txt_send_need_class'
              : 'txt_send_need_student';
      showToast('error', translate(key));
      return;
    }
    // Set before the first await, so no other press can slip in between the checks and the
    // request.
    sendingRef.current = true;
    setSending(true);
    // Both id lists are passed; messageOf keeps only the one of the tab being sent.
    const outcome = await sendMessage(
      messageOf(tab, { title: form.title, content: form.content, classIDs: selectedClassIDs, personIDs: selectedPersonIDs }),
    );
    // Released before the outcome is looked at, so Send can be pressed again after a failed send
    // as well as after a good one.
    sendingRef.current = false;
    setSending(false);
    // Leaves before the clearing below, so the teacher can try again without typing anything anew.
    if (outcome !== 'sent') {
      showToast('error', translate('txt_error_send_message_more'));
      return;
    }
    // What was sent is cleared; the other tab keeps what was typed there.
    if (tab === 0) {
      // The chosen classes are kept on purpose of the flow here: only the two texts are emptied,
      // so a further message can go to the same classes.
      setClassTitle('');
      setClassContent('');
    } else {
      setStudentTitle('');
      setStudentContent('');
      // Emptying the class filter also changes what the students load depends on, so if a class
      // was chosen the full list is loaded again.
      setStudentTabClassID([]);
      setSelectedPersonIDs([]);
    }
    setMissing(null);
    showToast('success', translate('txt_send_message_success'));
  }, [classContent, classTitle, selectedClassIDs, selectedPersonIDs, studentContent, studentTitle, tabIndex]);

  const close = useCallback(() => {
    // When this is the first screen there is nothing to return to, so the close button leads to
    // ClassStudent instead.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('ClassStudent');
  }, [navigation]);

  // An empty string means no hint, and it also decides whether the red edge is applied to the box.
  const hint = (tab: 0 | 1, what: 'title' | 'content') =>
    missing?.tab === tab && missing.what === what
      ? translate(what === 'title' ? 'txt_send_need_title' : 'txt_send_need_content')
      : '';
  // Recipient hints are kept apart from the text hints because they stand under a picker, not in
  // an input field.
  const pickHint = (tab: 0 | 1) =>
    missing?.tab === tab && missing.what === 'recipients'
      ? translate(tab === 0 ? 'txt_send_need_class' : 'txt_send_need_student')
      : '';

  const common = {
    searchPlaceholder: translate('txt_search'),
    submitText: translate('txt_select'),
    selectedText: translate('txt_selected'),
    emptyText: translate('txt_no_select_item'),
    removeText: translate('txt_remove_item'),
  };

  // Called as a plain function, not used as a component. A component defined here would be a new
  // type on each render, and its inputs would be mounted afresh and lose focus while the teacher
  // types.
  const textFields = (tab: 0 | 1) => {
    const [title, setTitle, content, setContent] =
      tab === 0
        ? [classTitle, setClassTitle, classContent, setClassContent]
        : [studentTitle, setStudentTitle, studentContent, setStudentContent];
    const form = tab === 0 ? classForm : studentForm;
    // Scrolls this tab's own form to the top when a text field gets focus; before the form is
    // mounted the ref is null and nothing happens.
    const toTop = () => form.current?.scrollTo({ y: 0, animated: true });
    const prefix = tab === 0 ? 'class' : 'student';
    return (
      <>
        <Text style={styles.label}>{translate('txt_send_input_title')}</Text>
        <View testID={`${prefix}-title`}>
          <InputField
            accessibilityLabel={translate('txt_send_input_title')}
            value={title}
            onChangeText={(t) => {
              setTitle(t);
              // Any typing in the tab takes its hint away, whichever field the hint was for; the
              // next press of Send checks everything again.
              clearHint(tab);
            }}
            errTxt={hint(tab, 'title')}
            upperCase="none"
            returnKeyType="next"
            onFocus={toTop}
            maxLength={200}
            containerStyle={[styles.field, hint(tab, 'title') ? styles.fieldError : null]}
          />
        </View>
        <Text style={styles.label}>{translate('txt_send_input_content_mess')}</Text>
        <View testID={`${prefix}-content`}>
          <InputField
            accessibilityLabel={translate('txt_send_input_content_mess')}
            value={content}
            onChangeText={(t) => {
              setContent(t);
              clearHint(tab);
            }}
            errTxt={hint(tab, 'content')}
            multiline
            onFocus={toTop}
            maxLength={5000}
            containerStyle={[styles.field, hint(tab, 'content') ? styles.fieldError : null]}
            styleInput={styles.content}
          />
        </View>
      </>
    );
  };

  /** A class picker once the classes are in; a spinner while they load, the failure with "Try again" after. */
  const classPicker = (picker: ReactElement) =>
    classesLoading ? (
      <PickListLoading testID="classes-loading" />
    ) : classesFailed ? (
      <PickListFailed
        testID="classes-failed"
        text={translate('txt_classes_load_failed')}
        onRetry={() => setClassesAttempt((n) => n + 1)}
      />
    ) : (
      picker
    );

  // Both scenes read the state of this component, so they need to be drawn again with it. The
  // classes scene picks recipients; in the students scene the class picker only narrows the list
  // of students below it.
  const renderScene = (key: string) =>
    key === 'classes' ? (
      <ScrollView ref={classForm} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="form-classes">
        <Text style={styles.label}>{translate('txt_send_to_class')}</Text>
        {classPicker(
          <PickList
            {...common}
            testID="pick-classes"
            items={classItems}
            selected={selectedClassIDs}
            onChange={(keys) => {
              setSelectedClassIDs(keys);
              clearHint(0);
            }}
            // Send asks for at least one class: the prompt says to choose, not "all".
            prompt={translate('txt_pick_classes')}
            label={translate('txt_send_to_class')}
          />,
        )}
        {pickHint(0) ? <Text style={styles.error}>{pickHint(0)}</Text> : null}
        {textFields(0)}
      </ScrollView>
    ) : (
      <ScrollView ref={studentForm} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled" testID="form-students">
        <Text style={styles.label}>{translate('txt_send_to_class')}</Text>
        {classPicker(
          <PickList
            {...common}
            testID="pick-student-class"
            single
            items={classItems}
            selected={studentTabClassID}
            onChange={setStudentTabClassID}
            // No class chosen: the students of every class are offered below.
            prompt={translate('txt_all_classes')}
            label={translate('txt_send_to_class')}
          />,
        )}
        <Text style={styles.label}>{translate('txt_send_to_student')}</Text>
        {studentsLoading ? (
          <PickListLoading testID="students-loading" />
        ) : studentsFailed ? (
          <PickListFailed
            testID="students-failed"
            text={translate('txt_students_load_failed')}
            onRetry={() => setStudentsAttempt((n) => n + 1)}
          />
        ) : (
          <PickList
            {...common}
            testID="pick-students"
            items={studentItems}
            selected={selectedPersonIDs}
            knownLabels={studentNames}
            onChange={(keys) => {
              // The keys may include students who are not in the current items, chosen under
              // another class; knownLabels supplies their names.
              setSelectedPersonIDs(keys);
              clearHint(1);
            }}
            prompt={translate('txt_pick_students')}
            label={translate('txt_send_to_student')}
          />
        )}
        {pickHint(1) ? <Text style={styles.error}>{pickHint(1)}</Text> : null}
        {textFields(1)}
      </ScrollView>
    );

  // The titles of the language in force (the screen is drawn again when it changes).
  const classesTab = translate('txt_send_message_class');
  const studentsTab = translate('txt_send_message_student');
  // Depends on the two titles as text, so the array stays the same between renders and is rebuilt
  // only when a title changes, as on a change of language.
  const tabs = useMemo(
    () => [
      { key: 'classes', title: classesTab, testID: 'tab-send-classes' },
      { key: 'students', title: studentsTab, testID: 'tab-send-students' },
    ],
    [classesTab, studentsTab],
  );

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="teacher-mailbox">
      <HeaderScreen
        navigation={navigation}
        onBack={close}
        isCloseButton
        backColor={COLOR.GREY}
        barStyle="dark-content"
        titleHeader={translate('txt_message_texting')}
        stylesTitleHeader={styles.headerTitle}
        txtSave={translate('txt_send_message_texting')}
        onSave={() => void send()}
        saving={sending}
        txtSaving={translate('txt_sending')}
      />
      <SwipeTabs tabs={tabs} index={tabIndex} onIndexChange={setTabIndex} renderScene={renderScene} variant="pill" />
    </KeyboardAvoidingView>
  );
}

/**
 * Where a box gets both field and fieldError, fieldError has to come later in the style array, as
 * the later bottom colour wins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.WHITE },
  headerTitle: { color: COLOR.TXT },
  form: { paddingHorizontal: 16, paddingBottom: 48 },
  label: { marginTop: 16, marginBottom: 6, fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT },
  content: { minHeight: 96, textAlignVertical: 'top' },
  // A light box, rounded all round, shows where to type; its bottom edge turns red on a missing text.
  field: {
    backgroundColor: '#F6F7F9',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLOR.GREY_WHITE,
    // The frame is the same all round (the field's own rule colour is too pale on this ground).
    borderBottomColor: COLOR.GREY_WHITE,
    paddingHorizontal: 10,
  },
  fieldError: { borderBottomColor: COLOR.ERROR },
  error: { marginTop: 6, fontSize: 13, fontFamily: FONT_FAMILY.REGULAR, color: '#C62828' },
});

export default TeacherMailbox;
