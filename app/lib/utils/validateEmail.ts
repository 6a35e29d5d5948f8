// Character classes of an address (after lower-casing). WIDE: the non-ASCII ranges allowed
// in every part of an address.
const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z\\d!#$%&'*+\\-/=?^_\`{|}~${WIDE}]`;
const QUOTED_CHAR = `[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${WIDE}]`;
const QUOTED_PAIR = `\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${WIDE}]`;
/** Folding white space: an optional run of tabs and CRLF, then one or more tabs. */
const FOLD = '(?:(?:\\t*\\r\\n)?\\t+)';
const LOCAL = `(?:${ATOM}+(?:\\.${ATOM}+)*|"(?:${FOLD}?(?:${QUOTED_CHAR}|${QUOTED_PAIR}))*${FOLD}?")`;

const LABEL_EDGE = `[a-z\\d${WIDE}]`;
const LAST_LABEL_EDGE = `[a-z${WIDE}]`;
const LABEL_INNER = `[a-z\\d\\-._~${WIDE}]`;
// Labels may hold inner dots, so "one or more labels, each followed by a dot" is the same as one
// run that starts and ends with a label edge character; written this way the pattern cannot
// backtrack exponentially on a long domain.
const DOMAIN = `${LABEL_EDGE}(?:${LABEL_INNER}*${LABEL_EDGE})?\\.${LAST_LABEL_EDGE}(?:${LABEL_INNER}*${LAST_LABEL_EDGE})?\\.?`;

const EMAIL_PATTERN = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** True when the value, as lower-case text, is an e-mail address. */
export function validateEmail(value: unknown): boolean {
  const text = String(value).toLowerCase();
  if (text.includes('..')) return false;
  return EMAIL_PATTERN.test(text);
}
