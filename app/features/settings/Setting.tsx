import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { HeaderScreen, ItemSetting, ModalConfirm } from '../../components';
import { Screen } from '../../components/Screen';
import { loadProfile } from '../../state/actions';
import { LANGUAGE_OPT, URL_POLICY } from '../../lib/constants';
import { getLanguage, translate } from '../../i18n';
import { lineLimit } from '../../platform/textScale';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';
import { useAppDispatch, useAppSelector } from '../../state/store';

import { SettingCard } from './SettingCard';
import { useSignOut } from './SettingSignOut';
import type { ScreenProps } from '../../lib/routes';

/**
 * The bundler resolves the image while building, so the path has to stay a literal string.
 */
const PARENT_AVATAR = require('../../assets/images/avatar_parent.png');

/** The app version shown in the menu. */
export const APP_VERSION = '1.0.8';

/** The account tab's menu: the profile card, the settings rows and sign-out. */
export function Setting({ navigation }: ScreenProps<'Setting'>) {
  const dispatch = useAppDispatch();
  const profile = useAppSelector((state) => state.profileReducer);
  const [logoutConfirmOpen, setLogoutConfirmOpen] = useState(false);
  const [serverSwitchOpen, setServerSwitchOpen] = useState(false);
  const { signOut, serverSwitch } = useSignOut(dispatch, profile.status, profile.error);

  useEffect(() => {
    void dispatch(loadProfile());
  }, [dispatch]);

  const name = profile.data?.name ?? '';
  const english = getLanguage() === LANGUAGE_OPT.EN;

  return (
    <Screen background={COLOR.BG_SECOND} testID="screen-Setting">
      <HeaderScreen
        titleHeader={translate('txt_account')}
        bgColor={COLOR.THEME_TEXT}
        statusBarBgColor={COLOR.THEME_TEXT}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <TouchableOpacity
          accessibilityRole="button"
          activeOpacity={ACTIVE_OPACITY}
          onPress={() => navigation.navigate('Profile')}
          style={styles.profile}
          testID="setting-profile-card"
        >
          <Image source={PARENT_AVATAR} style={styles.avatar} testID="setting-avatar" />
          <View style={styles.profileText}>
            <Text numberOfLines={lineLimit(1)} style={styles.name}>
              {name}
            </Text>
            <Text style={styles.edit}>
              {translate('txt_edit_profile')}
            </Text>
          </View>
        </TouchableOpacity>

        <SettingCard>
          <ItemSetting
            title={translate('txt_setup_notify')}
            icon="bell-outline"
            line
            onPress={() => navigation.navigate('Notify')}
          />
          <ItemSetting
            title={translate('txt_language')}
            icon="translate"
            line
            txtRight={translate(english ? 'txt_english' : 'txt_vietnamese')}
            onPress={() => navigation.navigate('Languages')}
          />
          <ItemSetting
            title={translate('txt_privacy_policy')}
            icon="shield-lock-outline"
            onPress={() => navigation.navigate('WebInApp', { uri: URL_POLICY })}
          />
        </SettingCard>

        <SettingCard>
          <ItemSetting
            title={translate('txt_version')}
            icon="information-outline"
            txtRight={APP_VERSION}
            hideIconRight
            line
          />
          <ItemSetting
            title={translate('txt_log_out')}
            icon="logout"
            textColor={COLOR.RED}
            hideIconRight
            onPress={() => setLogoutConfirmOpen(true)}
            testID="setting-log-out"
          />
        </SettingCard>
      </ScrollView>

      <ModalConfirm
        isOpen={logoutConfirmOpen}
        title={translate('txt_logout')}
        content={translate('profile_setting_logout_confirm')}
        btnColor={COLOR.ERROR}
        onCancel={() => setLogoutConfirmOpen(false)}
        onConfirm={() => {
          setLogoutConfirmOpen(false);
          signOut();
        }}
      />
      <ModalConfirm
        isOpen={serverSwitchOpen}
        title={translate('txt_switch_server')}
        content={translate('txt_switch_server_confirm')}
        status={profile.status}
        onCancel={() => setServerSwitchOpen(false)}
        onConfirm={() => {
          setServerSwitchOpen(false);
          serverSwitch();
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.WHITE,
    borderRadius: 10,
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
  },
  avatar: { width: 56, height: 56 },
  profileText: { flex: 1, marginLeft: 14 },
  name: { fontSize: 17, fontFamily: FONT_FAMILY.BOLD, fontWeight: 'bold', color: COLOR.TXT },
  edit: { fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.LABEL_TXT, marginTop: 4 },
});
