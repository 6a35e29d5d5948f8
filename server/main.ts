import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { buildApp } from './app';
import { otpSecretFor } from './auth/secret';
import { configProblems, loadConfig, type ServerConfig } from './config';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { FcmSender } from './push/fcm';
import { PushNotifier } from './push/notifier';
import { RelayHub } from './push/relay';
import { demoAccounts, seedIfEmpty } from './seed';
import { accountsText } from './seed/accountsTable';
import { HttpSmsGateway, MemoryOutbox, type SmsSender } from './sms/sender';

/** Where a database URL points, without any password it may hold. */
function describeDatabase(url: string): string {
  try {
    if (/^postgres/i.test(url)) {
      const u = new URL(url);
      return `PostgreSQL ${u.hostname}:${u.port || 5432}${u.pathname}`;
    }
  } catch {
    return 'PostgreSQL';
  }
  return `SQLite ${url.replace(/^sqlite:/, '')}`;
}

function fcmCredentials(config: ServerConfig): string {
  if (config.push.fcmCredentials) return config.push.fcmCredentials;
  if (config.push.fcmCredentialsFile) return readFileSync(config.push.fcmCredentialsFile, 'utf8');
  return '';
}

async function main(): Promise<void> {
  const config = loadConfig();
  const problems = configProblems(config);
  if (problems.length > 0) {
    for (const p of problems) console.error(`setting: ${p}`);
    process.exit(1);
  }
  const handle = openDatabase(config.databaseUrl);
  const { db } = handle;
  await migrateToLatest(db);
  await seedIfEmpty(db, { ...config.seed, mediaDir: config.mediaDir, now: Date.now() });
  const otpSecret = await otpSecretFor(db, config.otp.secret, config.devMode, Date.now());

  const outbox = config.devMode ? new MemoryOutbox() : undefined;
  const sms: SmsSender = outbox ?? new HttpSmsGateway({ url: config.sms.gatewayUrl, ...config.sms });
  const relay = new RelayHub();
  const credentials = fcmCredentials(config);
  const fcm = credentials ? FcmSender.fromCredentials(credentials, config.push.fcmApiUrl) : undefined;
  const notifier = new PushNotifier({ db, relay, fcm });
  // The JSON log lines go to their own file when one is named, apart from the text below.
  let logStream: ReturnType<typeof createWriteStream> | undefined;
  if (config.logFile) {
    mkdirSync(path.dirname(config.logFile), { recursive: true });
    logStream = createWriteStream(config.logFile, { flags: 'a' });
  }
  const app = await buildApp({
    ...(logStream ? { logStream } : {}),
    db,
    config,
    services: { notifier, now: Date.now },
    sms,
    outbox,
    relay,
    otpSecret,
  });
  notifier.onError = (e) => app.log.warn({ reason: e instanceof Error ? e.message : 'unknown' }, 'push not sent');

  const stop = async () => {
    await app.close();
    await notifier.idle();
    await handle.close();
    logStream?.end();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  await app.listen({ port: config.port, host: config.host });
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const lines = [
    '',
    `School API server on http://${shownHost}:${config.port}  (API under /v3/school)`,
    `Database: ${describeDatabase(config.databaseUrl)}`,
    `Log: ${config.logFile || 'standard output'}`,
    config.devMode ? 'Development mode: SMS codes at /dev/outbox/<phone>, every account at /dev/accounts' : '',
    fcm ? 'Push: FCM and the web relay' : 'Push: the web relay only (no FCM credentials)',
  ];
  const accounts = await demoAccounts(db);
  if (accounts.length > 0) lines.push('', 'Demo accounts (sign in with the phone):', accountsText(accounts));
  console.log(lines.filter((l, i) => l !== '' || i === 0 || lines[i - 1] !== '').join('\n'));
}

main().catch((e: unknown) => {
  console.error(`the server could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
