import Ionicons from '@expo/vector-icons/Ionicons';
import { type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLOR, FONT_FAMILY } from '../theme';

/** A plain stand-in for a screen that is not built yet: a header with a back button and its name. */
export function Placeholder() {
  const navigation = useNavigation();
  const route = useRoute();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID={`placeholder-${route.name}`}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.side}>
          {navigation.canGoBack() ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => navigation.goBack()} hitSlop={8}>
              <Ionicons name="arrow-back" size={26} color={COLOR.WHITE} />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {route.name}
        </Text>
        <View style={styles.side} />
      </View>
      <View style={styles.body} />
    </View>
  );
}

/** Start-up stand-in: goes straight on to sign-in. */
export function InitPlaceholder() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  useEffect(() => {
    navigation.replace('Login');
  }, [navigation]);
  return <View style={[styles.screen, { backgroundColor: COLOR.THEME }]} testID="placeholder-Init" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.WHITE },
  header: { backgroundColor: COLOR.THEME, flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 12 },
  side: { width: 32 },
  title: { flex: 1, textAlign: 'center', color: COLOR.WHITE, fontSize: 18, fontFamily: FONT_FAMILY.BOLD },
  body: { flex: 1, backgroundColor: COLOR.BG_SECOND },
});
