import { createElement, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import type { PageViewProps } from './web_view_props';

let WebViewComponent: ComponentType<WebViewProps> | null = null;

/** The native module loads when a page is first shown, so screens that link here load anywhere. */
function webView(): ComponentType<WebViewProps> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  WebViewComponent ??= (require('react-native-webview') as typeof import('react-native-webview'))
    .WebView as unknown as ComponentType<WebViewProps>;
  return WebViewComponent;
}

/** A web page filling its box: JavaScript on, media only after a user action. */
export function PageView({ url, testID }: PageViewProps) {
  return createElement(webView(), {
    testID,
    style: styles.fill,
    source: { uri: url },
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: true,
    // The page may not open other apps or local files through other schemes.
    originWhitelist: ['http://*', 'https://*'],
    allowFileAccess: false,
  });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
