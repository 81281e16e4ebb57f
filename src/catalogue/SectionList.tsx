import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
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
import { isAtEnd, PAGE, Pager, type Loaded, type PageCursor, type Taken } from '../core/Helper/pager';
import {
  apiPost,
  getTranslated,
  isNetworkAvailable,
  setSnackbar,
  type ApiResult,
  type ReplyObject,
} from '../core/Helper/Session';
import { getSectionApi, removeFavApi, session, setFavoriteApi, setSession, useSession } from '../core/Helper/String';
import { AppBar, NetworkImage, NoInternetView, SearchButton, Shimmer } from '../core/Helper/Widgets';
import { getAvailVarient } from '../core/Model/availVarient';
import { integer, ModelError, raw, record, recordArray } from '../core/Model/readers';
import { updateRecord, useRecord } from '../core/Model/recordShadow';
import { SectionModel, type Product } from '../core/Model/Section_Model';
import type { ScreenProps } from '../navigation';
import { dropFromFavList } from './Favorite';
import { touchHome } from './homeLists';
import { rowContain } from './rowContain';

const CELL_RATIO = 0.8;
const GAP = 5;
/** The back end's word for an empty section: not worth a message. */
const NO_SECTIONS = 'Sections not found';

type SectionPage = { total: number; sections?: SectionModel[] };

/** `total` of the first section, and the sections only while they are still wanted. */
function readSectionPage(reply: ReplyObject, held: number): SectionPage | undefined {
  if (reply.error) return undefined;
  const data = raw(reply, 'data');
  if (!Array.isArray(data) || data.length === 0) throw new ModelError('data', 'a list of sections');
  const total = integer(record(data[0], 'data'), 'total');
  if (held >= total) return { total };
  return { total, sections: recordArray(data, SectionModel.fromJson, 'data') };
}

/** The section's products, made a list if the section had none. */
function productsOf(section: SectionModel): Product[] {
  if (!section.productList) section.productList = [];
  return section.productList;
}

type CardProps = {
  product: Product;
  i: number;
  width: number;
  onOpen: (product: Product, i: number) => void;
  onFav: (product: Product) => void;
};

/** A card redraws with its own record only (the favourite flags, changed here or on the product page). */
const ProductCard = memo(function ProductCard({ product, i, width, onOpen, onFav }: CardProps) {
  const colors = useColors();
  useRecord(product);
  const extendImg = useSession((s) => s.extendImg);
  const deviceWidth = useSession((s) => s.deviceWidth) ?? width * 2;
  return (
    <Pressable
      testID={`product-card-${product.id ?? ''}`}
      accessibilityRole="button"
      onPress={() => onOpen(product, i)}
      style={[styles.card, { width, height: width / CELL_RATIO, backgroundColor: colors.white }]}
    >
      <View style={styles.picture}>
        <NetworkImage
          uri={product.image}
          errorSize={0.5 * deviceWidth - 20}
          contentFit={extendImg ? 'fill' : 'contain'}
          style={styles.fill}
        />
        {product.availability === '0' ? (
          <View style={styles.outOfStock}>
            <Text style={styles.outOfStockText}>{getTranslated('OUT_OF_STOCK_LBL')}</Text>
          </View>
        ) : null}
        <View style={[styles.rating, { backgroundColor: colors.white }]}>
          <MaterialIcons name="star" size={10} color={primary} />
          <Text style={[styles.ratingText, { color: colors.black }]}>{product.rating ?? ''}</Text>
        </View>
      </View>
      <View style={styles.nameLine}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: colors.black }]}>
          {product.name ?? ''}
        </Text>
        {product.isFavLoading ? (
          <View style={styles.favBox}>
            <ActivityIndicator testID="favourite-progress" size={15} color={primary} />
          </View>
        ) : (
          <Pressable
            testID="favourite-button"
            // A toggle: read out as checked while the product is a favourite.
            accessibilityRole="checkbox"
            accessibilityLabel={getTranslated('FAVORITE')}
            aria-checked={product.isFav !== '0'}
            hitSlop={10}
            onPress={() => onFav(product)}
            style={styles.favBox}
          >
            <MaterialIcons name={product.isFav === '0' ? 'favorite-border' : 'favorite'} size={15} color={primary} />
          </Pressable>
        )}
      </View>
    </Pressable>
  );
});

type Cell =
  { kind: 'product'; product: Product; i: number; key: string } | { kind: 'more'; key: string; loading: boolean };

const MORE: Cell = { kind: 'more', key: 'more', loading: true };
const MORE_IDLE: Cell = { kind: 'more', key: 'more', loading: false };
const cellKey = (cell: Cell) => cell.key;

type PageView = { online: boolean; firstLoad: boolean; loadingMore: boolean; refreshing: boolean };

const START: PageView = { online: true, firstLoad: true, loadingMore: true, refreshing: false };

