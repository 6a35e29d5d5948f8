/** What a check-in picture or clip is saved as. */
export type MediaKind = 'photo' | 'video';

/** The file name under which each kind is downloaded and saved (a new save replaces the last). */
export const MEDIA_FILE_NAME: Readonly<Record<MediaKind, string>> = {
  photo: 'virdo.jpg',
  video: 'virdo.mp4',
};

/**
 * How a save ended: `saved` once the file is in the gallery (or, on the web, handed to the
 * browser as a download); `denied` when the phone refused access to its gallery; `failed` for a
 * download or save that did not work.
 */
export type SaveOutcome = 'saved' | 'denied' | 'failed';

export interface MediaSaver {
  /** Downloads `source` and saves it in the phone's gallery as the file of `kind`. Never rejects. */
  saveToGallery(source: string, kind: MediaKind): Promise<SaveOutcome>;
}
