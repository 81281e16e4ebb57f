import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export type ContentWebViewProps = {
  /** The store's text, an HTML fragment or page. */
  html: string;
  title: string;
  /** Whether the page may load an address; refused ones are the caller's to hand on. */
  shouldLoad: (url: string) => boolean;
};

// Every address must reach `shouldLoad`: the library hands addresses outside the list to the
// device by itself, which would open e-mail links.
const EVERY_ORIGIN = ['*'];

// Page-width layout and no pinch zoom.
const VIEWPORT =
  '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">';

/** The store's text full screen. */
export function ContentWebView({ html, title, shouldLoad }: ContentWebViewProps) {
  return (
    <WebView
      testID="content-web-view"
      accessibilityLabel={title}
      source={{ html: VIEWPORT + html }}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request) => shouldLoad(request.url)}
      javaScriptEnabled
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowsLinkPreview={false}
      geolocationEnabled={false}
      mediaPlaybackRequiresUserAction
      mixedContentMode="never"
      scalesPageToFit={false}
      setBuiltInZoomControls={false}
      setDisplayZoomControls={false}
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      webviewDebuggingEnabled={false}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