/** The section's own `offset` and `totalItem` are the paging's, so the home tab sees them too. */
function sectionCursor(section: SectionModel): PageCursor {
  return {
    get offset() {
      return section.offset ?? 0;
    },
    set offset(value: number) {
      section.offset = value;
    },
    get total() {
      return section.totalItem ?? 0;
    },
    set total(value: number) {
      section.totalItem = value;
    },
  };
}

/**
 * The page's state. It pages into the section it was given (the home tab holds the same
 * record), never into whatever `sectionList` holds when a reply arrives.
 */
class StateSection {
  private online = true;
  private firstLoad = true;
  private loadingMore = true;
  private refreshing = false;
  private total = 0;
  private loaded = 0;
  // A reply that lands after the page closed still changes the shared section.
  private readonly pager: Pager<ApiResult<SectionPage | undefined>>;
  private readonly favBusy = new WeakSet<Product>();

  constructor(
    private readonly section: SectionModel,
    private readonly show: (view: PageView) => void,
  ) {
    this.pager = new Pager(
      {
        // "p_offset" is the number of products held; the paging test goes by the section's offset.
        fetch: () => {
          const held = productsOf(section).length;
          return apiPost(
            getSectionApi,
            [
              ['p_limit', String(PAGE)],
              ['p_offset', String(held)],
              ['section_id', section.id],
              ['top_rated_product', '0'],
              ['p_sort', 'p.id'],
              ['p_order', 'DESC'],
              ['user_id', session().CUR_USERID],
            ],
            { read: (reply) => readSectionPage(reply, productsOf(section).length) },
          );
        },
        take: (result, { shown }) => this.take(result, shown),
        outlivesScreen: true,
      },
      sectionCursor(section),
    );
  }

  private get alive(): boolean {
    return this.pager.shown;
  }

  /** Redraws the page while it is shown. */
  updateSectionList(): void {
    if (!this.alive) return;
    const { online, firstLoad, loadingMore, refreshing } = this;
    this.show({ online, firstLoad, loadingMore, refreshing });
  }

  start(): void {
    this.pager.reopen();
    // The home tab shows the same list: it empties with it and refills page by page.
    productsOf(this.section).length = 0;
    this.section.offset = 0;
    touchHome();
    void this.getSection(() => this.pager.load());
  }

  close(): void {
    this.pager.close();
  }

  /** Loads a page through `send` (the first page, or the next one while there is one). */
  async getSection(send: () => Promise<Loaded<Taken>>): Promise<void> {
    if (this.pager.loading) return;
    const online = await isNetworkAvailable().catch(() => false);
    this.online = online;
    if (!online) {
      this.refreshing = false;
      this.updateSectionList();
      return;
    }
    const loaded = await send();
    if (loaded.kind !== 'taken') return;
    if (loaded.taken.advance) touchHome();
    this.refreshing = false;
    this.updateSectionList();
  }

  private take(result: ApiResult<SectionPage | undefined>, shown: boolean): Taken {
    let taken: Taken = {};
    if (!result.ok) {
      // Nothing more is coming for this page; an unreadable reply counts as a failure too.
      if (result.reason === 'failed') this.loadingMore = false;
      if (shown) setSnackbar(getTranslated('somethingMSg'));
    } else if (!result.reply.error) {
      const held = productsOf(this.section);
      const page = result.value;
      if (page) {
        this.loaded = held.length;
        this.total = page.total;
        if (this.loaded < this.total && page.sections) {
          getAvailVarient(page.sections[0].productList ?? [], held);
          taken = { advance: true, total: this.total };
          this.loaded = (this.section.offset ?? 0) + PAGE;
        }
      }
    } else {
      this.loadingMore = false;
      const message = result.reply.message ?? '';
      if (message !== NO_SECTIONS && shown) setSnackbar(message);
    }
    this.firstLoad = false;
    return taken;
  }

  /**
   * The grid stands at its end. Scroll events come every frame: the grid is drawn again only
   * when its progress cell changes, and a page asked for only when none is out.
   */
  scrollEnd(): void {
    if (!this.alive || this.firstLoad) return;
    const wasLoading = this.loadingMore;
    this.loadingMore = true;
    if (!this.pager.hasMore) return;
    if (!wasLoading) this.updateSectionList();
    if (!this.pager.loading) void this.getSection(() => this.pager.more());
  }

  refresh(): void {
    this.pager.reset();
    this.refreshing = true;
    this.firstLoad = true;
    this.loadingMore = true;
    this.total = 0;
    this.loaded = 0;
    productsOf(this.section).length = 0;
    touchHome();
    this.updateSectionList();
    void this.getSection(() => this.pager.load());
  }

