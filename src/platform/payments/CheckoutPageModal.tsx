import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { closeCheckoutPage, fromOrigin, readPageMessage, type OpenPage } from './checkoutPage';

/** A sandbox gateway's page in a web view; only the store server's page may settle it. */
export default function CheckoutPageModal({ page, closeLabel }: { page: OpenPage; closeLabel: string }) {
  return (
    <Modal visible animationType="slide" onRequestClose={closeCheckoutPage}>
      <View style={styles.page}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            testID="payment-page-close"
            onPress={closeCheckoutPage}
            style={styles.close}
          >
            <Text style={styles.text}>{closeLabel}</Text>
          </Pressable>
        </View>
        <WebView
          source={{ uri: page.url }}
          originWhitelist={[page.origin]}
          onMessage={(event) => {
            if (!fromOrigin(event.nativeEvent.url, page.origin)) return;
            const outcome = readPageMessage(event.nativeEvent.data, page);
            if (outcome !== undefined) page.finish(outcome);
          }}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  close: { paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: '#222222', fontWeight: 'bold', fontSize: 15 },
});
