import { Image, type ImageSource } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import { useColors } from './Color';
import { RadioMark } from './CustomRadio';

export type RadioModel = {
  isSelected: boolean;
  /** The method's picture: a bundled asset (`require(...)`), a URI, or "" for none. */
  img: string | number | ImageSource;
  /** The label. */
  name: string;
};

// Razorpay's entry names what it accepts instead of its own name.
const RAZORPAY_LABEL = 'Pay via Wallet, UPI, QR or Credit/debit cards';

export function paymentLabel(name: string): string {
  return name === 'RazorPay' ? RAZORPAY_LABEL : name;
}

/** One payment method or delivery time slot; the screen makes the row tappable. */
export function RadioItem({ model }: { model: RadioModel }) {
  const named = useColors();
  const { img } = model;
  const source = typeof img === 'string' ? (img === '' ? undefined : { uri: img }) : img;
  return (
    <View style={styles.row}>
      <RadioMark selected={model.isSelected} named={named} />
      <Text style={[styles.label, { color: named.fontColor }]}>{paymentLabel(model.name)}</Text>
      {source !== undefined ? (
        <Image testID="payment-image" source={source} style={styles.image} contentFit="contain" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 15 },
  label: { flex: 1, marginStart: 15 },
  image: { width: 60, height: 30 },
});
