/** The languages of the app and of every text the server writes for a user. */
export const LANGUAGES = { VN: 'vi', EN: 'en' } as const;

/** A language code: "vi" (the default) or "en". */
export type Lang = (typeof LANGUAGES)[keyof typeof LANGUAGES];
