/*
 * Shows supplied HTML in a native web view and passes the page's messages and load errors to the
 * caller's callbacks. Each load request goes through a check that holds the top frame to the given
 * base address or an `about:` page, while frames inside it may load other addresses.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

export interface EmbeddedPageProps {
  html: string;
  baseUrl: string;
  onMessage: (message: string) => void;
  onLoadError: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A page of our own making in a web view; it may embed other origins but never leave itself. */
export function EmbeddedPage({ html, baseUrl, onMessage, onLoadError, style }: EmbeddedPageProps) {
  const keepTopFrame = (req: ShouldStartLoadRequest) =>
    !req.isTopFrame || req.url === baseUrl || req.url.startsWith('about:');
  return (
    <WebView
      source={{ html, baseUrl }}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      androidLayerType="hardware"
      scrollEnabled={false}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={keepTopFrame}
      onMessage={(e: WebViewMessageEvent) => onMessage(e.nativeEvent.data)}
      onError={onLoadError}
      style={[{ backgroundColor: '#000' }, style]}
    />
  );
}
