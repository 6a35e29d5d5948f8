/**
 * The pages gathered so far followed by the latest page: a row of the latest page that is already
 * listed (same key) takes its place, so a row changed since shows as it is now; the others follow
 * in the page's order. Rows without a key are always kept.
 */
export function gatherPages<T>(
  earlier: readonly T[],
  latest: readonly T[],
  keyOf: (row: T) => string | null,
): T[] {
  if (earlier.length === 0) return [...latest];
  const fresh = new Map<string, T>();
  for (const row of latest) {
    const key = keyOf(row);
    if (key !== null) fresh.set(key, row);
  }
  const placed = new Set<string>();
  const result = earlier.map((row) => {
    const key = keyOf(row);
    if (key !== null && fresh.has(key)) {
      placed.add(key);
      return fresh.get(key) as T;
    }
    return row;
  });
  for (const row of latest) {
    const key = keyOf(row);
    if (key === null || !placed.has(key)) result.push(row);
  }
  return result;
}

/** The key of a record by one of its id fields: its text, or null when missing or empty. */
export const keyBy =
  <K extends string>(field: K) =>
  (row: unknown): string | null => {
    const id = row && typeof row === 'object' ? (row as Record<K, unknown>)[field] : undefined;
    return id === undefined || id === null || id === '' ? null : String(id);
  };
