/*
 * Checks the two built-in translation tables against each other, and then the lookup and start-up
 * code that read them. The tables are first compared as plain data, then read through
 * translateText with one locale or the other in force, and last configLanguage runs against a
 * mocked getStore that plays the stored choice. The locale in force lives in the module state of
 * ./index and in the global dayjs locale, both shared by the tests here, so each test starts from
 * a reset to Vietnamese and sets the locale it needs.
 */
import dayjs from 'dayjs';

import { getStore } from '../platform/storage';
import { VIRDO_ERROR } from '../lib/constants';
import { en } from './en';
import { configLanguage, getLanguage, languagesFile, setLanguage, translate, translateText } from './index';
import { vi } from './vi';

// Jest lifts this call above the imports, so ./index already gets these mock functions when it
// loads and the device's storage is not touched. A bare jest.fn() returns undefined, which
// configLanguage treats as no stored choice.
jest.mock('../platform/storage', () => ({
  getStore: jest.fn(),
  setStore: jest.fn(),
  deleteStore: jest.fn(),
}));

const mockedGetStore = getStore as jest.MockedFunction<typeof getStore>;

/**
 * A key added to English alone must be listed here, or the comparison of keys below fails; once
 * Vietnamese gains it, it must leave the list for the same reason.
 */
const ENGLISH_ONLY = [
  'txt_previous_week',
  'txt_three_month',
  'txt_three_month_nearest',
  'txt_six_month',
  'txt_six_month_nearest',
  'txt_go_to_school',
  'txt_cancel_send',
  'txt_search_class',
];

// Server errors that the Vietnamese table shows as an empty text.
const EMPTY_IN_VIETNAMESE = [
  'SYSTEM_ERROR',
  'INVALID_SESSION',
  'UNSUPPORTED_ERROR',
  'AUTH_INVALID_PASSWORD_ERROR',
];

beforeEach(() => {
  // The reset also drops answers queued with the "Once" variants, so one that a test left unused
  // cannot reach the next test.
  mockedGetStore.mockReset();
  setLanguage('vi');
});

describe('translation tables', () => {
  it('hold the same keys in both languages, apart from the English-only ones', () => {
    const viKeys = Object.keys(vi).sort();
    const enKeys = Object.keys(en)
      .filter((k) => !ENGLISH_ONLY.includes(k))
      .sort();
    expect(viKeys).toEqual(enKeys);
    // Guards the list itself: the filter above would silently pass over a listed key that English
    // no longer holds.
    for (const k of ENGLISH_ONLY) expect(Object.keys(en)).toContain(k);
  });

  // Screens can ask only for keys of the tables (the type check refuses others), so every key of
  // the tables is one a screen may show: each has a text in both languages.
  it.each(Object.keys(en).filter((k) => !ENGLISH_ONLY.includes(k) && !EMPTY_IN_VIETNAMESE.includes(k)))(
    '%s has a text in both languages',
    (key) => {
      expect(languagesFile.en[key]).toEqual(expect.any(String));
      expect(languagesFile.vi[key]).toEqual(expect.any(String));
      expect(languagesFile.en[key]).not.toBe('');
      expect(languagesFile.vi[key]).not.toBe('');
    },
  );

  it('give every error key of the return-code table a text in both languages', () => {
    // An empty Vietnamese text passes here, since it is still a string; English gets the stricter
    // check below.
    const missing = Object.values(VIRDO_ERROR).filter(
      (key) => typeof languagesFile.en[key] !== 'string' || typeof languagesFile.vi[key] !== 'string',
    );
    expect(missing).toEqual([]);
    const emptyInEnglish = Object.values(VIRDO_ERROR).filter((key) => languagesFile.en[key] === '');
    expect(emptyInEnglish).toEqual([]);
  });

  it('leave only the known server errors empty in Vietnamese', () => {
    const empty = Object.keys(vi).filter((k) => languagesFile.vi[k] === '');
    expect(empty.sort()).toEqual([...EMPTY_IN_VIETNAMESE].sort());
  });

  it('keep the blanks that callers join numbers with', () => {
    expect(en.txt_hours).toBe(' hours ');
    expect(en.txt_minutes).toBe(' minutes ago');
    expect(vi.txt_hours).toBe(' giờ ');
    expect(vi.txt_minutes).toBe(' phút trước');
  });
});

