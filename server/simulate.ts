/**
 * Drives the camera ingest of a running server with the demo's cameras and pupils, so that the
 * demo shows fresh check-ins. Reads the cameras' keys from the file the seed wrote
 * (CAMERA_KEYS_FILE, default data/camera-keys.json) and the pupils from the database
 * (DATABASE_URL as for the server).
 *
 *   npm run simulate            one round: a check-in for a few pupils now
 *   COUNT=10 INTERVAL_MS=3000 npm run simulate
 *   PORT=8081 npm run simulate   the server started with PORT=8081 (or SERVER_URL=http://…)
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { CHECKIN_PATH } from './camera/routes';
import { loadConfig } from './config';
import { openDatabase } from './db/connection';
import { drawGatePhoto } from './media/draw';

interface CameraKey {
  deviceID: number;
  key: string;
  name: string;
  placeID: number;
}

/** The server to post to: SERVER_URL, else this machine at the port the server reads (PORT, 8080). */
export function serverUrlOf(env: Record<string, string | undefined>): string {
  const given = env.SERVER_URL?.trim();
  if (given) return given.replace(/\/+$/, '');
  return `http://127.0.0.1:${env.PORT?.trim() || '8080'}`;
}

/** Why a post got no answer, with the address it went to and what to check. */
export function unreachableText(url: string, error: unknown): string {
  const cause = error instanceof Error ? ((error.cause as Error | undefined)?.message ?? error.message) : String(error);
  return `no answer from the server at ${url} (${cause}): is it running (npm start)? Set PORT or SERVER_URL to the address it listens on.`;
}

async function main() {
  const config = loadConfig();
  const server = serverUrlOf(process.env);
  const keysFile = process.env.CAMERA_KEYS_FILE ?? path.join(path.dirname(config.mediaDir), 'camera-keys.json');
  const count = Math.max(1, Number(process.env.COUNT ?? 5));
  const interval = Math.max(0, Number(process.env.INTERVAL_MS ?? 1000));
  const { cameras } = JSON.parse(await readFile(keysFile, 'utf8')) as { cameras: CameraKey[] };
  const keys = new Map(cameras.map((c) => [c.deviceID, c]));

  const handle = openDatabase(config.databaseUrl);
  try {
    // The demo parents' children first, so that the printed demo accounts see the new check-ins.
    const pupils = await handle.db
      .selectFrom('students as s')
      .innerJoin('parent_students as ps', 'ps.student_id', 's.id')
      .innerJoin('users as u', 'u.id', 'ps.parent_id')
      .where('s.camera_id', 'is not', null)
      .select(['s.id', 's.name', 's.camera_id', 'u.phone'])
      .orderBy('u.phone')
      .limit(count)
      .execute();
    for (const [i, p] of pupils.entries()) {
      const cam = keys.get(p.camera_id as number);
      if (!cam) {
        console.warn(`no key for camera ${p.camera_id}; skipped ${p.name}`);
        continue;
      }
      const form = new FormData();
      form.append('deviceID', String(cam.deviceID));
      form.append('personID', String(p.id));
      form.append('time', String(Date.now()));
      form.append('photo', new Blob([new Uint8Array(drawGatePhoto(p.id * 7919 + 13))], { type: 'image/jpeg' }), 'frame.jpg');
      let res: Response;
      try {
        res = await fetch(server + CHECKIN_PATH, { method: 'POST', body: form, headers: { 'x-camera-key': cam.key } });
      } catch (e) {
        throw new Error(unreachableText(server + CHECKIN_PATH, e));
      }
      const body = (await res.json().catch(() => ({}))) as { returnCode?: number };
      console.log(`${cam.name}: ${p.name} -> HTTP ${res.status}, returnCode ${body.returnCode}`);
      if (i < pupils.length - 1 && interval > 0) await new Promise((r) => setTimeout(r, interval));
    }
  } finally {
    await handle.close();
  }
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
