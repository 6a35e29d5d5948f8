import * as Updates from 'expo-updates';

import type { UpdateOutcome, UpdateProgress, UpdateService } from './updates.types';

export type { UpdateOutcome, UpdateProgress, UpdateService } from './updates.types';

async function sync(onProgress?: (progress: UpdateProgress) => void): Promise<UpdateOutcome> {
  // A build without an update address (or a development build, which loads its code from the
  // bundler) has nothing to check.
  if (__DEV__ || !Updates.isEnabled) return 'off';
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

export const updates: UpdateService = { sync };
