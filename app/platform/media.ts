import type * as FileSystem from 'expo-file-system';
import type * as MediaLibrary from 'expo-media-library';

import { MEDIA_FILE_NAME, type MediaKind, type SaveOutcome } from './media.types';

export { MEDIA_FILE_NAME } from './media.types';
export type { MediaKind, MediaSaver, SaveOutcome } from './media.types';

/**
 * Downloads the file into the app's document folder (replacing an earlier file of the same
 * name), then adds it to the gallery.
 */
export async function saveToGallery(source: string, kind: MediaKind): Promise<SaveOutcome> {
  if (!source) return 'failed';
  // Loaded on first use: the native modules are needed only once something is saved.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { File, Paths } = require('expo-file-system') as typeof FileSystem;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Asset, requestPermissionsAsync } = require('expo-media-library') as typeof MediaLibrary;
  let local: FileSystem.File;
  try {
    local = await File.downloadFileAsync(source, new File(Paths.document, MEDIA_FILE_NAME[kind]), { idempotent: true });
  } catch (failure) {
    console.log('MEDIA_DOWNLOAD_FAILED', failure instanceof Error ? failure.message : failure);
    return 'failed';
  }
  try {
    const permission = await requestPermissionsAsync(true);
    if (!permission.granted) return 'denied';
    const asset = await Asset.create(local.uri);
    return asset ? 'saved' : 'failed';
  } catch (failure) {
    console.log('MEDIA_SAVE_FAILED', failure instanceof Error ? failure.message : failure);
    return 'failed';
  }
}
