/** The page follows the interface language: `<html lang>` and the meta description. */
export function showPageLanguage(lang: string, description: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = lang;
  const meta = document.querySelector('meta[name="description"]');
  if (meta) meta.setAttribute('content', description);
}
