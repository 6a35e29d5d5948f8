import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { fonts, type FontAsset, type FontService } from './platform/fonts';
import { splash, type SplashService } from './platform/splash';
import { updates, type UpdateService } from './platform/updates';
import { createReporter, type ErrorReporter } from './platform/report';
import { BUILD_SETTINGS } from './lib/config';
import { store as appStore, type AppStore } from './state/store';
import { configLanguage } from './i18n';
import { LoadingPlaceholder } from './components/LoadingPlaceholder';
import { AppNavigation } from './navigation/AppNavigation';
import { RootErrorBoundary } from './navigation/RootErrorBoundary';
import { Splash } from './components/Splash';
import { toastConfig } from './components/toastConfig';

/** The services that start-up relies on; tests hand in fakes. */
export type StartupServices = {
  splash: SplashService;
  updates: UpdateService;
  fonts: FontService;
  configLanguage: () => Promise<void>;
};

/** The four Roboto faces shipped with the app, by the family names that styles use. */
export const FONT_FILES: Record<string, FontAsset> = {
  'Roboto-Medium': require('./assets/fonts/roboto-500.ttf'),
  'Roboto-Bold': require('./assets/fonts/roboto-700.ttf'),
  'roboto-300': require('./assets/fonts/roboto-300.ttf'),
  'Roboto-Regular': require('./assets/fonts/roboto-regular.ttf'),
};

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Runs a platform call so that a failure, thrown or rejected, comes back as a rejected promise. */
const attempt = <T,>(call: () => Promise<T>): Promise<T> => new Promise<T>((resolve) => resolve(call()));

/**
 * The start-up of the app root: holds the launch splash, then, side by side and unawaited, syncs
 * over the air, sets up the language and calls `onReady`. Nothing that fails here stops start-up.
 */
export function startApp(services: StartupServices, onReady: () => void): Promise<void> {
  return attempt(() => services.splash.preventAutoHide())
    .catch((e) => console.warn('Start-up: the launch splash could not be held:', reason(e)))
    .then(() => {
      attempt(() =>
        services.updates.sync((progress) =>
          console.log('Start-up: update download', `${Math.round(progress.fraction * 100)}%`),
        ),
      ).then(
        (outcome) => {
          console.log('Start-up: update sync complete:', outcome);
          onReady();
        },
        (e) => {
          console.log('Start-up: update sync failed:', reason(e));
          onReady();
        },
      );
      attempt(services.configLanguage).catch((e) =>
        console.warn('Start-up: language set-up failed:', reason(e)),
      );
      onReady();
    });
}

/** The start step of the root composition: starts loading the fonts without waiting for them. */
export function loadFonts(fonts: FontService): void {
  attempt(() => fonts.load(FONT_FILES)).catch((e) =>
    console.warn('Start-up: fonts could not be loaded:', reason(e)),
  );
}

/** Takes the launch splash away once the loading placeholder has gone. */
export function hideLaunchSplash(splash: SplashService): void {
  attempt(() => splash.hide()).catch((e) =>
    console.warn('Start-up: the launch splash could not be hidden:', reason(e)),
  );
}

type NavigationTree = ComponentType<{ initialParams?: object }>;

type Parts = {
  services: StartupServices;
  store: AppStore;
  Navigation: NavigationTree;
  /** Where an error that breaks the drawing goes; nowhere when not given. */
  reporter?: ErrorReporter;
};

/** Builds the app root from its services, its store and its navigation tree. */
export function createApp({ services, store, Navigation, reporter = { report: () => undefined } }: Parts) {
  function RootComposition(props: object) {
    const [finished, setFinished] = useState(false);
    useEffect(() => {
      loadFonts(services.fonts);
      setFinished(true);
    }, []);
    const onGone = useCallback(() => hideLaunchSplash(services.splash), []);
    if (!finished) return <LoadingPlaceholder onGone={onGone} />;
    return (
      <Provider store={store}>
        <Navigation initialParams={props} />
      </Provider>
    );
  }

  return function App(props: object) {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      void startApp(services, () => setReady(true));
    }, []);
    return (
      <SafeAreaProvider>
        {ready ? (
          <>
            <RootErrorBoundary reporter={reporter}>
              <RootComposition {...props} />
            </RootErrorBoundary>
            {/* Bottom toasts stand clear of the tab bar (62 points high). */}
            <Toast config={toastConfig} bottomOffset={80} />
          </>
        ) : (
          <Splash />
        )}
      </SafeAreaProvider>
    );
  };
}

export default createApp({
  services: { splash, updates, fonts, configLanguage },
  store: appStore,
  Navigation: AppNavigation,
  reporter: createReporter(BUILD_SETTINGS.sentryDsn),
});
