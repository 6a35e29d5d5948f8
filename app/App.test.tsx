/*
 * Drives the app root that createApp builds, with fake services, a new store and a tiny navigation
 * tree, and checks what start-up draws and logs. `fakes` makes services that succeed or go wrong
 * on request and note their calls in a shared list; `start` renders the root with them and lets
 * the pending promises run. The console spies are set before each test, and `logged` turns what
 * they caught into text. The last group runs on fake timers, because a toast leaves after a set
 * time.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { advance } from '../test/timers';
import { Toast } from './components/toast';
import { TOAST_EXIT_MS } from './components/ToastHost';
import { makeStore } from './state/store';
import { createApp, FONT_FILES, type StartupServices } from './App';

// The real route tree (and every screen behind it) stays out: each test hands in its own.
jest.mock('./navigation/AppNavigation', () => ({ AppNavigation: () => null }));

type Fakes = StartupServices & { calls: string[] };

/**
 * Typed as a promise of never, so it fits wherever a service answer is due; as it does not settle,
 * neither `then` nor `catch` handlers run.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Services that succeed unless `fail` names them: { sync: 'hang' } leaves the update sync pending
 * while the other four resolve.
 */
function fakes(
  fail: Partial<Record<'hold' | 'sync' | 'fonts' | 'language' | 'hide', 'reject' | 'hang' | 'throw'>> = {},
): Fakes {
  const calls: string[] = [];
  const outcome = <T,>(name: keyof typeof fail, value: T) => {
    calls.push(name);
    if (fail[name] === 'hang') return never();
    // A platform module that is missing or broken can throw before it hands back a promise.
    if (fail[name] === 'throw') throw new Error(`${name} threw`);
    if (fail[name] === 'reject') return Promise.reject(new Error(`${name} broke`));
    return Promise.resolve(value);
  };
  return {
    calls,
    splash: { preventAutoHide: () => outcome('hold', undefined), hide: () => outcome('hide', undefined) },
    updates: {
      // Progress is reported before the outcome, even for a sync that then fails; start-up logs
      // 0.5 as 50%.
      sync: (onProgress) => {
        onProgress?.({ fraction: 0.5 });
        return outcome('sync', 'up-to-date' as const);
      },
    },
    fonts: {
      // The argument is evaluated first, so `fonts:` with the family names enters `calls` before
      // the plain `fonts`; `void` drops the new length that push returns.
      load: (families) => outcome('fonts', void calls.push(`fonts:${Object.keys(families).join(',')}`)),
    },
    configLanguage: () => outcome('language', undefined),
  };
}

function Tree({ initialParams }: { initialParams?: object }) {
  return <Text testID="tree">{JSON.stringify(initialParams)}</Text>;
}

async function start(services: Fakes, props: object = {}) {
  const App = createApp({ services, store: makeStore(), Navigation: Tree });
  await render(<App {...props} />);
  // Let the start-up promises settle.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Joins the arguments of a call with a space, so the label and the percentage that start-up passes
 * separately match as one text.
 */
const logged = (spy: jest.SpyInstance) => spy.mock.calls.map((c) => c.join(' ')).join('\n');

describe('start-up', () => {
  it('holds the launch splash, syncs, sets up the language, loads the four fonts and shows the tree', async () => {
    const services = fakes();
    await start(services, { fromNotification: 'x' });
    expect(screen.getByTestId('tree')).toHaveTextContent('{"fromNotification":"x"}');
    // Only the hold has a fixed place: startApp waits for it before it begins the rest, whose
    // order is left open here.
    expect(services.calls[0]).toBe('hold');
    expect(services.calls).toEqual(expect.arrayContaining(['sync', 'language', 'fonts', 'hide']));
    expect(services.calls).toContain(`fonts:${Object.keys(FONT_FILES).join(',')}`);
    // A plain sort goes by character code, which puts the names with a capital R ahead of
    // `roboto-300`.
    expect(Object.keys(FONT_FILES).sort()).toEqual([
      'Roboto-Bold',
      'Roboto-Medium',
      'Roboto-Regular',
      'roboto-300',
    ]);
    expect(logged(log)).toMatch(/update download 50%/);
    expect(logged(log)).toMatch(/update sync complete/);
    expect(warn).not.toHaveBeenCalled();
  });

  // With the hold pending, startApp gets to neither the sync nor `onReady`, so `ready` stays
  // false.
  it('shows the in-app splash until the launch splash is held', async () => {
    await start(fakes({ hold: 'hang' }));
    expect(screen.getByTestId('app-splash')).toBeOnTheScreen();
    expect(screen.queryByTestId('tree')).toBeNull();
  });

  // Each row gives the failing services, the console method and the expected line. A hang has null
  // for both, as nothing settles to be logged. A failed sync goes to `log`, the other failures to
  // `warn`.
  it.each([
    ['the splash hold fails', { hold: 'reject' }, 'warn', /splash could not be held: hold broke/],
    [
      'the update sync fails (no network, the web)',
      { sync: 'reject' },
      'log',
      /update sync failed: sync broke/,
    ],
    ['the update sync never ends', { sync: 'hang' }, null, null],
    ['the fonts fail to load', { fonts: 'reject' }, 'warn', /fonts could not be loaded: fonts broke/],
    ['the fonts never load', { fonts: 'hang' }, null, null],
    ['the language set-up fails', { language: 'reject' }, 'warn', /language set-up failed: language broke/],
    ['hiding the launch splash fails', { hide: 'reject' }, 'warn', /splash could not be hidden: hide broke/],
    [
      'everything fails',
      { hold: 'reject', sync: 'reject', fonts: 'reject', language: 'reject', hide: 'reject' },
      'log',
      /sync broke/,
    ],
    ['the splash hold throws at once', { hold: 'throw' }, 'warn', /splash could not be held: hold threw/],
    ['the update service throws at once', { sync: 'throw' }, 'log', /update sync failed: sync threw/],
    ['the font loader throws at once', { fonts: 'throw' }, 'warn', /fonts could not be loaded: fonts threw/],
    [
      'the language set-up throws at once',
      { language: 'throw' },
      'warn',
      /language set-up failed: language threw/,
    ],
    [
      'hiding the launch splash throws at once',
      { hide: 'throw' },
      'warn',
      /splash could not be hidden: hide threw/,
    ],
  ] as const)('goes on to the navigation tree when %s', async (_, fail, channel, line) => {
    await start(fakes(fail));
    expect(screen.getByTestId('tree')).toBeOnTheScreen();
    expect(screen.queryByTestId('app-splash')).toBeNull();
    if (channel && line) expect(logged(channel === 'warn' ? warn : log)).toMatch(line);
  });
});

describe('toast host', () => {
  // Set before the toast is shown, so its timers are fake ones that `advance` can move; promises
  // still settle by themselves.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws no toast until a screen asks for one, shows it above the tree, and nothing once it has gone', async () => {
    await start(fakes());
    expect(screen.queryByTestId('toast-success')).toBeNull();
    await act(async () => Toast.show({ type: 'success', text2: 'Saved', position: 'bottom' }));
    expect(within(screen.getByTestId('toast-success')).getByText('Saved')).toBeOnTheScreen();
    expect(screen.getByTestId('tree')).toBeOnTheScreen();
    // The library's time on screen, then the host's time for it to leave.
    await advance(4000 + TOAST_EXIT_MS);
    expect(screen.queryByTestId('toast-success')).toBeNull();
  });
});
