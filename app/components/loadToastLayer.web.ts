import type { ToastLayerCode } from './loadToastLayer';

let loading: Promise<ToastLayerCode> | null = null;

/**
 * The toast layer's code, in a chunk of its own that the web build fetches with the first toast
 * asked for, or ahead of it once someone has signed in: the sign-in page never loads it. A fetch
 * that fails is tried again at the next call.
 */
export function loadToastLayer(): Promise<ToastLayerCode> {
  loading ??= import('./ToastLayer').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
