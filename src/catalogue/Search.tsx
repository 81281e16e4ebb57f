import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useColors } from '../core/Helper/Color';
import { isAtEnd, NO_TOTAL, PAGE, Pager, type Taken } from '../core/Helper/pager';
import {
  apiPost,
  getPrefrenceList,
  getTranslated,
  isNetworkAvailable,
  setPrefrenceList,
  setSnackbar,
  type ApiResult,
  type ReplyObject,
} from '../core/Helper/Session';
import { getProductApi, HISTORYLIST, session } from '../core/Helper/String';
import { BackButton, getNoItem, NoInternetView, showCircularProgress } from '../core/Helper/Widgets';
import { getAvailVarient } from '../core/Model/availVarient';
import { recordArray } from '../core/Model/readers';
import { Product } from '../core/Model/Section_Model';
import type { ScreenProps } from '../navigation';
import { textStart } from '../platform/layoutDirection';
import { CartControls, useCartSteps, type CartSteps } from './CartControls';
import { setHomeLists, useHomeLists } from './homeLists';
import { ProductRow } from './ProductRow';
import { ProgressRow, RowDivider, SuggestionRow, TagSection } from './SearchRows';

const DEBOUNCE_MS = 500;
const RESULT_ROW = 'Search Result for ';

/**
 * false: the list shows suggestions; true: full results. One value for the whole process,
 * so a search screen opened later starts in the mode the last one left.
 */
export let buildResult = false;

export function setBuildResult(value: boolean): void {
  buildResult = value;
}

type Selection = { start: number; end: number };

/** The tags of a reply, when it carries a usable list. */
function replyTags(reply: ReplyObject): string[] | undefined {
  const tags = reply.tags;
  if (!Array.isArray(tags)) return undefined;
  return tags.filter((t): t is string => typeof t === 'string');
}

/**
 * The screen's state. Plain fields, redrawn on demand: the field listener changes the query
 * without a redraw, and replies are matched against whatever the query is when they land.
 */
export class SearchState {
  text = '';
  selection: Selection = { start: 0, end: 0 };
  /** Set after the field was filled from code; the input takes it once. */
  forcedSelection: Selection | undefined;
  resultList: Product[] = [];
  historyItems: Product[] = [];
  searchText = '';
  noResult = false;
  isOnline = true;
  scrollY = 0;
  private listKind = 'history';

  private timer: ReturnType<typeof setTimeout> | undefined;
  private alive = false;
  // No total: paging ends on an error or an empty page. The offset is `pageOffset`.
  private readonly at = { offset: 0, total: NO_TOTAL };
  private readonly pager = new Pager<ApiResult<ReplyObject>>(
    {
      fetch: (offset) => this.send(offset),
      take: (result, { offset }) => this.take(result, offset),
    },
    this.at,
  );
  // Tells the full-results row from a product that happens to carry the same words.
  private readonly resultRows = new WeakSet<Product>();

  constructor(private readonly show: () => void) {}

  get pageOffset(): number {
    return this.at.offset;
  }

  /** A further page may be asked for: none is out, and paging has not ended. */
  get canLoadMore(): boolean {
    return !this.pager.loading && !this.pager.atEnd;
  }

  /** A request is running: a progress row shows under the list. */
  get isLoadingMore(): boolean {
    return this.pager.loading;
  }

  start(): void {
    this.alive = true;
    this.pager.reopen();
  }

