/*
 * Pins down the text helpers with tables of input and expected output, one block per helper. The
 * e-mail check gets a second kind of test: a reference pattern is built from the same rules in a
 * more literal form, and both must give the same answer on thousands of generated addresses. The
 * generator is seeded, so a disagreement can be reproduced by running the test again.
 */
import { removeVietnameseTones, trimMultiline, validateEmail, validatePhoneNumber } from './index';

describe('validatePhoneNumber', () => {
  // The pattern is not anchored at its start, so text before the number is accepted, but a word
  // boundary must follow the eight digits. "090912345678" passes as 09, 09 and 12345678;
  // "09123456789" fails because a ninth digit follows, and "0912345678_" because an underscore
  // counts as a word character.
  it.each([
    ['0912345678', true],
    ['0312345678', true],
    ['0712345678', true],
    ['0812345678', true],
    ['0512345678', true],
    ['09123456789', false],
    ['091234567', false],
    ['+84 0912345678', true],
    ['(+84) 0912345678', true],
    ['tel:0912345678', true],
    ['0112345678', false],
    ['0212345678', false],
    ['0412345678', false],
    ['0612345678', false],
    ['090912345678', true],
    ['0912345678a', false],
    ['0912345678_', false],
    ['0912345678 ', true],
    ['0912 345 678', false],
    ['', false],
  ])('%p is %p', (text, valid) => {
    expect(validatePhoneNumber(text)).toBe(valid);
  });
});

describe('validateEmail', () => {
  // A space is refused even inside quotes, where only tabs may fold. The last label must begin and
  // end with a letter or a wide character, so "c0m1" fails on its final digit, whereas an earlier
  // label may be just "1". One trailing dot after the domain is accepted.
  it.each([
    ['a@b.co', true],
    ['first.last@school.edu.vn', true],
    ['Teacher.Name@School.VN', true],
    ["o'brien+tag@mail.example.com", true],
    ['x@sub-domain.example.org', true],
    ['x@example.com.', true],
    ['x@a.b', true],
    ['nguyễn@trường.việt', true],
    ['"john doe"@example.com', false],
    ['"john.doe"@example.com', true],
    ['"a\\"b"@example.com', true],
    ['"a@b"@example.com', true],
    ['"a\t\tb"@example.com', true],
    ['"ab"c@example.com', false],
    ['a..b@example.com', false],
    ['ab@example..com', false],
    ['.ab@example.com', false],
    ['ab.@example.com', false],
    ['ab@example.c0m1', false],
    ['ab@example.123', false],
    ['ab@1.example.com', true],
    ['ab@-example.com', false],
    ['ab@example-.com', false],
    ['ab@localhost', false],
    ['ab@', false],
    ['@example.com', false],
    ['ab example@example.com', false],
    ['ab@exa mple.com', false],
    ['ab@example.com ', false],
    ['a@b@example.com', false],
    ['', false],
  ])('%p is %p', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });

  // Undefined, null and numbers become texts such as "undefined", which fail for want of an @
  // sign; an object is judged by what its toString returns.
  it.each([
    [undefined, false],
    [null, false],
    [12345, false],
    [{ toString: () => 'Parent@Example.com' }, true],
  ])('turns the value %p into text first', (value, valid) => {
    expect(validateEmail(value)).toBe(valid);
  });

  // A direct transcription of the address rules, used as a reference on short generated texts.
  const W = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
  const word = `[a-z\\d!#$%&'*+\\-/=?^_\`{|}~${W}]+`;
  const item = `(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${W}]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${W}])`;
  const fws = '(?:(?:\\t*\\r\\n)?\\t+)';
  const label = `(?:[a-z\\d${W}]|[a-z\\d${W}][a-z\\d\\-._~${W}]*[a-z\\d${W}])`;
  const last = `(?:[a-z${W}]|[a-z${W}][a-z\\d\\-._~${W}]*[a-z${W}])`;
  // Labels may themselves contain dots, so the repeated label group can match one domain in many
  // ways. That is affordable here because a generated domain has at most 6 + 1 + 3 = 10
  // characters.
  const reference = new RegExp(
    `^(?:${word}(?:\\.${word})*|"(?:${fws}?${item})*${fws}?")@(?:${label}\\.)+${last}\\.?$`,
  );
  const referenceCheck = (text: string) =>
    !text.toLowerCase().includes('..') && reference.test(text.toLowerCase());

  it('agrees with the address rules on generated texts', () => {
    // mulberry32: a small seeded generator, so that every run checks the same texts.
    let seed = 20240517;
    const random = () => {
      // The bitwise OR with 0 wraps the sum to a signed 32-bit integer, which keeps the sequence
      // exact over the whole run.
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // Both bounds are inclusive: with min 0 and max 5 the length is 0 to 5, so an empty quoted
    // part also occurs.
    const pick = (chars: string, min: number, max: number) => {
      const len = min + Math.floor(random() * (max - min + 1));
      let out = '';
      for (let i = 0; i < len; i++) out += chars[Math.floor(random() * chars.length)];
      return out;
    };
    // Few distinct characters, chosen around the rules' edges (dots, quotes, backslash, tab, line
    // ends, a space, an accented letter), so that short texts hit them often.
    const localChars = 'aaZ9.-_+"\\\t\r\n @é';
    const domainChars = 'aaB19.-_~é';
    const samples: string[] = [];
    for (let n = 0; n < 20000; n++) {
      const local = n % 3 === 0 ? `"${pick(localChars, 0, 5)}"` : pick(localChars, 1, 5);
      samples.push(`${local}@${pick(domainChars, 1, 6)}.${pick('ab1-.é', 1, 3)}`);
    }
    // Comparing the list of texts with an empty one, rather than a count, makes a failure print
    // the addresses in question.
    const disagreements = samples.filter((text) => validateEmail(text) !== referenceCheck(text));
    expect(disagreements).toEqual([]);
    // The samples must exercise both outcomes for the comparison to mean anything.
    const valid = samples.filter((text) => referenceCheck(text)).length;
    expect(valid).toBeGreaterThan(500);
    expect(valid).toBeLessThan(19000);
  });
});

