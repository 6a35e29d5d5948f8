import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { getSession } from '../api/session';

import type { TabSetRoute } from '../lib/routes';
import { lazyScreen, type LazyScreen } from './lazyScreen';

/**
 * The screens' chunks of the web build. Each is one `import()`, so the first screen of a chunk to
 * be asked for brings the whole chunk; a phone build has them all at hand and loads nothing.
 */
export const CHUNKS = {
  /** The tab sets and the parent's home (`signedIn.ts`). */
  signedIn: () => import('./signedIn'),
  /** Every other screen (`laterScreens.ts`). */
  later: () => import('./laterScreens'),
};

export type ChunkName = keyof typeof CHUNKS;
type ChunkOf<C extends ChunkName> = Awaited<ReturnType<(typeof CHUNKS)[C]>>;

/** The properties of a screen component. */
export type PropsOf<S> = S extends ComponentType<infer P> ? (P extends object ? P : object) : never;

const byChunk = new Map<ChunkName, LazyScreen<object>[]>();

/** A screen of a chunk, by its export name there. */
export function fromChunk<C extends ChunkName, K extends keyof ChunkOf<C>>(
  chunk: C,
  name: K,
): LazyScreen<PropsOf<ChunkOf<C>[K]>> {
  const screen = lazyScreen(() =>
    CHUNKS[chunk]().then((m) => (m as ChunkOf<C>)[name] as ComponentType<PropsOf<ChunkOf<C>[K]>>),
  );
  remember(chunk, screen);
  return screen;
}

/** A tab set of the route table, drawn once the signed-in chunk is here. */
export function lazyTabSet(route: TabSetRoute): LazyScreen<object> {
  const screen = lazyScreen(() => CHUNKS.signedIn().then((m) => m.createTabSet(route)));
  remember('signedIn', screen);
  return screen;
}

function remember(chunk: ChunkName, screen: LazyScreen<never>): void {
  byChunk.set(chunk, [...(byChunk.get(chunk) ?? []), screen as unknown as LazyScreen<object>]);
}

/** Fetches a chunk ahead of time; resolves once each of its screens can be drawn at once. Never rejects. */
export function preloadChunk(chunk: ChunkName): Promise<void> {
  return Promise.all((byChunk.get(chunk) ?? []).map((screen) => screen.preload())).then(() => undefined);
}

/**
 * For someone signed in on this browser (a session stored), fetches the signed-in chunk at once,
 * at the app's start: their first screen is a tab set, whose code then comes beside the start
 * rather than after it. A phone build has every screen at hand. Never rejects.
 */
export function fetchSignedInAtStart(): Promise<void> {
  if (Platform.OS !== 'web') return Promise.resolve();
  return getSession()
    .then((signedIn) => (signedIn ? CHUNKS.signedIn().then(() => undefined) : undefined))
    .catch(() => undefined);
}