  close(): void {
    this.alive = false;
    this.pager.close();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  redraw(): void {
    if (this.alive) this.show();
  }

  /** A cart step found no network: the whole screen shows the no-internet view. */
  goOffline(): void {
    this.isOnline = false;
    this.redraw();
  }

  /** Called on every draw with the list on screen; a new one starts unscrolled. */
  showList(kind: string): void {
    if (kind === this.listKind) return;
    this.listKind = kind;
    this.scrollY = 0;
  }

  isResultRow(row: Product): boolean {
    return this.resultRows.has(row);
  }

  // ---- The field

  onChangeText(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.forcedSelection = undefined;
    this.fieldChanged();
    // The input is controlled: it needs the new text back.
    this.redraw();
  }

  onSelectionChange(selection: Selection): void {
    if (selection.start === this.selection.start && selection.end === this.selection.end) return;
    this.selection = selection;
    this.forcedSelection = undefined;
    this.fieldChanged();
    // Shows the switch back to suggestions at once, as typing does.
    this.redraw();
  }

  /** Fills the field from code, cursor after the last character, as if typed. */
  setField(text: string): void {
    this.text = text;
    this.selection = { start: text.length, end: text.length };
    this.forcedSelection = this.selection;
    this.fieldChanged();
    this.redraw();
  }

  private fieldChanged(): void {
    const text = this.text;
    if (text !== '') {
      this.searchText = text;
      // Without starting over: a page still out for this very query and offset is taken.
      this.at.offset = 0;
      this.noResult = false;
      buildResult = false;
      if (text.trim() !== '') {
        if (this.timer !== undefined) clearTimeout(this.timer);
        this.timer = setTimeout(() => this.debounced(), DEBOUNCE_MS);
      }
      return;
    }
    // A timer still running fires on an empty query and sends nothing.
    this.searchText = '';
    this.redraw();
  }

  private debounced(): void {
    this.timer = undefined;
    if (this.searchText.trim() === '') return;
    this.pager.reset(NO_TOTAL);
    void this.getProduct();
  }

  clearAll(): void {
    this.searchText = this.text;
    this.pager.reset(NO_TOTAL);
    this.resultList = [];
    this.redraw();
  }

  // ---- Pages

  async getProduct(): Promise<void> {
    const online = await isNetworkAvailable().catch(() => false);
    if (!this.alive) return;
    this.isOnline = online;
    if (!online) {
      this.redraw();
      return;
    }
    if (!this.canLoadMore) return;
    // A query of blanks is never sent (a stale row tap could otherwise ask for everything).
    if (this.searchText.trim() === '') return;
    const loaded = this.pager.more();
    this.redraw();
    await loaded;
    this.redraw();
  }

  /** Every reply, current or not, brings the store's tags; every failure says so. */
  private async send(offset: number): Promise<ApiResult<ReplyObject>> {
    const result = await apiPost(getProductApi, [
      ['search', this.searchText.trim()],
      ['limit', String(PAGE)],
      ['offset', String(offset)],
      ['user_id', session().CUR_USERID],
    ]);
    if (!result.ok) {
      // Paging then stays stopped until the field changes.
      if (this.alive) setSnackbar(getTranslated('somethingMSg'));
      return result;
    }
    // The store's tags are process-wide: taken from every reply, current or not.
    const tags = replyTags(result.reply);
    if (tags && tags.length > 0) setHomeLists({ tagList: tags });
    return result;
  }

  private take(result: ApiResult<ReplyObject>, offset: number): Taken {
    if (!result.ok) return { end: true };
    const reply = result.reply;
    const echoed = typeof reply.search === 'string' ? reply.search.trim() : undefined;
    // An answer to an older query, or to a page this query no longer waits for, is dropped.
    const stale =
      (echoed === undefined ? !reply.error : echoed !== this.searchText.trim()) || offset !== this.pageOffset;
    // Paging stays stopped, as it was while the page was out; a newer query starts over.
    if (stale) return { end: true };
    if (offset === 0) this.noResult = reply.error;
    if (reply.error) return { end: true };
    return this.takePage(reply);
  }

  private takePage(reply: ReplyObject): Taken {
    let page: Product[];
    try {
      page = recordArray(reply.data, Product.fromJson, 'data');
    } catch {
      // An unreadable page stops paging; the list stays as it was.
      setSnackbar(getTranslated('somethingMSg'));
      return { end: true };
    }
    if (page.length === 0) return { end: true };
    this.getAvailVarient(page);
    return { advance: true };
  }

  getAvailVarient(page: Product[]): void {
    getAvailVarient(page);
    if (this.pageOffset === 0) {
      const list: Product[] = [];
      if (!buildResult) {
        const row = new Product(`${RESULT_ROW}"${this.searchText}"`, {
          image: '',
          catName: 'All Categories',
          history: false,
        });
        this.resultRows.add(row);
        list.unshift(row);
        for (const entry of this.historyItems) if (entry.name === this.searchText) list.unshift(entry);
      }
      this.resultList = list;
    } else {
      this.resultList = [...this.resultList];
    }
    this.resultList.push(...page);
  }

  /**
   * The list stands at its end (not pulled past it). Scroll events come every frame there: the
   * screen draws again only when a page is asked for or the network is gone.
   */
  onScroll(event: NativeScrollEvent): void {
    this.scrollY = event.contentOffset.y;
    if (!isAtEnd(event)) return;
    void this.getProduct();
  }

  /** In full results a first page too short to scroll still brings the next one. */
  lastRowBuilt(): void {
    if (buildResult && this.canLoadMore && this.scrollY <= 0) void this.getProduct();
  }

  // ---- History

  async readHistory(): Promise<Product[]> {
    const stored = await getPrefrenceList(HISTORYLIST).catch(() => [] as string[]);
    this.historyItems = stored.map((text) => new Product(text, { history: true }));
    return this.historyItems;
  }

  private async remember(): Promise<void> {
    const text = this.text.trim();
    if (text !== '') await setPrefrenceList(HISTORYLIST, text).catch(() => undefined);
  }

  /** The full-results row: remember the query, then show its full results from the first page. */
  async openResults(): Promise<void> {
    await this.remember();
    buildResult = true;
    this.clearAll();
    await this.getProduct();
  }

  /** A product of the suggestions: remember the query, then the caller opens the product. */
  async openProduct(): Promise<void> {
    await this.remember();
    buildResult = false;
  }

  openHistory(entry: Product): void {
    this.clearAll();
    this.setField(entry.name ?? '');
  }
}

/** The stored searches, read anew whenever the view is drawn, then the store's tags. */
function HistoryView({ state, version, onTag }: { state: SearchState; version: number; onTag: (tag: string) => void }) {
  const tags = useHomeLists((s) => s.tagList);
  const [rows, setRows] = useState<Product[] | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void state.readHistory().then((read) => {
      if (live) setRows(read);
    });
    return () => {
      live = false;
    };
  }, [state, version]);

  if (rows === undefined) return <View testID="history-view" style={styles.fill} />;
  return (
    <ScrollView testID="history-view" style={styles.fill} keyboardShouldPersistTaps="handled">
      {rows.map((row, i) => (
        <View key={`${i}:${row.name ?? ''}`}>
          {i > 0 ? <RowDivider /> : null}
          <SuggestionRow
            row={row}
            index={i}
            detailed={false}
            testID={`history-row-${i}`}
            onPress={(entry) => state.openHistory(entry)}
          />
        </View>
      ))}
      <TagSection tags={tags} onTag={onTag} />
    </ScrollView>
  );
}

