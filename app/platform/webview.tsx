import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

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

export function WebPage({ uri, style, onLoadStart, onLoadEnd, testID }: WebPageProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri }}
      originWhitelist={['*']}
      style={style}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
    />
  );
}
