/*
 * Shows the logo, a title and two role cards on a full-screen themed background. Both cards share
 * one handler that navigates to the `Init` route, so the choice itself is not passed on.
 * `ParamListBase` accepts any route name, so the compiler won't notice if `Init` is renamed in the
 * navigator.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { StatusBar, StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { translate } from '../foundation/i18n';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../foundation/theme';

import { AppLogo } from './AppLogo';

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface RoleCardProps {
  label: string;
  icon: IconName;
  /** The picture stands left of the label instead of right of it. */
  pictureFirst?: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * Builds picture and text once, then places them in the order `pictureFirst` asks for. The label
 * doubles as the accessibility label, so a screen reader announces the translated role.
 */
function RoleCard({ label, icon, pictureFirst = false, onPress, testID }: RoleCardProps) {
  // The hook renders the card again when the window changes size or turns; a 400 wide window gives
  // a 360 wide card.
  const { width } = useWindowDimensions();
  const picture = <MaterialCommunityIcons name={icon} size={84} color={COLOR.THEME} />;
  const text = (
    <Text allowFontScaling={false} style={styles.cardText}>
      {label}
    </Text>
  );
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      activeOpacity={ACTIVE_OPACITY}
      onPress={onPress}
      style={[styles.card, { width: width * 0.9 }]}
      testID={testID}>
      {pictureFirst ? picture : text}
      {pictureFirst ? text : picture}
    </TouchableOpacity>
  );
}

/** The two roles of the app as two large cards; either goes back to start routing. */
export function SelectApp({ navigation }: NativeStackScreenProps<ParamListBase>) {
  // The same 0.85 share goes to the logo's frame and to the logo, 340 each in a 400 wide window;
  // changing one alone would put the logo off centre.
  const { width } = useWindowDimensions();
  // The role comes from the profile, so each card runs start routing, which opens that role's home.
  const toStart = () => navigation.navigate('Init');
  return (
    <View style={styles.screen} testID="screen-SelectApp">
      <StatusBar barStyle="light-content" backgroundColor={COLOR.THEME} />
      <View style={[styles.logo, { width: width * 0.85 }]}>
        <AppLogo width={width * 0.85} height={120} stacked />
      </View>
      <Text allowFontScaling={false} style={styles.title}>
        Đăng nhập với vai trò
      </Text>
      <RoleCard label={translate('txt_role_teacher')} icon="human-male-board" onPress={toStart} testID="role-card-teacher" />
      <RoleCard label={translate('txt_role_parent')} icon="human-male-girl" pictureFirst onPress={toStart} testID="role-card-parent" />
    </View>
  );
}

/**
 * The logo's height of 120 repeats the `height` given to `AppLogo`, so change both together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.THEME, alignItems: 'center' },
  logo: { marginTop: 100, height: 120, alignItems: 'center' },
  title: { color: COLOR.WHITE, fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, marginTop: 30, marginBottom: 10 },
  card: {
    height: 130,
    borderRadius: 12,
    backgroundColor: COLOR.WHITE,
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: 20,
  },
  cardText: { color: COLOR.THEME, fontSize: 22, fontFamily: FONT_FAMILY.BOLD },
});
