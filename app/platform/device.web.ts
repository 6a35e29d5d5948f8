/*
 * Answers the device questions of `DevicePlatform` in a browser. Names and versions are parsed
 * afresh from the user-agent text on each call, while the installation id is random, kept in
 * storage and shared through one pending promise.
 */
import type { DevicePlatform } from './device.types';
import { getStore, setStore } from './storage';

/** Storage key of this browser's installation id. */
export const INSTALLATION_ID_KEY = 'installationId';

interface UserAgentFacts {
  browser: string;
  os: string;
  osVersion: string;
}

/**
 * The first match wins, so order matters: Android user agents also contain "Linux" and must be
 * tried before it. Linux's empty group yields an empty version.
 */
const OS_PATTERNS: [string, RegExp][] = [
  ['Android', /Android\s([\d.]+)/],
  ['iOS', /(?:iPhone|iPad|iPod).*?OS\s([\d_]+)/],
  ['Windows', /Windows NT\s([\d.]+)/],
  ['macOS', /Mac OS X\s([\d_.]+)/],
  ['ChromeOS', /CrOS\s\S+\s([\d.]+)/],
  ['Linux', /Linux()/],
];

/**
 * Edge and Opera also carry Chrome's token, and Chrome carries Safari's, so the more specific
 * names come first.
 */
const BROWSER_PATTERNS: [string, RegExp][] = [
  ['Edge', /Edg\//],
  ['Opera', /OPR\//],
  ['Firefox', /Firefox\//],
  ['Chrome', /Chrom(e|ium)\//],
  ['Safari', /Safari\//],
];

/** Reads the browser and operating system out of a user-agent text. */
export function parseUserAgent(userAgent: string): UserAgentFacts {
  let os = 'Web';
  let osVersion = '';
  for (const [name, pattern] of OS_PATTERNS) {
    const match = pattern.exec(userAgent);
    if (match) {
      os = name;
      // Underscores become dots, so "17_4" is reported as "17.4".
      osVersion = (match[1] ?? '').replace(/_/g, '.');
      break;
    }
  }
  const browser = BROWSER_PATTERNS.find(([, pattern]) => pattern.test(userAgent))?.[0] ?? 'Browser';
  return { browser, os, osVersion };
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/** A fresh random id: 32 random bytes as hexadecimal text. */
export function randomId(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte (5 becomes "05"), so the text is always 64 characters long.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

let pending: Promise<string> | null = null;

/** This browser's installation id, created once and kept in storage. */
export function getInstallationId(): Promise<string> {
  // Calls that overlap share one promise; otherwise two could both find storage empty and create
  // different ids.
  pending ??= (async () => {
    const stored = await getStore(INSTALLATION_ID_KEY);
    if (stored) return stored;
    const id = randomId();
    await setStore(INSTALLATION_ID_KEY, id);
    return id;
  })().catch((err: unknown) => {
    // Forgetting the failed promise lets a later call try again, while the current callers still
    // get the error.
    pending = null;
    throw err;
  });
  return pending;
}

export async function getDeviceName(): Promise<string> {
  const { browser, os } = parseUserAgent(userAgent());
  return `${browser} on ${os}`;
}

export function getModelId(): string {
  return typeof navigator === 'undefined' ? 'web' : navigator.platform || 'web';
}

export function getOsName(): string {
  return parseUserAgent(userAgent()).os;
}

export function getOsVersion(): string {
  return parseUserAgent(userAgent()).osVersion;
}

({ getDeviceName, getModelId, getInstallationId, getOsName, getOsVersion }) satisfies DevicePlatform;
