import { DAY_MS, localInstant } from '../school/time';

/**
 * Vietnam's public holidays for the demo schools, and the schools' Tết break. The lunar ones
 * (Tết Nguyên Đán, the Hùng Kings' day on the 10th of the third lunar month) fall on these solar
 * dates; a year outside the table has the solar holidays only.
 */
const LUNAR: Record<number, { tet: [number, number]; hungKings: [number, number] }> = {
  2024: { tet: [2, 10], hungKings: [4, 18] },
  2025: { tet: [1, 29], hungKings: [4, 7] },
  2026: { tet: [2, 17], hungKings: [4, 26] },
  2027: { tet: [2, 6], hungKings: [4, 16] },
  2028: { tet: [1, 26], hungKings: [4, 4] },
  2029: { tet: [2, 13], hungKings: [4, 23] },
  2030: { tet: [2, 3], hungKings: [4, 12] },
};

const SOLAR: { month: number; day: number; name: string }[] = [
  { month: 1, day: 1, name: 'Tết Dương lịch' },
  { month: 4, day: 30, name: 'Ngày Giải phóng miền Nam' },
  { month: 5, day: 1, name: 'Ngày Quốc tế Lao động' },
  { month: 9, day: 2, name: 'Quốc khánh' },
];

/** The school's Tết break: from this many days before the lunar new year to this many after. */
const TET_BEFORE = 4;
const TET_AFTER = 5;
export const TET_BREAK_NAME = 'Nghỉ Tết Nguyên Đán';

/** The days off of one year, by the start of their school-local day (a day in two entries keeps the first name). */
export function vietnamDaysOff(year: number): { day: number; name: string }[] {
  const days = new Map<number, string>();
  const add = (month: number, day: number, name: string) => {
    const at = localInstant(year, month, day);
    if (at !== null && !days.has(at)) days.set(at, name);
  };
  for (const h of SOLAR) add(h.month, h.day, h.name);
  const lunar = LUNAR[year];
  if (lunar) {
    add(...lunar.hungKings, 'Giỗ Tổ Hùng Vương');
    const tet = localInstant(year, ...lunar.tet) as number;
    for (let d = tet - TET_BEFORE * DAY_MS; d <= tet + TET_AFTER * DAY_MS; d += DAY_MS)
      if (!days.has(d)) days.set(d, TET_BREAK_NAME);
  }
  return [...days].map(([day, name]) => ({ day, name })).sort((a, b) => a.day - b.day);
}

/** The days off within [start, end). */
export function vietnamDaysOffBetween(start: number, end: number): { day: number; name: string }[] {
  const first = new Date(start).getUTCFullYear() - 1;
  const last = new Date(end).getUTCFullYear() + 1;
  const out: { day: number; name: string }[] = [];
  for (let y = first; y <= last; y++)
    out.push(...vietnamDaysOff(y).filter((d) => d.day >= start && d.day < end));
  return out;
}
