/*
 * Lays out a gradient, a header and a scrolling area that holds the logo and whatever form is
 * passed as children. It keeps no state; the window width alone decides the logo's size.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { HeaderScreen, type HeaderNavigation } from '../../components/HeaderScreen';
import { COLOR } from '../../theme/index';

import { AppLogo } from './AppLogo';

export interface SignInFrameProps {
  /** Given on the code screen: its header has a back button. */
  navigation?: HeaderNavigation;
  children: ReactNode;
  testID?: string;
}

/** The frame of both sign-in screens: the blue gradient, the header and the logo above a form. */
export function SignInFrame({ navigation, children, testID }: SignInFrameProps) {
  const { width } = useWindowDimensions();
  // Leaves 160 of the width free but never goes below 120: a window 390 wide gives 230, and one
  // 250 wide gives 120 instead of 90. The height follows at 20/242 of the width, about 19 for 230.
  const logoWidth = Math.max(120, width - 160);
  return (
    <LinearGradient colors={['#37ACEF', '#047EFC']} style={styles.fill} testID={testID}>
      <HeaderScreen
        navigation={navigation}
        backColor={COLOR.WHITE}
        bgColor={COLOR.THEME_TEXT}
        statusBarBgColor={COLOR.THEME_TEXT}
      />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            <AppLogo width={logoWidth} height={(logoWidth * 20) / 242} />
          </View>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

/**
 * With flexGrow the content fills a tall window and can still grow past a short one and scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 40 },
  logo: { marginTop: 60, marginBottom: 40, alignItems: 'center' },
});
