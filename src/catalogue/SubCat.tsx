import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { CartButton } from '../checkout/CartButton';
import { useOpenCart } from '../checkout/useOpenCart';
import { primary, useColors } from '../core/Helper/Color';
import { isAtEnd } from '../core/Helper/pager';
import { apiPost, getTranslated, isNetworkAvailable, setSnackbar, type ReplyObject } from '../core/Helper/Session';
import { getProductApi, session, setSession } from '../core/Helper/String';
import {
  AppBar,
  getNoItem,
  NetworkImage,
  SearchButton,
  shadow,
  Shimmer,
  showCircularProgress,
} from '../core/Helper/Widgets';
import { integer, optionalRecordList, recordList } from '../core/Model/readers';
import { recordChanged, useRecord } from '../core/Model/recordShadow';
import { Filter, Product } from '../core/Model/Section_Model';
import type { ScreenProps } from '../navigation';
import { CartControls, useCartSteps, type CartSteps } from './CartControls';
import { ProductRow } from './ProductRow';
import { startOffset } from '../platform/layoutDirection';
import { FilterSheet, SortDialog, type Ordering } from './SubCatSheets';

const PAGE = 10;
const BANNER_HEIGHT = 150;
const GRID_PAD = 10;
const TILE_GAP = 8;
/** The back end's word for an empty category: not worth a message. */
const NOT_FOUND = 'Products Not Found !';
/** A swipe counts as done once the pager has stood still this long. */
const SETTLE_MS = 120;
/** Longest a programmatic move to a tab may take. */
const MOVE_MS = 800;

/** Whether the screen that asked for a load is still open (its messages are dropped otherwise). */
type Screen = { alive: boolean };

/**
 * The loading state of a category's product tab. It is kept with the category record, like
 * the products, offset and filter groups, so the ordering and filter of the products held
 * stay with them: a later page goes out as the first one did, whichever tab is shown.
 */
export type TabLoad = {
  ordering: Ordering;
  appliedFilter?: string;
  isLoading: boolean;
  isLoadingMore: boolean;
  /** A request of this tab is out. */
  out: boolean;
  /** Bumped by a reset; replies of an older run are dropped. */
  run: number;
  /** A reset that waits for the request out to end. */
  queued?: Screen;
};

const tabLoads = new WeakMap<Product, TabLoad>();

const NO_ORDER: Ordering = { sortBy: '', orderBy: '', topRated: '0' };

export function tabLoad(cat: Product): TabLoad {
  let load = tabLoads.get(cat);
  if (!load) {
    load = { ordering: NO_ORDER, isLoading: false, isLoadingMore: true, out: false, run: 0 };
    tabLoads.set(cat, load);
  }
  return load;
}

const productsHeld = (cat: Product): number => cat.subList?.length ?? 0;

/** Has child categories (a record whose list holds loaded products has none). */
const hasChildren = (cat: Product): boolean => !cat.isFromProd && productsHeld(cat) > 0;

/** One tab: its category, and whether it shows a grid of children (fixed when the tab is made). */
type Tab = { cat: Product; grid: boolean };

type Page = { total: number; filters?: Filter[]; products?: Product[] };

/** The total, the filter groups only when the tab has none, and the products only while still wanted. */
function readPage(reply: ReplyObject, cat: Product): Page | undefined {
  if (reply.error) return undefined;
  const total = integer(reply, 'total');
  const filters = cat.filterList?.length ? undefined : optionalRecordList(reply, 'filters', Filter.fromJson);
  const products = productsHeld(cat) < total ? recordList(reply, 'data', Product.fromJson) : undefined;
  return { total, filters, products };
}

