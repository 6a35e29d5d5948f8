/** Mobile prefixes, one or more written one after another, then eight digits that end the word. */
const PHONE_PATTERN = /(?:09|03|07|08|05)+[0-9]{8}\b/;

/** True when the text holds a mobile number anywhere in it (a country code before it is fine). */
export function validatePhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(String(text ?? ''));
}
