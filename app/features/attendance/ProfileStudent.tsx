/*
 * Shows one student's record and leads on to the attendance screens, merging two sources. The row
 * already in the store is found by the route's `personID` and gives name, school, class and
 * picture at once; a single request on mount then brings the details, which fill the gaps and add
 * birth date, teacher and device id. The small exported functions turn these records into trimmed
 * texts and accept a missing record, so the screen can render before, during and after the
 * request. The teacher's phone is reduced to a dialable number that drives both the call and the
 * message button. If the request fails, the screen stays on what the store held.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '../../components/icons';
import { HeaderScreen, ItemNavigate, PopupAvatar } from '../../components';
import { isSuccess } from '../../api/client';
import { fetchStudent } from '../../api/students';
import { translate } from '../../i18n';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import type { ScreenProps } from '../../lib/routes';
import { openAddress } from '../../platform/settingsPage';
import { studentDetailsOf, type SchoolClassRef, type Student, type StudentDetails, type TeacherContact } from '../../state/records';
import { useAppSelector } from '../../state/store';
import { DEFAULT_AVATAR } from '../../components/defaultAvatar';

/**
 * Taken from the route table, so a change of the route's parameters there shows up here as a type
 * error; `NonNullable` removes the case of no parameters.
 */
export type ProfileStudentParams = NonNullable<ScreenProps<'ProfileStudent'>['route']['params']>;

export interface ProfileStudentProps {
  /**
   * Only these two methods and the optional `getState` are needed, so a plain object with them
   * will do as navigation.
   */
  navigation: Pick<ScreenProps<'ProfileStudent'>['navigation'], 'goBack' | 'navigate'> & {
    /** The stack's state: the diary row shows only on a stack that has the diary (the parent's). */
    getState?: () => { routeNames?: readonly string[] } | undefined;
  };
  /**
   * The parameters may be missing altogether; the screen then has no ids, finds no stored row and
   * still renders.
   */
  route: { params?: ProfileStudentParams };
}

/**
 * Makes an id fit for route parameters that must be text: 11 becomes "11" and " 5 " becomes "5".
 * NaN, infinities and every other type become empty text instead of words such as "undefined".
 */
const text = (value: unknown): string =>
  typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** The class's main teacher: name and phone, empty when the details have none. */
export function mainTeacher(details: StudentDetails | null): TeacherContact {
  // The optional chain stops as a whole at the first missing link, so without details, class or
  // master no `trim` runs and both fields fall back to empty text.
  const master = details?.schoolClass?.masterPerson;
  return { name: master?.name.trim() ?? '', phone: master?.phone.trim() ?? '' };
}

/** The date of birth as received; nothing for a missing one. */
export function dobText(details: StudentDetails | null): string {
  // No date is parsed or reformatted here, only trimmed, so the text appears in whatever format
  // the record holds.
  return details?.dob.trim() ?? '';
}

/** The class of a student record: its name when it is a record, else the text. */
export function classText(personItem: { schoolClass: SchoolClassRef } | null | undefined): string {
  // Three shapes meet here: "3B" is used as it is, { name: '3A' } gives "3A", and a missing
  // student or class gives empty text.
  const schoolClass = personItem?.schoolClass;
  return (typeof schoolClass === 'string' ? schoolClass : (schoolClass?.name ?? '')).trim();
}

/** The name shown: the held record's student name, else the details' name. */
export function studentName(personItem: Student | null | undefined, details: StudentDetails | null): string {
  // `||` rather than `??`: a stored name that is blank after trimming is an empty string, not
  // null, and must still give way to the details' name.
  return personItem?.studentName.trim() || details?.name.trim() || '';
}

