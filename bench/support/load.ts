/**
 * Load generation and core placement for the scaling runs: `wrk` (C, epoll) when it is on PATH,
 * `taskset` to keep the server and the generator on cores of their own, and a CPU account of a
 * run (how busy each side's cores were, and how much of that was ours) to tell a saturated
 * generator from a server that stops scaling.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function onPath(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export const hasWrk = onPath('wrk');
export const hasTaskset = onPath('taskset');

// --- cores ---------------------------------------------------------------------------------------

/** `0-3,8,10-11` -> [0, 1, 2, 3, 8, 10, 11]. */
export function parseCpuList(list: string): number[] {
  return list
    .trim()
    .split(',')
    .filter(Boolean)
    .flatMap((part) => {
      const [from, to] = part.split('-').map(Number);
      return Array.from({ length: (to ?? from) - from + 1 }, (_, i) => from + i);
    });
}

export function cpuList(cpus: number[]): string {
  return cpus.join(',');
}

/** The cores this process may run on. */
export function ownCpus(): number[] {
  if (!hasTaskset) return Array.from({ length: os.availableParallelism() }, (_, i) => i);
  const out = execFileSync('taskset', ['-p', '-c', String(process.pid)], { encoding: 'utf8' });
  return parseCpuList(out.slice(out.lastIndexOf(':') + 1));
}

/** Moves a process and all of its threads onto `cpus` (no-op without taskset). */
export function pin(pid: number, cpus: number[]): void {
  if (hasTaskset) execFileSync('taskset', ['-a', '-p', '-c', cpuList(cpus), String(pid)], { stdio: 'ignore' });
}

/** A command line run on `cpus` (its children inherit them); as it is without taskset. */
export function pinned(cpus: number[] | null, command: string, args: string[]): [string, string[]] {
  return hasTaskset && cpus ? ['taskset', ['-c', cpuList(cpus), command, ...args]] : [command, args];
}

// --- wrk -----------------------------------------------------------------------------------------

export interface LoadResult {
  requestsPerSecond: number;
  /** Answers below 400 (wrk counts 4xx and 5xx as failed statuses). */
  ok: number;
  non2xx: number;
  socketErrors: number;
  p50: number;
  p99: number;
}

export interface WrkLoad {
  url: string;
  headers: Record<string, string>;
  body: string | Buffer;
  connections: number;
  duration: number;
  threads: number;
  cpus: number[] | null;
}

/** A Lua string literal of any bytes. */
function luaString(s: string): string {
  return `"${Array.from(Buffer.from(s), (b) => (b >= 0x20 && b < 0x7f && b !== 0x22 && b !== 0x5c ? String.fromCharCode(b) : `\\${b}`)).join('')}"`;
}

const MARK = 'WRK-RESULT ';

/** wrk's POST load; the body is read from a file by the script, so any bytes go as they are. */
export async function wrk(load: WrkLoad): Promise<LoadResult> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-wrk-'));
  try {
    const bodyFile = path.join(dir, 'body');
    writeFileSync(bodyFile, load.body);
    const script = path.join(dir, 'post.lua');
    writeFileSync(
      script,
      [
        'wrk.method = "POST"',
        ...Object.entries(load.headers).map(([k, v]) => `wrk.headers[${luaString(k)}] = ${luaString(v)}`),
        `local f = assert(io.open(${luaString(bodyFile)}, "rb"))`,
        'wrk.body = f:read("*a")',
        'f:close()',
        'function done(summary, latency, requests)',
        '  local e = summary.errors',
        `  io.write(string.format("${MARK}%d %d %d %d %d %d %d %d %d\\n", summary.requests, summary.duration,`,
        '    e.status, e.connect, e.read, e.write, e.timeout, latency:percentile(50), latency:percentile(99)))',
        'end',
        '',
      ].join('\n'),
    );
    const args = ['-t', String(load.threads), '-c', String(Math.max(load.threads, load.connections)), '-d', `${load.duration}s`, '--timeout', '10s', '-s', script, load.url];
    const [command, argv] = pinned(load.cpus, 'wrk', args);
    const out = await new Promise<string>((resolve, reject) => {
      const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'inherit'] });
      let text = '';
      child.stdout.on('data', (c: Buffer) => (text += c.toString()));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`wrk exited (${code}): ${text}`))));
    });
    const line = out.split('\n').find((l) => l.startsWith(MARK));
    if (!line) throw new Error(`wrk printed no result: ${out}`);
    const [requests, durationUs, status, connect, read, write, timeout, p50, p99] = line.slice(MARK.length).trim().split(' ').map(Number);
    return {
      requestsPerSecond: requests / (durationUs / 1e6),
      ok: requests - status,
      non2xx: status,
      socketErrors: connect + read + write + timeout,
      p50: p50 / 1000,
      p99: p99 / 1000,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// --- the CPU account of a run --------------------------------------------------------------------

const TICK = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** utime + stime (+ cutime + cstime: children waited for) of a process, in seconds; 0 when gone. */
function processSeconds(pid: number | 'self', withChildren = false): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ').map(Number);
    // After the name: state(0) ppid(1) … utime(11) stime(12) cutime(13) cstime(14).
    return (f[11] + f[12] + (withChildren ? f[13] + f[14] : 0)) / TICK;
  } catch {
    return 0;
  }
}

