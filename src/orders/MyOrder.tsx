/*
 * Shows the shopper's orders as a searchable list that loads page by page. A plain state object,
 * created once per mounted screen, owns the flags and the pager and pushes snapshots into React
 * through a callback; the component draws the latest snapshot and passes events back. Loads go
 * through getOrder(), which checks the connection, then the paging, then the sign-in, and only
 * then asks the pager for a page. The pager hands each current reply to take(), which merges the
 * rows and decides whether paging goes on. New searches and reloads must reset the pager before
 * calling getOrder().
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
import { isAtEnd, NO_TOTAL, Pager, type Taken } from '../core/Helper/pager';
import { getTranslated, isNetworkAvailable, setSnackbar, type ApiResult } from '../core/Helper/Session';
import { session } from '../core/Helper/String';
import { AppBar, forwardArrow, getNoItem, NetworkImage, NoInternetView, Shimmer } from '../core/Helper/Widgets';
import type { OrderModel } from '../core/Model/Order_Model';
import type { ScreenProps } from '../navigation';
import { getOrders, type OrderPage } from './ordersApi';

/** The orders shown and the next offset live for the process; each opening clears them. */
let searchList: OrderModel[] = [];
/**
 * The pager of each opening is built on this same object, so start() has to reset the paging
 * before the first request.
 */
const cursor = { offset: 0, total: NO_TOTAL };

/**
 * One snapshot for drawing. Offline wins over loading, and loading wins over the rows.
 */
type ListView = {
  isNetworkAvail: boolean;
  isLoading: boolean;
  isFetching: boolean;
  orders: OrderModel[];
};

const GUEST_DELAY_MS = 1000;

/** The last status of the first item as the row shows it. */
export function rowStatus(order: OrderModel): { status: string; date: string } {
  // Only the first item counts, and the latest status is the last in its list. Statuses received,
  // shipped give "SHIPPED"; received alone gives "ORDER PLACED". Without items or statuses both
  // texts are "".
  const item = order.orderItems?.[0];
  const statuses = item?.listStatus ?? [];
  const dates = item?.listDate ?? [];
  const last = statuses[statuses.length - 1] ?? '';
  return {
    status: (last === 'received' ? 'order placed' : last).toUpperCase(),
    date: dates[dates.length - 1] ?? '',
  };
}

type RowProps = { order: OrderModel; onOpen: (order: OrderModel) => void };

/**
 * Memoised because each loaded page makes a new array while the orders already held stay the same
 * objects; with a stable onOpen those rows need not draw again.
 */
const OrderRow = memo(function OrderRow({ order, onOpen }: RowProps) {
  const colors = useColors();
  const item = order.orderItems?.[0];
  // An order without items still takes a place in the list, but shows nothing and cannot be
  // pressed.
  if (!item) return <View />;
  const { status, date } = rowStatus(order);
  return (
    <Pressable
      testID={`order-row-${order.id ?? ''}`}
      accessibilityRole="button"
      onPress={() => onOpen(order)}
      style={[styles.card, { backgroundColor: colors.white }]}
    >
      <NetworkImage uri={item.image} errorSize={90} style={styles.image} />
      <View style={styles.column}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.name, { color: colors.fontColor }]}>
          {item.name ?? ''}
        </Text>
        <Text style={{ color: colors.fontColor }}>
          {(order.orderItems?.length ?? 0) >= 2 ? ' and more items ' : ' '}
        </Text>
        <Text style={{ color: colors.fontColor }}>{status}</Text>
        <Text style={{ color: colors.fontColor }}>{`Updated on ${date}`}</Text>
      </View>
      <MaterialIcons name={forwardArrow()} size={15} color={colors.fontColor} />
    </Pressable>
  );
});

/**
 * The list's state. One pager holds the paging: a search, a refresh or a reload starts it over, and the
 * reply of a page asked for before that is dropped, so two searches never mix.
 */
class StateMyOrder {
  isNetworkAvail = true;
  isLoading = true;
  isFetching = false;
  searchText = '';
  /** The search the list was loaded with; its further pages keep it. */
  lastSearch = '';
  /**
   * The last scroll position seen. It is 0 until the first scroll and can go below 0 while the
   * list bounces, hence the <= 0 test in the component.
   */
  scrollY = 0;
  /**
   * Kept so that close() can cancel the move to the sign-in page.
   */
  private guestTimer: ReturnType<typeof setTimeout> | undefined;
  readonly pager: Pager<ApiResult<OrderPage>>;

