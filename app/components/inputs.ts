/** Readers that turn absent or odd component inputs into their defaults. */

/** The number when it is finite, else the fallback. */
export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The number when it is finite and above zero, else the fallback. */
export function positiveOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export { textOf } from '../../protocol';