/** Calls `onBuilt` after every render of the row it sits in. */
function BuiltProbe({ onBuilt }: { onBuilt: () => void }) {
  useEffect(() => {
    onBuilt();
  });
  return null;
}

type ResultRowProps = Pick<CartSteps, 'addToCart' | 'removeFromCart'> & {
  product: Product;
  index: number;
  onOpen: (product: Product, index: number) => void;
};

/** A full-results row; it redraws with its own record only (its count, its chosen variant). */
const ResultRow = memo(function ResultRow({ product, index, onOpen, addToCart, removeFromCart }: ResultRowProps) {
  const onPress = useCallback(() => onOpen(product, index), [onOpen, product, index]);
  const onAdd = useCallback((qty: string) => void addToCart(product, qty), [addToCart, product]);
  const onRemove = useCallback(() => void removeFromCart(product), [removeFromCart, product]);
  return (
    <ProductRow
      product={product}
      index={index}
      outOfStock="corner"
      priceFrom="selected"
      testID={`result-row-${index}`}
      onPress={onPress}
      controls={
        <CartControls product={product} onAdd={onAdd} onRemove={onRemove} testID={`result-row-${index}-cart`} />
      }
    />
  );
});

const resultKey = (p: Product, i: number) => `${i}:${p.id ?? ''}`;
const suggestionKey = (p: Product, i: number) => `${i}:${p.id ?? p.name ?? ''}`;

