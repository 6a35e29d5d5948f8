import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The in-app splash around its picture: the picture filling the window and a white spinner near the bottom. */
export function SplashFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill} testID="app-splash">
      {children}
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
