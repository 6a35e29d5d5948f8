import { useCallback, useMemo, type ReactElement, type Ref } from 'react';
import { FlatList, RefreshControl, View, type FlatListProps, type LayoutChangeEvent } from 'react-native';

import { OVERLAY_STATUS } from '../lib/constants';
import { COLOR } from '../theme/index';
import { EmptyComponent, type EmptyComponentProps } from './EmptyComponent';
import { RefreshBar } from './RefreshBar';
import { Toast } from './toast';

import { translate } from '../i18n';
import { isOnline } from '../platform/connection';
import { useOnReconnect } from '../platform/useOnline';

export interface PagedListProps<T> extends Omit<
  FlatListProps<T>,
  | 'ListHeaderComponent'
  | 'ListEmptyComponent'
  | 'refreshControl'
  | 'onEndReached'
  | 'onRefresh'
  | 'refreshing'
> {
  /** The list's overlay status (its slice's `status`). */
  status: number;
  /** The list itself, for a screen that scrolls it. */
  ref?: Ref<FlatList<T>>;
  /** True while the slice reloads (its `onRefresh`). */
  reloading: boolean;
  /** True once the screen has started its first load. */
  initState: boolean;
  /** Pull to refresh, and the web's refresh control at the top. */
  refresh: () => void;
  onEndReached: () => void;
  /** Drawn above the rows, below the web's refresh control. */
  header?: ReactElement | null;
  /** Told the height of the refresh control and header together (for rows placed by known heights). */
  onHeaderLayout?: (e: LayoutChangeEvent) => void;
  /** What the empty view shows (its picture and text). */
  empty?: Pick<EmptyComponentProps, 'description' | 'imageUrl' | 'bottom' | 'isDark' | 'style'>;
  /** The test id of the web's refresh control. */
  refreshTestID?: string;
}

/**
 * A list loaded page by page: pull to refresh on a phone (a refresh control at the top on the
 * web), the next page near the end, and a spinner, empty or error view in place of the rows.
 */
export function PagedList<T>({
  status,
  reloading,
  initState,
  refresh,
  onEndReached,
  header,
  onHeaderLayout,
  empty,
  refreshTestID,
  onEndReachedThreshold = 0.5,
  ...list
}: PagedListProps<T>) {
  // A refresh without network would fail unseen: it says so instead; the list loads again once
  // the network is back.
  const refreshOrSay = useCallback(() => {
    if (isOnline()) refresh();
    else Toast.show({ type: 'error', text2: translate('txt_offline_refresh'), position: 'bottom' });
  }, [refresh]);
  useOnReconnect(refresh);
  const top = useMemo(
    () => (
      <View onLayout={onHeaderLayout}>
        <RefreshBar onRefresh={refreshOrSay} testID={refreshTestID} />
        {header ?? null}
      </View>
    ),
    [header, onHeaderLayout, refreshOrSay, refreshTestID],
  );
  return (
    <FlatList<T>
      {...list}
      ListHeaderComponent={top}
      ListEmptyComponent={
        <EmptyComponent status={status} onRefresh={reloading} initState={initState} {...empty} />
      }
      onEndReached={onEndReached}
      onEndReachedThreshold={onEndReachedThreshold}
      refreshControl={
        <RefreshControl
          refreshing={status === OVERLAY_STATUS.LOADING && !reloading}
          onRefresh={refreshOrSay}
          colors={[COLOR.THEME]}
          tintColor={COLOR.THEME}
        />
      }
    />
  );
}
