/*
 * Frames the page view it is given as `children` in a modal and keeps no state of its own. The
 * bar's button and the system's close request, such as Android's back button, both call
 * `closeCheckoutPage`, which finishes the open page as cancelled; the sheet then disappears
 * because the payment host stops rendering it.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { closeCheckoutPage } from './checkoutPage';

/** The modal a sandbox gateway's page sits in, with the bar that closes it (a cancel). */
export default function CheckoutPageSheet({ closeLabel, children }: { closeLabel: string; children: ReactNode }) {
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
        {children}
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
