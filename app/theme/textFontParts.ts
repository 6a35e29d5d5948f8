/**
 * How the web build cuts each Roboto face: into the part that the app's Vietnamese and English
 * texts draw with, and the rest of Latin-1. The page declares each part with its `unicode-range`,
 * so that a browser fetches the second only for a text that holds one of its characters (a name
 * typed with "ß" or "ñ", say). scripts/web-fonts.ts makes the files, app/theme/fontFiles.web.ts
 * names them.
 */

/** A run of Unicode code points, both ends included. */
export type CodeRange = readonly [number, number];

/**
 * Basic Latin; the Latin-1 vowels that Vietnamese writes with its tone marks (À Á Â Ã È É Ê Ì Í
 * Ò Ó Ô Õ Ù Ú Ý and their small forms) and the no-break space; the letters Vietnamese adds (Ă Đ Ĩ
 * Ũ Ơ Ư and the toned vowels of Latin Extended Additional); the combining tone marks of a text
 * typed in decomposed form; dashes, quotes, the bullet and the ellipsis; the đồng and euro signs.
 */
export const APP_TEXT_RANGES: readonly CodeRange[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00a0],
  [0x00c0, 0x00c3],
  [0x00c8, 0x00ca],
  [0x00cc, 0x00cd],
  [0x00d2, 0x00d5],
  [0x00d9, 0x00da],
  [0x00dd, 0x00dd],
  [0x00e0, 0x00e3],
  [0x00e8, 0x00ea],
  [0x00ec, 0x00ed],
  [0x00f2, 0x00f5],
  [0x00f9, 0x00fa],
  [0x00fd, 0x00fd],
  [0x0102, 0x0103],
  [0x0110, 0x0111],
  [0x0128, 0x0129],
  [0x0168, 0x0169],
  [0x01a0, 0x01a1],
  [0x01af, 0x01b0],
  [0x0300, 0x0301],
  [0x0303, 0x0303],
  [0x0309, 0x0309],
  [0x0323, 0x0323],
  [0x1ea0, 0x1ef9],
  [0x2013, 0x2014],
  [0x2018, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ab, 0x20ac],
];

const LATIN_1: CodeRange = [0x00a0, 0x00ff];

/** Whether `ranges` hold the character `code`. */
export const holds = (ranges: readonly CodeRange[], code: number) =>
  ranges.some(([from, to]) => code >= from && code <= to);

/** The runs of `[from, to]` that none of `ranges` holds. */
function outside([from, to]: CodeRange, ranges: readonly CodeRange[]): CodeRange[] {
  const runs: [number, number][] = [];
  for (let code = from; code <= to; code += 1) {
    if (holds(ranges, code)) continue;
    const last = runs[runs.length - 1];
    if (last && last[1] === code - 1) last[1] = code;
    else runs.push([code, code]);
  }
  return runs;
}

/** The parts of each face, by the name their files carry (`roboto-700-text.woff2`…), first part first. */
export const TEXT_FONT_PARTS = [
  { part: 'text', ranges: APP_TEXT_RANGES },
  { part: 'latin1', ranges: outside(LATIN_1, APP_TEXT_RANGES) },
] as const;

export type TextFontPart = (typeof TEXT_FONT_PARTS)[number]['part'];

/** The characters of `ranges`, as one string. */
export const charactersOf = (ranges: readonly CodeRange[]) =>
  ranges
    .map(([from, to]) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i)))
    .join('');

/** `ranges` as the value of a CSS `unicode-range` descriptor: `U+20-7E, U+A0, …`. */
export function cssUnicodeRange(ranges: readonly CodeRange[]): string {
  const hex = (code: number) => code.toString(16).toUpperCase();
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}
