import { translate, type TextKey } from '../i18n';

/**
 * The spoken label for a control that shows no text of its own: the translation of `key`,
 * or `fallback` while the translation tables have no text for it.
 */
export function spokenLabel(key: TextKey, fallback: string): string {
  const text = translate(key);
  return text && text !== key ? text : fallback;
}

/** Extra touch area that brings a control of the given size up to 44 × 44 points. */
export function hitSlopFor(width: number, height: number = width) {
  const x = Math.max(0, Math.ceil((44 - width) / 2));
  const y = Math.max(0, Math.ceil((44 - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
