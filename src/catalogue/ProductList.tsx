import { useFocusEffect } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
import { isAtEnd, PAGE, Pager, type Loaded, type Taken } from '../core/Helper/pager';
import {
  apiPost,
  getTranslated,
  isNetworkAvailable,
  setSnackbar,
  type ApiResult,
  type ReplyObject,
} from '../core/Helper/Session';
import { getProductApi, session, useSession } from '../core/Helper/String';
import { AppBar, getNoItem, NetworkImage, NoInternetView, SearchButton, Shimmer } from '../core/Helper/Widgets';
import { getAvailVarient } from '../core/Model/availVarient';
import { integer, raw, recordArray } from '../core/Model/readers';
import { Product } from '../core/Model/Section_Model';
import type { ScreenProps } from '../navigation';
import { rowContain } from './rowContain';

/** Each cell is 2 wide to 3 high. */
const CELL_HEIGHT = 1.5;
/** The back end's word for an empty list: not worth a message. */
const NOT_FOUND = 'Products Not Found !';

type ProductPage = { total: number; products?: Product[] };

/** `total`, and the products only while the list still wants them. */
function readProductPage(reply: ReplyObject, offset: number): ProductPage {
  const total = integer(reply, 'total');
  if (offset >= total) return { total };
  return { total, products: recordArray(raw(reply, 'data'), Product.fromJson, 'data') };
}

type ListFor = { name: string; id: string; tag: boolean };

type PageView = {
  isOnline: boolean;
  isLoading: boolean;
  isLoadingMore: boolean;
  refreshing: boolean;
  itemList: Product[];
  /** The grid has one cell more than `itemList`. */
  hasMore: boolean;
};

const START: PageView = {
  isOnline: true,
  isLoading: true,
  isLoadingMore: true,
  refreshing: false,
  itemList: [],
  hasMore: false,
};

/** The list's state: its products, paging values (`pageOffset`, `totalCount`: the pager's) and progress flags. */
class StateProduct {
  private itemList: Product[] = [];
  private isLoading = true;
  private isLoadingMore = true;
  private isOnline = true;
  private refreshing = false;
  private readonly pager: Pager<ApiResult<ReplyObject>>;

  constructor(
    private readonly list: ListFor,
    private readonly show: (view: PageView) => void,
  ) {
    this.pager = new Pager({
      fetch: (offset) => {
        const { name, id, tag } = this.list;
        return apiPost(getProductApi, [
          ['category_id', id ?? ''],
          ['sort', 'p.id'],
          ['order', 'DESC'],
          ['limit', String(PAGE)],
          ['offset', String(offset)],
          ['top_rated_product', '0'],
          ['tags', tag ? name : undefined],
          ['user_id', session().CUR_USERID],
        ]);
      },
      take: (result, { offset }) => this.take(result, offset),
    });
  }

  /** Redraws the screen while it is shown. */
  updateProductList(): void {
    if (!this.pager.shown) return;
    this.show({
      isOnline: this.isOnline,
      isLoading: this.isLoading,
      isLoadingMore: this.isLoadingMore,
      refreshing: this.refreshing,
      itemList: [...this.itemList],
      hasMore: this.pager.hasMore,
    });
  }

  start(): void {
    this.pager.reopen();
    void this.getProduct(() => this.pager.load());
  }

  close(): void {
    this.pager.close();
  }

  /** Loads a page through `send` (the first page, or the next one while there is one). */
  async getProduct(send: () => Promise<Loaded<Taken>>): Promise<void> {
    if (this.pager.loading) return;
    const online = await isNetworkAvailable().catch(() => false);
    this.isOnline = online;
    if (!online) {
      this.refreshing = false;
      this.updateProductList();
      return;
    }
    const loaded = await send();
    if (loaded.kind !== 'taken') return;
    this.refreshing = false;
    this.updateProductList();
  }

