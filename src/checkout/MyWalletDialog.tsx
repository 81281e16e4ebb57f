/*
 * Draws the add-money form and decides what Send leads to. Each edit goes two ways: into the
 * body's own state, which is drawn, and through onChange to the screen's kept values, which seed
 * the next opening. Send runs the local values through sendSteps and acts on the outcome: an
 * error, a warning, closing, or handing the payment to onPay. The chosen method is held twice, as
 * a position that marks the radio and as a label that sendSteps looks up, so both must be set
 * together.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
import { RadioItem } from '../core/Helper/PaymentRadio';
import { getTranslated } from '../core/Helper/Session';
import { AnimatedDialog } from '../core/Helper/Widgets';
import { textStart } from '../platform/layoutDirection';
import { readAmount, type TopUpAmount } from './topUp';
import { TOP_UP_METHODS, type WalletSettings } from './walletApi';

/** The dialog's texts and choice: they live as long as the wallet screen, not the dialog. */
export type DialogValues = {
  /**
   * The raw text, not a parsed number, so a half-typed amount comes back exactly as it was left.
   */
  amount: string;
  message: string;
  /**
   * A position in TOP_UP_METHODS, used only to mark the radio; the payment is found through
   * payMethod.
   */
  selected: number | undefined;
  /** The chosen method's label as it was translated when chosen. */
  payMethod: string | undefined;
};

/** The amount field's message, or undefined when the text is an amount. */
export function amountError(text: string): string | undefined {
  if (text === '') return getTranslated('FIELD_REQUIRED');
  // A text that is no number is asked for again, as an empty one is.
  if (readAmount(text) === undefined) return getTranslated('FIELD_REQUIRED');
  return undefined;
}

/**
 * Only 'pay' carries data. A new kind also needs its own case in the switch inside send.
 */
export type SendOutcome =
  | { kind: 'invalid' }
  | { kind: 'zero' }
  | { kind: 'no-method' }
  | { kind: 'pay'; key: string; amount: TopUpAmount }
  | { kind: 'unknown-method' };

/** The send steps up to the payment: what the dialog does with its texts and choice. */
export function sendSteps(values: DialogValues): SendOutcome {
  // The order decides which problem is reported: with an empty amount and no method, only the
  // amount is complained about. For '25' and a known label all checks pass, and the result is
  // 'pay' with that method's key and the read amount.
  if (amountError(values.amount) !== undefined) return { kind: 'invalid' };
  if (values.amount === '0') return { kind: 'zero' };
  if (values.payMethod === undefined) return { kind: 'no-method' };
  // The cast holds because the first check has already returned for each text readAmount gives
  // undefined for.
  const amount = readAmount(values.amount) as TopUpAmount;
  // Compares labels in the language of this moment. If the language has changed since the choice,
  // the kept label may match nothing and the outcome is 'unknown-method'. Should two methods share
  // a label, the first one wins.
  const method = TOP_UP_METHODS.find((m) => getTranslated(m.key) === values.payMethod);
  return method ? { kind: 'pay', key: method.key, amount } : { kind: 'unknown-method' };
}

type Props = {
  visible: boolean;
  /** Moves on with each opening: the body starts again from the kept values. */
  opening: number;
  /**
   * Read only when the body mounts; later changes to this object do not reach an open dialog.
   */
  values: DialogValues;
  /** Keeps what the shopper typed or chose beyond the dialog's life. */
  onChange: (patch: Partial<DialogValues>) => void;
  /**
   * Undefined until the settings have been answered; a spinner stands in for the methods
   * meanwhile.
   */
  settings: WalletSettings | undefined;
  /** Moves on with each settings answer. */
  settingsRun: number;
  onClose: () => void;
  /**
   * Gets the amount both as read and as typed. The dialog does not close itself after this call,
   * so the owner must do it.
   */
  onPay: (key: string, amount: TopUpAmount, amountText: string) => void;
};

/** The add-money dialog: amount, message, one of the methods the wallet's settings switch on. */
export function AddMoneyDialog({ visible, opening, ...body }: Props) {
  // The key ties the body's life to one opening: a new number discards the old state, including
  // any error or warning. Dismissing the dialog does the same as Cancel.
  return (
    <AnimatedDialog visible={visible} onDismiss={body.onClose}>
      <DialogBody key={opening} {...body} />
    </AnimatedDialog>
  );
}

