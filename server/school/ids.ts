/** An id from a request field: positive digits, else null (never the id of anything). */
export function parseId(raw: string | undefined): number | null {
  if (raw === undefined || !/^\d{1,12}$/.test(raw.trim())) return null;
  const n = Number(raw.trim());
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}
