import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { closeCheckoutPage, readPageMessage, type OpenPage } from './checkoutPage';

/**
 * A sandbox gateway's page in a frame. Only a message from the store server's origin, sent by this
 * frame's own page and naming this page's token, settles it.
 */
export default function CheckoutPageModal({ page, closeLabel }: { page: OpenPage; closeLabel: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== page.origin) return;
      if (frame.current === null || event.source !== frame.current.contentWindow) return;
      const outcome = readPageMessage(event.data, page);
      if (outcome !== undefined) page.finish(outcome);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [page]);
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
        <iframe ref={frame} src={page.url} title="payment" data-testid="payment-page-frame" style={frameStyle} />
      </View>
    </Modal>
  );
}

const frameStyle = { flex: 1, border: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  close: { paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: '#222222', fontWeight: 'bold', fontSize: 15 },
});
