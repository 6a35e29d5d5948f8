/**
 * The offset from UTC, in minutes, of a time zone (an IANA name such as "Asia/Ho_Chi_Minh") at an
 * instant, read from the platform's time zone data; null for a name the platform does not know.
 * The server checks the school's zone with it, and the app sets the school's clock by it.
 */
export function zoneOffsetMinutes(zone: string, at: number): number | null {
  let name: string | undefined;
  try {
    name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(at)
      .find((p) => p.type === 'timeZoneName')?.value;
  } catch {
    return null;
  }
  const m = /^GMT(?:([+-])(\d{2}):(\d{2}))?$/.exec(name ?? '');
  if (!m) return null;
  return m[1] ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}
