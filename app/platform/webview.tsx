import { createElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

/** A web page shown inside the app. */
export interface WebPageProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** The page starts loading. */
  onLoadStart?: () => void;
  /** The page has finished loading, or failed to. */
  onLoadEnd?: () => void;
  testID?: string;
}

type WebViewComponent = (props: WebViewProps) => React.ReactElement;

let webView: WebViewComponent | undefined;

/** The native web view, loaded when a page is first shown (its module needs the native binary). */
function nativeWebView(): WebViewComponent {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  webView ??= require('react-native-webview').WebView as WebViewComponent;
  return webView;
}

export function WebPage({ uri, style, onLoadStart, onLoadEnd, testID }: WebPageProps) {
  // The same component every time: the module is loaded once and kept.
  return createElement(nativeWebView(), {
    testID,
    source: { uri },
    originWhitelist: ['*'],
    style,
    showsVerticalScrollIndicator: false,
    showsHorizontalScrollIndicator: false,
    onLoadStart,
    onLoadEnd,
  });
}
