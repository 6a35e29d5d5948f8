import { act } from '@testing-library/react-native';

/** Runs the fake clock forward by `ms` (0: the timers already due) and lets the screen settle. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
