/** The wire format of a request: field texts, percent-encoding, the form body, addresses. */
import { BASE_URL } from '../lib/constants';

/** An operation's own fields, in the order they are sent; every value travels as text. */
export type Fields = Readonly<Record<string, unknown>>;

export type ApiAction = { type: string; payload?: Record<string, unknown> };
/** The store's dispatch, as far as the client uses it. */
export type ApiDispatch = (action: ApiAction) => unknown;

// ---------------------------------------------------------------------------------------------
// Wire format

/** A field value as text: numbers in decimal, booleans as words, lists joined by commas. */
export function fieldText(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (Array.isArray(value)) return value.map(fieldText).join(',');
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/**
 * Percent-encoding of the UTF-8 bytes of a text, leaving only ASCII letters, digits and
 * - _ . ! ~ * ' ( ) as they are; a space becomes %20. A lone surrogate (not valid text) is sent
 * as U+FFFD rather than failing the request.
 */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

/** The text with every unpaired surrogate replaced by U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const high = unit >= 0xd800 && unit <= 0xdbff;
    const low = unit >= 0xdc00 && unit <= 0xdfff;
    if (high && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
    }
    out += high || low ? '\uFFFD' : text[i];
  }
  return out;
}

/**
 * The request envelope: `session`, `userID`, then the caller's fields in their order. A caller
 * field named like an envelope field replaces that value in place.
 */
export function requestPairs(
  session: string | null,
  userID: string | null,
  fields: Fields = {},
): [string, string][] {
  const pairs: [string, string][] = [
    ['session', fieldText(session)],
    ['userID', fieldText(userID)],
  ];
  for (const [name, value] of Object.entries(fields)) {
    const text = fieldText(value);
    const own = pairs.find(([key]) => key === name);
    if (own) own[1] = text;
    else pairs.push([name, text]);
  }
  return pairs;
}

/** The form-encoded body of a list of pairs. */
export function encodeBody(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`).join('&');
}

/** The address of a path: itself when it begins with "http", else the base followed by it. */
export function addressOf(path: string, base: string = BASE_URL): string {
  return path.startsWith('http') ? path : `${base}${path}`;
}

