import dayjs from 'dayjs';
import 'dayjs/locale/en';
import 'dayjs/locale/vi';

import { showPageLanguage } from '../platform/pageLanguage';
import { getStore } from '../platform/storage';
import { DEFAULT_LANGUAGE, LANGUAGE, LANGUAGE_OPT, type LanguageCode } from '../lib/constants';
import { en } from './en';
import { languageChanged } from './language';
import { vi } from './vi';

export { subscribeLanguage, useLanguage } from './language';

export type TranslationTable = Readonly<Record<string, string>>;

/** A key of the translation tables (English holds every key; Vietnamese all but a few). */
export type TextKey = keyof typeof en;

/** True for a text that is a key of the tables (a key that arrives at run time, e.g. an error key). */
export function isTextKey(value: unknown): value is TextKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(en, value);
}

/** The built-in translation tables, by locale code. */
export const languagesFile: Readonly<Record<LanguageCode, TranslationTable>> = { en, vi };

/** The locale whose table a key falls back on when the table in force lacks it. */
const FALLBACK_LANGUAGE: LanguageCode = LANGUAGE_OPT.EN;

/** True for the locale codes that have a table. */
export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(languagesFile, value);
}

/** The locale used until a stored choice has been read: the build setting, else Vietnamese. */
export function defaultLanguage(): LanguageCode {
  return isLanguageCode(DEFAULT_LANGUAGE) ? DEFAULT_LANGUAGE : LANGUAGE_OPT.VN;
}

let current: LanguageCode = defaultLanguage();
/** Bumped by every explicit change, so that a slow start-up read cannot undo a later choice. */
let changes = 0;

function apply(lang: LanguageCode): void {
  current = lang;
  dayjs.locale(lang);
  showPageLanguage(lang, languagesFile[lang].txt_web_description);
  languageChanged(lang);
}

apply(current);

/** The locale in force: "vi" or "en". */
export function getLanguage(): LanguageCode {
  return current;
}

/**
 * Makes a locale the one in force, for the translation lookup and for date formatting.
 * A code without a table is ignored. The caller stores the choice and tells the store.
 */
export function setLanguage(lang: string): void {
  if (!isLanguageCode(lang)) return;
  changes += 1;
  apply(lang);
}

function lookup(table: TranslationTable, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * The text of a key in the locale in force, used as it stands (an empty text stays empty).
 * A key that table lacks reads as its English text, and a key that no table holds reads as
 * the key itself; no key at all reads as an empty text.
 */
export function translate(key: TextKey | null | undefined): string {
  return translateText(key);
}

/**
 * The text of a key known only at run time (an error key of an answer, a key from a record): as
 * `translate`, and a text that is no key reads as itself.
 */
export function translateText(key: string | null | undefined): string {
  if (typeof key !== 'string' || key === '') return '';
  return lookup(languagesFile[current], key) ?? lookup(languagesFile[FALLBACK_LANGUAGE], key) ?? key;
}

/**
 * Start-up language set-up: the stored choice ("language") when it names a locale, else the
 * build's default locale. A failed read leaves the default in force.
 */
export async function configLanguage(): Promise<void> {
  const seen = changes;
  let stored: string | null | undefined;
  try {
    stored = await getStore(LANGUAGE);
  } catch (e) {
    console.warn('configLanguage: the stored language could not be read', e);
    stored = undefined;
  }
  if (changes !== seen) return;
  apply(isLanguageCode(stored) ? stored : defaultLanguage());
}
