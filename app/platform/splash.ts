import * as SplashScreen from 'expo-splash-screen';

/** The platform's launch splash, shown before the first frame of the app. */
export interface SplashService {
  /** Keeps the launch splash on screen until `hide` is called. */
  preventAutoHide(): Promise<void>;
  /** Takes the launch splash away. */
  hide(): Promise<void>;
}

export const splash: SplashService = {
  preventAutoHide: async () => {
    await SplashScreen.preventAutoHideAsync();
  },
  hide: () => SplashScreen.hideAsync(),
};