describe('translate', () => {
  // Keys that stand more than once in the tables: the last entry is the one in force.
  it.each([
    ['en', 'txt_checkin', 'Misses roll call'],
    ['vi', 'txt_checkin', 'Chưa điểm danh'],
    ['en', 'txt_select', 'Submit'],
    ['en', 'txt_logout', 'Logout'],
    ['en', 'txt_history_checkin', 'History checkin'],
    ['vi', 'txt_history_checkin', 'Lịch sử điểm danh'],
    ['en', 'txt_today', 'Today'],
    ['en', 'txt_detail', 'Detail'],
    ['vi', 'txt_detail', 'Chi tiết'],
    ['en', 'txt_class', 'Class'],
    ['vi', 'txt_all', 'Tất cả'],
  ])('in %s reads %s as its last entry', (lang, key, text) => {
    setLanguage(lang);
    expect(translateText(key)).toBe(text);
  });

  it.each(EMPTY_IN_VIETNAMESE)('shows %s empty in Vietnamese and as the key itself in English', (key) => {
    setLanguage('vi');
    expect(translateText(key)).toBe('');
    // An empty text counts as found, because the lookup chain uses ??, which steps past undefined
    // but not past ''. A caller that wants a replacement text therefore has to use ||.
    expect(translateText(key) || 'Error').toBe('Error');
    setLanguage('en');
    expect(translateText(key)).toBe(key);
  });

  it.each([
    ['txt_three_month', '3 months'],
    ['txt_three_month_nearest', 'Nearest 3 months'],
    ['txt_six_month', '6 months'],
    ['txt_six_month_nearest', 'Nearest 6 months'],
  ])('reads the English-only key %s from the English table in either language', (key, text) => {
    // Makes sure that the Vietnamese read below really takes the fallback: with no entry in vi the
    // lookup gives undefined, and the English text is used.
    expect(Object.prototype.hasOwnProperty.call(vi, key)).toBe(false);
    setLanguage('en');
    expect(translateText(key)).toBe(text);
    setLanguage('vi');
    expect(translateText(key)).toBe(text);
  });

  // The inherited names exercise the own-property check of the lookup: a plain table['toString']
  // would find the member of Object.prototype, and translateText would return a function instead
  // of a text.
  it.each([
    ['txt_no_such_key', 'txt_no_such_key'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('returns a text for a key that no table holds (%p)', (key, text) => {
    expect(translateText(key)).toBe(text);
  });

  it.each([
    ['AUTH_INVALID_OTP_CODE_ERROR', 'OTP code invalid', 'Mã xác thực không chính xác'],
    ['VIDEO_FILE_NOT_FOUND_ERROR', 'The video is not currently available', 'Video hiện không khả dụng'],
    ['txt_receive_notify', 'Get notifications', 'Nhận thông báo'],
    ['txt_receive_notify_all', 'Get notifications', 'Thông báo chung'],
    ['txt_successful', 'successful', 'Thành công'],
  ])('follows the language in force for %s', (key, english, vietnamese) => {
    setLanguage('en');
    expect(translateText(key)).toBe(english);
    setLanguage('vi');
    expect(translateText(key)).toBe(vietnamese);
  });
});

describe('setLanguage', () => {
  it('switches the lookup and the date formatting together', () => {
    setLanguage('en');
    expect(getLanguage()).toBe('en');
    expect(dayjs.locale()).toBe('en');
    // Months count from 0 in the Date constructor, so (2024, 0, 15) is 15 January in local time.
    expect(dayjs(new Date(2024, 0, 15)).format('MMMM')).toBe('January');
    setLanguage('vi');
    expect(getLanguage()).toBe('vi');
    expect(dayjs.locale()).toBe('vi');
    expect(translate('txt_home')).toBe('Trang chủ');
  });

  it.each(['fr', '', 'EN'])('ignores a code without a table (%p)', (code) => {
    // English is set first because the default under test is Vietnamese: a bad code that fell back
    // to the default would show up here as 'vi'.
    setLanguage('en');
    setLanguage(code);
    expect(getLanguage()).toBe('en');
    expect(dayjs.locale()).toBe('en');
  });
});

describe('configLanguage', () => {
  // The build setting is absent under test, so the default locale is Vietnamese.
  it.each([
    ['a stored "en"', 'en', 'en'],
    ['a stored "vi"', 'vi', 'vi'],
    ['nothing stored', null, 'vi'],
    ['an absent value', undefined, 'vi'],
    ['an empty text', '', 'vi'],
    ['an unknown code', 'fr', 'vi'],
  ])('with %s sets the locale in force', async (_label, stored, expected) => {
    // Starts from the locale that is not expected, so that only configLanguage can bring about the
    // result: the 'fr' case expects 'vi' and begins in 'en'. This change is counted before
    // configLanguage notes the count, so it does not pass for a later choice.
    setLanguage(expected === 'vi' ? 'en' : 'vi');
    mockedGetStore.mockResolvedValueOnce(stored as string | null);
    await configLanguage();
    expect(mockedGetStore).toHaveBeenCalledWith('language');
    expect(getLanguage()).toBe(expected);
    expect(dayjs.locale()).toBe(expected);
  });

  it('keeps the default locale when storage fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockedGetStore.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(configLanguage()).resolves.toBeUndefined();
    expect(getLanguage()).toBe('vi');
    expect(translate('txt_home')).toBe('Trang chủ');
    warn.mockRestore();
  });

  it('does not undo a choice made while the stored language is being read', async () => {
    let resolveRead: (v: string) => void = () => {};
    // The promise executor runs at once, so resolveRead already holds the real resolver when
    // configLanguage is called.
    mockedGetStore.mockReturnValueOnce(new Promise<string>((r) => (resolveRead = r)));
    const pending = configLanguage();
    // configLanguage has run up to its await and noted the change count by now. This call raises
    // the count, so when 'vi' arrives the two numbers differ and the stored value is dropped.
    setLanguage('en');
    resolveRead('vi');
    await pending;
    expect(getLanguage()).toBe('en');
  });
});
