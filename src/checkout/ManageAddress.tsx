/*
 * Shows the saved delivery addresses as a radio list and turns presses into changes of the
 * checkout store. Rows are drawn from the store, so a step such as chooseAddress or removeAddress
 * writes there and the page follows. Setting a default and deleting go to the back end first,
 * through change, and touch the store after an accepted reply. A refresh empties the list before
 * it loads, so a load that fails leaves no addresses on the page. Local state covers the
 * indicators and the connection, and alive keeps late replies from touching a page that has
 * closed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { RadioItem, type RadioModel } from '../core/Helper/CustomRadio';
import { useColors } from '../core/Helper/Color';
import { apiPost, getTranslated, isNetworkAvailable, setSnackbar } from '../core/Helper/Session';
import { session } from '../core/Helper/String';
import { AppBar, NoInternetView, Shimmer, showCircularProgress } from '../core/Helper/Widgets';
import type { User } from '../core/Model/User';
import type { ScreenProps } from '../navigation';
import { AddressBar } from './AddressBar';
import { postDelete, postSetDefault, type AddressOutcome } from './addressApi';
import { chooseAddress, emptyAddresses, loadedAddresses, markDefault, removeAddress } from './addressSteps';
import { getAddress } from './cartApi';
import { checkout, useCheckout } from './checkoutStore';

/** The address on one line, as the row shows it. */
export const addressLine = (a: User) =>
  [a.address, a.area, a.city, a.state, a.country, a.pincode].map((p) => p ?? '').join(', ');

/**
 * The shopper's delivery addresses: choose one for the order, make one the default, delete,
 * edit or add. It keeps no list of its own: every change goes straight into the checkout.
 */
