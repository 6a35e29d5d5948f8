import { MEDIA_FILE_NAME, type MediaKind, type SaveOutcome } from './media.types';

export { MEDIA_FILE_NAME } from './media.types';
export type { MediaKind, MediaSaver, SaveOutcome } from './media.types';

/**
 * The browser's twin of the gallery save: fetches the file and hands it to the browser as a
 * download named after its kind. A failed fetch (or an error answer) is a failed save.
 */
export async function saveToGallery(source: string, kind: MediaKind): Promise<SaveOutcome> {
  if (!source) return 'failed';
  try {
    const response = await fetch(source);
    if (!response.ok) return 'failed';
    const blob = await response.blob();
    const address = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = MEDIA_FILE_NAME[kind];
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Give the browser a moment to start the download before the address goes.
      setTimeout(() => URL.revokeObjectURL(address), 10_000);
    }
    return 'saved';
  } catch (failure) {
    console.log('MEDIA_DOWNLOAD_FAILED', failure instanceof Error ? failure.message : failure);
    return 'failed';
  }
}
