import { API } from '../../../protocol';
import { callData } from '../../api/client';
import { LANGUAGE, LANGUAGE_OPT, type LanguageCode } from '../../lib/constants';
import { setLanguage } from '../../i18n';
import { getStore, setStore } from '../../platform/storage';
import { CHANGE_LANGUAGE } from '../../state/actionTypes';
import type { AppDispatch } from '../../state/store';

/** The `info` text that tells the server the interface language: {"language":"en"}. */
export function languageInfo(code: LanguageCode): string {
  return JSON.stringify({ language: code });
}

/** True when English is the stored choice; nothing stored (or a failed read) means Vietnamese. */
export async function englishStored(): Promise<boolean> {
  try {
    return (await getStore(LANGUAGE)) === LANGUAGE_OPT.EN;
  } catch {
    return false;
  }
}

/**
 * Makes a language the one in force, in this order: the lookup's locale, the caller's redraw
 * (`onApplied`), the stored choice, the store's redraw action, and the server. If the choice
 * cannot be stored, nothing after it runs. The server's answer is not examined.
 */
export async function chooseLanguage(
  code: LanguageCode,
  dispatch: AppDispatch,
  onApplied?: () => void,
): Promise<void> {
  setLanguage(code);
  onApplied?.();
  try {
    await setStore(LANGUAGE, code);
  } catch (err) {
    console.log('language not stored', String(err));
    return;
  }
  dispatch({ type: CHANGE_LANGUAGE });
  try {
    await callData({ url: API.USER_SET_CLIENT_INFO, param: { info: languageInfo(code) } });
  } catch {
    // The local choice stays in force.
  }
}
