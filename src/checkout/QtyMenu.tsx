import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '../core/Helper/Color';

const MENU_ROW = 48;

export type QtyBoxProps = {
  qty: string | undefined;
  /** The quantities offered, as the product lists them. */
  counter: string[];
  onChoose: (qty: string) => void;
  width: number;
  height: number;
  fontSize: number;
  testID: string;
};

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
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.scrim} onPress={() => setOpen(false)}>
          <View style={[styles.menu, { backgroundColor: colors.white }]}>
            <FlatList
              data={counter}
              keyExtractor={(item, i) => `${i}:${item}`}
              getItemLayout={(_, i) => ({ length: MENU_ROW, offset: MENU_ROW * i, index: i })}
              renderItem={({ item }) => (
                <Pressable
                  testID={`${testID}-option-${item}`}
                  accessibilityRole="menuitem"
                  style={styles.menuRow}
                  onPress={() => {
                    setOpen(false);
                    onChoose(item);
                  }}
                >
                  <Text style={{ color: colors.onCard }}>{item}</Text>
                </Pressable>
              )}
            />
          </View>
        </Pressable>
      </Modal>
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
