import { useEffect, useState } from 'react';

/** The seconds shown when a code has just been requested. */
export const COUNT_DOWN_START = 59;

/** The time part of the count-down: " 00:" and the seconds in two digits. */
export function countDownTime(secondsLeft: number): string {
  return ` 00:${String(Math.max(0, secondsLeft)).padStart(2, '0')}`;
}

/**
 * Seconds until a new code may be asked for. Each change of `sentAt` starts again at 59; one
 * second later a ticker lowers it every second and stops at 0, so 0 comes 60 seconds after
 * the request. The ticker stops when the caller unmounts.
 */
export function useCountDown(sentAt: number): number {
  const [secondsLeft, setSecondsLeft] = useState(COUNT_DOWN_START);
  const [countedFrom, setCountedFrom] = useState(sentAt);

  if (countedFrom !== sentAt) {
    setCountedFrom(sentAt);
    setSecondsLeft(COUNT_DOWN_START);
  }

  useEffect(() => {
    let left = COUNT_DOWN_START;
    let ticker: ReturnType<typeof setInterval> | undefined;
    const start = setTimeout(() => {
      ticker = setInterval(() => {
        left -= 1;
        setSecondsLeft(left);
        if (left <= 0) clearInterval(ticker);
      }, 1000);
    }, 1000);
    return () => {
      clearTimeout(start);
      if (ticker !== undefined) clearInterval(ticker);
    };
  }, [sentAt]);

  return secondsLeft;
}
