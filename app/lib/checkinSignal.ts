/**
 * Tells the screens that a check-in notification arrived while the app is in front, so that what
 * they show of today's check-ins can be loaded again. The push service signals; screens listen.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** A push message's data that tells of a check-in (the server marks it `type` "checkin"). */
export function isCheckinData(data: Record<string, unknown> | null | undefined): boolean {
  return data?.type === 'checkin';
}

/** Calls every listener once. */
export function signalCheckin(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` on each check-in signal until the returned function is called. */
export function onCheckinSignal(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