  constructor(
    private readonly show: (view: ListView) => void,
    private readonly toLogin: () => void,
  ) {
    this.pager = new Pager(
      {
        // Reads lastSearch at the moment of the request, so search() must set it before it starts
        // a load.
        fetch: (offset) => getOrders(session().CUR_USERID ?? '', offset, this.lastSearch),
        take: (result) => this.take(result),
      },
      cursor,
    );
  }

  /**
   * Does nothing once the pager is closed, so a late reply cannot update a screen that has gone.
   * searchList is replaced and never changed in place, so a new array tells React that the rows
   * changed.
   */
  redraw(): void {
    if (!this.pager.shown) return;
    this.show({
      isNetworkAvail: this.isNetworkAvail,
      isLoading: this.isLoading,
      isFetching: this.isFetching,
      orders: searchList,
    });
  }

  /**
   * reopen() undoes an earlier close(), needed when the mount effect runs again on the same state
   * object.
   */
  start(): void {
    searchList = [];
    this.pager.reopen();
    this.pager.reset(NO_TOTAL);
    void this.getOrder();
  }

  close(): void {
    this.pager.close();
    if (this.guestTimer !== undefined) clearTimeout(this.guestTimer);
  }

  get canLoadMore(): boolean {
    return this.pager.hasMore && !this.pager.loading;
  }

  async getOrder(): Promise<void> {
    // A connectivity check that throws counts as offline.
    const online = await isNetworkAvailable().catch(() => false);
    this.isNetworkAvail = online;
    if (!online) {
      this.isLoading = false;
      this.redraw();
      return;
    }
    // Checked after the await, because another call may have started a page meanwhile. No await
    // lies between here and pager.load(), so two calls cannot slip through together.
    if (!this.canLoadMore) return;
    // A search leaves the old rows up to this point; they go only when its first page is about to
    // be asked for.
    if (this.pager.offset === 0) searchList = [];
    if (!session().CUR_USERID) {
      // A guest signs in first; the list keeps its placeholder meanwhile.
      this.pager.reset(0);
      this.redraw();
      // isLoading stays true, which keeps the placeholder up. The check inside the timer covers a
      // screen closed in the meantime.
      this.guestTimer = setTimeout(() => {
        this.guestTimer = undefined;
        if (this.pager.shown) this.toLogin();
      }, GUEST_DELAY_MS);
      return;
    }
    this.isFetching = true;
    this.redraw();
    const loaded = this.pager.load();
    // A page asked for before a new search or a refresh is dropped; the newer request redraws.
    if ((await loaded).kind !== 'taken') return;
    // take() has already run by now, for a failed reply too, so the placeholder ends whether or
    // not rows arrived.
    this.isLoading = false;
    this.redraw();
  }

  /**
   * Merges one reply and tells the pager how to go on: end stops further pages until the next
   * reset, advance moves the offset to the next page.
   */
  private take(result: ApiResult<OrderPage>): Taken {
    this.isFetching = false;
    if (!result.ok) {
      // A time-out, a reply that is not JSON or a lost connection: the rows stay, the progress ends.
      setSnackbar(getTranslated('somethingMSg'));
      return { end: true };
    }
    const { error, orders } = result.value;
    // An error reply or an empty page is the normal end of the list, so no message is shown.
    if (error || orders.length === 0) return { end: true };
    const held = new Set(searchList.map((o) => o.id));
    // Holding 1 and 2, a page of 2 and 3 adds just 3. Orders without an id cannot be compared and
    // are kept.
    searchList = [...searchList, ...orders.filter((o) => o.id === undefined || !held.has(o.id))];
    return { advance: true };
  }

  /** A new search of 3 characters or more, or none: the list loads again from its first page. */
  search(text: string): void {
    this.searchText = text;
    this.redraw();
    // Going from "tea" to "te" and back to "tea" sends nothing, since the list still holds the
    // rows of "tea".
    if (text === this.lastSearch) return;
    if (text.length === 1 || text.length === 2) return;
    this.lastSearch = text;
    // Moves the paging back to the first page and makes the reply to an earlier search stale.
    this.pager.reset(NO_TOTAL);
    void this.getOrder();
  }

  /** Pull-to-refresh and the reload after a change in the detail. */
  restart(): Promise<void> {
    // The pager is reset first, so getOrder() finds pages to load even after the end was reached.
    // The promise lets pull-to-refresh know when to stop its spinner.
    this.pager.reset(NO_TOTAL);
    searchList = [];
    this.isLoading = true;
    this.redraw();
    return this.getOrder();
  }