/** `pid` and every process below it. */
function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    out.push(p);
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid);
  return out;
}

/** Busy and total seconds of each core since boot. */
function coreSeconds(): Map<number, { busy: number; total: number }> {
  const out = new Map<number, { busy: number; total: number }>();
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const m = /^cpu(\d+) (.*)$/.exec(line);
    if (!m) continue;
    // user nice system idle iowait irq softirq steal (guest time is already in user). Steal (time
    // the host gave other guests) counts as busy: it shows as other work on the machine.
    const [user, nice, system, idle, iowait, irq, softirq, steal] = m[2].trim().split(/\s+/).map(Number);
    const busy = user + nice + system + irq + softirq + steal;
    out.set(Number(m[1]), { busy: busy / TICK, total: (busy + idle + iowait) / TICK });
  }
  return out;
}

export interface CpuAccount {
  /** Cores' worth of CPU over the run. */
  server: number;
  generator: number;
  fakeFcm: number;
  /** Busy cores' worth on each side that none of ours account for (other work on the machine). */
  othersOnServerCores: number;
  othersOnLoadCores: number;
  serverCores: number;
  loadCores: number;
  /** Whether the server and the generator share their cores (no taskset). */
  shared: boolean;
}

/**
 * Starts an account of a run: the server's process tree, this process with the children it waits
 * for meanwhile (wrk, or autocannon's threads and processes), the fake FCM, and each side's cores.
 */
export function cpuAccount(serverPid: number, fcmPid: number, serverCpus: number[], loadCpus: number[]): () => CpuAccount {
  const tree = processTree(serverPid);
  const treeSeconds = () => tree.reduce((a, p) => a + processSeconds(p), 0);
  const start = { at: performance.now(), server: treeSeconds(), self: processSeconds('self', true), fcm: processSeconds(fcmPid), cores: coreSeconds() };
  return () => {
    const elapsed = (performance.now() - start.at) / 1000;
    const cores = coreSeconds();
    const busy = (cpus: number[]) =>
      cpus.reduce((a, c) => {
        const [s, e] = [start.cores.get(c), cores.get(c)];
        return s && e ? a + (e.busy - s.busy) / Math.max(1e-9, e.total - s.total) : a;
      }, 0);
    const server = (treeSeconds() - start.server) / elapsed;
    const generator = (processSeconds('self', true) - start.self) / elapsed;
    const fakeFcm = (processSeconds(fcmPid) - start.fcm) / elapsed;
    const shared = serverCpus.some((c) => loadCpus.includes(c));
    return {
      server,
      generator,
      fakeFcm,
      othersOnServerCores: Math.max(0, busy(serverCpus) - server - (shared ? generator + fakeFcm : 0)),
      othersOnLoadCores: shared ? 0 : Math.max(0, busy(loadCpus) - generator - fakeFcm),
      serverCores: serverCpus.length,
      loadCores: loadCpus.length,
      shared,
    };
  };
}
