// The phone scales every text by the system text size itself (`allowFontScaling`, on by default),
// so nothing is needed here; the web twin does the same for the browser's text size.
import { PixelRatio, StyleSheet, type TextStyle } from 'react-native';

/** The system text size as a factor of the normal size. */
export function textScale(): number {
  const scale = PixelRatio.getFontScale();
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/**
 * The line limit of a text that shows `lines` lines at the normal text size: as many more lines as
 * the text grows, so that a larger text size wraps instead of cutting words off.
 */
export function lineLimit(lines: number): number {
  return Math.ceil(lines * Math.max(1, textScale()) - 0.01);
}

/** How a text is held to a number of lines: a line limit, or a style that does the same. */
export interface LineBox {
  numberOfLines?: number;
  style?: TextStyle;
}

/**
 * How a text of `lineHeight` is held to the `lines` it shows at the normal text size (more as the
 * text grows, as `lineLimit`): here, the line limit.
 */
export function linesBox(lines: number, _lineHeight: number): LineBox {
  return { numberOfLines: lineLimit(lines) };
}

/** A font size or line height of an inline style, at the system text size. */
export function scaledText(size: number): number {
  return size;
}

/**
 * Style sheets whose text keeps its size whatever the system text size (the tab badge only): on
 * a phone such a text also sets `allowFontScaling={false}`.
 */
export const fixedSizeStyles: typeof StyleSheet.create = StyleSheet.create;
