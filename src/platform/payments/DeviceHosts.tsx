/*
 * Connects the React-only parts of the Stripe and Paystack SDKs to the plain functions in
 * `cardForm`. Requests travel in through that module's stores: a Paystack key mounts the provider,
 * and a pending card form request opens the Stripe modal. Answers travel back through the popup
 * the bridge registers and through the request's own `resolve` and `reject`.
 */
import { CardField, createPaymentMethod } from '@stripe/stripe-react-native';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { PaystackProvider, usePaystack } from 'react-native-paystack-webview';
import { setPaystackPopup, useCardForm, usePaystackKey } from './cardForm';

/** Hands the provider's checkout to the Paystack layer while it is mounted. */
function PaystackBridge() {
  const { popup } = usePaystack();
  // On a change of popup React runs the old cleanup before the new effect, so the new popup is
  // what remains; after unmount `paystackPopup()` gives undefined instead of a dead checkout.
  useEffect(() => {
    setPaystackPopup(popup);
    return () => setPaystackPopup(undefined);
  }, [popup]);
  return null;
}

/** The card form the Stripe layer asks for: the SDK's card field, pay or close. */
function StripeCardForm({ labels }: { labels: HostLabels }) {
  const request = useCardForm();
  const [complete, setComplete] = useState(false);
  const [busy, setBusy] = useState(false);
  // This return must stay below the hooks, since React needs the same hooks to run on each render,
  // with or without a request.
  if (request === undefined) return null;
  // The card details are not passed here: the SDK takes them from the mounted `CardField`. `busy`
  // blocks a second press while the call runs. If the form is closed meanwhile, the late answer is
  // dropped, because a request ignores calls once it is no longer the current one.
  const pay = async () => {
    setBusy(true);
    const { paymentMethod, error } = await createPaymentMethod({ paymentMethodType: 'Card' });
    setBusy(false);
    if (error) request.reject(String(error.code), error.message);
    else request.resolve(paymentMethod.id);
  };
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => request.reject('cancelled', 'closed')}>
      <View style={styles.barrier}>
        <View style={styles.card}>
          <CardField postalCodeEnabled={false} style={styles.field} onCardChange={(c) => setComplete(c.complete)} />
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              testID="card-form-close"
              onPress={() => request.reject('cancelled', 'closed')}
              style={styles.button}
            >
              <Text style={styles.text}>{labels.close}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !complete || busy }}
              disabled={!complete || busy}
              testID="card-form-pay"
              onPress={pay}
              style={styles.button}
            >
              <Text style={styles.text}>{labels.pay}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export type HostLabels = { close: string; pay: string };

/** The SDKs' React hosts: Paystack's provider once a key is known, Stripe's card form on demand. */
export function DeviceHosts({ labels }: { labels: HostLabels }) {
  const paystackKey = usePaystackKey();
  return (
    <>
      {paystackKey !== undefined && (
        <PaystackProvider publicKey={paystackKey}>
          <PaystackBridge />
        </PaystackProvider>
      )}
      <StripeCardForm labels={labels} />
    </>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)', padding: 16 },
  card: { backgroundColor: '#ffffff', borderRadius: 5, padding: 16 },
  field: { height: 50, marginVertical: 8 },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: '#222222', fontWeight: 'bold', fontSize: 15 },
});
