const REPLACEMENTS: readonly (readonly [RegExp, string])[] = [
  [/[àáạảãâầấậẩẫăằắặẳẵ]/g, 'a'],
  [/[èéẹẻẽêềếệểễ]/g, 'e'],
  [/[ìíịỉĩ]/g, 'i'],
  [/[òóọỏõôồốộổỗơờớợởỡ]/g, 'o'],
  [/[ùúụủũưừứựửữ]/g, 'u'],
  [/[ỳýỵỷỹ]/g, 'y'],
  [/đ/g, 'd'],
  // Marks of decomposed text: grave, acute, tilde, hook above, dot below…
  [/[\u0300\u0301\u0303\u0309\u0323]/g, ''],
  // …and circumflex (the combining one too), breve and horn.
  [/[\u02C6\u0302\u0306\u031B]/g, ''],
];

/** The text in lower case without Vietnamese diacritics, for searching and comparing names. */
export function removeVietnameseTones(text: string): string {
  let out = String(text ?? '').toLowerCase();
  for (const [pattern, by] of REPLACEMENTS) out = out.replace(pattern, by);
  return out;
}
