import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from './icons';

/**
 * The in-app splash of the web build: the start-up picture (app/assets/images/splashscreen.png,
 * the theme gradient with the white school emblem and the name) drawn by the page itself instead
 * of fetched, so that the first screen waits for no picture.
 */
export function Splash() {
  return (
    <LinearGradient colors={['#3AAEEE', '#007AFE']} style={styles.fill} testID="app-splash">
      <View style={styles.centre}>
        <View style={styles.emblem}>
          <Ionicons name="school" size={75} color="#FFF" />
        </View>
        <Text style={styles.name}>School Gate</Text>
      </View>
      <View style={styles.band}>
        <ActivityIndicator size="large" color="#FFF" />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: StyleSheet.absoluteFill,
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 },
  emblem: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 32, fontWeight: '600', color: '#FFF', letterSpacing: 1 },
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
