// A browser has no `allowFontScaling`: react-native-web writes every font size in CSS pixels, so a
// larger text size chosen in the browser (its "font size" setting, which sets the root font size,
// as Chrome's text scaling does) would change nothing. This module reads that size once at start
// and scales the font sizes and line heights of every style sheet by it, as a phone scales its
// texts by the system text size. It must be imported before any style sheet is made (index.ts
// imports it first).
import { StyleSheet, type TextStyle } from 'react-native';

/** The root font size of a browser at its normal text size, in CSS pixels. */
const NORMAL_ROOT_SIZE = 16;

function readScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A size no browser offers is a reading gone wrong: keep the normal size.
  return Number.isFinite(px) && px >= 6 && px <= 96 ? px / NORMAL_ROOT_SIZE : 1;
}

const scale = readScale();

/** The browser's text size as a factor of the normal size. */
export function textScale(): number {
  return scale;
}

/**
 * The line limit of a text that shows `lines` lines at the normal text size: as many more lines as
 * the text grows, so that a larger text size wraps instead of cutting words off.
 */
export function lineLimit(lines: number): number {
  return Math.ceil(lines * Math.max(1, scale) - 0.01);
}

/** How a text is held to a number of lines: a line limit, or a style that does the same. */
export interface LineBox {
  numberOfLines?: number;
  style?: TextStyle;
}

const boxes = new Map<string, LineBox>();

/**
 * How a text of `lineHeight` is held to the `lines` it shows at the normal text size (more as the
 * text grows, as `lineLimit`). One line keeps its limit (cut with an ellipsis). More lines are held
 * by a height of whole lines instead: the browser's multi-line limit (a line clamp, set by an
 * inline style on every text) costs each row of a long list a slower layout whenever the list
 * adds rows while scrolling, enough to miss frames.
 */
export function linesBox(lines: number, lineHeight: number): LineBox {
  const limit = lineLimit(lines);
  if (limit <= 1) return { numberOfLines: limit };
  const key = `${limit}/${lineHeight}`;
  let box = boxes.get(key);
  if (!box) {
    // Made by the unscaled sheet: the height is already at the browser's text size.
    box = { style: originalCreate({ box: { maxHeight: limit * lineHeight * scale, overflow: 'hidden' } }).box };
    boxes.set(key, box);
  }
  return box;
}

/** A font size or line height of an inline style, at the browser's text size. */
export function scaledText(size: number): number {
  return size * scale;
}

type StyleRecord = Record<string, unknown>;

const originalCreate = StyleSheet.create.bind(StyleSheet) as typeof StyleSheet.create;
const createAny = originalCreate as unknown as (sheet: StyleRecord) => StyleRecord;

function scaledStyle(style: unknown): unknown {
  if (style === null || typeof style !== 'object' || Array.isArray(style)) return style;
  const { fontSize, lineHeight } = style as StyleRecord;
  if (typeof fontSize !== 'number' && typeof lineHeight !== 'number') return style;
  return {
    ...(style as StyleRecord),
    ...(typeof fontSize === 'number' && { fontSize: fontSize * scale }),
    ...(typeof lineHeight === 'number' && { lineHeight: lineHeight * scale }),
  };
}

/** Style sheets whose text keeps its size whatever the browser's text size (the tab badge only). */
export const fixedSizeStyles: typeof StyleSheet.create = originalCreate;

if (scale !== 1) {
  const scaledCreate = (sheet: StyleRecord) => {
    const scaled: StyleRecord = {};
    for (const key of Object.keys(sheet)) scaled[key] = scaledStyle(sheet[key]);
    return createAny(scaled);
  };
  (StyleSheet as { create: unknown }).create = scaledCreate;
}