  scrolled(event: NativeScrollEvent): void {
    this.scrollY = event.contentOffset.y;
    if (isAtEnd(event)) this.more();
  }

  /**
   * Skips the connectivity check when there is nothing to load or a page is on its way; scroll
   * events call this often.
   */
  more(): void {
    if (this.canLoadMore) void this.getOrder();
  }
}

/**
 * The index keeps keys unique when ids are missing: two such orders get "0:" and "1:". Appending
 * pages leaves earlier keys as they were.
 */
const keyOf = (order: OrderModel, index: number) => `${index}:${order.id ?? ''}`;

/** The signed-in shopper's orders, ten a page, with a search above them. */
export default function MyOrder({ navigation }: ScreenProps<'MyOrder'>) {
  const colors = useColors();
  const [view, setView] = useState<ListView>({ isNetworkAvail: true, isLoading: true, isFetching: false, orders: [] });
  const [text, setText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // The initialiser runs once per mounted screen, so the pager and the flags survive redraws.
  const [state] = useState(() => new StateMyOrder(setView, () => navigation.push('Login')));
  // For callbacks that can outlast the screen, such as a finished refresh or the detail's result.
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    state.start();
    return () => {
      shown.current = false;
      state.close();
    };
  }, [state]);

  // Rows that do not fill the screen, or a list not scrolled yet: the next page follows the last row.
  useEffect(() => {
    // Each page that adds to the list makes a new array and runs this again, until the paging ends
    // or the shopper scrolls; from then on scrolled() asks for pages.
    if (!view.isLoading && view.orders.length > 0 && state.scrollY <= 0) state.more();
  }, [state, view.orders, view.isLoading]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => state.scrolled(e.nativeEvent), [state]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await state.restart();
    // restart() also resolves when offline or overtaken by a newer search, so the spinner ends in
    // those cases too.
    if (shown.current) setRefreshing(false);
  }, [state]);

  const openOrder = useCallback(
    (order: OrderModel) => {
      Keyboard.dismiss();
      navigation.push('OrderDetail', {
        model: order,
        onResult: (result) => {
          // This screen stays mounted under the detail page, so the reload can run before the
          // shopper comes back.
          if (result === 'update' && shown.current) void state.restart();
        },
      });
    },
    [navigation, state],
  );

  const renderRow = useCallback(
    ({ item }: { item: OrderModel }) => <OrderRow order={item} onOpen={openOrder} />,
    [openOrder],
  );

  // The field shows each keystroke at once; state.search() decides whether the text is worth a
  // request.
  const onSearch = (value: string) => {
    setText(value);
    state.search(value);
  };

  let body;
  if (!view.isNetworkAvail) {
    // Restarts from the first page, as the connection may have been lost midway through the list.
    body = <NoInternetView onOnline={() => void state.restart()} />;
  } else if (view.isLoading) {
    body = <Shimmer />;
  } else {
    body = (
      <View style={styles.body}>
        <View style={[styles.search, { backgroundColor: colors.white }]}>
          <MaterialIcons name="search" size={22} color={colors.fontColor} />
          <TextInput
            testID="order-search"
            value={text}
            onChangeText={onSearch}
            placeholder={getTranslated('FIND_ORDER_ITEMS_LBL')}
            placeholderTextColor={colors.fontColor}
            numberOfLines={1}
            style={[styles.input, { color: colors.fontColor }]}
          />
        </View>
        <FlashList
          testID="order-list"
          data={view.orders}
          keyExtractor={keyOf}
          renderItem={renderRow}
          alwaysBounceVertical
          onScroll={onScroll}
          scrollEventThrottle={16}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[primary]} />}
          ListEmptyComponent={<View>{getNoItem()}</View>}
        />
        {view.isFetching ? <ActivityIndicator testID="order-list-progress" color={primary} /> : null}
      </View>
    );
  }

  return (
    <View testID="my-order" style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('MY_ORDERS_LBL')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, margin: 10 },
  search: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, borderRadius: 5, marginBottom: 5 },
  input: { flex: 1, paddingVertical: 10, paddingHorizontal: 8 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 8, marginVertical: 4, borderRadius: 5 },
  image: { width: 90, height: 90, borderRadius: 7 },
  column: { flex: 1, marginHorizontal: 10 },
  name: { fontSize: 15, fontWeight: '500' },
});