  private take(result: ApiResult<ReplyObject>, offset: number): Taken {
    // A reply of another status is not read, but it ends the shimmer like any failure;
    // the products shown stay, and pull-to-refresh or the next scroll asks again.
    if (!result.ok || result.status !== 200) return this.failed();

    const reply = result.reply;
    if (reply.error) {
      const message = reply.message ?? '';
      if (message !== NOT_FOUND && message !== '') setSnackbar(message);
      this.isLoadingMore = false;
      this.isLoading = false;
      return {};
    }
    let page: ProductPage;
    try {
      page = readProductPage(reply, offset);
    } catch {
      // An unreadable page ends the progress like a time-out, instead of loading forever.
      return this.failed();
    }
    this.isLoading = false;
    if (!page.products) return { total: page.total };
    getAvailVarient(page.products, this.itemList);
    return { total: page.total, advance: true };
  }

  /** Time-out, no usable reply or a status other than 200. */
  private failed(): Taken {
    setSnackbar(getTranslated('somethingMSg'));
    this.isLoading = false;
    this.isLoadingMore = false;
    return {};
  }

  /**
   * The grid stands at its end. Scroll events come every frame: the grid is drawn again only
   * when its progress cell changes, and a page asked for only when none is out.
   */
  scrollEnd(): void {
    if (!this.pager.shown) return;
    const wasLoading = this.isLoadingMore;
    this.isLoadingMore = true;
    if (!this.pager.hasMore) return;
    if (!wasLoading) this.updateProductList();
    if (!this.pager.loading) void this.getProduct(() => this.pager.more());
  }

  /** Pull-to-refresh. */
  refresh(): void {
    this.restart();
    this.refreshing = true;
    this.updateProductList();
    void this.getProduct(() => this.pager.load());
  }

  /** The no-internet view found the network again. */
  retry(): void {
    this.restart();
    this.isOnline = true;
    this.updateProductList();
    void this.getProduct(() => this.pager.load());
  }

  private restart(): void {
    this.pager.reset();
    this.isLoading = true;
    this.isLoadingMore = true;
    this.itemList = [];
  }
}

type Cell =
  { kind: 'product'; product: Product; index: number; key: string } | { kind: 'more'; key: string; loading: boolean };

const MORE: Cell = { kind: 'more', key: 'more', loading: true };
const MORE_IDLE: Cell = { kind: 'more', key: 'more', loading: false };

/**
 * FlashList places its cells with `left`, which the web never mirrors; placed from the start
 * edge instead, the grid runs right to left in Arabic like the other grids.
 */
function StartCell({ style, index: _index, ...cell }: ViewProps & { index?: number; ref?: Ref<View> }) {
  const { left, ...placed } = StyleSheet.flatten(style) ?? {};
  return <View {...cell} style={[placed, { start: left }]} />;
}

type CardProps = {
  product: Product;
  index: number;
  height: number;
  onOpen: (product: Product, index: number) => void;
  /** Bumped on each return to the grid: the product page may have changed the record in place. */
  visit: number;
};

// Shows nothing that changes inside a shared record (a favourite, a count), so it watches none.
const ProductCard = memo(function ProductCard({ product, index, height, onOpen }: CardProps) {
  const colors = useColors();
  const extendImg = useSession((s) => s.extendImg);
  const { width } = useWindowDimensions();
  const left = index % 2 === 0;
  return (
    <View style={[styles.cell, { height }]}>
      <Pressable
        testID={`product-card-${product.id ?? ''}`}
        accessibilityRole="button"
        onPress={() => onOpen(product, index)}
        style={[styles.card, left ? styles.cardLeft : null, { backgroundColor: colors.white }]}
      >
        <View testID={`hero-${index}${product.id ?? ''}`} style={styles.picture}>
          <NetworkImage
            uri={product.image}
            errorSize={width / 2}
            contentFit={extendImg ? 'fill' : 'cover'}
            style={StyleSheet.absoluteFill}
          />
          {product.availability === '0' ? (
            <Text style={styles.outOfStock}>{getTranslated('OUT_OF_STOCK_LBL')}</Text>
          ) : null}
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: colors.fontColor }]}>
          {product.name ?? ''}
        </Text>
      </Pressable>
    </View>
  );
});