  /** Adds the product to the favourites, or removes it. The caller has checked for a user. */
  async toggleFav(product: Product, userId: string): Promise<void> {
    if (this.favBusy.has(product)) return;
    this.favBusy.add(product);
    try {
      const adding = product.isFav === '0';
      const online = await isNetworkAvailable().catch(() => false);
      this.online = online;
      if (!online) {
        this.updateSectionList();
        return;
      }
      updateRecord(product, { isFavLoading: true });
      const result = await apiPost(adding ? setFavoriteApi : removeFavApi, [
        ['user_id', userId],
        ['product_id', product.id],
      ]);
      // The shared record follows the back end even when the page has closed meanwhile.
      if (!result.ok) {
        if (this.alive) setSnackbar(getTranslated('somethingMSg'));
      } else if (!result.reply.error) {
        product.isFav = adding ? '1' : '0';
        if (!adding) dropFromFavList(product);
      } else if (this.alive) {
        setSnackbar(result.reply.message ?? '');
      }
      // Redraws whoever shows this record (this card, the product page's heart).
      updateRecord(product, { isFavLoading: false });
    } finally {
      this.favBusy.delete(product);
    }
  }
}

/**
 * A home section's full product grid, paged into the very section it was opened with,
 * with a favourite heart on every card.
 */
export default function SectionList({ route, navigation }: ScreenProps<'SectionList'>) {
  const { index, section } = route.params;
  const colors = useColors();
  const { width, height } = useWindowDimensions();
  const [view, setView] = useState<PageView>(START);
  const [state] = useState(() => new StateSection(section, setView));

  useLayoutEffect(() => {
    setSession({ deviceWidth: width, deviceHeight: height });
  }, [width, height]);

  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);

  const onFav = useCallback(
    (product: Product) => {
      const userId = session().CUR_USERID;
      if (userId === undefined) navigation.navigate('Login');
      else void state.toggleFav(product, userId);
    },
    [navigation, state],
  );

  const openProduct = useCallback(
    (product: Product, i: number) => {
      navigation.push('ProductDetail', { model: product, secPos: index, index: i, list: false });
    },
    [navigation, index],
  );

  const cellWidth = Math.max(0, (width - 3 * GAP) / 2);
  const renderCell = useCallback(
    ({ item }: { item: Cell }) =>
      item.kind === 'product' ? (
        <ProductCard product={item.product} i={item.i} width={cellWidth} onOpen={openProduct} onFav={onFav} />
      ) : (
        <View style={[styles.centre, { width: cellWidth, height: cellWidth / CELL_RATIO }]}>
          {item.loading ? <ActivityIndicator testID="more-progress" color={primary} /> : null}
        </View>
      ),
    [cellWidth, openProduct, onFav],
  );
  // One cell per product for the page's life, so a landing page leaves the cells drawn alone.
  const [cellOf] = useState(() => new WeakMap<Product, Cell>());
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isAtEnd(e.nativeEvent)) state.scrollEnd();
    },
    [state],
  );
  const onEndReached = useCallback(() => state.scrollEnd(), [state]);

  const title = section.title ?? '';

  if (!view.online) {
    return (
      <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
        <AppBar title={title} actions={<SearchButton />} />
        <NoInternetView onOnline={() => navigation.replace('SectionList', { index, section })} />
      </View>
    );
  }

  const cells: Cell[] = view.firstLoad
    ? []
    : (section.productList ?? []).map((product, i) => {
        let cell = cellOf.get(product);
        if (cell?.kind !== 'product' || cell.i !== i) {
          cell = { kind: 'product', product, i, key: `${i}:${product.id ?? ''}` };
          cellOf.set(product, cell);
        }
        return cell;
      });
  if (!view.firstLoad && (section.offset ?? 0) < (section.totalItem ?? 0))
    cells.push(view.loadingMore ? MORE : MORE_IDLE);

  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={title} actions={<SearchButton />} />
      <FlatList
        testID="section-grid"
        data={cells}
        numColumns={2}
        keyExtractor={cellKey}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.grid}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.01}
        refreshControl={
          <RefreshControl refreshing={view.refreshing} onRefresh={() => state.refresh()} colors={[primary]} />
        }
        ListEmptyComponent={view.firstLoad ? <Shimmer /> : null}
        renderItem={renderCell}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { paddingTop: GAP, paddingHorizontal: GAP, flexGrow: 1 },
  row: { gap: GAP, marginBottom: GAP },
  card: { borderRadius: 5, overflow: 'hidden', ...rowContain },
  picture: { flex: 1, borderTopLeftRadius: 5, borderTopRightRadius: 5, overflow: 'hidden', justifyContent: 'center' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  outOfStock: { backgroundColor: 'rgba(255, 255, 255, 0.7)', padding: 2, alignSelf: 'stretch' },
  outOfStockText: { color: '#F44336', fontSize: 14, fontWeight: '700', textAlign: 'center' },
  rating: {
    position: 'absolute',
    top: 4,
    right: 4,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 3,
    paddingHorizontal: 3,
    paddingVertical: 1,
  },
  ratingText: { fontSize: 10, letterSpacing: 0.2, marginStart: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', padding: 5 },
  name: { flex: 1, fontSize: 12 },
  favBox: { width: 15, height: 15, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
