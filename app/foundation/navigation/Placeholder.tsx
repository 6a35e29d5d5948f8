import { type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { HeaderScreen } from '../../components';
import { COLOR } from '../theme';

/** A plain stand-in for a screen that is not built yet: the common header with its name. */
export function Placeholder() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute();
  return (
    <View style={styles.screen} testID={`placeholder-${route.name}`}>
      <HeaderScreen navigation={navigation.canGoBack() ? navigation : undefined} titleHeader={route.name} />
      <View style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.WHITE },
  body: { flex: 1, backgroundColor: COLOR.BG_SECOND },
});
