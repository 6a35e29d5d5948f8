/** Phones have no page to tell: the web twin (pageLanguage.web.ts) sets the page's language. */
export function showPageLanguage(_lang: string, _description: string): void {}
