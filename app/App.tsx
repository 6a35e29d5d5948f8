import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { fonts, type FontService } from './platform/fonts';
import { FONT_FILES } from './theme/fontFiles';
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
import { ToastHost } from './components/ToastHost';
import { OfflineBanner } from './components/OfflineBanner';
import { useOnline } from './platform/useOnline';

/** The services that start-up relies on; tests hand in fakes. */
export type StartupServices = {
  splash: SplashService;
  updates: UpdateService;
  fonts: FontService;
  configLanguage: () => Promise<void>;
};

/** The Roboto faces, by the family names that styles use. */
export { FONT_FILES };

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

  /** Says so across the top while the network is gone. */
  function ConnectionBanner() {
    return <OfflineBanner offline={!useOnline()} />;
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
            <ConnectionBanner />
            <RootErrorBoundary reporter={reporter}>
              <RootComposition {...props} />
            </RootErrorBoundary>
            <ToastHost />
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
