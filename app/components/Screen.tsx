import { StyleSheet, View, type ViewProps } from 'react-native';

import { COLOR } from '../theme/index';

export interface ScreenRootProps extends ViewProps {
  /** The screen's background: white unless given (the settings' and lists' grey, the theme colour). */
  background?: string;
}

/** The root of a screen: it fills the space the navigator gives it, on the screen's background. */
export function Screen({ background = COLOR.WHITE, style, ...view }: ScreenRootProps) {
  return <View {...view} style={[styles.root, { backgroundColor: background }, style]} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
