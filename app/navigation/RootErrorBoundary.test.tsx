/*
 * Draws a component that throws inside `RootErrorBoundary` and checks the error page, the report
 * and both outcomes of trying again. The shared flag `broken.now` decides whether `Fragile`
 * throws, and the mocked `checkConnection` decides whether the retry finds a connection. Timers
 * are fake, so after a press a test has to move time on itself before it looks at the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { setLanguage } from '../i18n';
import { checkConnection } from '../platform/network';
import { advance } from '../../test/timers';
import { RootErrorBoundary } from './RootErrorBoundary';

jest.mock('../platform/network', () => ({ checkConnection: jest.fn() }));

/** Throws while drawing as long as `broken.now` is set. */
const broken = { now: true };
function Fragile() {
  const [drawn] = useState(() => 'drawn');
  // The flag lives outside React, so clearing it redraws nothing by itself: `Fragile` recovers
  // only when the boundary draws its children again.
  if (broken.now) throw new TypeError('cannot read the session of undefined');
  return <Text>{drawn}</Text>;
}

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  broken.now = true;
  // Keeps the output quiet and records the calls, which the first test searches for the error's
  // message.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // React reports a caught error on the console too.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The language is shared by the whole module, so a case that switched to English would otherwise
  // leak into the next.
  setLanguage('vi');
});

async function drawBroken() {
  const report = jest.fn();
  await render(
    <RootErrorBoundary reporter={{ report }}>
      <Fragile />
    </RootErrorBoundary>,
  );
  return report;
}

describe('root error boundary', () => {
  it.each([
    ['vi', 'THỬ LẠI'],
    ['en', 'TRY AGAIN'],
  ] as const)(
    'shows the error page in %s and reports the error with its component stack',
    async (lang, button) => {
      setLanguage(lang);
      const report = await drawBroken();
      expect(screen.getByTestId('screen-DrawingFailed')).toBeOnTheScreen();
      expect(screen.getByText(button)).toBeOnTheScreen();
      // One failure must make one report, even if React draws the failing tree more than once
      // before giving up.
      expect(report).toHaveBeenCalledTimes(1);
      const [error, stack] = report.mock.calls[0];
      expect(error).toBeInstanceOf(TypeError);
      expect(stack).toMatch(/Fragile/);
      // The log names the kind of error only, never what it says.
      expect(log.mock.calls.flat().join(' ')).not.toMatch(/session/);
    },
  );

  it('"Try again" online draws the app again from its start', async () => {
    setLanguage('en');
    (checkConnection as jest.Mock).mockResolvedValue(true);
    await drawBroken();
    // Mended before the press; otherwise the retry would throw again and bring the error page
    // straight back.
    broken.now = false;
    await fireEvent.press(screen.getByText('TRY AGAIN'));
    await advance(4000);
    expect(screen.getByText('drawn')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-DrawingFailed')).toBeNull();
  });

  it('"Try again" offline keeps the error page, and the button comes back', async () => {
    setLanguage('en');
    (checkConnection as jest.Mock).mockResolvedValue(false);
    await drawBroken();
    // Mended here too, so that the missing 'drawn' below proves the boundary was not reset, rather
    // than that it was reset and failed once more.
    broken.now = false;
    await fireEvent.press(screen.getByText('TRY AGAIN'));
    await advance(2000);
    expect(screen.getByText('TRY AGAIN')).toBeOnTheScreen();
    expect(screen.queryByText('drawn')).toBeNull();
  });

  it('a reporter that throws still leaves the error page on screen', async () => {
    await render(
      <RootErrorBoundary
        reporter={{
          // The boundary's `onError` catches this and logs a line instead, so the second failure
          // does not reach the tree.
          report: () => {
            throw new Error('reporter down');
          },
        }}
      >
        <Fragile />
      </RootErrorBoundary>,
    );
    expect(screen.getByTestId('screen-DrawingFailed')).toBeOnTheScreen();
  });
});
