import { useFocusEffect } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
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
} from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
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
import { integer, raw, recordArray } from '../core/Model/readers';
import { Product } from '../core/Model/Section_Model';
import type { ScreenProps } from '../navigation';
import { isAtEnd } from './All_Category';
import { getAvailVarient } from './SectionList';

const PAGE = 10;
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

/** The list's state: its products, paging values and progress flags. */
class StateProduct {
  private itemList: Product[] = [];
  private pageOffset = 0;
  private totalCount = 0;
  private isLoading = true;
  private isLoadingMore = true;
  private isOnline = true;
  private refreshing = false;
  // One page at a time: a second arrival at the end while a page is out would ask for it again.
  private requestOut = false;
  // A refresh or a retry starts a new run; replies of an older run are dropped.
  private run = 0;
  private alive = false;

  constructor(
    private readonly list: ListFor,
    private readonly show: (view: PageView) => void,
  ) {}

  /** Redraws the screen while it is shown. */
  updateProductList(): void {
    if (!this.alive) return;
    this.show({
      isOnline: this.isOnline,
      isLoading: this.isLoading,
      isLoadingMore: this.isLoadingMore,
      refreshing: this.refreshing,
      itemList: [...this.itemList],
      hasMore: this.pageOffset < this.totalCount,
    });
  }

  start(): void {
    this.alive = true;
    void this.getProduct();
  }

  close(): void {
    this.alive = false;
  }

  async getProduct(): Promise<void> {
    if (this.requestOut) return;
    this.requestOut = true;
    const mine = this.run;
    try {
      const online = await isNetworkAvailable().catch(() => false);
      if (mine !== this.run) return;
      this.isOnline = online;
      if (!online) return;

      const { name, id, tag } = this.list;
      const offset = this.pageOffset;
      const result = await apiPost(getProductApi, [
        ['category_id', id ?? ''],
        ['sort', 'p.id'],
        ['order', 'DESC'],
        ['limit', String(PAGE)],
        ['offset', String(offset)],
        ['top_rated_product', '0'],
        ['tags', tag ? name : undefined],
        ['user_id', session().CUR_USERID],
      ]);
      if (mine !== this.run) return;
      this.take(result, offset);
    } finally {
      if (mine === this.run) {
        this.requestOut = false;
        this.refreshing = false;
        this.updateProductList();
      }
    }
  }

  private take(result: ApiResult<ReplyObject>, offset: number): void {
    // A reply of another status is not read, but it ends the shimmer like any failure;
    // the products shown stay, and pull-to-refresh or the next scroll asks again.
    if (!result.ok || result.status !== 200) {
      this.failed();
      return;
    }

    const reply = result.reply;
    if (reply.error) {
      const message = reply.message ?? '';
      if (message !== NOT_FOUND && message !== '' && this.alive) setSnackbar(message);
      this.isLoadingMore = false;
      this.isLoading = false;
      return;
    }
    let page: ProductPage;
    try {
      page = readProductPage(reply, offset);
    } catch {
      // An unreadable page ends the progress like a time-out, instead of loading forever.
      this.failed();
      return;
    }
    this.totalCount = page.total;
    if (page.products) {
      getAvailVarient(page.products, this.itemList);
      this.pageOffset += PAGE;
    }
    this.isLoading = false;
  }

  /** Time-out, no usable reply or a status other than 200. */
  private failed(): void {
    if (this.alive) setSnackbar(getTranslated('somethingMSg'));
    this.isLoading = false;
    this.isLoadingMore = false;
  }

  /** The grid stands at its end. */
  scrollEnd(): void {
    if (!this.alive) return;
    this.isLoadingMore = true;
    this.updateProductList();
    if (this.pageOffset < this.totalCount) void this.getProduct();
  }

  /** Pull-to-refresh. */
  refresh(): void {
    this.restart();
    this.refreshing = true;
    this.updateProductList();
    void this.getProduct();
  }

  /** The no-internet view found the network again. */
  retry(): void {
    this.restart();
    this.isOnline = true;
    this.updateProductList();
    void this.getProduct();
  }

  private restart(): void {
    this.run += 1;
    this.requestOut = false;
    this.isLoading = true;
    this.isLoadingMore = true;
    this.pageOffset = 0;
    this.totalCount = 0;
    this.itemList = [];
  }
}

type Cell = { kind: 'product'; product: Product; index: number; key: string } | { kind: 'more'; key: string };

type CardProps = { product: Product; index: number; height: number; onPress: () => void };

// Shows nothing that changes inside a shared record (a favourite, a count), so it watches none.
function ProductCard({ product, index, height, onPress }: CardProps) {
  const colors = useColors();
  const extendImg = useSession((s) => s.extendImg);
  const { width } = useWindowDimensions();
  const left = index % 2 === 0;
  return (
    <View style={[styles.cell, { height }]}>
      <Pressable
        testID={`product-card-${product.id ?? ''}`}
        accessibilityRole="button"
        onPress={onPress}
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
}

/** The products of one category, or of one tag, as a paged two-column grid of cards. */
export default function ProductList({ route, navigation }: ScreenProps<'ProductList'>) {
  const { name, id, tag } = route.params;
  const colors = useColors();
  const { width } = useWindowDimensions();
  const [shown, setShown] = useState(0);
  const [view, setView] = useState<PageView>(START);
  const [state] = useState(() => new StateProduct({ name, id, tag }, setView));

  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);

  // Back from the product page: the grid redraws.
  useFocusEffect(useCallback(() => setShown((n) => n + 1), []));

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isAtEnd(e.nativeEvent)) state.scrollEnd();
  };

  const openProduct = (product: Product, index: number) => {
    navigation.push('ProductDetail', { model: product, secPos: 0, index, list: true });
  };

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
    : view.itemList.map((product, index) => ({ kind: 'product', product, index, key: `${index}:${product.id ?? ''}` }));
  if (!view.isLoading && cells.length > 0 && view.hasMore) cells.push({ kind: 'more', key: 'more' });
  const cellHeight = (width / 2) * CELL_HEIGHT;

  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      {bar}
      <FlashList
        testID="product-grid"
        data={cells}
        numColumns={2}
        keyExtractor={(cell) => cell.key}
        getItemType={(cell) => cell.kind}
        extraData={`${shown}:${view.isLoadingMore}`}
        contentContainerStyle={styles.grid}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={view.refreshing} onRefresh={() => state.refresh()} colors={[primary]} />}
        ListEmptyComponent={view.isLoading ? <Shimmer /> : <View style={{ height: cellHeight }}>{getNoItem()}</View>}
        renderItem={({ item }) =>
          item.kind === 'product' ? (
            <ProductCard
              product={item.product}
              index={item.index}
              height={cellHeight}
              onPress={() => openProduct(item.product, item.index)}
            />
          ) : (
            <View style={[styles.centre, { height: cellHeight }]}>
              {view.isLoadingMore ? <ActivityIndicator testID="more-progress" color={primary} /> : null}
            </View>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { paddingTop: 5 },
  cell: { paddingBottom: 15 },
  card: {
    flex: 1,
    borderRadius: 5,
    overflow: 'hidden',
    elevation: 0.2,
    boxShadow: '0px 0.2px 0.6px rgba(0, 0, 0, 0.2)',
  },
  cardLeft: { marginEnd: 5 },
  picture: { flex: 1, borderTopLeftRadius: 5, borderTopRightRadius: 5, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  outOfStock: { position: 'absolute', top: 0, start: 0, color: '#F44336', fontWeight: '700' },
  name: { fontSize: 16, fontWeight: '700', paddingHorizontal: 8, paddingVertical: 5 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