function DialogBody({ values, onChange, settings, settingsRun, onClose, onPay }: Omit<Props, 'visible' | 'opening'>) {
  const colors = useColors();
  // Each opening starts from the texts and choice kept by the screen, with the warning hidden.
  const [amount, setAmount] = useState(() => values.amount);
  const [message, setMessage] = useState(() => values.message);
  const [selected, setSelected] = useState(() => values.selected);
  const [payMethod, setPayMethod] = useState(() => values.payMethod);
  // Starts empty even if the kept amount would fail the check, so a fresh dialog shows no error
  // until the shopper types or sends.
  const [error, setError] = useState<string | undefined>(undefined);
  const [payWarning, setPayWarning] = useState(false);

  // Checks the text it was given, because the amount state still holds the previous text until the
  // next render.
  const typeAmount = (text: string) => {
    setAmount(text);
    onChange({ amount: text });
    setError(amountError(text));
  };

  const typeMessage = (text: string) => {
    setMessage(text);
    onChange({ message: text });
  };

  // The position counts all methods, also those switched off. With switches on, off, on, the
  // second row drawn has position 2, and that index picks both its label here and its switch
  // below.
  const choose = (position: number) => {
    const label = getTranslated(TOP_UP_METHODS[position].key);
    setSelected(position);
    setPayMethod(label);
    onChange({ selected: position, payMethod: label });
  };

  const send = () => {
    const outcome = sendSteps({ amount, message, selected, payMethod });
    switch (outcome.kind) {
      case 'invalid':
        // Needed for an amount that was never touched, since typing is the only other thing that
        // sets the error.
        setError(amountError(amount));
        return;
      // Nothing is shown and nothing is sent; the dialog stays open for another amount.
      case 'zero':
        return;
      case 'no-method':
        setPayWarning(true);
        return;
      case 'pay':
        onPay(outcome.key, outcome.amount, amount);
        return;
      case 'unknown-method':
        // The kept choice no longer names a method, so the dialog closes without a payment.
        onClose();
    }
  };

  // The settings run is the key of the method list, so each new answer builds the rows again with
  // current switches and labels.
  return (
    <View testID="add-money-dialog" style={[styles.dialog, { backgroundColor: colors.white }]}>
      <Text style={[styles.title, { color: colors.fontColor }]}>{getTranslated('ADD_MONEY')}</Text>
      <View style={[styles.divider, { backgroundColor: colors.lightBlack }]} />
      <TextInput
        testID="amount-field"
        value={amount}
        onChangeText={typeAmount}
        placeholder={getTranslated('AMOUNT')}
        accessibilityLabel={getTranslated('AMOUNT')}
        placeholderTextColor={colors.hint}
        keyboardType="decimal-pad"
        style={[
          styles.input,
          textStart(),
          { color: colors.onCard, borderColor: error ? colors.errorRed : colors.lightBlack2 },
        ]}
      />
      {error ? (
        <Text testID="amount-field-error" style={[styles.error, { color: colors.errorRed }]}>
          {error}
        </Text>
      ) : null}
      <TextInput
        testID="message-field"
        value={message}
        onChangeText={typeMessage}
        placeholder={getTranslated('MSG')}
        accessibilityLabel={getTranslated('MSG')}
        placeholderTextColor={colors.hint}
        style={[styles.input, textStart(), { color: colors.onCard, borderColor: colors.lightBlack2 }]}
      />
      <Text style={[styles.heading, { color: colors.fontColor }]}>{getTranslated('SELECT_PAYMENT')}</Text>
      <View style={[styles.divider, { backgroundColor: colors.lightBlack }]} />
      {payWarning ? (
        <Text testID="pay-warning" style={{ color: colors.errorRed }}>
          {getTranslated('payWarning')}
        </Text>
      ) : null}
      {settings === undefined ? (
        <ActivityIndicator testID="methods-progress" color={primary} style={styles.progress} />
      ) : (
        <View key={settingsRun}>
          {TOP_UP_METHODS.map((m, p) =>
            settings.switches[p] ? (
              <Pressable
                key={m.key}
                testID={`top-up-${m.key}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected === p }}
                onPress={() => choose(p)}
              >
                <RadioItem model={{ isSelected: selected === p, img: m.img, name: getTranslated(m.key) }} />
              </Pressable>
            ) : null,
          )}
        </View>
      )}
      <View style={styles.buttons}>
        <Pressable testID="add-money-cancel" accessibilityRole="button" onPress={onClose} style={styles.button}>
          <Text style={[styles.buttonText, { color: colors.lightBlack }]}>{getTranslated('CANCEL')}</Text>
        </Pressable>
        <Pressable testID="add-money-send" accessibilityRole="button" onPress={send} style={styles.button}>
          <Text style={[styles.buttonText, { color: colors.fontColor }]}>{getTranslated('SEND')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The dialog is 320 wide but gives way to a narrower parent: inside 300 it becomes 300. The
 * buttons' minimum size keeps short labels easy to tap.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 5, padding: 20, width: 320, maxWidth: '100%', gap: 8 },
  title: { fontSize: 18, fontWeight: '500' },
  heading: { fontSize: 16, marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth },
  input: { borderBottomWidth: 1, paddingVertical: 8, paddingHorizontal: 4, fontSize: 16 },
  error: { fontSize: 12 },
  progress: { marginVertical: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  buttonText: { fontWeight: 'bold' },
});
