/** The over-the-air update service: brings the app's code up to date with the newest published build. */
/** `off`: this build has no update service (no update address set, or a development build). */
export type UpdateOutcome = 'up-to-date' | 'updated' | 'off';

/** A download progress report: the share of the update downloaded so far, 0 to 1. */
export type UpdateProgress = { fraction: number };

export interface UpdateService {
  /**
   * Checks for a newer build, downloads it and applies it. Reports each download step to
   * `onProgress`. Answers `off`, checking nothing, when the build has no update
   * service; rejects when the service fails or is missing (web).
   */
  sync(onProgress?: (progress: UpdateProgress) => void): Promise<UpdateOutcome>;
}
