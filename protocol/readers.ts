/**
 * Readers of values that come from outside (answers, requests, stored texts): each turns what it
 * is given into the type it names, or into that type's empty value, and never throws. The app
 * and the server share them, so a value is judged the same on both sides.
 */

/** A plain record (not a list, not null). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value when it is a plain record, else an empty record. */
export const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** The value when it is a list, else an empty list. */
export const listOf = <T = never>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** A number sent as a number or as decimal text; NaN when it is neither. */
export const numberOf = (value: unknown): number => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
};

/** Text for display: strings as they are, finite numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** `textOf` without the blanks around it (a route parameter, a field typed in). */
export const trimmedTextOf = (value: unknown): string => textOf(value).trim();
