import { getStore } from '../platform/storage';

/** The text stored in secure storage under a key (null when nothing is stored). */
export function getUserSchedules(key: string): Promise<string | null> {
  return getStore(key);
}
