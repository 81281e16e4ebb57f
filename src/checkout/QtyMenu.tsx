/*
 * Shows a quantity in a bordered box and lets the shopper pick another from a modal list. The
 * box's one piece of state is whether the menu is open; the quantity is a prop, so its text
 * changes when the parent passes a new one. A choice travels from the tapped row to the caller's
 * `onChoose`.
 */
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '../core/Helper/Color';

/**
 * Used by both the row style and `getItemLayout`, which must agree or the list computes wrong
 * offsets: row 3 starts at 144. The menu grows to 288, padding included, then scrolls.
 */
const MENU_ROW = 48;

export type QtyBoxProps = {
  qty: string | undefined;
  /** The quantities offered, as the product lists them. */
  counter: string[];
  onChoose: (qty: string) => void;
  width: number;
  height: number;
  fontSize: number;
  /**
   * Also the prefix of the options' ids: "qty-box" gives "qty-box-option-2".
   */
  testID: string;
};

export type QtyMenuProps = {
  visible: boolean;
  /** The quantities offered, as the product lists them. */
  counter: string[];
  /** Each option's testID is this, a dash and the quantity. */
  optionTestID: string;
  textColor: string;
  /**
   * Called on a scrim tap, on the platform's back request and before a choice. The menu does not
   * hide itself, so the caller must turn `visible` off here.
   */
  onClose: () => void;
  onChoose: (qty: string) => void;
};

/** The menu of the quantities a product offers, over a scrim; a choice closes it first. */
export function QtyMenu({ visible, counter, optionTestID, textColor, onClose, onChoose }: QtyMenuProps) {
  const colors = useColors();
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose}>
        <View style={[styles.menu, { backgroundColor: colors.white }]}>
          <FlatList
            data={counter}
            keyExtractor={(item, i) => `${i}:${item}`}
            getItemLayout={(_, i) => ({ length: MENU_ROW, offset: MENU_ROW * i, index: i })}
            renderItem={({ item }) => (
              <Pressable
                testID={`${optionTestID}-${item}`}
                accessibilityRole="menuitem"
                style={styles.menuRow}
                onPress={() => {
                  onClose();
                  // Passes the row's text on as listed, even when it equals the current quantity;
                  // raising it to a minimum is the caller's job.
                  onChoose(item);
                }}
              >
                <Text style={{ color: textColor }}>{item}</Text>
              </Pressable>
            )}
          />
        </View>
      </Pressable>
    </Modal>
  );
}

/** A line's read-only quantity; a tap opens the menu of the quantities the product offers. */
export function QtyBox({ qty, counter, onChoose, width, height, fontSize, testID }: QtyBoxProps) {
  const colors = useColors();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={qty}
        onPress={() => setOpen(true)}
        style={[styles.box, { width, height, borderColor: colors.onCard }]}
      >
        <Text style={[styles.boxText, { fontSize, color: colors.onCard }]} numberOfLines={1}>
          {qty}
        </Text>
      </Pressable>
      <QtyMenu
        visible={open}
        counter={counter}
        optionTestID={`${testID}-option`}
        textColor={colors.onCard}
        onClose={() => setOpen(false)}
        onChoose={onChoose}
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 5, justifyContent: 'center', marginHorizontal: 4 },
  boxText: { textAlign: 'center' },
  scrim: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.2)' },
  menu: { width: 120, maxHeight: MENU_ROW * 6, borderRadius: 4, paddingVertical: 4 },
  menuRow: { height: MENU_ROW, justifyContent: 'center', paddingHorizontal: 16 },
});