/** Loads the next page of the category's products, unless a request of the tab is already out. */
async function getProduct(cat: Product, screen: Screen): Promise<void> {
  const load = tabLoad(cat);
  if (load.out) return;
  load.out = true;
  const run = load.run;
  try {
    if (!(await isNetworkAvailable().catch(() => false))) return;
    if (run !== load.run) return;
    const offset = productsHeld(cat);
    const { sortBy, orderBy, topRated } = load.ordering;
    const result = await apiPost(
      getProductApi,
      [
        ['category_id', cat.id],
        ['sort', sortBy],
        ['order', orderBy],
        ['limit', String(PAGE)],
        ['offset', String(offset)],
        ['top_rated_product', topRated],
        ['attribute_value_ids', load.appliedFilter ? load.appliedFilter : undefined],
        ['user_id', session().CUR_USERID],
      ],
      { read: (reply) => readPage(reply, cat) },
    );
    if (run !== load.run) return;

    if (!result.ok || result.status !== 200) {
      // A status other than 200 ends loading silently; a time-out or an unreadable reply is told.
      // Either way the tab keeps what it holds.
      if (!result.ok && screen.alive) setSnackbar(getTranslated('somethingMSg'));
      load.isLoading = false;
      return;
    }
    const page = result.value;
    if (!page) {
      if (offset === 0) cat.subList = [];
      const message = result.reply.message ?? '';
      if (message !== NOT_FOUND && screen.alive) setSnackbar(message);
      load.isLoadingMore = false;
    } else {
      if (page.filters) {
        cat.filterList = page.filters;
        cat.selectedId = [];
      }
      const held = productsHeld(cat);
      if (held < page.total && page.products) {
        if (held === 0) cat.subList = [];
        cat.subList?.push(...page.products);
        cat.offset = (cat.offset ?? 0) + PAGE;
        cat.totalItem = page.total;
      }
    }
    load.isLoading = false;
    cat.isFromProd = true;
  } finally {
    load.out = false;
    // The tab's state lives with its category record: whoever shows the record redraws.
    recordChanged(cat);
    const next = load.queued;
    if (next) {
      load.queued = undefined;
      void getProduct(cat, next);
    }
  }
}

/** Empties the tab and loads its first page in the given order (after any request still out). */
function clearList(cat: Product, ordering: Ordering, screen: Screen): void {
  const load = tabLoad(cat);
  load.run += 1;
  load.ordering = ordering;
  load.isLoading = true;
  cat.totalItem = 0;
  cat.offset = 0;
  cat.subList = [];
  recordChanged(cat);
  if (load.out) load.queued = screen;
  else void getProduct(cat, screen);
}

/** The next page at the end of the list, in the order and with the filter of the pages held. */
function nextPage(cat: Product, screen: Screen): void {
  const load = tabLoad(cat);
  if (load.out || (cat.offset ?? 0) >= (cat.totalItem ?? 0)) return;
  load.isLoadingMore = true;
  recordChanged(cat);
  void getProduct(cat, screen);
}

/** Ticks the value id in the filter sheet, or unticks it; the order of ticking is kept. */
function toggleTick(cat: Product, id: string): void {
  const list = cat.selectedId ?? [];
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
  else list.push(id);
  cat.selectedId = list;
  recordChanged(cat);
}

function clearTicks(cat: Product): void {
  cat.selectedId = [];
  recordChanged(cat);
}

/** The first-level tabs; those without children start on their loading placeholder. */
function addInitailTab(subList: Product[]): Tab[] {
  for (const child of subList) {
    const load = tabLoad(child);
    if (productsHeld(child) > 0 || load.out) continue;
    load.isLoading = true;
    load.isLoadingMore = true;
    // A fresh look at a category starts unfiltered; its ticks stay as they were.
    load.appliedFilter = undefined;
  }
  return subList.map((cat) => ({ cat, grid: hasChildren(cat) }));
}

// ---------------------------------------------------------------------------
// Views

function Banner({ uri }: { uri: string | undefined }) {
  return (
    <NetworkImage
      testID="subcat-banner"
      uri={uri}
      errorSize={BANNER_HEIGHT}
      errorStyle={[styles.banner, styles.centre]}
      contentFit="fill"
      style={styles.banner}
    />
  );
}

