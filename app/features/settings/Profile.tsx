import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Toast } from '../../components/toast';

import { ButtonPrimary, HeaderScreen } from '../../components';
import { Screen } from '../../components/Screen';
import { translate } from '../../i18n';
import { OVERLAY_STATUS } from '../../lib/constants';
import { validateEmail } from '../../lib/utils';
import { useAppDispatch, useAppSelector } from '../../state/store';
import { COLOR } from '../../theme/index';

import { ProfileInputRow } from './ProfileInputRow';
import { loadProfile, updateNameAndEmail } from './profileUpdate';
import { SettingCard } from './SettingCard';

/** The texts of the profile form, in the language in force when read. */
export const PROFILE_TEXT = {
  get blankName() {
    return translate('txt_profile_blank_name');
  },
  get badEmail() {
    return translate('txt_profile_bad_email');
  },
  get saved() {
    return translate('txt_profile_saved');
  },
  get failed() {
    return translate('txt_profile_failed');
  },
  emailLabel: 'Email',
};

/** The checks of the form: a name that is not blank, an e-mail address. Both always run. */
export function profileErrors(edits: { name: string; email: string }): { nameError: string; emailError: string } {
  // An empty string means no error, and `save` relies on that. Only the comparison trims, so '
  // Lan  ' passes and keeps its blanks, while '   ' fails.
  return {
    nameError: edits.name.trim() === '' ? PROFILE_TEXT.blankName : '',
    emailError: validateEmail(edits.email) ? '' : PROFILE_TEXT.badEmail,
  };
}

/** The name and e-mail of the signed-in user; the phone number is shown, not changed. */
export function Profile({ navigation }: NativeStackScreenProps<ParamListBase>) {
  const dispatch = useAppDispatch();
  const profile = useAppSelector((state) => state.profileReducer);
  const [edits, setEdits] = useState(() => ({ name: profile.data?.name ?? '', email: profile.data?.email ?? '' }));
  const [nameError, setNameError] = useState('');
  const [emailError, setEmailError] = useState('');
  const [updating, setUpdating] = useState(false);
  const updatingRef = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void loadProfile(dispatch);
    return () => {
      shown.current = false;
    };
  }, [dispatch]);

  // A loaded profile fills the form, unless a save is under way: what is being saved stays on screen.
  const { status, data } = profile;
  useEffect(() => {
    if (status !== OVERLAY_STATUS.STOP || updatingRef.current) return;
    setEdits({ name: data?.name ?? '', email: data?.email ?? '' });
  }, [status, data]);

  const save = () => {
    if (updatingRef.current) return;
    const errors = profileErrors(edits);
    setNameError(errors.nameError);
    setEmailError(errors.emailError);
    if (errors.nameError || errors.emailError) return;
    updatingRef.current = true;
    setUpdating(true);
    void updateNameAndEmail(dispatch, edits).then((outcome) => {
      updatingRef.current = false;
      if (!shown.current) return;
      setUpdating(false);
      if (outcome.ok) {
        Toast.show({ type: 'success', text2: PROFILE_TEXT.saved, position: 'bottom' });
        navigation.goBack();
      } else {
        Toast.show({ type: 'error', text2: outcome.error || PROFILE_TEXT.failed, position: 'bottom' });
      }
    });
  };

  return (
    <Screen background={COLOR.BG_SECOND} testID="screen-Profile">
      <HeaderScreen navigation={navigation} titleHeader={translate('profile_person_info')}
        bgColor={COLOR.THEME_TEXT} statusBarBgColor={COLOR.THEME_TEXT} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SettingCard>
          <View style={styles.card}>
            <ProfileInputRow
              testID="profile-name"
              name={translate('txt_user_name')}
              value={edits.name}
              errTxt={nameError}
              onChangeText={(name) => setEdits((now) => ({ ...now, name }))}
              onFocus={(focused) => focused && setNameError('')}
            />
            <ProfileInputRow
              testID="profile-email"
              name={PROFILE_TEXT.emailLabel}
              value={edits.email}
              errTxt={emailError}
              onChangeText={(email) => setEdits((now) => ({ ...now, email }))}
              onFocus={(focused) => focused && setEmailError('')}
            />
            <ProfileInputRow
              testID="profile-phone"
              name={translate('txt_phone_number')}
              value={profile.data?.phone ?? ''}
              editable={false}
            />
          </View>
        </SettingCard>
        <ButtonPrimary
          style={styles.save}
          button={translate('txt_save')}
          status={updating ? OVERLAY_STATUS.LOADING : undefined}
          onPress={save}
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  card: { paddingVertical: 8 },
  save: { marginHorizontal: 16, marginTop: 24 },
});
