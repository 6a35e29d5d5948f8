/** The over-the-air update service: brings the app's code up to date with the newest published build. */
export type UpdateOutcome = 'up-to-date' | 'updated';

/** A download progress report: the share of the update downloaded so far, 0 to 1. */
export type UpdateProgress = { fraction: number };

export interface UpdateService {
  /**
   * Checks for a newer build, downloads it and applies it. Reports each download step to
   * `onProgress`. Rejects when the service is unavailable (web, development) or fails.
   */
  sync(onProgress?: (progress: UpdateProgress) => void): Promise<UpdateOutcome>;
}
