/** The settings of `npm run bench:server` (see bench/server.ts), read from the environment. */
export const num = (name: string, def: number) => {
  // The default stands in only for an unset variable: an empty one becomes 0 and is refused below,
  // while a fraction such as 0.5 passes.
  const v = Number(process.env[name] ?? def);
  if (!Number.isFinite(v) || v <= 0) throw new Error(`${name} must be a positive number`);
  return v;
};

export const SCHOOLS = num('SCHOOLS', 20);
export const STUDENTS = num('STUDENTS', 1000);
export const DAYS = num('DAYS', 60);
export const DURATION = num('DURATION', 5);
export const CONNECTIONS = num('CONNECTIONS', 100);
export const SECTION_NAMES = ['reads', 'small', 'scale', 'readers', 'latency', 'edges', 'ingest'] as const;
export type Section = (typeof SECTION_NAMES)[number];
/**
 * Unset means every section; the set drops repeats. An empty SECTIONS yields one empty name, which
 * the next line refuses.
 */
export const SECTIONS = new Set<string>((process.env.SECTIONS ?? SECTION_NAMES.join(',')).split(',').map((s: string) => s.trim()));
for (const s of SECTIONS) if (!(SECTION_NAMES as readonly string[]).includes(s)) throw new Error(`SECTIONS: unknown section ${s}`);
export const runs = (s: Section) => SECTIONS.has(s);
export const BENCH_DATABASE_URL = process.env.BENCH_DATABASE_URL ?? '';
if (BENCH_DATABASE_URL !== '') {
  if (!/^postgres(ql)?:\/\//i.test(BENCH_DATABASE_URL)) throw new Error('BENCH_DATABASE_URL must be a postgres:// URL');
  // The default list holds sections refused here, so a run with BENCH_DATABASE_URL must also set
  // SECTIONS.
  if ([...SECTIONS].some((s) => !['scale', 'readers', 'latency'].includes(s))) throw new Error('BENCH_DATABASE_URL: only SECTIONS=scale, readers and latency run on PostgreSQL');
}
/**
 * Lower-cased because prepare looks for these words in lower-cased request names. Empty words are
 * dropped since they would match every name; an empty list keeps all reads.
 */
export const READ_FILTER = (process.env.READS ?? '').split(',').map((s: string) => s.trim().toLowerCase()).filter(Boolean);
export const CPU_PROF_DIR = process.env.CPU_PROF_DIR ?? '';
export const SESSION = { idleMs: 365 * 86_400_000, maxAgeMs: 365 * 86_400_000 };
