import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useColors } from '../core/Helper/Color';
import { apiPost, getTranslated, isNetworkAvailable, setSnackbar } from '../core/Helper/Session';
import { SimBtn } from '../core/Helper/SimBtn';
import { setSnackbarOnce } from '../core/Helper/Snackbar';
import { checkDeliverableApi, session, setSession, useSession } from '../core/Helper/String';
import type { Product } from '../core/Model/Section_Model';
import { forwardArrow } from '../core/Helper/Widgets';
import { textStart } from '../platform/layoutDirection';

export type DeliveryRowProps = {
  model: Product;
  /** The device is offline: the page shows its no-internet view. */
  onOffline?: () => void;
};

/**
 * Every check, on any product page, takes the next number; only the latest one started may
 * write CUR_PINCODE, so a slow silent re-check cannot undo a pincode the shopper just set.
 */
let latestCheck = 0;

/** What a check needs of the row that started it. */
type Row = {
  shown: boolean;
  /** Number of the row's own latest check: only that one reports. */
  last: number;
  onOffline?: () => void;
  closeSheet: () => void;
  /** A check of this row went out (+1) or has ended (-1). */
  checking: (change: 1 | -1) => void;
};

/** `atStart`: the silent re-check when the page opens; it never reports its answer. */
async function validatePin(pin: string, productId: string | undefined, atStart: boolean, row: Row): Promise<void> {
  const mine = ++latestCheck;
  row.last = mine;
  const online = await isNetworkAvailable().catch(() => false);
  if (!online) {
    // Nothing is sent. The page swaps its content for the no-internet view, which takes this
    // row and an open sheet with it; back online, the page opens afresh.
    if (row.shown) row.onOffline?.();
    return;
  }
  row.checking(1);
  const result = await apiPost(checkDeliverableApi, [
    ['zipcode', pin],
    ['product_id', productId],
  ]).finally(() => row.checking(-1));
  if (result.ok && !result.reply.error && mine === latestCheck) setSession({ CUR_PINCODE: pin });
  if (!row.shown || mine !== row.last) return;
  if (!result.ok) {
    // The sheet stays open for another try.
    setSnackbarOnce(getTranslated('somethingMSg'));
    return;
  }
  if (atStart) return;
  row.closeSheet();
  const message = result.reply.message;
  if (message) setSnackbar(message);
  else if (result.reply.error) setSnackbar(getTranslated('somethingMSg'));
}

type SheetProps = {
  visible: boolean;
  /** A check is on its way. */
  checking: boolean;
  onDismiss: () => void;
  /** The saved, valid pincode. */
  onApply: (pin: string) => void;
};

function PincodeSheet({ visible, checking, onDismiss, onApply }: SheetProps) {
  const colors = useColors();
  const { height } = useWindowDimensions();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [wasVisible, setWasVisible] = useState(visible);
  // The field starts empty at every opening.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setText('');
      setError(undefined);
    }
  }

  // Saves first (typedPin), then validates: only an empty text is refused.
  const validateAndSave = (): string | undefined => {
    const typedPin = text;
    const invalid = typedPin.length === 0 ? getTranslated('PIN_REQUIRED') : undefined;
    setError(invalid);
    return invalid === undefined ? typedPin : undefined;
  };

  const apply = () => {
    const typedPin = validateAndSave();
    if (typedPin !== undefined) onApply(typedPin);
  };

  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onDismiss} statusBarTranslucent>
      <KeyboardAvoidingView style={styles.sheetRoot} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable
          testID="sheet-barrier"
          accessible={false}
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onDismiss}
        />
        <View testID="pincode-sheet" style={[styles.sheet, { maxHeight: 0.9 * height, backgroundColor: colors.white }]}>
          <View style={styles.fieldRow}>
            <MaterialIcons name="location-on" size={24} color={colors.fontColor} />
            <TextInput
              testID="pincode-input"
              value={text}
              onChangeText={setText}
              placeholder={getTranslated('PINCODEHINT_LBL')}
              placeholderTextColor={colors.hint}
              autoCapitalize="words"
              keyboardType="default"
              onSubmitEditing={apply}
              style={[styles.input, { color: colors.fontColor }, textStart()]}
            />
            {checking ? <ActivityIndicator testID="pincode-progress" color={colors.lightBlack} /> : null}
          </View>
          {error !== undefined ? <Text style={styles.error}>{error}</Text> : null}
          <SimBtn size={1} title={getTranslated('APPLY')} onBtnSelected={apply} testID="pincode-apply" />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** The product page's deliver-to row and its pincode sheet. */
export function DeliveryRow({ model, onOffline }: DeliveryRowProps) {
  const colors = useColors();
  const pincode = useSession((s) => s.CUR_PINCODE);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [checks, setChecks] = useState(0);
  const row = useRef<Row>({ shown: false, last: 0, closeSheet: () => undefined, checking: () => undefined });

  useEffect(() => {
    row.current.onOffline = onOffline;
  }, [onOffline]);

  useEffect(() => {
    const current = row.current;
    current.shown = true;
    current.closeSheet = () => setSheetOpen(false);
    current.checking = (change) => {
      if (current.shown) setChecks((n) => Math.max(0, n + change));
    };
    return () => {
      current.shown = false;
    };
  }, []);

  // getDeliverable: the silent re-check of the pincode in force, once per product shown.
  useEffect(() => {
    const pin = session().CUR_PINCODE;
    if (pin) void validatePin(pin, model.id, true, row.current);
  }, [model]);

  const label = pincode ? getTranslated('DELIVERTO') + pincode : getTranslated('SELOC');

  return (
    <>
      <Pressable
        testID="deliver-to-row"
        accessibilityRole="button"
        onPress={() => setSheetOpen(true)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Text numberOfLines={2} style={[styles.rowText, { color: colors.lightBlack }]}>
          {label}
        </Text>
        {/* Also the silent re-check; the row's own colour, as primary is unreadable on the dark card. */}
        {checks > 0 ? (
          <ActivityIndicator testID="delivery-progress" color={colors.lightBlack} style={styles.rowProgress} />
        ) : (
          <MaterialIcons name={forwardArrow()} size={24} color={colors.lightBlack} />
        )}
      </Pressable>
      <PincodeSheet
        visible={sheetOpen}
        checking={checks > 0}
        onDismiss={() => setSheetOpen(false)}
        onApply={(pin) => void validatePin(pin, model.id, false, row.current)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  rowText: { flex: 1, fontSize: 14, fontWeight: '500' },
  rowProgress: { width: 24 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
    paddingTop: 20,
    paddingBottom: 10,
  },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  input: { flex: 1, fontSize: 14, fontWeight: '500', paddingVertical: 10, marginStart: 8 },
  error: { color: '#D32F2F', fontSize: 12, paddingHorizontal: 52, paddingTop: 2 },
});
