/*
 * Draws the two overlays of a product listing: a dialog that picks an ordering and a sheet that
 * ticks attribute values. Neither keeps the choice itself: what is shown comes in through props
 * and a press goes out through a callback, so a tick or a new group shows only once the parent
 * renders again. The sheet reads its groups, ticks and total from one category record, and
 * `filterValues` turns the comma-separated texts of the open group into rows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useContext } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { primary, useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { SimBtn } from '../core/Helper/SimBtn';
import { AnimatedDialog, BackButton } from '../core/Helper/Widgets';
import type { Filter, Product } from '../core/Model/Section_Model';

/** How a list of products is ordered: the three fields every product request carries. */
export type Ordering = { sortBy: string; orderBy: string; topRated: '0' | '1' };

/**
 * Each label does three jobs in `SortDialog`: translation key, React key and end of the test id
 * (`sort-F_LOW`), so labels must stay unique. The array order is the order on screen.
 */
export const SORTS: readonly ({ label: string } & Ordering)[] = [
  { label: 'TOP_RATED', sortBy: '', orderBy: 'DESC', topRated: '1' },
  { label: 'F_NEWEST', sortBy: 'p.date_added', orderBy: 'DESC', topRated: '0' },
  { label: 'F_OLDEST', sortBy: 'p.date_added', orderBy: 'ASC', topRated: '0' },
  { label: 'F_LOW', sortBy: 'pv.price', orderBy: 'ASC', topRated: '0' },
  { label: 'F_HIGH', sortBy: 'pv.price', orderBy: 'DESC', topRated: '0' },
];

export type SortDialogProps = {
  visible: boolean;
  /**
   * Gets a fresh object with just the three ordering fields, without the label. A choice calls
   * only this and not `onDismiss`, so hiding the dialog afterwards is up to the parent.
   */
  onChoose: (ordering: Ordering) => void;
  onDismiss: () => void;
};

/** The five orderings; the one in force is deliberately not marked. */
export function SortDialog({ visible, onChoose, onDismiss }: SortDialogProps) {
  const colors = useColors();
  return (
    <AnimatedDialog visible={visible} onDismiss={onDismiss}>
      <View testID="sort-dialog" style={[styles.dialog, { backgroundColor: colors.white }]}>
        <Text style={[styles.heading, { color: colors.fontColor }]}>{getTranslated('SORT_BY')}</Text>
        {SORTS.map(({ label, sortBy, orderBy, topRated }) => (
          <Fragment key={label}>
            <View style={[styles.divider, { backgroundColor: colors.lightBlack2 }]} />
            <Pressable
              accessibilityRole="button"
              testID={`sort-${label}`}
              onPress={() => onChoose({ sortBy, orderBy, topRated })}
              style={styles.sortChoice}
            >
              <Text style={[styles.sortText, { color: colors.lightBlack }]}>{getTranslated(label)}</Text>
            </Pressable>
          </Fragment>
        ))}
      </View>
    </AnimatedDialog>
  );
}

/** Value texts paired with their ids by position. */
export function filterValues(group: Filter): { id: string; value: string }[] {
  // The ids decide how many rows there are. Ids '3,7,9' with values 'Red,Blue' give 3/Red, 7/Blue
  // and 9 with an empty text; a value beyond the last id is dropped. Both texts are cut at each
  // comma, so an entry must not contain one, or the pairs after it shift.
  const values = (group.attributeValues ?? '').split(',');
  const ids = (group.attributeValuesId ?? '').split(',');
  return ids.map((id, i) => ({ id, value: values[i] ?? '' }));
}

export type FilterSheetProps = {
  visible: boolean;
  /** The shown tab's category: its filter groups, ticks and total. */
  category: Product | undefined;
  /**
   * The name, not the index, of the open group. With no match in `filterList` no tab is marked and
   * the value pane stays empty.
   */
  selectedGroup: string;
  onGroup: (name: string) => void;
  /** Ticks or unticks one value id. */
  onToggle: (id: string) => void;
  /** "FILTER_CLEAR_LBL": every tick goes; nothing reloads. */
  onClear: () => void;
  onApply: () => void;
  /**
   * Called by the back button of the sheet and by the modal's own close request, such as the
   * Android back key.
   */
  onClose: () => void;
};

