#!/usr/bin/env node
// `npm start`: exports the web build when it is out of date, then runs the School API server in
// development mode with the demo data (SQLite under data/), serving the API and the web app. The
// server prints its address, the log file's path and the demo accounts.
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
// The server prints its address and the demo accounts once; its JSON log lines go to a file of their own.
const env = {
  ...process.env,
  DEV_MODE: process.env.DEV_MODE ?? '1',
  PORT: port,
  WEB_DIST: process.env.WEB_DIST ?? 'dist',
  LOG_FILE: process.env.LOG_FILE ?? path.join('data', 'server.log'),
};
const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], { cwd: root, env, stdio: 'inherit' });

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
