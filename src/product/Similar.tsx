import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
import { NO_TOTAL, PAGE, Pager, type Taken } from '../core/Helper/pager';
import { apiPost, getTranslated, isNetworkAvailable, type ApiResult, type ReplyObject } from '../core/Helper/Session';
import { setSnackbarOnce } from '../core/Helper/Snackbar';
import { getProductApi, session, useSession } from '../core/Helper/String';
import { NetworkImage } from '../core/Helper/Widgets';
import { recordList } from '../core/Model/readers';
import { Product } from '../core/Model/Section_Model';
import type { RootStackParamList } from '../navigation';
import { rowContain } from '../catalogue/rowContain';

/** Tile width to height. */
const TILE_RATIO = 2 / 3;

function readSimilarPage(reply: ReplyObject): Product[] {
  if (reply.error) return [];
  return recordList(reply, 'data', Product.fromJson);
}

/** A page is applied on the next turn of the event loop. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One product page's similar products and their paging. */
export class SimilarState {
  readonly similarList: Product[] = [];
  isOnline = true;
  private started = false;
  private redraw: () => void = () => undefined;
  private onOffline: () => void = () => undefined;
  // No total: pages follow one another until one comes back empty or fails. The offset is `similarOffset`.
  private readonly at = { offset: 0, total: NO_TOTAL };
  private readonly pager = new Pager<ApiResult<Product[]>>(
    {
      fetch: (offset) => this.send(offset),
      take: (result) => this.take(result),
    },
    this.at,
  );

  constructor(readonly model: Product) {
    this.pager.close();
  }

  /** False while a request is out, and for good after an empty page, an error or a failure. */
  get canLoadMore(): boolean {
    return !this.pager.loading && !this.pager.atEnd;
  }

  /** A page is on its way. */
  get isLoading(): boolean {
    return this.pager.loading;
  }

  /** The grid is shown: `redraw` draws it again, `onOffline` turns the page into its no-internet view. */
  open(redraw: () => void, onOffline: () => void): void {
    this.redraw = redraw;
    this.onOffline = onOffline;
    this.pager.reopen();
    if (this.started) return;
    this.started = true;
    this.at.offset = 0;
    void this.getProduct();
  }

  close(): void {
    this.pager.close();
  }

  private update(): void {
    if (this.pager.shown) this.redraw();
  }

  /** Several calls may wait on the connectivity check at once; only the first to resume sends. */
  async getProduct(): Promise<void> {
    const online = await isNetworkAvailable().catch(() => false);
    if (!this.pager.shown) return;
    this.isOnline = online;
    if (!online) {
      // The page turns into its no-internet view; a redraw of our own would only ask again.
      this.onOffline();
      return;
    }
    if (!this.canLoadMore) return;
    if (this.at.offset === 0) this.similarList.length = 0;
    const loaded = this.pager.more();
    this.update();
    await loaded;
    this.update();
  }

  /** Asks for the page at `offset`; a page to apply waits a turn first. */
  private async send(offset: number): Promise<ApiResult<Product[]>> {
    const result = await apiPost(
      getProductApi,
      [
        ['category_id', this.model.categoryId ?? ''],
        ['limit', String(PAGE)],
        ['offset', String(offset)],
        ['id', this.model.id ?? ''],
        ['is_similar_products', '1'],
        ['user_id', session().CUR_USERID],
      ],
      { read: readSimilarPage },
    );
    if (result.ok && !result.reply.error && this.pager.shown) await nextTurn();
    return result;
  }

  /** Merges a page: products already listed are dropped, the offset still moves on a full page. */
  private take(result: ApiResult<Product[]>): Taken {
    if (!result.ok) {
      // A time-out, or a reply that cannot be read: no further pages.
      setSnackbarOnce(getTranslated('somethingMSg'));
      return { end: true };
    }
    // An error reply is silent, whatever its message.
    if (result.reply.error) return { end: true };
    const page = result.value;
    if (page.length === 0) return { end: true };
    const held = new Set(this.similarList.map((p) => p.id));
    this.similarList.push(...page.filter((p) => !held.has(p.id)));
    return { advance: true };
  }

