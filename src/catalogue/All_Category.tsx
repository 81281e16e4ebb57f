import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
import { isAtEnd, PAGE, Pager, type Loaded, type Taken } from '../core/Helper/pager';
import {
  apiPost,
  getTranslated,
  getUserLocation,
  setSnackbar,
  type ApiResult,
  type ReplyObject,
} from '../core/Helper/Session';
import { getCatApi } from '../core/Helper/String';
import { AppBar, NetworkImage } from '../core/Helper/Widgets';
import { integer, raw, recordArray } from '../core/Model/readers';
import { Product } from '../core/Model/Section_Model';
import type { RootStackParamList } from '../navigation';
import { homeLists, setHomeLists, useHomeLists } from './homeLists';

const COLUMNS = 3;
const MARGIN = 20;
const TILE_RATIO = 0.8;

type CatPage = { total: number; cats?: Product[] };

/** `total`, and the categories only while the page is still wanted (offset below total). */
function readCatPage(reply: ReplyObject, offset: number): CatPage | undefined {
  if (reply.error) return undefined;
  const total = integer(reply, 'total');
  if (offset >= total) return { total };
  return { total, cats: recordArray(raw(reply, 'data'), Product.fromCat, 'data') };
}

type Cell = { kind: 'cat'; cat: Product; key: string } | { kind: 'more'; key: string };

