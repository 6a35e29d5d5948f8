/*
 * Shows a logo, a heading and two role cards sized from the window width. Pressing a card does not
 * record a choice: both share one handler that navigates to Init, where the start route is
 * decided. The cards differ in label, pictures, picture order and test id.
 */
import {
  Image,
  StatusBar,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { translate } from '../../i18n';
import { useLanguage } from '../../i18n/language';
import { Screen } from '../../components/Screen';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../../theme/index';

import { AppLogo } from './AppLogo';
import type { ScreenProps } from '../../lib/routes';

/**
 * The bundler resolves these pictures at build time, so each path must stay a literal string and
 * cannot be put together from a role name.
 */
const TEACHER = require('../../assets/images/teacher.png');
const TEACHER_TEXT = require('../../assets/images/text_teacher.png');
const PARENT = require('../../assets/images/parent.png');
const PARENT_TEXT = require('../../assets/images/text_parent.png');

interface RoleCardProps {
  /**
   * Read out by screen readers and not drawn; the visible name is the lettering picture, which
   * carries no text of its own.
   */
  label: string;
  /** The role's figure and its lettered name. */
  figure: ImageSourcePropType;
  lettering: ImageSourcePropType;
  /** The figure stands left of the lettering instead of right of it. */
  figureFirst?: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * Builds both pictures once and then places them in either order, so a card is mirrored without a
 * second layout. The card takes 90% of the window width, for example 360 on a window 400 wide, and
 * follows a rotation because the width comes from a hook.
 */
function RoleCard({ label, figure, lettering, figureFirst = false, onPress, testID }: RoleCardProps) {
  const { width } = useWindowDimensions();
  const figureView = <Image source={figure} style={styles.figure} resizeMode="contain" />;
  const letteringView = <Image source={lettering} style={styles.lettering} resizeMode="contain" />;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      activeOpacity={ACTIVE_OPACITY}
      onPress={onPress}
      style={[styles.card, { width: width * 0.9 }]}
      testID={testID}
    >
      {figureFirst ? figureView : letteringView}
      {figureFirst ? letteringView : figureView}
    </TouchableOpacity>
  );
}

/** The two roles of the app as two large cards; either goes back to start routing. */
export function SelectApp({ navigation }: ScreenProps<'SelectApp'>) {
  const { width } = useWindowDimensions();
  // The hook's value is not used here. The translate calls run during rendering, so the texts can
  // change only when this component renders again.
  useLanguage();
  // The role comes from the profile, so each card runs start routing, which opens that role's home.
  const toStart = () => navigation.navigate('Init');
  return (
    <Screen background={COLOR.THEME_TEXT} style={styles.centred} testID="screen-SelectApp">
      <StatusBar barStyle="light-content" />
      <View style={[styles.logo, { width: width * 0.85 }]}>
        <AppLogo width={width * 0.85} height={120} />
      </View>
      <Text style={styles.title}>
        {translate('txt_role_page')}
      </Text>
      <RoleCard
        label={translate('txt_role_teacher')}
        figure={TEACHER}
        lettering={TEACHER_TEXT}
        onPress={toStart}
        testID="role-card-teacher"
      />
      <RoleCard
        label={translate('txt_role_parent')}
        figure={PARENT}
        lettering={PARENT_TEXT}
        figureFirst
        onPress={toStart}
        testID="role-card-parent"
      />
    </Screen>
  );
}

/**
 * Card and logo widths are missing here because they depend on the window and are added inline.
 * The logo's height of 120 matches the height passed to AppLogo, so change both together.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  logo: { marginTop: 100, height: 120, alignItems: 'center' },
  title: {
    color: COLOR.WHITE,
    fontSize: 16,
    fontFamily: FONT_FAMILY.MEDIUM,
    marginTop: 30,
    marginBottom: 10,
  },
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
  figure: { width: 100, height: 100 },
  lettering: { width: 140, height: 40 },
});