export default function ManageAddress({ navigation }: ScreenProps<'ManageAddress'>) {
  const colors = useColors();
  const addressList = useCheckout((s) => s.addressList);
  const selectedAddress = useCheckout((s) => s.selectedAddress);
  // Set together with refreshing by a refresh: this one swaps the list for the shimmer, the other
  // drives the spinner of the pull control.
  const [isLoading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Requests under way; the indicator shows while any runs and never outlasts them.
  const [busy, setBusy] = useState(0);
  const [isNetworkAvail, setNetworkAvail] = useState(true);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on every run of the effect, because a cleanup followed by a new run on the same
    // component would otherwise leave it false for good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const online = useCallback(async () => {
    // A connection check that throws counts as offline. The answer is returned even after the page
    // has closed, so the caller can still decide whether to go on.
    const answer = await isNetworkAvailable().catch(() => false);
    if (alive.current) setNetworkAvail(answer);
    return answer;
  }, []);

  const getAddresses = useCallback(async () => {
    if (!(await online())) return;
    const result = await apiPost(getAddress.endpoint, getAddress.fields(session().CUR_USERID ?? ''), {
      read: getAddress.read,
    });
    // The store is filled even if the page has closed meanwhile, since the checkout outlives it;
    // only the message below depends on alive.
    if (result.ok && result.value) loadedAddresses(result.value);
    // A refused load shows nothing and a time-out ends quietly; an unreadable reply says so.
    else if (!result.ok && result.reason === 'failed' && alive.current) setSnackbar(getTranslated('somethingMSg'));
  }, [online]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    setLoading(true);
    // Emptied before the request, so old addresses cannot be chosen while new ones load. When the
    // load is refused, times out or finds no connection, the list stays empty.
    emptyAddresses();
    await getAddresses();
    if (!alive.current) return;
    setLoading(false);
    setRefreshing(false);
  }, [getAddresses]);

  /** Runs one change with the busy indicator; its message goes to the snackbar. */
  const change = useCallback(async (run: () => Promise<AddressOutcome<unknown> | undefined>) => {
    // Counted rather than switched on and off: with two changes running the count is 2, the first
    // to end makes it 1, and the indicator stays until the second brings it to 0.
    setBusy((n) => n + 1);
    try {
      const outcome = await run();
      // No outcome means that nothing was sent, as when a delete finds no connection; the
      // no-internet page then speaks for itself.
      if (!alive.current || !outcome) return;
      if (outcome.outcome === 'refused') setSnackbar(outcome.message);
      else if (outcome.outcome !== 'accepted') setSnackbar(getTranslated('somethingMSg'));
    } finally {
      // In the finally block, so the count also comes down when run throws.
      if (alive.current) setBusy((n) => n - 1);
    }
  }, []);

  const setAsDefault = useCallback(
    (index: number) =>
      change(async () => {
        // The id is taken now: the list may move before the reply comes.
        const id = checkout().addressList[index]?.id;
        const outcome = await postSetDefault(session().CUR_USERID, id);
        // Marked after acceptance, so a refused or failed request leaves the old default in place
        // and there is nothing to undo.
        if (outcome.outcome === 'accepted') markDefault(id);
        return outcome;
      }),
    [change],
  );

  const deleteAddress = useCallback(
    (index: number) =>
      change(async () => {
        // Going offline here replaces the whole page through isNetworkAvail, and the undefined
        // result keeps change from adding a message.
        if (!(await online())) return undefined;
        const id = checkout().addressList[index]?.id;
        const outcome = await postDelete(id, session().CUR_USERID);
        if (outcome.outcome === 'accepted') removeAddress(id);
        return outcome;
      }),
    [change, online],
  );

  const retry = useCallback(() => {
    // Brings the list page back at once. The load then checks the connection again and returns to
    // the no-internet page if there is still none.
    setNetworkAvail(true);
    emptyAddresses();
    void getAddresses();
  }, [getAddresses]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!isNetworkAvail) {
    return (
      <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
        <AppBar title={getTranslated('SHIPP_ADDRESS')} />
        <NoInternetView onOnline={retry} />
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('SHIPP_ADDRESS')} />
      <View style={styles.page}>
        {isLoading ? (
          <Shimmer />
        ) : addressList.length > 0 ? (
          <View style={styles.page}>
            <ScrollView
              testID="address-list"
              alwaysBounceVertical
              contentContainerStyle={styles.list}
              refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
            >
              {addressList.map((entry, i) => (
                <AddressRow
                  key={entry.id ?? i}
                  model={{
                    isSelected: i === selectedAddress,
                    name: (entry.name ?? '') + ', ' + (entry.mobile ?? ''),
                    add: addressLine(entry),
                    addItem: entry,
                    show: true,
                    onEditSelected: () => navigation.push('AddAddress', { update: true, index: i }),
                    // The index is that of the row as drawn; the handler turns it into an id
                    // before sending, and the reply is applied by that id.
                    onDeleteSelected: () => void deleteAddress(i),
                    onSetDefault: () => void setAsDefault(i),
                  }}
                  onChoose={() => chooseAddress(i)}
                />
              ))}
            </ScrollView>
            {showCircularProgress(busy > 0)}
          </View>
        ) : (
          <ScrollView
            contentContainerStyle={styles.centre}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
          >
            <Text style={{ color: colors.onCanvas }}>{getTranslated('NOADDRESS')}</Text>
          </ScrollView>
        )}
      </View>
      <AddressBar
        testID="add-address"
        title={getTranslated('ADDADDRESS')}
        onPress={() => navigation.push('AddAddress', { update: false, index: checkout().addressList.length })}
      />
    </View>
  );
}

/**
 * The press area around the item chooses the address, while edit, delete and set as default reach
 * RadioItem as callbacks in the model. The checked state is set on the Pressable, where assistive
 * technology reads it together with the radio role.
 */
function AddressRow({ model, onChoose }: { model: RadioModel; onChoose: () => void }) {
  const colors = useColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.white }]}>
      <Pressable
        testID="address-row"
        accessibilityRole="radio"
        aria-checked={model.isSelected}
        onPress={onChoose}
        style={styles.tap}
      >
        <RadioItem model={model} />
      </Pressable>
    </View>
  );
}

/**
 * flexGrow makes the scroll content at least as tall as the page, which is what centres the empty
 * text vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 10, flexGrow: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  card: { marginVertical: 4, borderRadius: 4, boxShadow: '0px 0.2px 1px rgba(0, 0, 0, 0.2)' },
  tap: { borderRadius: 4 },
});
