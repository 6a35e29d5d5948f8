/** Runs the app's start. A phone shows its launch screen natively: the app starts at once. */
export function afterSplashDrawn(run: () => void): void {
  run();
}
