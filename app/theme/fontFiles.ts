import type { FontFile } from '../platform/fonts';

/** The four Roboto faces shipped with the app, by the family names that styles use. */
export const FONT_FILES: Record<string, FontFile> = {
  'Roboto-Medium': require('../assets/fonts/roboto-500.ttf'),
  'Roboto-Bold': require('../assets/fonts/roboto-700.ttf'),
  'roboto-300': require('../assets/fonts/roboto-300.ttf'),
  'Roboto-Regular': require('../assets/fonts/roboto-regular.ttf'),
};