function Tile({ cat, width, onPress }: { cat: Product; width: number; onPress: () => void }) {
  const colors = useColors();
  const picture = Math.max(0, width - 16);
  return (
    <Pressable
      testID={`subcat-child-${cat.id ?? ''}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.tile, { width, height: width }]}
    >
      <NetworkImage
        uri={cat.image}
        errorSize={picture}
        contentFit="cover"
        transition={0}
        style={[styles.tileImage, { width: picture, flex: 1 }]}
      />
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.tileName, { color: colors.fontColor }]}>
        {cat.name ?? ''}
      </Text>
    </Pressable>
  );
}

type GridTabProps = { cat: Product; index: number; width: number; onTile: (child: Product) => void };

const GridTab = memo(function GridTab({ cat, index, width, onTile }: GridTabProps) {
  const tile = Math.max(0, (width - 2 * GRID_PAD - 2 * TILE_GAP) / 3);
  return (
    <ScrollView testID={`subcat-page-${index}`}>
      <Banner uri={cat.banner} />
      <View style={styles.grid}>
        {(cat.subList ?? []).map((child, i) => (
          <Tile key={`${i}:${child.id ?? ''}`} cat={child} width={tile} onPress={() => onTile(child)} />
        ))}
      </View>
    </ScrollView>
  );
});

type Row =
  { kind: 'product'; product: Product; i: number; key: string } | { kind: 'more'; key: string; loading: boolean };

const MORE: Row = { kind: 'more', key: 'more', loading: true };
const MORE_IDLE: Row = { kind: 'more', key: 'more', loading: false };

/** One row object per product for the list's life, so a landing page leaves the rows drawn alone. */
const rowOf = new WeakMap<Product, Row>();

function productRow(product: Product, i: number): Row {
  let row = rowOf.get(product);
  if (row?.kind !== 'product' || row.i !== i) {
    row = { kind: 'product', product, i, key: `${i}:${product.id ?? ''}` };
    rowOf.set(product, row);
  }
  return row;
}

const rowKey = (row: Row) => row.key;
const rowType = (row: Row) => row.kind;

type RowCart = Pick<CartSteps, 'addToCart' | 'removeFromCart'>;

type TabRowProps = RowCart & { product: Product; i: number; onOpen: (product: Product, i: number) => void };

/** A product row; it redraws with its own record only (its count, its chosen variant). */
const TabRow = memo(function TabRow({ product, i, onOpen, addToCart, removeFromCart }: TabRowProps) {
  const onPress = useCallback(() => onOpen(product, i), [onOpen, product, i]);
  const onAdd = useCallback((qty: string) => void addToCart(product, qty), [addToCart, product]);
  const onRemove = useCallback(() => void removeFromCart(product), [removeFromCart, product]);
  return (
    <ProductRow
      testID={`product-row-${product.id ?? ''}`}
      product={product}
      index={i}
      outOfStock="band"
      onPress={onPress}
      controls={<CartControls testID="qty" product={product} onAdd={onAdd} onRemove={onRemove} />}
    />
  );
});

type ProductTabProps = RowCart & {
  cat: Product;
  index: number;
  onOpen: (product: Product, i: number) => void;
  onEnd: (cat: Product, index: number) => void;
};

const ProductTab = memo(function ProductTab({ cat, index, addToCart, removeFromCart, onOpen, onEnd }: ProductTabProps) {
  // Pages, loading flags and resets of the tab arrive as changes of its category record.
  useRecord(cat);
  const load = tabLoad(cat);
  const products = cat.subList ?? [];
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isAtEnd(e.nativeEvent)) onEnd(cat, index);
    },
    [onEnd, cat, index],
  );
  const renderRow = useCallback(
    ({ item }: { item: Row }) =>
      item.kind === 'product' ? (
        <TabRow
          product={item.product}
          i={item.i}
          onOpen={onOpen}
          addToCart={addToCart}
          removeFromCart={removeFromCart}
        />
      ) : (
        <View style={styles.more}>
          {item.loading ? <ActivityIndicator testID="more-progress" color={primary} /> : null}
        </View>
      ),
    [onOpen, addToCart, removeFromCart],
  );
  if (load.isLoading || products.length === 0) {
    return (
      <View testID={`subcat-page-${index}`} style={styles.fill}>
        <Banner uri={cat.banner} />
        {load.isLoading ? <Shimmer /> : getNoItem()}
      </View>
    );
  }
  const rows: Row[] = products.map(productRow);
  if ((cat.offset ?? 0) < (cat.totalItem ?? 0)) rows.push(load.isLoadingMore ? MORE : MORE_IDLE);
  return (
    <FlashList
      testID={`subcat-page-${index}`}
      data={rows}
      keyExtractor={rowKey}
      getItemType={rowType}
      ListHeaderComponent={<Banner uri={cat.banner} />}
      onScroll={onScroll}
      scrollEventThrottle={16}
      renderItem={renderRow}
    />
  );
});

function ActionButton({
  icon,
  label,
  testID,
  onPress,
}: {
  icon: 'tune' | 'filter-list';
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.action, shadow, { backgroundColor: colors.white }]}
    >
      <MaterialIcons name={icon} size={20} color={primary} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// Screen

/**
 * The children of a category as tabs: a child with children shows a grid of them, one without
 * shows its products, ten at a time, to sort, filter and put into the cart.
 */
export default function SubCat({ route, navigation }: ScreenProps<'SubCat'>) {
  const { title, subList } = route.params;
  const colors = useColors();
  const window = useWindowDimensions();
  const cart = useCartSteps({ guest: 'login' });
  const { addToCart, removeFromCart } = cart;

  const screen = useRef<Screen>({ alive: false });
  const [tabs, setTabs] = useState<Tab[]>(() => addInitailTab(subList));
  const [selected, setSelected] = useState(0);
  const [sortBy, setSortBy] = useState('');
  const [orderBy, setOrderBy] = useState('');
  const [selectedGroup, setSelectedGroup] = useState('');
  const [sheet, setSheet] = useState<'none' | 'sort' | 'filter'>('none');
  const [pagerSize, setPagerSize] = useState<{ width: number; height: number } | undefined>(undefined);

  const pager = useRef<ScrollView>(null);
  const tabRow = useRef<ScrollView>(null);
  const tabX = useRef<number[]>([]);
  const shown = useRef(0);
  // While the pager moves to a tapped or added tab, pages passed on the way are not selections.
  const target = useRef<{ tab: number; until: number } | undefined>(undefined);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scrollTarget = useRef<number | undefined>(undefined);

  const pageWidth = pagerSize?.width ?? window.width;

  useLayoutEffect(() => {
    setSession({ deviceWidth: window.width, deviceHeight: window.height });
  }, [window.width, window.height]);

  useEffect(() => {
    const open = screen.current;
    open.alive = true;
    const first = subList[0];
    if (first && productsHeld(first) === 0) {
      const load = tabLoad(first);
      load.isLoading = true;
      if (!load.out) {
        load.ordering = NO_ORDER;
        void getProduct(first, open);
      }
    }
    return () => {
      open.alive = false;
      if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
    };
  }, [subList]);

  // Back from the cart opened here: the badges follow the count through the session by themselves.
  const goToCart = useOpenCart();

  const onSelected = (i: number) => {
    if (i === shown.current || i < 0 || i >= tabs.length) return;
    shown.current = i;
    setSelected(i);
    const x = tabX.current[i];
    if (x !== undefined) tabRow.current?.scrollTo({ x: Math.max(0, x - 40), animated: true });
    if (i >= subList.length || tabs[i].grid) return;
    const cat = subList[i];
    // A tab already holding products, or with its first page on the way, is not reloaded.
    if (productsHeld(cat) === 0 && !tabLoad(cat).out)
      clearList(cat, { sortBy, orderBy, topRated: '0' }, screen.current);
  };

  const moveTo = (i: number) => {
    target.current = { tab: i, until: Date.now() + MOVE_MS };
    pager.current?.scrollTo({ x: startOffset(i * pageWidth), y: 0, animated: true });
    onSelected(i);
  };

  const settle = (x: number, exact: boolean) => {
    if (pageWidth <= 0) return;
    const i = Math.round(x / pageWidth);
    if (exact && Math.abs(x - i * pageWidth) > 2) return;
    const moving = target.current;
    if (moving && i !== moving.tab && Date.now() < moving.until) return;
    target.current = undefined;
    onSelected(i);
  };

  const onPagerScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = startOffset(e.nativeEvent.contentOffset.x);
    if (settleTimer.current !== undefined) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = undefined;
      settle(x, true);
    }, SETTLE_MS);
  };

  // An added tab is drawn first, then the pager goes to it.
  useEffect(() => {
    const i = scrollTarget.current;
    if (i === undefined || i >= tabs.length) return;
    scrollTarget.current = undefined;
    moveTo(i);
  });

  // A new width (rotation, a resized window) keeps the shown tab in place.
  useEffect(() => {
    pager.current?.scrollTo({ x: startOffset(shown.current * pageWidth), y: 0, animated: false });
  }, [pageWidth]);

  const tabCount = tabs.length;
  const onTile = useCallback(
    (child: Product) => {
      if (hasChildren(child)) {
        // An added tab is a grid of the child's children.
        scrollTarget.current = tabCount;
        setTabs((list) => [...list, { cat: child, grid: true }]);
      } else {
        navigation.push('ProductList', { name: child.name ?? '', id: child.id ?? '', tag: false });
      }
    },
    [tabCount, navigation],
  );

  const openProduct = useCallback(
    (product: Product, i: number) => {
      navigation.push('ProductDetail', { model: product, secPos: 0, index: i, list: true });
    },
    [navigation],
  );

  const onEnd = useCallback((cat: Product, i: number) => {
    if (screen.current.alive && shown.current === i) nextPage(cat, screen.current);
  }, []);

  const shownCat = selected < subList.length ? subList[selected] : undefined;
  // The app bar's filter and sort buttons and the filter sheet follow the shown category.
  useRecord(shownCat);
  const productTab = shownCat?.isFromProd === true && !tabs[selected].grid;
  const showFilter = productTab && (shownCat?.filterList?.length ?? 0) > 0;
  const showSort = productTab && shownCat !== undefined && productsHeld(shownCat) > 0;

  const openFilter = () => {
    const first = shownCat?.filterList?.[0];
    if (selectedGroup === '' && first) setSelectedGroup(first.name ?? '');
    setSheet('filter');
  };

  const chooseSort = (ordering: Ordering) => {
    setSortBy(ordering.sortBy);
    setOrderBy(ordering.orderBy);
    setSheet('none');
    if (shownCat) clearList(shownCat, ordering, screen.current);
  };

  const apply = () => {
    if (!shownCat?.selectedId) return;
    tabLoad(shownCat).appliedFilter = shownCat.selectedId.join(',');
    setSheet('none');
    clearList(shownCat, { sortBy, orderBy, topRated: '0' }, screen.current);
  };

  const onPagerLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== pagerSize?.width || height !== pagerSize?.height) setPagerSize({ width, height });
  };

  const pageStyle = { width: pageWidth, height: pagerSize?.height };

  return (
    <View style={[styles.fill, { backgroundColor: colors.lightWhite }]}>
      <AppBar
        title={title}
        actions={
          <View style={styles.actions}>
            <SearchButton />
            {showFilter ? (
              <ActionButton icon="tune" label={getTranslated('FILTER')} testID="filter-button" onPress={openFilter} />
            ) : null}
            {showSort ? (
              <ActionButton
                icon="filter-list"
                label={getTranslated('SORT_BY')}
                testID="sort-button"
                onPress={() => setSheet('sort')}
              />
            ) : null}
            <CartButton onPress={goToCart} />
          </View>
        }
      />
      <View style={{ backgroundColor: colors.appBarColor }}>
        <ScrollView
          ref={tabRow}
          horizontal
          showsHorizontalScrollIndicator={false}
          testID="subcat-tabs"
          accessibilityRole="tablist"
        >
          {tabs.map(({ cat }, i) => {
            const on = i === selected;
            return (
              <Pressable
                key={i}
                testID={`subcat-tab-${i}`}
                accessibilityRole="tab"
                aria-selected={on}
                onLayout={(e) => {
                  tabX.current[i] = e.nativeEvent.layout.x;
                }}
                onPress={() => moveTo(i)}
                style={[styles.tab, on && styles.tabOn]}
              >
                <Text style={[styles.tabText, { color: colors.onAppBar, opacity: on ? 1 : 0.7 }]}>
                  {cat.name ?? ''}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.fill} onLayout={onPagerLayout}>
        <ScrollView
          ref={pager}
          testID="subcat-pager"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onPagerScroll}
          onScrollBeginDrag={() => {
            target.current = undefined;
          }}
          onMomentumScrollEnd={(e) => settle(startOffset(e.nativeEvent.contentOffset.x), false)}
        >
          {tabs.map(({ cat, grid }, i) => (
            <View key={i} style={pageStyle}>
              {!grid ? (
                <ProductTab
                  cat={cat}
                  index={i}
                  addToCart={addToCart}
                  removeFromCart={removeFromCart}
                  onOpen={openProduct}
                  onEnd={onEnd}
                />
              ) : (
                <GridTab cat={cat} index={i} width={pageWidth} onTile={onTile} />
              )}
            </View>
          ))}
        </ScrollView>
        {showCircularProgress(cart.isProgress)}
      </View>
      <SortDialog visible={sheet === 'sort'} onChoose={chooseSort} onDismiss={() => setSheet('none')} />
      <FilterSheet
        visible={sheet === 'filter'}
        category={shownCat}
        selectedGroup={selectedGroup}
        onGroup={setSelectedGroup}
        onToggle={(id) => {
          if (shownCat) toggleTick(shownCat, id);
        }}
        onClear={() => {
          if (shownCat) clearTicks(shownCat);
        }}
        onApply={apply}
        onClose={() => setSheet('none')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingEnd: 10 },
  action: { width: 36, height: 36, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  tab: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabOn: { borderBottomColor: '#FFFFFF' },
  tabText: { fontSize: 14, fontWeight: '600' },
  banner: { width: '100%', height: BANNER_HEIGHT },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP, padding: GRID_PAD },
  tile: { alignItems: 'center', justifyContent: 'flex-start', paddingTop: 4 },
  tileImage: { borderRadius: 5 },
  tileName: { fontSize: 12, textAlign: 'center', marginTop: 4, paddingHorizontal: 2 },
  more: { height: 60, alignItems: 'center', justifyContent: 'center' },
});
