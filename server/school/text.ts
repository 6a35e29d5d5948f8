/**
 * Lower-case text without Vietnamese tone marks and with "đ" as "d", for searching in a way that
 * ignores case and tone marks ("Hà Nội", "HA NOI" and "ha noi" all fold to "ha noi").
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Escapes the LIKE wildcards of user text so that it matches literally (with ESCAPE '\'). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const vietnamese = new Intl.Collator('vi');

/** Orders people by name as a Vietnamese reader does ("Hồ" before "Huỳnh", "D" before "Đ"), then by id. */
export function byVietnameseName(a: { name: string; id: number }, b: { name: string; id: number }): number {
  return vietnamese.compare(a.name, b.name) || a.id - b.id;
}