const cellKey = (cell: Cell) => cell.key;
const cellType = (cell: Cell) => cell.kind;

/** The products of one category, or of one tag, as a paged two-column grid of cards. */
export default function ProductList({ route, navigation }: ScreenProps<'ProductList'>) {
  const { name, id, tag } = route.params;
  const colors = useColors();
  const { width } = useWindowDimensions();
  const [view, setView] = useState<PageView>(START);
  const [state] = useState(() => new StateProduct({ name, id, tag }, setView));
  // One cell per product for the grid's life, so a landing page leaves the cells drawn alone.
  const [cellOf] = useState(() => new WeakMap<Product, Cell>());

  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);

  // Back from the product page: the cards redraw (the page may have changed their records).
  const [shown, setShown] = useState(0);
  useFocusEffect(useCallback(() => setShown((n) => n + 1), []));

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isAtEnd(e.nativeEvent)) state.scrollEnd();
    },
    [state],
  );

  const openProduct = useCallback(
    (product: Product, index: number) => {
      navigation.push('ProductDetail', { model: product, secPos: 0, index, list: true });
    },
    [navigation],
  );

  const cellHeight = (width / 2) * CELL_HEIGHT;
  const renderCell = useCallback(
    ({ item }: { item: Cell }) =>
      item.kind === 'product' ? (
        <ProductCard product={item.product} index={item.index} height={cellHeight} onOpen={openProduct} visit={shown} />
      ) : (
        <View style={[styles.centre, { height: cellHeight }]}>
          {item.loading ? <ActivityIndicator testID="more-progress" color={primary} /> : null}
        </View>
      ),
    [cellHeight, openProduct, shown],
  );

  const bar = <AppBar title={name} actions={<SearchButton />} />;

  if (!view.isOnline) {
    return (
      <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
        {bar}
        <NoInternetView onOnline={() => state.retry()} />
      </View>
    );
  }

  const cells: Cell[] = view.isLoading
    ? []
    : view.itemList.map((product, index) => {
        let cell = cellOf.get(product);
        if (cell?.kind !== 'product' || cell.index !== index) {
          cell = { kind: 'product', product, index, key: `${index}:${product.id ?? ''}` };
          cellOf.set(product, cell);
        }
        return cell;
      });
  if (!view.isLoading && cells.length > 0 && view.hasMore) cells.push(view.isLoadingMore ? MORE : MORE_IDLE);

  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      {bar}
      <FlashList
        testID="product-grid"
        data={cells}
        numColumns={2}
        CellRendererComponent={StartCell}
        keyExtractor={cellKey}
        getItemType={cellType}
        contentContainerStyle={styles.grid}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl refreshing={view.refreshing} onRefresh={() => state.refresh()} colors={[primary]} />
        }
        ListEmptyComponent={view.isLoading ? <Shimmer /> : <View style={{ height: cellHeight }}>{getNoItem()}</View>}
        renderItem={renderCell}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { paddingTop: 5 },
  cell: { paddingBottom: 15 },
  card: {
    ...rowContain,
    flex: 1,
    borderRadius: 5,
    overflow: 'hidden',
    elevation: 0.2,
    boxShadow: '0px 0.2px 0.6px rgba(0, 0, 0, 0.2)',
  },
  cardLeft: { marginEnd: 5 },
  picture: {
    flex: 1,
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  outOfStock: { position: 'absolute', top: 0, start: 0, color: '#F44336', fontWeight: '700' },
  name: { fontSize: 16, fontWeight: '700', paddingHorizontal: 8, paddingVertical: 5 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
