import { Image, StyleSheet } from 'react-native';

import { SplashFrame } from './SplashFrame';

const picture = require('../assets/images/splashscreen.png');

/** The in-app splash: the start-up picture filling the window and a white spinner near the bottom. */
export function Splash() {
  return (
    <SplashFrame>
      <Image source={picture} style={StyleSheet.absoluteFill} resizeMode="cover" />
    </SplashFrame>
  );
}
