import { useSyncExternalStore } from 'react';

import type { LanguageCode } from '../lib/constants';

/**
 * The locale in force as the interface follows it. The translation lookup (./index) tells this
 * module of every change; components read it through `useLanguage`. Kept apart from the lookup
 * so that a test that replaces the lookup still has a working hook.
 */
let shown: LanguageCode | undefined;
const listeners = new Set<() => void>();

/** Called by the lookup whenever it makes a locale the one in force. */
export function languageChanged(lang: LanguageCode): void {
  if (lang === shown) return;
  const first = shown === undefined;
  shown = lang;
  if (!first) for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each change of the locale in force, until the returned function is called. */
export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => shown;

/**
 * The locale in force, for a component that shows texts or dates: the component is drawn again
 * at once when the language changes, whatever screen or list it stands in (a memoised row, a
 * list's header, a screen further back in a stack). This is the one way the interface follows a
 * language switch. Import it from here ('…/i18n/language').
 */
export function useLanguage(): LanguageCode | undefined {
  return useSyncExternalStore(subscribeLanguage, snapshot, snapshot);
}
