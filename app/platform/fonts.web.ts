import * as Font from 'expo-font';

import type { FontService } from './fonts';

export type { FontAsset, FontService } from './fonts';

/**
 * The web's text faces are drawn with the system's font until they arrive (`font-display: swap`):
 * the first screen never waits for a font file. The page preloads them (see the export's finishing step).
 */
export const fonts: FontService = {
  load: (families) =>
    Font.loadAsync(
      Object.fromEntries(
        Object.entries(families).map(([name, asset]) => [name, { uri: asset, display: Font.FontDisplay.SWAP }]),
      ) as Record<string, Font.FontSource>,
    ),
};
