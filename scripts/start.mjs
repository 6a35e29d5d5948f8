#!/usr/bin/env node
// `npm start`: exports the web build when it is out of date, then runs the School API server in
// development mode with the demo data (SQLite under data/), serving the API and the web app.
import { spawn } from 'node:child_process';
import { tsImport } from 'tsx/esm/api';
import path from 'node:path';

const { ensureWebBuild, root } = await tsImport('../e2e/support/server.ts', import.meta.url);

try {
  ensureWebBuild();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

const port = process.env.PORT || '8080';
const env = { ...process.env, DEV_MODE: process.env.DEV_MODE ?? '1', PORT: port, WEB_DIST: process.env.WEB_DIST ?? 'dist' };
const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], { cwd: root, env, stdio: 'inherit' });

const address = `http://localhost:${port}`;
let announced = false;
async function announce() {
  for (let i = 0; i < 240 && !announced; i += 1) {
    try {
      const res = await fetch(`${address}/dev/accounts`);
      if (res.ok) {
        const { accounts } = await res.json();
        announced = true;
        console.log(`\nSchool Gate is running at ${address}`);
        console.log(`Demo accounts (sign in with the phone; read the one-time code at ${address}/dev/outbox/<phone>):`);
        for (const a of accounts.slice(0, 12)) console.log(`  ${a.role.padEnd(7)} ${a.phone.padEnd(14)} ${a.name}`);
        if (accounts.length > 12) console.log(`  … and ${accounts.length - 12} more at ${address}/dev/accounts`);
        return;
      }
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
}
void announce();

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
