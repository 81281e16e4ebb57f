/*
 * Draws one row of an address list: an optional default label, an optional selection mark, the
 * name and address, and the edit, set-default and delete actions. The row keeps no state; what it
 * shows comes from the model, and each press goes straight to one of the model's callbacks. A
 * change is therefore visible only once the parent passes a new model. Colours come from the theme
 * hook, so the row redraws when the theme changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { primary, useColors, type Palette } from './Color';
import { getTranslated } from './Session';

/** The part of the user's address record the row reads. */
export type RadioAddress = { isDefault?: string | null };

/**
 * The texts arrive ready to display, and `addItem` is read only for its default flag. `isSelected`
 * has an effect only while `show` is true.
 */
export type RadioModel = {
  isSelected: boolean;
  /** The address on one line. */
  add: string;
  /** Name and mobile number. */
  name: string;
  addItem: RadioAddress;
  onEditSelected: () => void;
  onDeleteSelected: () => void;
  onSetDefault: () => void;
  /** Draw the selection mark. */
  show: boolean;
};

/** The selection mark both radio rows share. */
export function RadioMark({ selected, named }: { selected: boolean; named: Palette }) {
  // Unselected, the circle icon has the same colour as the fill, so just the border ring is seen;
  // selected, the fill turns to `primary` and a check appears. The mark has no press handler of
  // its own.
  return (
    <View
      testID="radio-mark"
      accessibilityRole="radio"
      // aria-checked, not accessibilityState: the web build drops the latter.
      aria-checked={selected}
      style={[styles.mark, { backgroundColor: selected ? primary : named.white }]}
    >
      <MaterialIcons name={selected ? 'check' : 'circle'} size={15} color={named.white} />
    </View>
  );
}

/** One address of the address list; the screen makes the row tappable. */
export function RadioItem({ model }: { model: RadioModel }) {
  const named = useColors();
  // The flag is compared as a string: '1' shows the default label, '0' offers the set-default
  // chip, and null, undefined or another value shows neither. The label and the chip can therefore
  // not appear together. A numeric 1 would match neither case.
  const isDefault = model.addItem?.isDefault;
  // The delete button comes after the row's content because it is placed absolutely in the corner
  // and has to lie on top to receive its presses.
  return (
    <View style={styles.item}>
      {isDefault === '1' ? (
        <View style={[styles.defaultLabel, { backgroundColor: named.lightWhite }]}>
          <Text style={[styles.caption, { color: named.fontColor }]}>{getTranslated('DEFAULT_LBL')}</Text>
        </View>
      ) : null}
      <View style={styles.row}>
        {model.show ? (
          <View style={styles.markGap}>
            <RadioMark selected={model.isSelected} named={named} />
          </View>
        ) : null}
        <View style={styles.block}>
          <Text style={{ color: named.fontColor }}>{model.name}</Text>
          <Text style={{ color: named.fontColor }}>{model.add}</Text>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={model.onEditSelected}>
              <Text style={[styles.edit, { color: named.fontColor }]}>{getTranslated('EDIT')}</Text>
            </Pressable>
            {isDefault === '0' ? (
              <Pressable
                accessibilityRole="button"
                onPress={model.onSetDefault}
                style={[styles.chip, { backgroundColor: named.lightWhite }]}
              >
                <Text style={[styles.chipText, { color: named.fontColor }]}>{getTranslated('SET_DEFAULT')}</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
      <Pressable
        testID="delete-address"
        accessibilityRole="button"
        accessibilityLabel={getTranslated('DELETE')}
        onPress={model.onDeleteSelected}
        style={styles.delete}
      >
        <MaterialIcons name="delete" size={17} color={primary} />
      </Pressable>
    </View>
  );
}

/**
 * The mark's radius is half of its width and height, which makes it round; change the three
 * together.
 */
const styles = StyleSheet.create({
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#ADADAD',
    padding: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  item: { position: 'relative' },
  defaultLabel: {
    alignSelf: 'flex-start',
    borderBottomRightRadius: 10,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  caption: { fontSize: 12 },
  row: { flexDirection: 'row', padding: 15 },
  markGap: { marginEnd: 10 },
  block: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  edit: { fontWeight: '700' },
  chip: { marginStart: 20, borderRadius: 4, paddingHorizontal: 20, paddingVertical: 2 },
  chipText: { fontSize: 10 },
  delete: { position: 'absolute', top: 0, right: 0, padding: 5 },
});
