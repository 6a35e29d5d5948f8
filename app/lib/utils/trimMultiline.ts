/** A line of only spaces and tabs, or nothing (a line ending in a carriage return is not blank). */
const BLANK_LINE = /^[ \t]*$/;

/** The text without surrounding white space and without blank lines. */
export function trimMultiline(text: string): string {
  return String(text ?? '')
    .trim()
    .split('\n')
    .filter((line) => !BLANK_LINE.test(line))
    .join('\n');
}
