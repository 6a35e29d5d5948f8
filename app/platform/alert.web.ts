/** The browser's own alert: one "OK" button, closed only by it. */
export function showAlert(title: string, message: string, onOk?: () => void): void {
  const text = [title, message].filter((part) => part).join('\n\n');
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
  onOk?.();
}
