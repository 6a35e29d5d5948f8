/** A load whose answers the test hands out, in any order: each call waits for its entry in `calls`. */
export function deferredLoad<T>() {
  const calls: { resolve: (value: T) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { calls, load };
}
