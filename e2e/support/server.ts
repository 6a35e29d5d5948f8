// Shared by `npm start`, the end-to-end set-up and the web benchmark: keeps the web export up to
// date and runs the School API server in development mode on a port of our choosing.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const root = path.resolve(__dirname, '..', '..');

/** What the web export is built from. */
const SOURCES = ['app', 'protocol', 'public', 'index.ts', 'app.config.ts', 'package-lock.json', 'scripts/web-fonts.ts', 'scripts/finish-web-build.ts', 'e2e/support/server.ts'];
const STAMP = '.build-stamp';
/** The web export that `npm start` serves and that the end-to-end runs copy. */
export const WEB_DIST = path.join(root, 'dist');
/** Where an export is written before it takes the place of `dist` (ignored by git, same disk). */
const BUILDS = path.join(root, '.expo', 'web-builds');

function newestMtime(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.') || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

/** True when the web export in `dist` is missing or older than any of its sources. */
export function webBuildIsStale(dir = root): boolean {
  const stamp = path.join(dir, 'dist', STAMP);
  if (!existsSync(stamp) || !existsSync(path.join(dir, 'dist', 'index.html'))) return true;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(dir, s)) > built);
}

const codeOf = (e: unknown) => (e as NodeJS.ErrnoException | undefined)?.code;

/** The id of the export that `dir` holds, or undefined while it has none. */
function stampOf(dir: string): string | undefined {
  try {
    return readFileSync(path.join(dir, STAMP), 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Puts the finished export `next` in the place of `dist`. The old export is moved aside first, so
 * `dist` never holds a mix of two exports; when another process swaps at the same moment, the later
 * swap wins.
 */
function swapIntoDist(next: string, id: string) {
  for (let attempt = 0; ; attempt += 1) {
    const old = path.join(BUILDS, `old-${id}-${attempt}`);
    try {
      renameSync(WEB_DIST, old);
    } catch (e) {
      if (codeOf(e) !== 'ENOENT') throw e;
    }
    try {
      renameSync(next, WEB_DIST);
      rmSync(old, { recursive: true, force: true });
      return;
    } catch (e) {
      rmSync(old, { recursive: true, force: true });
      // Another export took the place in between: move it aside in turn.
      if (!['ENOTEMPTY', 'EEXIST'].includes(codeOf(e) ?? '') || attempt >= 5) throw e;
    }
  }
}

/** Removes what an export that was stopped half-way left behind (older than an hour). */
function dropLeftovers() {
  const hourAgo = Date.now() - 3_600_000;
  for (const entry of readdirSync(BUILDS)) {
    const p = path.join(BUILDS, entry);
    try {
      if (statSync(p).mtimeMs < hourAgo) rmSync(p, { recursive: true, force: true });
    } catch {
      // gone already
    }
  }
}

/**
 * Exports the web build when it is out of date. The export is written to a folder of its own and
 * then swapped into `dist` in one move, so a server reading `dist` never sees half an export.
 * Returns whether it exported. Throws when the export fails.
 */
export function ensureWebBuild({ force = false, log = console.log }: { force?: boolean; log?: (line: string) => void } = {}): boolean {
  if (!force && !webBuildIsStale()) {
    log('web build: up to date');
    return false;
  }
  log('web build: exporting (expo export --platform web)');
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  // The fonts the export bundles are made first (unchanged ones are not written again).
  const fontsMade = spawnSync(tsx, [path.join(root, 'scripts', 'web-fonts.ts')], { cwd: root, stdio: 'inherit' });
  if (fontsMade.status !== 0) throw new Error(`web fonts failed (exit ${fontsMade.status ?? fontsMade.signal})`);
  const startedAt = Date.now();
  const id = `${new Date(startedAt).toISOString()} ${process.pid} ${randomBytes(4).toString('hex')}`;
  mkdirSync(BUILDS, { recursive: true });
  dropLeftovers();
  const next = path.join(BUILDS, `next-${startedAt}-${process.pid}`);
  // The same export as `npm run build:web`, into the folder of this build: over the whole module
  // graph at once, leaving out the exports that nothing imports (Expo's tree shaking).
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const r = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', next], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
  });
  const finished = r.status === 0 ? spawnSync(tsx, [path.join(root, 'scripts', 'finish-web-build.ts'), next], { cwd: root, stdio: 'inherit' }) : r;
  if (r.status !== 0 || finished.status !== 0) {
    rmSync(next, { recursive: true, force: true });
    throw new Error(`web build failed (exit ${finished.status ?? finished.signal})`);
  }
  // The stamp carries the time the export started, so an edit made during the export counts as newer.
  const stamp = path.join(next, STAMP);
  writeFileSync(stamp, id + '\n');
  utimesSync(stamp, new Date(startedAt), new Date(startedAt));
  swapIntoDist(next, `${startedAt}-${process.pid}`);
  return true;
}

/**
 * Copies the web export in `dist` to `into`, for a server of its own to serve: a later export that
 * replaces `dist` (another run, an edit under app/) leaves that server's pages whole. Returns `into`.
 */
export function snapshotWebBuild(into: string): string {
  for (let attempt = 0; ; attempt += 1) {
    const before = stampOf(WEB_DIST);
    try {
      rmSync(into, { recursive: true, force: true });
      cpSync(WEB_DIST, into, { recursive: true });
    } catch (e) {
      if (attempt >= 5) throw e;
      continue;
    }
    // Unchanged stamps before, during and after: no swap happened while copying.
    if (before !== undefined && stampOf(into) === before && stampOf(WEB_DIST) === before) return into;
    if (attempt >= 5) throw new Error('the web export in dist kept changing while it was copied');
  }
}

/** A TCP port that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export type RunningServer = { url: string; pid: number; stop: () => Promise<void> };

type StartOptions = { port: number; env?: Record<string, string>; logFile?: string; timeoutMs?: number };

/**
 * Starts the server (`tsx server/main.ts`) with `env` over the current environment and waits until
 * it answers HEAD / . Its output goes to `logFile` when given, else to this process.
 * Resolves to `{ url, stop }`; `stop()` ends it and resolves when it has exited.
 */
export async function startServer({ port, env = {}, logFile, timeoutMs = 120_000 }: StartOptions): Promise<RunningServer> {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  let out: 'inherit' | number = 'inherit';
  if (logFile) {
    mkdirSync(path.dirname(logFile), { recursive: true });
    out = openSync(logFile, 'a');
  }
  const child = spawn(tsx, ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', out, out],
    detached: true,
  });
  if (typeof out === 'number') closeSync(out);
  const status: { exited: { code: number | null; signal: NodeJS.Signals | null } | null } = { exited: null };
  const pid = child.pid!;
  const done = new Promise<void>((resolve) =>
    child.on('exit', (code, signal) => {
      status.exited = { code, signal };
      resolve();
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (status.exited) return;
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await done;
    clearTimeout(timer);
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { exited } = status;
    if (exited) {
      const tail = logFile && existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-2000) : '';
      throw new Error(`the server stopped before it answered (exit ${exited.code ?? exited.signal})\n${tail}`);
    }
    try {
      const res = await fetch(url + '/', { method: 'HEAD' });
      if (res.ok) return { url, stop, pid };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not answer at ${url} within ${timeoutMs} ms`);
    }
    await sleep(250);
  }
}
