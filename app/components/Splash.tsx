import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

const picture = require('../assets/images/splashscreen.png');

/** The in-app splash: the start-up picture filling the window and a white spinner near the bottom. */
export function Splash() {
  return (
    <View style={styles.fill} testID="app-splash">
      <Image source={picture} style={styles.fill} resizeMode="cover" />
      <View style={styles.band}>
        <ActivityIndicator size="large" color="#FFF" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: StyleSheet.absoluteFill,
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 130,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