/** The search: suggestions while typing, full results with cart controls, history and tags. */
export default function Search({ navigation }: ScreenProps<'Search'>) {
  const colors = useColors();
  const insets = useContext(SafeAreaInsetsContext);
  const [version, setVersion] = useState(0);
  const [state] = useState(() => new SearchState(() => setVersion((v) => v + 1)));
  const { isProgress, addToCart, removeFromCart } = useCartSteps({
    guest: 'ignore',
    onOffline: () => state.goOffline(),
  });

  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => state.onScroll(e.nativeEvent), [state]);
  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
    state.onSelectionChange(e.nativeEvent.selection);

  const openTag = (tag: string) => navigation.push('ProductList', { name: tag, id: '', tag: true });

  const onSuggestion = (row: Product, index: number) => {
    if (row.history) {
      state.openHistory(row);
    } else if (state.isResultRow(row)) {
      void state.openResults();
    } else {
      void state.openProduct().then(() => {
        navigation.push('ProductDetail', { model: row, secPos: 0, index, list: true });
      });
    }
  };

  const openResult = useCallback(
    (product: Product, index: number) => {
      Keyboard.dismiss();
      navigation.push('ProductDetail', { model: product, secPos: 0, index, list: true });
    },
    [navigation],
  );

  // One renderer per list for the screen's life: rows already drawn are not drawn again when
  // a page lands or the screen redraws; only new rows are.
  const renderResult = useCallback(
    ({ item, index }: { item: Product; index: number }) => (
      <>
        <ResultRow
          product={item}
          index={index}
          onOpen={openResult}
          addToCart={addToCart}
          removeFromCart={removeFromCart}
        />
        {item === state.resultList[state.resultList.length - 1] ? (
          <BuiltProbe onBuilt={() => state.lastRowBuilt()} />
        ) : null}
      </>
    ),
    [openResult, addToCart, removeFromCart, state],
  );

  const empty = state.text === '';
  const detailed = state.text.trim() !== '';
  const suggestionPress = useRef(onSuggestion);
  useEffect(() => {
    suggestionPress.current = onSuggestion;
  });
  const onSuggestionRow = useCallback((row: Product, index: number) => suggestionPress.current(row, index), []);
  const renderSuggestion = useCallback(
    ({ item, index }: { item: Product; index: number }) => (
      <SuggestionRow
        row={item}
        index={index}
        detailed={detailed}
        testID={`search-row-${index}`}
        onPress={onSuggestionRow}
      />
    ),
    [detailed, onSuggestionRow],
  );

  const content = () => {
    if (empty) return <HistoryView state={state} version={version} onTag={openTag} />;
    if (state.noResult) return getNoItem();
    const footer = state.isLoadingMore ? <ProgressRow /> : null;
    if (buildResult) {
      return (
        <FlashList
          key="results"
          testID="search-results"
          // Half the web default: a fast wheel or a landing page builds fewer rows at once (measured at 4x CPU).
          drawDistance={250}
          data={state.resultList}
          keyExtractor={resultKey}
          contentContainerStyle={styles.results}
          bounces
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          onScroll={onScroll}
          scrollEventThrottle={16}
          ListFooterComponent={footer}
          renderItem={renderResult}
        />
      );
    }
    return (
      <FlashList
        key="suggestions"
        testID="search-suggestions"
        data={state.resultList}
        keyExtractor={suggestionKey}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={16}
        ItemSeparatorComponent={RowDivider}
        ListFooterComponent={footer}
        renderItem={renderSuggestion}
      />
    );
  };

  // A list that takes the place of another starts at its top.
  const listKind = empty ? 'history' : state.noResult ? 'none' : buildResult ? 'results' : 'suggestions';
  state.showList(listKind);

  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <View style={[styles.appBar, { backgroundColor: colors.appBarColor, paddingTop: insets?.top ?? 0 }]}>
        <BackButton onPress={() => navigation.goBack()} />
        <TextInput
          testID="search-field"
          style={[styles.field, { color: colors.onAppBar }, textStart()]}
          value={state.text}
          selection={state.forcedSelection}
          onChangeText={(text) => state.onChangeText(text)}
          onSelectionChange={onSelectionChange}
          placeholder={getTranslated('SEARCH_LBL')}
          placeholderTextColor={colors.lightBlack2}
          cursorColor={colors.onAppBar}
          selectionColor={colors.onAppBar}
          autoFocus
          autoCorrect={false}
          numberOfLines={1}
        />
        {empty ? (
          <Pressable
            testID="mic-button"
            accessibilityRole="button"
            accessibilityLabel={getTranslated('VOICE_SEARCH_LBL')}
            hitSlop={8}
            onPress={() => void initSpeechState()}
            style={styles.action}
          >
            <MaterialIcons name="mic" size={24} color={colors.onAppBar} />
          </Pressable>
        ) : (
          <Pressable
            testID="clear-button"
            accessibilityRole="button"
            accessibilityLabel={getTranslated('CLEAR_SEARCH_LBL')}
            hitSlop={8}
            onPress={() => state.setField('')}
            style={styles.action}
          >
            <MaterialIcons name="close" size={24} color={colors.onAppBar} />
          </Pressable>
        )}
      </View>
      {state.isOnline ? (
        <View style={styles.fill}>
          {content()}
          {showCircularProgress(isProgress)}
        </View>
      ) : (
        <NoInternetView onOnline={() => navigation.replace('Search')} />
      )}
    </View>
  );
}

/** The microphone's action: voice input is not offered yet. */
export async function initSpeechState(): Promise<void> {}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, fontSize: 16, paddingVertical: 8 },
  action: { padding: 12 },
  results: { paddingHorizontal: 10, paddingTop: 12, paddingBottom: 5 },
});
