import { type ParamListBase, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { HeaderScreen } from '../components/HeaderScreen';
import { COLOR } from '../theme/index';

/**
 * A plain stand-in for a screen that is not built yet: the common header with its name, and a back
 * button when its own stack has a screen under it (a tab's first screen has none).
 */
export function Placeholder() {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute();
  const underneath = (navigation.getState()?.index ?? 0) > 0;
  return (
    <View style={styles.screen} testID={`placeholder-${route.name}`}>
      <HeaderScreen
        navigation={underneath ? navigation : undefined}
        titleHeader={route.name}
        backColor={COLOR.TXT}
        barStyle="dark-content"
      />
      <View style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.WHITE },
  body: { flex: 1, backgroundColor: COLOR.BG_SECOND },
});
