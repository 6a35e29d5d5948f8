import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { COLOR } from '../theme/index';
import { Ionicons } from './icons';
import { SplashFrame } from './SplashFrame';

/**
 * The in-app splash of the web build: the start-up picture (app/assets/images/splashscreen.png,
 * the theme gradient with the white school emblem and the name) drawn by the page itself instead
 * of fetched, so that the first screen waits for no picture. The page draws the same before its
 * script has run (scripts/finish-web-build.ts); this takes its place when the app first draws.
 */
export function Splash() {
  return (
    <SplashFrame>
      <LinearGradient colors={[COLOR.SPLASH_TOP, COLOR.SPLASH_BOTTOM]} style={StyleSheet.absoluteFill}>
        <View style={styles.centre}>
          <View style={styles.emblem}>
            <Ionicons name="school" size={75} color="#FFF" />
          </View>
          <Text style={styles.name}>School Gate</Text>
        </View>
      </LinearGradient>
    </SplashFrame>
  );
}

const styles = StyleSheet.create({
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
});
