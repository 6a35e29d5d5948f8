import { Image } from 'react-native';

const WORD_MARK = require('../../assets/images/ic_logo.png');
const WHITE_LOGO = require('../../assets/images/logo_white_VIRDO.png');

export interface AppLogoProps {
  width: number;
  height: number;
  /** The white logo with the emblem above the name, instead of the one-line word mark. */
  stacked?: boolean;
}

/** The app's logo, scaled to fit a box of the given size. */
export function AppLogo({ width, height, stacked = false }: AppLogoProps) {
  return (
    <Image
      source={stacked ? WHITE_LOGO : WORD_MARK}
      style={{ width, height }}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="School Gate"
      testID="app-logo"
    />
  );
}
