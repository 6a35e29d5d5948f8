import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { WebPageProps } from './webview';

/** On the web a page inside the app is an iframe. */
export function WebPage({ uri, style, onLoadStart, onLoadEnd, testID }: WebPageProps) {
  const startHandler = useRef(onLoadStart);
  useEffect(() => {
    startHandler.current = onLoadStart;
  });

  // Each new address starts loading in a new frame.
  useEffect(() => {
    startHandler.current?.();
  }, [uri]);

  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        key: uri,
        src: uri,
        title: uri,
        style: frameStyle,
        onLoad: onLoadEnd,
        onError: onLoadEnd,
      })}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