  /** A tile was opened: the next load of this page starts again from the first page. */
  opened(): void {
    this.at.offset = 0;
  }
}

type TileProps = {
  product: Product;
  index: number;
  pad: boolean;
  width: number;
  onOpen: (product: Product, index: number) => void;
};

/** A tile redraws only with its own props: a landing page draws just the new tiles. */
const SimilarTile = memo(function SimilarTile({ product, index, pad, width, onOpen }: TileProps) {
  const colors = useColors();
  const extendImg = useSession((s) => s.extendImg);
  const deviceWidth = useSession((s) => s.deviceWidth) ?? width * 2;
  return (
    <View style={{ width, height: width / TILE_RATIO }}>
      <Pressable
        testID={`similar-${index}`}
        accessibilityRole="button"
        onPress={() => onOpen(product, index)}
        style={[styles.card, pad ? styles.pad : styles.noPad, { backgroundColor: colors.white }]}
      >
        <View style={styles.picture}>
          <NetworkImage
            uri={product.image}
            errorSize={deviceWidth * 0.5}
            contentFit={extendImg ? 'fill' : 'contain'}
            style={styles.fill}
          />
        </View>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: colors.lightBlack }]}>
          {product.name ?? ''}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * The product page's similar products: a two-column grid as tall as its cards, inside the
 * page's own scrolling. Pages follow one another until one comes back empty or fails.
 */
export function SimilarProducts({ model, onOffline }: { model: Product; onOffline?: () => void }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  const colors = useColors();
  const { width: windowWidth } = useWindowDimensions();
  const [gridWidth, setGridWidth] = useState<number | undefined>(undefined);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const offline = useRef(onOffline);
  const [state, setState] = useState(() => new SimilarState(model));
  // Another product in the same place is another page's similar products.
  if (state.model !== model) setState(new SimilarState(model));

  useEffect(() => {
    offline.current = onOffline;
  }, [onOffline]);

  useEffect(() => {
    state.open(redraw, () => offline.current?.());
    return () => state.close();
  }, [state]);

  // Every drawing that finds more to load asks for the next page (the grid never scrolls by itself).
  useEffect(() => {
    if (state.canLoadMore && state.similarList.length > 0) void state.getProduct();
  });

  const page = route.params as Partial<RootStackParamList['ProductDetail']> | undefined;
  const secPos = page?.secPos ?? 0;
  const tileWidth = (gridWidth ?? windowWidth) / 2;

  const open = useCallback(
    (product: Product, index: number) => {
      state.opened();
      navigation.push('ProductDetail', { model: product, secPos, index, list: true });
    },
    [state, navigation, secPos],
  );

  return (
    <View testID="similar-products">
      {state.similarList.length > 0 ? (
        <Text style={[styles.title, { color: colors.onCanvas }]}>{getTranslated('MORE_PRODUCT')}</Text>
      ) : null}
      <View style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
        {state.similarList.map((product, i) => (
          <SimilarTile
            key={`${i}:${product.id ?? ''}`}
            product={product}
            index={i}
            pad={i % 2 === 0}
            width={tileWidth}
            onOpen={open}
          />
        ))}
      </View>
      {state.isLoading ? (
        <View style={styles.progress}>
          <ActivityIndicator testID="similar-progress" color={primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '700', paddingHorizontal: 10, paddingVertical: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  card: {
    ...rowContain,
    flex: 1,
    marginBottom: 5,
    borderRadius: 5,
    elevation: 0.2,
    boxShadow: '0px 0.2px 1px rgba(0, 0, 0, 0.12)',
  },
  picture: {
    flex: 1,
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
  },
  pad: { marginEnd: 5 },
  noPad: { marginEnd: 0 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  name: { fontSize: 16, fontWeight: '700', padding: 5 },
  progress: { alignItems: 'center', paddingVertical: 12 },
});
