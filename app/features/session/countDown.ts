import { useEffect, useState } from 'react';

/** The seconds shown when a code has just been requested. */
export const COUNT_DOWN_START = 59;

/** The time part of the count-down: " ", then the minutes and the seconds in two digits each (" 00:59"). */
export function countDownTime(secondsLeft: number): string {
  const left = Math.max(0, Math.ceil(secondsLeft));
  const two = (n: number) => String(n).padStart(2, '0');
  return ` ${two(Math.floor(left / 60))}:${two(left % 60)}`;
}

/**
 * The first number shown for a wait of `waitSeconds`: one less, since the text that asks for a
 * new code comes one second after the count shows 1 (59 for the usual minute).
 */
export function countDownStart(waitSeconds: number = COUNT_DOWN_START + 1): number {
  return Math.max(1, Math.ceil(waitSeconds) - 1);
}

/**
 * Seconds until a new code may be asked for. Each change of `sentAt` starts again at 59 (or one
 * less than `waitSeconds`, a wait the server named); one second later a ticker lowers it every
 * second and stops at 0, so 0 comes 60 seconds (`waitSeconds`) after the request. The ticker
 * stops when the caller unmounts.
 */
export function useCountDown(sentAt: number, waitSeconds?: number): number {
  const first = countDownStart(waitSeconds);
  const [secondsLeft, setSecondsLeft] = useState(first);
  const [countedFrom, setCountedFrom] = useState(sentAt);

  if (countedFrom !== sentAt) {
    setCountedFrom(sentAt);
    setSecondsLeft(first);
  }

  useEffect(() => {
    let left = first;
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
    // A new wait always comes with a new `sentAt`, which restarts the count with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sentAt]);

  return secondsLeft;
}
