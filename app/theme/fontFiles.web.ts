import type { FontPart } from '../platform/fonts';
import { cssUnicodeRange, TEXT_FONT_PARTS } from './textFontParts';

const [TEXT, LATIN_1] = TEXT_FONT_PARTS.map(({ ranges }) => cssUnicodeRange(ranges));

/**
 * The web build's Roboto faces: the three weights that styles name (FONT_FAMILY), each cut before
 * every export (scripts/web-fonts.ts, into app/assets/fonts/web) into the letters of the app's texts
 * and the rest of Latin-1 (./textFontParts), which a browser fetches only for a text that needs it.
 */
export const FONT_FILES: Record<string, readonly FontPart[]> = {
  'Roboto-Medium': [
    { file: require('../assets/fonts/web/roboto-500-text.woff2'), unicodeRange: TEXT },
    { file: require('../assets/fonts/web/roboto-500-latin1.woff2'), unicodeRange: LATIN_1 },
  ],
  'Roboto-Bold': [
    { file: require('../assets/fonts/web/roboto-700-text.woff2'), unicodeRange: TEXT },
    { file: require('../assets/fonts/web/roboto-700-latin1.woff2'), unicodeRange: LATIN_1 },
  ],
  'Roboto-Regular': [
    { file: require('../assets/fonts/web/roboto-regular-text.woff2'), unicodeRange: TEXT },
    { file: require('../assets/fonts/web/roboto-regular-latin1.woff2'), unicodeRange: LATIN_1 },
  ],
};