/** A phone number as it may go into a "tel:" or "sms:" address (digits, "+", "*", "#" only). */
export function dialNumber(phone: string): string {
  // Everything outside the set is removed wherever it stands, so "+84 (91) 100-0001;x" becomes
  // "+84911000001". A text without such characters becomes empty, which callers treat as no
  // number.
  return phone.replace(/[^\d+*#]/g, '');
}

/** A student's record: picture, name, birth date, school, class, main teacher and attendance. */
export function ProfileStudent({ navigation, route }: ProfileStudentProps) {
  // `personID` may be a number from inside the app or a text from a web address, which is why the
  // lookup below compares both sides as text: 11 and "11" find the same row.
  const { personID, placeID } = route.params ?? {};
  // The route carries ids only (they make its web address). What the app already holds of the
  // child, its row on the parent home, shows at once; the details request brings the rest.
  const held = useAppSelector((state) =>
    personID === undefined ? undefined : state.homeReducer.students.find((s) => String(s.studentID) === String(personID)),
  );
  // The function form runs on the first render only. A later change of the stored row does not
  // touch the picture; after mount only the details request replaces it.
  const [picture, setPicture] = useState(() => held?.avatar.trim() ?? '');
  // Null until a successful answer arrives, and still null after a failure; the text functions and
  // the device id below all allow for that.
  const [details, setDetails] = useState<StudentDetails | null>(null);
  const [pictureOpen, setPictureOpen] = useState(false);
  // Keeps the address that failed rather than a yes or no, so that a different picture arriving
  // later gets its own try.
  const [pictureFailed, setPictureFailed] = useState<string | null>(null);

  // Loads the details once. `live` ties the answer to this mount: the cleanup turns it off, and an
  // answer that comes after the screen has gone changes nothing.
  useEffect(() => {
    let live = true;
    fetchStudent(personID)
      .then((answer) => {
        // An answer other than a success is dropped before any state is set, so the name, school,
        // class and picture from the store remain.
        if (!live || !isSuccess(answer)) return;
        const found = studentDetailsOf(answer.data);
        // The answer's picture replaces the stored one even when it is empty, in which case the
        // default picture appears.
        setPicture(found?.avatar.trim() ?? '');
        setDetails(found);
      })
      .catch(() => {
        // No answer: the screen keeps what the caller's record gave.
      });
    // Does not cancel the request, it only makes its answer count for nothing.
    return () => {
      live = false;
    };
    // One details request, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Derived on every render instead of being kept in state, so teacher and number follow `details`
  // without a second update.
  const teacher = mainTeacher(details);
  // The cleaned number is for addresses only; the screen shows `teacher.phone` as received, with
  // its spaces.
  const number = dialNumber(teacher.phone);
  const call = (scheme: 'tel' | 'sms') => {
    // An empty number opens nothing, which covers the time before the details arrive. `void` marks
    // the returned promise as deliberately not awaited.
    if (number) void openAddress(`${scheme}:${number}`);
  };
  // Shared by both attendance rows. `deviceID` stays undefined until the details have arrived, so
  // a press before that navigates without it.
  const attendanceParams = { personID, placeID, deviceID: details?.deviceID };
  // Compares addresses: if the row's picture fails, the default one shows, and when the details
  // bring another address the two differ and the new one is tried.
  const showPicture = picture !== '' && pictureFailed !== picture;

  // The stored row comes first for name, school and class, the details fill in what is blank. The
  // absence and diary rows depend on the same test, whether the stack has a "JourneyDiary" route.
  // The diary gets `name` and `avatar` only when they are not empty, so no blank parameters reach
  // its address.
  return (
    <View style={styles.screen} testID="profile-student">
      <HeaderScreen
        navigation={navigation}
        titleHeader={translate('txt_infor_student')}
        bgColor={COLOR.THEME_TEXT}
        barStyle="light-content"
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.top}>
            {showPicture ? (
              <Image
                testID="profile-student-picture"
                accessibilityLabel={studentName(held, details)}
                source={{ uri: picture }}
                style={styles.picture}
                contentFit="cover"
                cachePolicy="memory-disk"
                onError={() => setPictureFailed(picture)}
              />
            ) : (
              <Image
                source={DEFAULT_AVATAR}
                accessibilityLabel={studentName(held, details)}
                style={styles.picture}
                contentFit="cover"
                testID="profile-student-default-picture"
              />
            )}
            <View style={styles.topTexts}>
              <Text
                style={styles.name}
                numberOfLines={2}
                testID="profile-student-name"
              >
                {studentName(held, details)}
              </Text>
              <Text style={styles.dob} testID="profile-student-dob">
                {`${translate('txt_dob')}: ${dobText(details)}`}
              </Text>
            </View>
          </View>
          <View style={styles.rule} />
          <View style={styles.pair}>
            <Labelled
              label={translate('txt_school')}
              value={held?.placeName.trim() || details?.placeName.trim() || ''}
              testID="profile-student-school"
            />
            <Labelled
              label={translate('txt_class')}
              value={classText(held) || classText(details)}
              testID="profile-student-class"
            />
          </View>
          <View style={styles.rule} />
          <View style={styles.pair}>
            <Labelled
              label={translate('txt_main_teacher')}
              value={teacher.name}
              testID="profile-student-teacher"
            />
            <Labelled
              label={translate('txt_phone_number')}
              value={teacher.phone}
              testID="profile-student-phone"
            />
          </View>
          <View style={styles.rule} />
          <View style={styles.pair}>
            <RoundButton
              testID="profile-student-call"
              icon="phone"
              label={translate('txt_call')}
              address={number ? `tel:${number}` : undefined}
              onPress={() => call('tel')}
            />
            <RoundButton
              testID="profile-student-sms"
              icon="message-text"
              label={translate('txt_message')}
              address={number ? `sms:${number}` : undefined}
              onPress={() => call('sms')}
            />
          </View>
        </View>
        <View style={styles.rows}>
          <ItemNavigate
            title={translate('txt_attendance')}
            onPress={() => navigation.navigate('DashboardAttendance', attendanceParams)}
          />
          <ItemNavigate
            title={translate('txt_history_checkin')}
            onPress={() => navigation.navigate('HistoryCheckin', attendanceParams)}
          />
          {navigation.getState?.()?.routeNames?.includes('JourneyDiary') ? (
            // A parent tells the school the child will be away (the parent's stack holds the diary).
            <ItemNavigate
              title={translate('txt_absence_report')}
              onPress={() => navigation.navigate('AbsenceNotes', { personID: text(personID), placeID: text(placeID) })}
            />
          ) : null}
          {navigation.getState?.()?.routeNames?.includes('JourneyDiary') ? (
            <ItemNavigate
              title={translate('txt_journey_diary')}
              onPress={() =>
                navigation.navigate('JourneyDiary', {
                  personID: text(personID),
                  placeID: text(placeID),
                  ...(studentName(held, details) ? { name: studentName(held, details) } : {}),
                  ...(picture ? { avatar: picture } : {}),
                })
              }
            />
          ) : null}
        </View>
      </ScrollView>
      <PopupAvatar isOpen={pictureOpen} avatar={picture} onClose={() => setPictureOpen(false)} />
    </View>
  );
}

/**
 * The test id sits on the outer view, so reading its text gives label and value joined, as in
 * "Class3A". An empty value still draws its line, and the label keeps its place.
 */
function Labelled({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.labelled} testID={testID}>
      <Text style={styles.label}>
        {label}
      </Text>
      <Text style={styles.value} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A missing `address` means there is nothing to dial: the button then turns grey, is announced as
 * disabled and has the role of a button instead of a link. `onPress` does the opening on the
 * phone.
 */
function RoundButton(props: {
  testID: string;
  icon: 'phone' | 'message-text';
  label: string;
  address?: string;
  onPress: () => void;
}) {
  // `address` and `onPress` have to lead to the same target, because the web follows the first and
  // the phone runs the second.
  const { testID, icon, label, address, onPress } = props;
  // On the web the button is a real link, so the browser hands the address to the phone.
  const web = address ? ({ href: address } as Record<string, unknown>) : {};
  // `web` is spread last and is an empty object without an address, so a button without a number
  // gets no `href` at all.
  return (
    <Pressable
      testID={testID}
      accessibilityRole={address ? 'link' : 'button'}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !address }}
      onPress={() => {
        // In the browser the link itself opens the address.
        if (Platform.OS !== 'web') onPress();
      }}
      style={({ pressed }) => [styles.button, !address && styles.buttonOff, pressed && styles.pressed]}
      {...web}
    >
      <MaterialCommunityIcons name={icon} size={18} color={address ? COLOR.THEME : COLOR.GREY_500} />
      <Text style={[styles.buttonText, !address && styles.buttonTextOff]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `picture` is a circle because its radius of 32 is half of its 64 sides; `flex: 1` on `labelled`
 * and `button` gives the two halves of a `pair` equal width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.BG_SECOND },
  content: { padding: 16, paddingBottom: 32 },
  card: {
    backgroundColor: COLOR.WHITE,
    borderRadius: 12,
    padding: 16,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 64, height: 64, borderRadius: 32, backgroundColor: COLOR.GREY_WHITE },
  topTexts: { flex: 1, marginLeft: 14 },
  name: { fontSize: 16, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.TXT },
  dob: { marginTop: 4, fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: COLOR.GREY_WHITE, marginVertical: 14 },
  pair: { flexDirection: 'row', gap: 12 },
  labelled: { flex: 1 },
  label: { fontSize: 12, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.GREY },
  value: { marginTop: 2, fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.BLACK },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: COLOR.THEME,
    gap: 6,
  },
  buttonOff: { borderColor: COLOR.GREY_WHITE },
  buttonText: { fontSize: 14, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.THEME_TEXT },
  buttonTextOff: { color: COLOR.HINT_TXT },
  pressed: { opacity: ACTIVE_OPACITY },
  rows: { marginTop: 16, gap: 10 },
});

/**
 * The same component as the named export, so both ways of importing it give one screen.
 */
export default ProfileStudent;
