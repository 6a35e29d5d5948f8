import type { FontAsset } from '../platform/fonts';

/**
 * The web build's Roboto faces: the three weights that styles name (FONT_FAMILY), cut to the
 * Latin and Vietnamese letters before each export (scripts/web-fonts.ts, into app/assets/fonts/web).
 */
export const FONT_FILES: Record<string, FontAsset> = {
  'Roboto-Medium': require('../assets/fonts/web/roboto-500.woff2'),
  'Roboto-Bold': require('../assets/fonts/web/roboto-700.woff2'),
  'Roboto-Regular': require('../assets/fonts/web/roboto-regular.woff2'),
};
