import { WebView } from 'react-native-webview';
import CheckoutPageSheet from './CheckoutPageSheet';
import { fromOrigin, readPageMessage, type OpenPage } from './checkoutPage';

/** A sandbox gateway's page in a web view; only the store server's page may settle it. */
export default function CheckoutPageModal({ page, closeLabel }: { page: OpenPage; closeLabel: string }) {
  return (
    <CheckoutPageSheet closeLabel={closeLabel}>
      <WebView
        source={{ uri: page.url }}
        originWhitelist={[page.origin]}
        onMessage={(event) => {
          if (!fromOrigin(event.nativeEvent.url, page.origin)) return;
          const outcome = readPageMessage(event.nativeEvent.data, page);
          if (outcome !== undefined) page.finish(outcome);
        }}
      />
    </CheckoutPageSheet>
  );
}
