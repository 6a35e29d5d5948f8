/*
 * Checks the split of the web text faces against the characters the app really writes. The texts
 * of both languages are joined into one string, reduced to distinct code points and looked up in
 * the first part's ranges. Further cases pin single characters to one part, the cover of Latin-1
 * and the CSS form of the ranges.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/vi';

import { en } from '../i18n/en';
import { vi } from '../i18n/vi';
import { DATE_MONTH_NAME_ENG, DATE_MONTH_NAME_VN } from '../lib/constants';
import { cssUnicodeRange, holds, TEXT_FONT_PARTS, type CodeRange } from './textFontParts';

const [TEXT, LATIN_1] = TEXT_FONT_PARTS.map((p) => p.ranges);

/** The characters of the app's own texts in both languages: the tables, the calendars' names, dates. */
function appTexts(): string {
  // Runs from 1 January to 12 December 2026, so the Vietnamese form of every month is among the
  // texts.
  const dates = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((month) =>
    dayjs(new Date(2026, month, 1 + month))
      .locale('vi')
      .format('dddd, D MMMM YYYY'),
  );
  return [
    ...Object.values(en),
    ...Object.values(vi),
    JSON.stringify(DATE_MONTH_NAME_ENG),
    JSON.stringify(DATE_MONTH_NAME_VN),
    ...dates,
  ].join('');
}

/**
 * `Array.from` walks a string by code point, so a character outside the basic plane counts as one
 * and not as two surrogates.
 */
const codes = (text: string) => [...new Set(Array.from(text, (c) => c.codePointAt(0)!))];
const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

describe('the parts of the web text faces', () => {
  it('every character of the texts in either language is in the first part, so no text fetches the second', () => {
    const text = appTexts();
    // Guards the check below, which an empty or toneless text would pass without proving anything.
    expect(text).toMatch(/ạ/);
    // A line feed draws no glyph and lies below the first range, which starts at 0x20.
    const outside = codes(text).filter((code) => code !== 0x0a && !holds(TEXT, code));
    expect(outside.map((code) => `${hex(code)} ${String.fromCodePoint(code)}`)).toEqual([]);
  });

  it.each([
    ['a Vietnamese vowel of Latin-1', 'ã', 'text'],
    ['a toned vowel', 'ự', 'text'],
    ['đ', 'Đ', 'text'],
    ['the no-break space', '\u00a0', 'text'],
    ['a Western European letter', 'ß', 'latin1'],
    ['a vowel Vietnamese does not write', 'ä', 'latin1'],
    ['a sign', '©', 'latin1'],
  ])('%s (%s) is in the %s part, and only there', (_, character, part) => {
    const code = character.codePointAt(0)!;
    // Lists each part that holds the character, so one found in both parts fails as well as one
    // found in none.
    expect(TEXT_FONT_PARTS.filter(({ ranges }) => holds(ranges, code)).map((p) => p.part)).toEqual([part]);
  });

  it('the two parts hold all of Basic Latin and Latin-1 between them, no character twice', () => {
    for (let code = 0x20; code <= 0xff; code += 1) {
      // 0x7F to 0x9F are control characters, which neither part holds.
      if (code > 0x7e && code < 0xa0) continue;
      // Unequal booleans mean exactly one part holds the code; the hex form beside them names the
      // character when the check fails.
      expect([hex(code), holds(TEXT, code) !== holds(LATIN_1, code)]).toEqual([hex(code), true]);
    }
    // The second part is Latin-1 only.
    expect(LATIN_1.every(([from, to]) => from >= 0xa0 && to <= 0xff)).toBe(true);
  });

  it.each<[string, CodeRange[], string]>([
    [
      'a run and a single character',
      [
        [0x20, 0x7e],
        [0xa0, 0xa0],
      ],
      'U+20-7E, U+A0',
    ],
    ['four-digit code points', [[0x1ea0, 0x1ef9]], 'U+1EA0-1EF9'],
  ])('writes %s as CSS does', (_, ranges, css) => {
    expect(cssUnicodeRange(ranges)).toBe(css);
  });
});
