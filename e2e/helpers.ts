import type { APIRequestContext, Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { drawGatePhoto } from '../server/media/draw';
import { expect, test } from './fixtures';
import { checkScreen, failureMessage } from './support/a11y';
import { screenAtRest } from './support/rest';

export type DemoAccount = { phone: string; role: 'teacher' | 'parent'; name: string };
type OutboxMessage = { to: string; text: string; sentAt: number | string };

/** The demo accounts of the server's seed, teachers and parents in id order. */
export async function demoAccounts(request: APIRequestContext): Promise<DemoAccount[]> {
  const res = await request.get('/dev/accounts');
  expect(res.ok(), `GET /dev/accounts answered ${res.status()}`).toBe(true);
  const body = (await res.json()) as { accounts: DemoAccount[] };
  return body.accounts;
}

/** The first demo account of a role. */
export async function demoAccount(request: APIRequestContext, role: DemoAccount['role'], index = 0): Promise<DemoAccount> {
  const found = (await demoAccounts(request)).filter((a) => a.role === role);
  if (!found[index]) throw new Error(`the seed has no ${role} number ${index + 1}`);
  return found[index];
}

const sentAtMs = (m: OutboxMessage) => (typeof m.sentAt === 'number' ? m.sentAt : Date.parse(m.sentAt));

/** The SMS texts sent to a phone, newest first. */
export async function outbox(request: APIRequestContext, phone: string): Promise<OutboxMessage[]> {
  const res = await request.get(`/dev/outbox/${encodeURIComponent(phone)}`);
  expect(res.ok(), `GET /dev/outbox answered ${res.status()}`).toBe(true);
  return ((await res.json()) as { messages: OutboxMessage[] }).messages;
}

/** Waits for a one-time code sent to `phone` at or after `since` (ms) and returns its six digits. */
export async function codeSentTo(request: APIRequestContext, phone: string, since: number): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const newest = (await outbox(request, phone))[0];
        const digits = newest && sentAtMs(newest) >= since - 1000 ? /\b(\d{6})\b/.exec(newest.text)?.[1] : undefined;
        code = digits ?? '';
        return code;
      },
      { message: `no code reached the outbox of ${phone}`, timeout: 15_000 },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

/** The one text field on screen (the hidden screens of a stack stay in the page). */
const visibleTextbox = (page: Page) => page.getByRole('textbox').filter({ visible: true }).first();

/**
 * Signs in through the screens: the phone, the button that asks for a code, then the code read
 * from the development outbox. Ends when the home of the account's role is shown.
 */
export async function signIn(page: Page, request: APIRequestContext, account: DemoAccount): Promise<void> {
  await page.goto('/');
  const phoneField = page.getByRole('textbox', { name: /số điện thoại|phone number/i });
  await expect(phoneField).toBeVisible();
  await phoneField.fill(account.phone);
  const since = Date.now();
  await page.getByRole('button', { name: /đăng ký|register/i }).click();
  await expect(page.getByText(/xác nhận otp|enter otp/i)).toBeVisible();
  const code = await codeSentTo(request, account.phone, since);
  await visibleTextbox(page).fill(code);
  await page.getByRole('button', { name: /xác thực|confirm/i }).click();
  await expect(page).toHaveURL(account.role === 'teacher' ? /\/teacher(\/|$)/ : /\/parent(\/|$)/);
}

export const SCREENSHOTS_DIR = path.join(__dirname, 'screenshots');

/**
 * Saves what the page shows as e2e/screenshots/<name>.png, once it has come to rest (no modal still
 * opening, nothing sliding), and returns the file's path. Every screen
 * saved is also checked for accessibility: axe with the WCAG 2.2 A/AA rules and a 44 x 44 size of
 * every pressable. A serious or critical violation, any text below the AA contrast or a smaller
 * target fails the test, which goes on to its end so that every screen of it is reported.
 */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  const file = path.join(SCREENSHOTS_DIR, `${name}.png`);
  await screenAtRest(page);
  await page.screenshot({ path: file });
  const report = await checkScreen(page, name, test.info());
  expect.soft(report.failing.length + report.small.length, failureMessage(name, report)).toBe(0);
  return file;
}

export type CameraKey = { deviceID: number; key: string; name: string; placeID: number };

/** The demo cameras and their keys, as the e2e server wrote them beside its log. */
export function cameraKeys(): CameraKey[] {
  const log = process.env.E2E_SERVER_LOG;
  if (!log) throw new Error('the e2e set-up did not say where the server keeps its files');
  return (JSON.parse(readFileSync(path.join(path.dirname(log), 'camera-keys.json'), 'utf8')) as { cameras: CameraKey[] }).cameras;
}

/** A gate camera of the pupil's school sends a check-in at `at` (ms), with a drawn gate photo. */
export async function postCameraCheckin(
  request: APIRequestContext,
  pupil: { studentID: number; placeID: number },
  at: number,
): Promise<CameraKey> {
  const camera = cameraKeys().find((c) => c.placeID === pupil.placeID);
  if (!camera) throw new Error(`no camera at school ${pupil.placeID}`);
  const res = await request.post('/camera/checkin', {
    headers: { 'X-Camera-Key': camera.key },
    multipart: {
      deviceID: String(camera.deviceID),
      personID: String(pupil.studentID),
      time: String(at),
      photo: { name: 'face.jpg', mimeType: 'image/jpeg', buffer: drawGatePhoto(4243) },
    },
  });
  expect(res.ok(), `camera check-in answered ${res.status()}: ${await res.text()}`).toBe(true);
  return camera;
}
