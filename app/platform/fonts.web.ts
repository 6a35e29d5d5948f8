import type { FontAsset, FontFile, FontService } from './fonts';

export type { FontAsset, FontFile, FontPart, FontService } from './fonts';

/** The id of the style element that holds the text faces' rules. */
export const TEXT_FACES_STYLE_ID = 'text-faces';

/** The address of a font file as the page fetches it: the web export hands a file's address over as it is. */
function addressOf(file: FontFile): string {
  if (typeof file !== 'string') throw new Error(`a font file without an address: ${String(file)}`);
  return file;
}

/**
 * The `@font-face` rules of the faces: one a file, each part with its `unicode-range` (a browser
 * fetches a part only once a text on the page holds one of its characters), all drawn with the
 * system's font until they arrive (`font-display: swap`).
 */
export function fontFaceRules(
  families: Record<string, FontAsset>,
  address: (file: FontFile) => string = addressOf,
  display: 'swap' | 'block' = 'swap',
): string {
  const rule = (family: string, file: FontFile, unicodeRange?: string) =>
    `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(address(file))}) format("woff2");` +
    `font-display:${display}${unicodeRange ? `;unicode-range:${unicodeRange}` : ''}}`;
  return Object.entries(families)
    .flatMap(([family, face]) =>
      typeof face === 'object'
        ? face.map((part) => rule(family, part.file, part.unicodeRange))
        : [rule(family, face)],
    )
    .join('\n');
}

/**
 * The web's text faces are declared by the page's own style rules rather than loaded: the browser
 * fetches a face's file when a text first draws with it (the page preloads those the first screen
 * draws, see the export's finishing step), and nothing waits for one. The icon fonts are declared
 * the same way by the icons themselves (app/components/icons.web.tsx).
 */
export const fonts: FontService = {
  load: async (families) => {
    const style = document.getElementById(TEXT_FACES_STYLE_ID) ?? document.createElement('style');
    style.id = TEXT_FACES_STYLE_ID;
    style.textContent = fontFaceRules(families);
    if (!style.isConnected) document.head.appendChild(style);
  },
};
