// The date library under the month calendars ships no types; the calendars use only its table of
// month and day names by language, and the language in force.
declare module 'xdate' {
  const XDate: { locales: Record<string, unknown>; defaultLocale: string };
  export default XDate;
}
