/**
 * A popup as an entry of the history. On a phone the hardware back button reaches an open popup
 * by itself (its modal's close request), so there is nothing to add; the web twin adds an entry.
 */
export function useHistoryEntry(_open: boolean, _close: () => void): void {}
