import { Platform, type TextStyle } from 'react-native';

/**
 * On the web the browser draws its own focus box around a text input; our fields show focus with
 * their own rule or card, so the box only clutters them ("none" is a web-only value).
 */
export const noFocusRing = Platform.select<TextStyle>({
  web: { outlineWidth: 0, outlineStyle: 'none' as TextStyle['outlineStyle'] },
  default: {},
});
