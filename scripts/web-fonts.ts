/**
 * Makes the web build's fonts (run before each web export; `npx tsx scripts/web-fonts.ts`):
 * the icon fonts cut to the glyphs the app draws (app/components/iconGlyphs.ts), and the Roboto
 * weights that styles name cut into two files each, the letters of the app's Vietnamese and English
 * texts and the rest of Latin-1 (app/theme/textFontParts.ts), into app/assets/fonts/web, as WOFF2
 * (compressed for the web: smaller than the TrueType file sent with brotli). The subsets are made
 * by HarfBuzz (the `subset-font` package).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_FONT_GLYPHS } from '../app/components/iconGlyphs';
import { charactersOf, TEXT_FONT_PARTS } from '../app/theme/textFontParts';

const root = path.resolve(__dirname, '..');
export const WEB_FONTS_DIR = path.join(root, 'app', 'assets', 'fonts', 'web');
const ICON_FONTS = path.join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts');

/** The weights that FONT_FAMILY names (app/theme). */
const TEXT_FACES = ['roboto-regular', 'roboto-500', 'roboto-700'];

/** Writes a file only when its bytes change, so that an unchanged font keeps its time and the export its cache. */
function writeIfChanged(file: string, bytes: Buffer): void {
  try {
    if (readFileSync(file).equals(bytes)) return;
  } catch {
    // not there yet
  }
  writeFileSync(file, bytes);
}

export async function makeWebFonts(log: (line: string) => void = console.log): Promise<void> {
  mkdirSync(WEB_FONTS_DIR, { recursive: true });
  const made: string[] = [];
  for (const [font, codes] of Object.entries(ICON_FONT_GLYPHS)) {
    const source = readFileSync(path.join(ICON_FONTS, `${font}.ttf`));
    const subset = await subsetFont(source, String.fromCodePoint(...codes), { targetFormat: 'woff2' });
    writeIfChanged(path.join(WEB_FONTS_DIR, `${font}.woff2`), subset);
    made.push(`${font} ${codes.length} glyphs ${(subset.length / 1024).toFixed(1)} KB (from ${(source.length / 1024).toFixed(0)} KB)`);
  }
  for (const face of TEXT_FACES) {
    const source = readFileSync(path.join(root, 'app', 'assets', 'fonts', `${face}.ttf`));
    const parts: string[] = [];
    for (const { part, ranges } of TEXT_FONT_PARTS) {
      // Browsers draw these faces well without the TrueType hinting programs, and the screens use no
      // stylistic alternates: kerning, ligatures and the placing of tone marks are what they keep.
      const subset = await subsetFont(source, charactersOf(ranges), {
        targetFormat: 'woff2',
        noHinting: true,
        noLayoutClosure: true,
        keepFeatures: ['kern', 'liga', 'ccmp', 'mark', 'mkmk'],
      });
      writeIfChanged(path.join(WEB_FONTS_DIR, `${face}-${part}.woff2`), subset);
      parts.push(`${part} ${(subset.length / 1024).toFixed(1)} KB`);
    }
    made.push(`${face} ${parts.join(' + ')} (from ${(source.length / 1024).toFixed(0)} KB)`);
  }
  log(`web fonts: ${made.join('; ')}`);
}

if (require.main === module) {
  makeWebFonts().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
