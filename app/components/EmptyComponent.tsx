import { Image, type ImageSource } from 'expo-image';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { OVERLAY_STATUS } from '../lib/constants';
import { translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { FONT_FAMILY } from '../theme/index';
import { finiteOr } from './inputs';

const BOX_EMPTY_WHITE = require('../assets/images/box-empty-white.png');
const BOX_EMPTY_BLACK = require('../assets/images/box-empty-black.png');
const BOX_ERROR_WHITE = require('../assets/images/box-error-white.png');

export interface EmptyComponentProps {
  /** The list's overlay status. */
  status?: number | null;
  /** True while the list reloads. */
  onRefresh?: boolean;
  /** True once the screen has started its first load. */
  initState?: boolean;
  description?: string;
  /** Picture of the empty view: an address or a bundled picture. */
  imageUrl?: string | number | ImageSource | null;
  /** Top margin of the empty view. */
  bottom?: number;
  isDark?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Accepted for callers that pass it; the error view always shows the same text. */
  error?: unknown;
}

export type EmptyView = 'spinner' | 'empty' | 'error' | 'none';

/** Which view a list shows in place of its rows; the first case that holds wins. */
export function emptyViewOf({ status, onRefresh, initState }: Pick<EmptyComponentProps, 'status' | 'onRefresh' | 'initState'>): EmptyView {
  if (!initState) return 'spinner';
  if (onRefresh && status === OVERLAY_STATUS.LOADING) return 'spinner';
  if (!onRefresh && (status === OVERLAY_STATUS.STOP || status === OVERLAY_STATUS.SUCCESS)) return 'empty';
  if (!onRefresh && status === OVERLAY_STATUS.ERROR) return 'error';
  return 'none';
}

function sourceOf(imageUrl: EmptyComponentProps['imageUrl']) {
  return typeof imageUrl === 'string' ? { uri: imageUrl } : imageUrl;
}

/** What a list shows in place of its rows: a spinner, an empty view, an error view or nothing. */
export function EmptyComponent(props: EmptyComponentProps) {
  useLanguage();
  const { description, imageUrl, bottom, isDark = false, style } = props;
  const view = emptyViewOf(props);

  if (view === 'spinner') {
    return (
      <View style={[styles.spinner, style]}>
        <ActivityIndicator testID="empty-spinner" accessibilityLabel={translate('txt_loading')} size="small" color={isDark ? '#999' : '#333'} />
      </View>
    );
  }
  if (view === 'empty') {
    const hasImage = imageUrl !== undefined && imageUrl !== null && imageUrl !== '';
    const text = description || translate('txt_data_empty');
    return (
      <View
        testID="empty-view"
        style={[
          styles.view,
          hasImage ? styles.centred : styles.fromTop,
          bottom !== undefined ? { marginTop: finiteOr(bottom, 0) } : null,
          style,
        ]}
      >
        <Image
          testID="empty-image"
          accessible={false}
          accessibilityLabel=""
          source={hasImage ? sourceOf(imageUrl) : isDark ? BOX_EMPTY_BLACK : BOX_EMPTY_WHITE}
          style={styles.emptyImage}
          contentFit="contain"
        />
        <Text style={[styles.text, isDark && styles.darkText]}>
          {text}
        </Text>
      </View>
    );
  }
  if (view === 'error') {
    return (
      <View testID="error-view" style={[styles.view, styles.fromTop, style]}>
        <Image testID="error-image" accessible={false} accessibilityLabel="" source={BOX_ERROR_WHITE} style={styles.errorImage} contentFit="contain" />
        <Text style={styles.text}>
          {translate('txt_err_unknown')}
        </Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  spinner: { marginTop: 100, alignItems: 'center' },
  view: { alignItems: 'center', paddingHorizontal: 20 },
  centred: { flex: 1, justifyContent: 'center' },
  fromTop: { marginTop: 100 },
  emptyImage: { width: 240, height: 120, opacity: 0.6 },
  errorImage: { width: 150, height: 130 },
  text: { marginTop: 12, fontSize: 14, textAlign: 'center', color: '#333', fontFamily: FONT_FAMILY.REGULAR },
  darkText: { color: '#999' },
});
