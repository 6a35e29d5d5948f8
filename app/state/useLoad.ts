import { useCallback, useEffect, useMemo, useRef, type DependencyList } from 'react';

/** Something that tells when its screen comes into view again. */
export interface FocusSource {
  addListener: (event: 'focus', listener: () => void) => () => void;
}

/** Answers of which only the one last asked for counts, and only while the screen is shown. */
export interface LatestAnswer {
  /**
   * Hands `onAnswer` the answer of `request` (or `onFailure` its failure) unless a later request
   * was taken meanwhile or the screen has gone. Resolves true when the answer was handed on.
   */
  take: <T>(
    request: Promise<T>,
    onAnswer: (answer: T) => void,
    onFailure?: (error: unknown) => void,
  ) => Promise<boolean>;
  /** Whether the screen is still shown (for what follows an action's answer). */
  shown: () => boolean;
}

/** Keeps a screen's answers in order: an earlier answer arriving after a later one is ignored. */
export function useLatestAnswer(): LatestAnswer {
  const asked = useRef(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      asked.current += 1;
    };
  }, []);

  const take = useCallback(
    async <T>(request: Promise<T>, onAnswer: (answer: T) => void, onFailure?: (error: unknown) => void) => {
      const mine = ++asked.current;
      const current = () => live.current && mine === asked.current;
      try {
        const answer = await request;
        if (!current()) return false;
        onAnswer(answer);
        return true;
      } catch (error) {
        if (current()) onFailure?.(error);
        return false;
      }
    },
    [],
  );
  const shown = useCallback(() => live.current, []);
  return useMemo(() => ({ take, shown }), [take, shown]);
}

export interface LoadOptions<T> {
  /** Takes the answer of the load last started, while the screen is shown. */
  onAnswer?: (answer: T) => void;
  /** Takes the failure of the load last started (its promise rejected), while the screen is shown. */
  onFailure?: (error: unknown) => void;
  /** The inputs of the load: a change of any of them (compared by identity) loads again. */
  reloadOn?: DependencyList;
  /** False: nothing loads when the screen is first shown, only on a change of `reloadOn`. */
  onFirstShow?: boolean;
  /**
   * Given, the load runs again each time the screen comes back into view; a focus while a load
   * is under way (the one that comes with the first showing) starts none.
   */
  focus?: FocusSource;
}

export interface Load {
  /** Loads again; an answer still under way counts for nothing. Resolves true once this answer is taken. */
  reload: () => Promise<boolean>;
  /** Whether the screen is still shown. */
  shown: () => boolean;
}

function changed(before: DependencyList, now: DependencyList): boolean {
  return before.length !== now.length || before.some((value, i) => !Object.is(value, now[i]));
}

const NO_INPUTS: DependencyList = [];

/**
 * A screen's load: run when the screen is first shown (unless `onFirstShow` is false), again when
 * an input of `reloadOn` changes or the screen comes back into view, and on `reload()`. Only the
 * answer of the load last started reaches `onAnswer`, and none after the screen has gone. The
 * load is handed `shown`, for a load of several steps.
 */
export function useLoad<T>(load: (shown: () => boolean) => Promise<T>, options: LoadOptions<T> = {}): Load {
  const { take, shown } = useLatestAnswer();
  const latest = useRef({ load, options });
  useEffect(() => {
    latest.current = { load, options };
  });
  const pending = useRef(0);

  const reload = useCallback(async () => {
    const { load: run, options: opts } = latest.current;
    pending.current += 1;
    try {
      let request: Promise<T>;
      try {
        request = run(shown);
      } catch (error) {
        request = Promise.reject(error);
      }
      return await take(
        request,
        (answer) => opts.onAnswer?.(answer),
        (error) => opts.onFailure?.(error),
      );
    } finally {
      pending.current -= 1;
    }
  }, [take, shown]);

  // The inputs last seen; null until the screen has been shown (again, after leaving).
  const inputs = useRef<DependencyList | null>(null);
  const reloadOn = options.reloadOn ?? NO_INPUTS;
  const onFirstShow = options.onFirstShow ?? true;
  useEffect(() => {
    const before = inputs.current;
    inputs.current = reloadOn;
    if (before === null ? onFirstShow : changed(before, reloadOn)) void reload();
  });
  useEffect(
    () => () => {
      inputs.current = null;
    },
    [],
  );

  const { focus } = options;
  useEffect(
    () =>
      focus?.addListener('focus', () => {
        if (pending.current === 0) void reload();
      }),
    [focus, reload],
  );

  return useMemo(() => ({ reload, shown }), [reload, shown]);
}
