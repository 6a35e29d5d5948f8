import type { Migration } from 'kysely';

import * as accounts from './001_accounts';
import * as school from './002_school';

/** Every migration in order; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_school': school,
};
