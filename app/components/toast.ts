import type { ToastShowParams } from 'react-native-toast-message';

import { loadToastLayer } from './loadToastLayer';

/**
 * A toast as a screen asks for it: a kind of `toastConfig` (`success` or `error`), its text
 * `text2`, the side of the screen (`position`) and `props` (an error's `onPress`).
 */
export type ToastRequest = ToastShowParams;

type Receiver = (request: ToastRequest) => void;

let receiver: Receiver | null = null;
/** A toast asked for while no host was there to take it; the host shows it once it comes. */
let waiting: ToastRequest | null = null;

/**
 * The app-wide toast reference. A toast asked for before the host is ready is kept and shown once
 * it is; as on a host that is ready, a later toast takes the place of an earlier one.
 */
export const Toast = {
  show(request: ToastRequest): void {
    if (receiver) receiver(request);
    else waiting = request;
  },
};

/**
 * Makes `receive` the one that takes every toast asked for (the toast host does, while it is
 * mounted), handing it at once the toast that was waiting for it. Returns the undoing.
 */
export function receiveToasts(receive: Receiver): () => void {
  receiver = receive;
  const kept = waiting;
  waiting = null;
  if (kept) receive(kept);
  return () => {
    if (receiver === receive) receiver = null;
  };
}

/**
 * Fetches the drawn toast's code ahead of the first toast, where the platform loads it on demand
 * (the web build, once someone has signed in), so that a toast never waits for it. Never rejects.
 */
export function preloadToasts(): void {
  Promise.resolve(loadToastLayer()).catch(() => undefined);
}
