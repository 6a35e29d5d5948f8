import { randomBytes } from 'node:crypto';

import type { MediaStore } from './store';

/** Path under which stored photos and clips are served. */
export const MEDIA_PREFIX = '/media/';

/** A stored media name: 32 random hex digits and an extension. */
export const MEDIA_NAME = /^[0-9a-f]{32}\.(jpg|png|mp4)$/;

export type MediaKind = 'jpg' | 'png' | 'mp4';

/** A fresh unguessable file name. */
export function newMediaName(kind: MediaKind): string {
  return `${randomBytes(16).toString('hex')}.${kind}`;
}

/**
 * The address of a stored file for answers: `PUBLIC_URL` (the server's outside address, for phone
 * builds) followed by /media/<name>, or the path alone when no outside address is set (the web
 * build runs on the server's own origin). "" for no file.
 */
export function mediaUrl(name: string | null | undefined): string {
  if (!name) return '';
  return `${mediaBase()}${name}`;
}

let base: string | undefined;

/** `PUBLIC_URL` + /media/, read once: the setting is the process's, fixed before it serves. */
function mediaBase(): string {
  base ??= `${(process.env.PUBLIC_URL ?? '').trim().replace(/\/+$/, '')}${MEDIA_PREFIX}`;
  return base;
}

/** Stores bytes under a fresh name; answers the name. */
export async function saveMedia(store: MediaStore, kind: MediaKind, data: Uint8Array): Promise<string> {
  const name = newMediaName(kind);
  await store.put(name, data);
  return name;
}
