import type { UpdateOutcome, UpdateService } from './updates.types';

export type { UpdateOutcome, UpdateProgress, UpdateService } from './updates.types';

// The web build is always served fresh by the School API server: there is nothing to sync.
export const updates: UpdateService = {
  sync: (): Promise<UpdateOutcome> => Promise.reject(new Error('over-the-air updates are not supported on the web')),
};
