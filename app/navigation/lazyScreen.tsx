import { useEffect, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { LoadingPlaceholder } from '../components/LoadingPlaceholder';
import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { ACTIVE_OPACITY, COLOR, FONT_FAMILY } from '../theme/index';

type Loaded<P> = { status: 'idle' } | { status: 'loading' } | { status: 'ready'; Screen: ComponentType<P> } | { status: 'failed' };

/** A screen whose code arrives on demand, and the way to fetch that code ahead of time. */
export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Fetches the screen's code unless it is here or on its way; never rejects. */
  preload: () => Promise<void>;
};

const noop = () => {};

/**
 * A screen loaded when it is first shown (or earlier, by `preload`). Until its code is here it
 * shows the loading placeholder; when the code cannot be fetched (offline) it says so and offers
 * to try again. Once loaded it is drawn at once, without a placeholder in between.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let state: Loaded<P> = { status: 'idle' };
  let pending: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const settle = (next: Loaded<P>) => {
    state = next;
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = () => state;

  const preload = () => {
    if (state.status === 'ready') return Promise.resolve();
    if (pending) return pending;
    settle({ status: 'loading' });
    pending = new Promise<ComponentType<P>>((resolve) => resolve(load())).then(
      (Screen) => {
        pending = null;
        settle({ status: 'ready', Screen });
      },
      (e: unknown) => {
        pending = null;
        console.warn('A screen could not be loaded:', e instanceof Error ? e.message : String(e));
        settle({ status: 'failed' });
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const loaded = useSyncExternalStore(subscribe, current, current);
    // A fetch that failed before this screen was shown (ahead of time) is tried again at once.
    useEffect(() => {
      if (state.status === 'idle' || state.status === 'failed') void preload();
    }, []);
    if (loaded.status === 'ready') return <loaded.Screen {...props} />;
    if (loaded.status === 'failed') return <LoadFailed onRetry={() => void preload()} />;
    return <LoadingPlaceholder onGone={noop} />;
  }
  return Object.assign(Lazy, { preload });
}

/** What a screen whose code could not be fetched shows: the reason and a way to try again. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  useLanguage();
  const retry = translate('txt_try_again');
  return (
    <View style={styles.screen} testID="screen-load-failed">
      <Text style={styles.title} accessibilityRole="header">
        {translate('txt_not_connected')}
      </Text>
      <Text style={styles.text}>{translate('txt_screen_load_failed')}</Text>
      <TouchableOpacity
        testID="screen-load-retry"
        accessibilityRole="button"
        accessibilityLabel={retry}
        activeOpacity={ACTIVE_OPACITY}
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{retry}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: COLOR.WHITE },
  title: { fontSize: 18, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.TXT, textAlign: 'center' },
  text: { marginTop: 8, fontSize: 14, fontFamily: FONT_FAMILY.REGULAR, color: COLOR.TXT, textAlign: 'center' },
  button: {
    marginTop: 24,
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 24,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.THEME_TEXT,
  },
  buttonText: { fontSize: 16, fontFamily: FONT_FAMILY.MEDIUM, color: COLOR.WHITE },
});
