import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { en } from './en';
import { vi } from './vi';

/** Letters that only Vietnamese uses (its tone marks and đ); English texts never hold them. */
const VIETNAMESE = /[àáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễìíịỉĩòóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữỳýỵỷỹđ]/i;

const APP = path.join(__dirname, '..');
/** Files whose Vietnamese is a table of their own: the translations, the calendars' names, the tone folding. */
const VIETNAMESE_TABLES = ['i18n/vi.ts', 'lib/constants.ts', 'lib/utils/removeVietnameseTones.ts'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The code of a source file without its comments (a comment may quote a text). */
const withoutComments = (code: string) => code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');

describe('texts in one language at a time', () => {
  it('the screens hold no fixed Vietnamese text: every text comes from the tables', () => {
    const found = sources(APP)
      .filter((file) => !VIETNAMESE_TABLES.includes(path.relative(APP, file).split(path.sep).join('/')))
      .flatMap((file) =>
        withoutComments(readFileSync(file, 'utf8'))
          .split('\n')
          .filter((line) => VIETNAMESE.test(line))
          .map((line) => `${path.relative(APP, file)}: ${line.trim()}`),
      );
    expect(found).toEqual([]);
  });

  it('no English text holds Vietnamese', () => {
    expect(Object.entries(en).filter(([, text]) => VIETNAMESE.test(text))).toEqual([]);
  });

  it.each([
    ['en', en],
    ['vi', vi],
  ])('no %s text has a doubled space or a sentence run into the next', (_lang, table) => {
    const faulty = Object.entries(table).filter(([, text]) => /\S {2,}\S/.test(text) || /[.!?]\p{Lu}/u.test(text));
    expect(faulty).toEqual([]);
  });
});
