import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BASE_URL_ENV } from './support/env';
import { ensureWebBuild, freePort, snapshotWebBuild, startServer } from './support/server';

/**
 * Builds the web export when it is out of date and starts one School API server for the whole run,
 * in development mode on a fresh SQLite database. The server serves the run's own copy of the
 * export, so an export made meanwhile (an edit under app/, another run) cannot pull files from
 * under its pages. Returns the teardown that stops it.
 */
export default async function globalSetup() {
  ensureWebBuild();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'school-e2e-'));
  const web = snapshotWebBuild(path.join(dir, 'web'));
  const port = await freePort();
  const logFile = path.join(dir, 'server.log');
  const server = await startServer({
    port,
    logFile,
    env: {
      DEV_MODE: '1',
      DATABASE_URL: `sqlite:${path.join(dir, 'e2e.sqlite')}`,
      MEDIA_DIR: path.join(dir, 'media'),
      WEB_DIST: web,
      // Every test signs in from this one address.
      AUTH_RATE_LIMIT_PER_MINUTE: '100000',
      OTP_PER_ADDRESS_PER_MINUTE: '100000',
      OTP_PER_NETWORK_PER_MINUTE: '100000',
      OTP_PER_MINUTE: '100000',
      // A second school gives the tests that sign its teachers in accounts of their own (one code per
      // phone a minute); the first school's accounts stay as they were.
      SEED_SCHOOLS: '2',
    },
  });
  process.env[BASE_URL_ENV] = server.url;
  process.env.E2E_SERVER_LOG = logFile;
  console.log(`e2e: server at ${server.url} (log ${logFile})`);
  return async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