describe('removeVietnameseTones', () => {
  it.each([
    ['Nguyễn Thị Ánh Dương', 'nguyen thi anh duong'],
    ['ĐẶNG VĂN LÂM', 'dang van lam'],
    ['Trần Quốc Toản', 'tran quoc toan'],
    ['Phạm Thuỳ Linh', 'pham thuy linh'],
    ['Lê Hữu Ước', 'le huu uoc'],
    ['Võ Thị Sáu', 'vo thi sau'],
    ['Huỳnh Kỹ', 'huynh ky'],
    ['Trường Tiểu học Đông Đô', 'truong tieu hoc dong do'],
    ['plain ASCII 123', 'plain ascii 123'],
    ['', ''],
  ])('%p becomes %p', (text, plain) => {
    expect(removeVietnameseTones(text)).toBe(plain);
  });

  // NFD splits a letter such as "ễ" into "e" and two combining marks, so this goes through the
  // mark-removing patterns instead of the letter classes.
  it('strips the marks of decomposed text', () => {
    const decomposed = 'Nguyễn Văn Ước'.normalize('NFD');
    expect(removeVietnameseTones(decomposed)).toBe('nguyen van uoc');
  });

  // A vowel missing from the replacement table would stay in the result and break the match; the
  // upper-case half also relies on lower-casing coming first.
  it('covers every precomposed vowel of the language', () => {
    const vowels = 'àáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễìíịỉĩòóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữỳýỵỷỹđ';
    const plain = removeVietnameseTones(vowels + vowels.toUpperCase());
    expect(plain).toMatch(/^[aeiouyd]+$/);
  });
});

describe('trimMultiline', () => {
  // In the CRLF case the middle line is a lone carriage return, which does not count as blank and
  // therefore stays. Indentation survives on inner lines because only the ends of the whole text
  // are trimmed.
  it.each([
    ['  hello  ', 'hello'],
    ['\n\nfirst\n\n\nsecond\n\n', 'first\nsecond'],
    ['first\n   \n\t\nsecond', 'first\nsecond'],
    ['first\n  indented\nthird', 'first\n  indented\nthird'],
    ['first\r\n\r\nsecond', 'first\r\n\r\nsecond'],
    ['a\n \t \nb\n\nc', 'a\nb\nc'],
    ['   \n\t  ', ''],
    ['', ''],
  ])('%p becomes %p', (text, trimmed) => {
    expect(trimMultiline(text)).toBe(trimmed);
  });
});
