/*
 * Runs the update service against a fake of the expo-updates module, following `sync` from the
 * check through the download to the reload. Each test sets up how the fake answers, then looks at
 * the outcome, at which module functions were called and at the listeners still registered. The
 * fake keeps its listeners in a set, so a subscription that was not removed shows up as a size
 * above zero.
 */
import type * as Updates from 'expo-updates';
import { Platform } from 'react-native';

import { createUpdateService } from './updates';

type StateListener = Parameters<typeof Updates.addUpdatesStateChangeListener>[0];

function fakeUpdates(
  setup: { enabled?: boolean; available?: boolean; isNew?: boolean; fail?: 'check' | 'fetch' } = {},
) {
  const listeners = new Set<StateListener>();
  // Listeners get only `context`, the one part of the event that `sync` reads; the cast covers the
  // rest.
  const emit = (context: object) => listeners.forEach((l) => l({ context } as never));
  const module = {
    isEnabled: setup.enabled ?? true,
    checkForUpdateAsync: jest.fn(async () => {
      if (setup.fail === 'check') throw new Error('no network');
      return { isAvailable: setup.available ?? false };
    }),
    fetchUpdateAsync: jest.fn(async () => {
      // Only this event should reach `onProgress`: the next one has `isDownloading` false, so its
      // progress of 1 is dropped.
      emit({ isDownloading: true, downloadProgress: 0.5 });
      emit({ isDownloading: false, downloadProgress: 1 });
      // Fails after the events, while the listener is still registered, so the `finally` in `sync`
      // has something to remove.
      if (setup.fail === 'fetch') throw new Error('download broke');
      return { isNew: setup.isNew ?? true };
    }),
    reloadAsync: jest.fn(async () => undefined),
    addUpdatesStateChangeListener: jest.fn((listener: StateListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
  return { module, listeners };
}

/**
 * Passes `development` explicitly, because the service's own default is `__DEV__` and a true value
 * there would end every `sync` with `off`.
 */
const service = (fake: ReturnType<typeof fakeUpdates>, development = false) =>
  createUpdateService(fake.module as unknown as typeof Updates, development);

describe(`over-the-air updates on ${Platform.OS}`, () => {
  it.each([
    ['a build without an update address', { enabled: false }, false],
    ['a development build', {}, true],
  ])('%s checks nothing and answers off', async (_name, setup, development) => {
    const fake = fakeUpdates(setup);
    await expect(service(fake, development).sync()).resolves.toBe('off');
    expect(fake.module.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('none available: up to date, nothing downloaded', async () => {
    const fake = fakeUpdates({ available: false });
    await expect(service(fake).sync()).resolves.toBe('up-to-date');
    expect(fake.module.fetchUpdateAsync).not.toHaveBeenCalled();
    expect(fake.module.reloadAsync).not.toHaveBeenCalled();
  });

  it('one available: downloaded with its progress reported, then applied', async () => {
    const fake = fakeUpdates({ available: true });
    const progress = jest.fn();
    await expect(service(fake).sync(progress)).resolves.toBe('updated');
    // One call with one argument, though the fake emitted two events.
    expect(progress.mock.calls).toEqual([[{ fraction: 0.5 }]]);
    expect(fake.module.reloadAsync).toHaveBeenCalledTimes(1);
    expect(fake.listeners.size).toBe(0);
  });

  it('a download that turns out not to be new is not applied', async () => {
    const fake = fakeUpdates({ available: true, isNew: false });
    await expect(service(fake).sync()).resolves.toBe('up-to-date');
    expect(fake.module.reloadAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the check', 'check', 'no network'],
    ['the download', 'fetch', 'download broke'],
  ] as const)(
    '%s failing reaches the caller, and no listener is left behind',
    async (_name, fail, message) => {
      // `available: true` lets the download case get past the check. In the check case `sync`
      // rejects before it subscribes, so no listener was ever added.
      const fake = fakeUpdates({ available: true, fail });
      await expect(service(fake).sync()).rejects.toThrow(message);
      expect(fake.module.reloadAsync).not.toHaveBeenCalled();
      expect(fake.listeners.size).toBe(0);
    },
  );
});