/** Attribute groups on the left, their values with check boxes on the right. */
export function FilterSheet({
  visible,
  category,
  selectedGroup,
  onGroup,
  onToggle,
  onClear,
  onApply,
  onClose,
}: FilterSheetProps) {
  const colors = useColors();
  // Read from the context and not through `useSafeAreaInsets`, because that hook throws without a
  // provider; here a missing provider gives null and the paddings fall back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const groups = category?.filterList ?? [];
  // One list holds the ticks of the whole category, so those of a group that is not open are kept
  // while another is shown.
  const ticked = category?.selectedId ?? [];
  const group = groups.find((g) => g.name === selectedGroup);

  // `transparent` lets the half-dark barrier show, and `statusBarTranslucent` draws the modal
  // under the Android status bar, which is why the sheet pads itself by the insets.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.sheetBarrier}>
        <View
          testID="filter-sheet"
          style={[
            styles.sheet,
            { backgroundColor: colors.white, paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 },
          ]}
        >
          <View style={[styles.sheetBar, { backgroundColor: colors.appBarColor }]}>
            <BackButton testID="filter-back-button" onPress={onClose} />
            <Text accessibilityRole="header" style={[styles.sheetTitle, { color: colors.onAppBar }]}>
              {getTranslated('FILTER')}
            </Text>
            <Pressable accessibilityRole="button" testID="filter-clear" onPress={onClear} style={styles.clear}>
              <Text style={[styles.clearText, { color: colors.onAppBar }]}>{getTranslated('FILTER_CLEAR_LBL')}</Text>
            </Pressable>
          </View>
          <View style={styles.panes}>
            <ScrollView accessibilityRole="tablist" style={[styles.groupPane, { backgroundColor: colors.lightWhite }]}>
              {groups.map((g, i) => {
                const on = g.name === selectedGroup;
                return (
                  <Pressable
                    key={i}
                    testID={`filter-group-${i}`}
                    accessibilityRole="tab"
                    aria-selected={on}
                    onPress={() => onGroup(g.name ?? '')}
                    style={[styles.groupEntry, { backgroundColor: on ? colors.white : colors.lightWhite }]}
                  >
                    <Text numberOfLines={2} style={{ color: on ? colors.fontColor : colors.lightBlack }}>
                      {g.name ?? ''}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            <ScrollView style={styles.valuePane}>
              {group
                ? filterValues(group).map(({ id, value }, i) => {
                    // Drives the icon, its colour and the accessibility state together, so they
                    // cannot disagree. Ids are compared as strings.
                    const checked = ticked.includes(id);
                    return (
                      <Pressable
                        key={i}
                        testID={`filter-value-${id}`}
                        accessibilityRole="checkbox"
                        aria-checked={checked}
                        accessibilityLabel={value}
                        onPress={() => onToggle(id)}
                        style={styles.valueRow}
                      >
                        <MaterialIcons
                          name={checked ? 'check-box' : 'check-box-outline-blank'}
                          size={22}
                          color={checked ? primary : colors.lightBlack}
                        />
                        <Text style={[styles.valueText, { color: colors.lightBlack }]}>{value}</Text>
                      </Pressable>
                    );
                  })
                : null}
            </ScrollView>
          </View>
          <View style={[styles.bottom, { backgroundColor: colors.white }]}>
            <View style={styles.found}>
              <Text testID="filter-total" style={[styles.total, { color: colors.fontColor }]}>
                {String(category?.totalItem ?? 0)}
              </Text>
              <Text style={{ color: colors.lightBlack }}>{getTranslated('PRODUCTS_FOUND_LBL')}</Text>
            </View>
            <SimBtn title={getTranslated('APPLY')} size={0.4} onBtnSelected={onApply} testID="filter-apply" />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet fills the barrier, so the dark colour shows only at the rounded top corners, where
 * `overflow` clips the content. The panes share the width 2 to 3: at 400 points the groups get 160
 * and the values 240.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 5, paddingVertical: 10, minWidth: 260 },
  heading: { fontSize: 18, fontWeight: '700', paddingHorizontal: 20, paddingVertical: 10 },
  divider: { height: StyleSheet.hairlineWidth },
  sortChoice: { paddingHorizontal: 20, paddingVertical: 12 },
  sortText: { fontSize: 16 },
  sheetBarrier: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { flex: 1, borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  sheetBar: { flexDirection: 'row', alignItems: 'center', height: 56 },
  sheetTitle: { flex: 1, fontSize: 18, fontWeight: '700' },
  clear: { paddingHorizontal: 16, minHeight: 44, justifyContent: 'center' },
  clearText: { fontSize: 14, fontWeight: '700' },
  panes: { flex: 1, flexDirection: 'row' },
  groupPane: { flex: 2 },
  valuePane: { flex: 3 },
  groupEntry: { paddingHorizontal: 12, paddingVertical: 14 },
  valueRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  valueText: { marginStart: 10, flex: 1 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  found: { alignItems: 'flex-start' },
  total: { fontSize: 16, fontWeight: '700' },
});
