import * as Updates from 'expo-updates';

import type { UpdateOutcome, UpdateProgress, UpdateService } from './updates.types';

export type { UpdateOutcome, UpdateProgress, UpdateService } from './updates.types';

type UpdatesModule = Pick<
  typeof Updates,
  'isEnabled' | 'checkForUpdateAsync' | 'fetchUpdateAsync' | 'reloadAsync' | 'addUpdatesStateChangeListener'
>;

/** The update service over expo-updates; `development`: the build loads its code from the bundler. */
export function createUpdateService(
  module: UpdatesModule = Updates,
  development: boolean = __DEV__,
): UpdateService {
  return { sync: (onProgress) => sync(module, development, onProgress) };
}

async function sync(
  Updates: UpdatesModule,
  development: boolean,
  onProgress?: (progress: UpdateProgress) => void,
): Promise<UpdateOutcome> {
  // A build without an update address (or a development build) has nothing to check.
  if (development || !Updates.isEnabled) return 'off';
  const check = await Updates.checkForUpdateAsync();
  if (!check.isAvailable) return 'up-to-date';
  const subscription = Updates.addUpdatesStateChangeListener((event) => {
    const { isDownloading, downloadProgress } = event.context;
    if (isDownloading) onProgress?.({ fraction: downloadProgress });
  });
  try {
    const fetched = await Updates.fetchUpdateAsync();
    if (!fetched.isNew) return 'up-to-date';
  } finally {
    subscription.remove();
  }
  await Updates.reloadAsync();
  return 'updated';
}

export const updates: UpdateService = createUpdateService();