function CatTile({ cat, width, onPress }: { cat: Product; width: number; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable
      testID={`category-${cat.id ?? ''}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.tile, { width, height: width / TILE_RATIO }]}
    >
      <View style={styles.tileImage}>
        <NetworkImage
          uri={cat.image}
          errorSize={50}
          placeholderContentFit="fill"
          contentFit="fill"
          style={styles.fill}
        />
      </View>
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.caption, { color: colors.onCanvas }]}>
        {`${cat.name ?? ''}\n`}
      </Text>
    </Pressable>
  );
}

type GridView = {
  /** `catOffset` is below `catTotal` (the pager's offset and total): a further page may be asked for. */
  hasMore: boolean;
  isLoadingMore: boolean;
  /** The grid's own first page is on its way to an empty list. */
  isLoading: boolean;
};

const START: GridView = { hasMore: false, isLoadingMore: true, isLoading: false };

/** The grid's screen state; replies read and write it after awaits, so it lives outside render. */
class CategoryGrid {
  private isLoadingMore = true;
  private location: string | undefined;
  private isLoading = false;
  /**
   * The `catList` this grid pages into: the empty one it found, then each one it wrote. Once
   * the home tab's load has replaced it, the home owns the list and the grid pages no more.
   */
  private mine: Product[] | undefined;
  private readonly pager = new Pager<ApiResult<CatPage | undefined>>({
    fetch: (offset) => {
      const url = this.location !== undefined ? `${getCatApi}?loc=${encodeURIComponent(this.location)}` : getCatApi;
      return apiPost(
        url,
        [
          ['has_child_or_item', 'false'],
          ['limit', String(PAGE)],
          ['offset', String(offset)],
        ],
        { read: (reply) => readCatPage(reply, offset) },
      );
    },
    take: (result, { offset, shown }) => this.take(result, offset, shown),
    // The list is shared with the home tab; pages stay in it after the grid closes.
    outlivesScreen: true,
  });
  // Heights of the grid's window and of its content, as last laid out.
  private viewport: number | undefined;
  private content: number | undefined;

  constructor(private readonly show: (view: GridView) => void) {}

  private redraw(): void {
    if (!this.pager.shown) return;
    this.show({
      hasMore: this.pager.hasMore,
      isLoadingMore: this.isLoadingMore,
      isLoading: this.isLoading,
    });
  }

  start(): void {
    this.pager.reopen();
    void this.getLocation();
    // Built before the preference has been read, so the first page goes without "?loc=".
    if (homeLists().catList.length === 0) {
      this.mine = homeLists().catList;
      this.isLoading = true;
      this.redraw();
      void this.getCat(() => this.pager.load());
    }
  }

  close(): void {
    this.pager.close();
  }

  private async getLocation(): Promise<void> {
    const loc = await getUserLocation().catch(() => undefined);
    if (loc !== undefined && this.pager.shown) {
      this.location = loc;
      this.redraw();
    }
  }

  /** False once the home tab's load has replaced the list: its categories are all there. */
  owns(catList: Product[]): boolean {
    return this.mine !== undefined && catList === this.mine;
  }

  private owned(): boolean {
    return this.owns(homeLists().catList);
  }

  private async getCat(send: () => Promise<Loaded<Taken>>): Promise<void> {
    // One page at a time: a second end-of-grid while a page is out sends nothing.
    const loaded = await send();
    if (loaded.kind === 'busy' || loaded.kind === 'end') return;
    this.isLoading = false;
    this.redraw();
  }

  private take(result: ApiResult<CatPage | undefined>, offset: number, shown: boolean): Taken {
    // A reply that lands after the home tab filled the list would add its categories twice.
    if (!this.owned()) return { end: true };
    // A reply of another status is not read, but it must not leave the progress cell spinning.
    if (!result.ok || result.status !== 200) {
      this.isLoadingMore = false;
      if (shown) setSnackbar(getTranslated('somethingMSg'));
      return {};
    }
    if (result.reply.error) {
      this.isLoadingMore = false;
      if (shown) setSnackbar(result.reply.message ?? '');
      return {};
    }
    const page = result.value;
    if (!page) return {};
    if (offset < page.total && page.cats) {
      const next = [...homeLists().catList, ...page.cats];
      this.mine = next;
      setHomeLists({ catList: next });
      return { total: page.total, advance: true };
    }
    return { total: page.total };
  }

  /** The next page, while the grid still owns the list. */
  private more(): void {
    if (!this.owned()) return;
    void this.getCat(() => this.pager.more());
  }

  /** The grid stands at its end. */
  scrollEnd(): void {
    if (!this.pager.shown) return;
    this.isLoadingMore = true;
    this.more();
    this.redraw();
  }

  /**
   * The grid was laid out. Content no taller than its window cannot be scrolled to its end,
   * so a page that does not fill the screen asks for the next one itself.
   */
  measured(size: { viewport?: number; content?: number }): void {
    if (size.viewport !== undefined) this.viewport = size.viewport;
    if (size.content !== undefined) this.content = size.content;
    if (!this.pager.shown || this.viewport === undefined || this.content === undefined) return;
    if (this.content > this.viewport) return;
    // After a failure the cell stays empty until the shopper asks again.
    if (this.isLoadingMore) this.more();
  }
}

/**
 * The top-level categories as a grid. It shows the shared `catList` (which the home tab
 * fills) and loads pages of its own only when that list is empty when the grid starts.
 */
export function AllCategoryPage({ showAppBar }: { showAppBar: boolean }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const catList = useHomeLists((s) => s.catList);
  const { width } = useWindowDimensions();
  const [view, setView] = useState<GridView>(START);
  const [grid] = useState(() => new CategoryGrid(setView));

  useEffect(() => {
    grid.start();
    return () => grid.close();
  }, [grid]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isAtEnd(e.nativeEvent)) grid.scrollEnd();
  };

  const open = (cat: Product) => {
    if (cat.subList && cat.subList.length > 0) {
      navigation.push('SubCat', { title: cat.name ?? '', subList: cat.subList });
    } else {
      navigation.push('ProductList', { name: cat.name ?? '', id: cat.id ?? '', tag: false });
    }
  };

  const cells: Cell[] = catList.map((cat, i) => ({ kind: 'cat', cat, key: `${i}:${cat.id ?? ''}` }));
  if (view.hasMore && grid.owns(catList)) cells.push({ kind: 'more', key: 'more' });
  const tileWidth = Math.max(0, (width - 2 * MARGIN) / COLUMNS);

  return (
    <View style={styles.page}>
      {showAppBar ? <AppBar title={getTranslated('ALL_CAT')} /> : null}
      {/* The list's own onLayout also reports its empty placeholder, so its window is measured here. */}
      <View
        testID="category-window"
        style={styles.page}
        onLayout={(e) => grid.measured({ viewport: e.nativeEvent.layout.height })}
      >
        <FlatList
          testID="category-grid"
          data={cells}
          numColumns={COLUMNS}
          keyExtractor={(cell) => cell.key}
          contentContainerStyle={styles.grid}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onEndReached={() => grid.scrollEnd()}
          onEndReachedThreshold={0.01}
          onContentSizeChange={(_w, h) => grid.measured({ content: h })}
          ListEmptyComponent={
            view.isLoading ? (
              <View style={styles.firstLoad}>
                <ActivityIndicator testID="category-progress" size="large" color={primary} />
              </View>
            ) : null
          }
          renderItem={({ item }) =>
            item.kind === 'cat' ? (
              <CatTile cat={item.cat} width={tileWidth} onPress={() => open(item.cat)} />
            ) : (
              <View style={[styles.tile, styles.centre, { width: tileWidth, height: tileWidth / TILE_RATIO }]}>
                {view.isLoadingMore ? <ActivityIndicator testID="more-progress" color={primary} /> : null}
              </View>
            )
          }
        />
      </View>
    </View>
  );
}

/** The grid as a page of its own, with its app bar. */
export default function AllCategory() {
  return <AllCategoryPage showAppBar />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { padding: MARGIN },
  tile: { padding: 4 },
  tileImage: { flex: 1, borderRadius: 25, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  caption: { fontSize: 12, textAlign: 'center', marginTop: 4 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  firstLoad: { paddingVertical: 40, alignItems: 'center' },
});
