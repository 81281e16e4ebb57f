/*
 * Draws the wallet page from snapshots. One StateWallet per mounted screen holds the mutable
 * flags, rows, pager and top-up flows, and its redraw copies them into a WalletView for React's
 * setter. A start, scroll, short page or refresh leads to getTransaction, where the pager fetches
 * a page, take folds the reply into the rows, and a redraw follows. The balance travels apart from
 * this: take writes it to the session, and the card subscribes there. The pager must be reopened
 * before start, because redraw and more do nothing while it is not shown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
import { isAtEnd, Pager, type Taken } from '../core/Helper/pager';
import { getPrefrence, getTranslated, isNetworkAvailable, setSnackbar } from '../core/Helper/Session';
import { session, setSession, useSession } from '../core/Helper/String';
import { SimBtn } from '../core/Helper/SimBtn';
import { AppBar, getNoItem, NoInternetView, showCircularProgress, Shimmer } from '../core/Helper/Widgets';
import type { TransactionModel } from '../core/Model/Transaction_Model';
import { decimal, twoDecimals } from './money';
import { AddMoneyDialog, type DialogValues } from './MyWalletDialog';
import { TopUpFlows } from './topUpFlows';
import { getTransactions, type Read200, type TransactionPage, type WalletSettings } from './walletApi';

/** Badge colours: the green and red swatches' darker shades, which keep white text readable. */
export const CREDIT_GREEN = '#2E7D32';
export const DEBIT_RED = '#C62828';

/**
 * Only the exact text 'credit' is green; undefined, 'Credit' or any other type falls to red.
 */
export const badgeColour = (type: string | undefined) => (type === 'credit' ? CREDIT_GREEN : DEBIT_RED);

/** The balance as the card shows it: two decimals; a balance that is no number shows as 0.00. */
export function balanceText(balance: string | undefined): string {
  const value = decimal(balance);
  return twoDecimals(Number.isNaN(value) ? 0 : value);
}

/**
 * One snapshot for drawing, replaced whole by each redraw. tranList is shared by reference with
 * StateWallet, so the list must be replaced there and never pushed to, or a snapshot React already
 * holds would change.
 */
type WalletView = {
  isNetworkAvail: boolean;
  isLoading: boolean;
  isLoadingMore: boolean;
  isProgress: boolean;
  tranList: TransactionModel[];
  hasMore: boolean;
  settings: WalletSettings | undefined;
  /** Moves on with each settings answer, so the open dialog redraws. */
  settingsRun: number;
};

/** The wallet's state: the paged transactions, the flags the page is drawn from and the top-up. */
class StateWallet {
  isNetworkAvail = true;
  /**
   * These starting flags match the first view set up in MyWallet, so the shimmer is drawn until a
   * reply clears isLoading.
   */
  isLoading = true;
  isLoadingMore = true;
  isProgress = false;
  tranList: TransactionModel[] = [];
  settingsRun = 0;
  /**
   * The same object for the life of the instance, changed in place. The dialog copies from it when
   * its body mounts, so a change here needs no redraw.
   */
  readonly dialog: DialogValues = { amount: '', message: '', selected: undefined, payMethod: undefined };
  readonly pager: Pager<Read200<TransactionPage>>;
  readonly topUp: TopUpFlows;

  constructor(private readonly show: (view: WalletView) => void) {
    this.pager = new Pager({
      fetch: async (offset) => {
        // The preference is the shopper's id as signed in.
        const id = await getPrefrence('id');
        // The id goes into the session first because the request below reads it from there. With
        // no stored id the session keeps the one it has, and an empty string is sent if it has
        // none.
        if (id !== undefined) setSession({ CUR_USERID: id });
        return getTransactions(session().CUR_USERID ?? '', offset);
      },
      take: (reply, at) => this.take(reply, at.offset),
    });
    this.topUp = new TopUpFlows({
      setProgress: (on) => {
        this.isProgress = on;
        this.redraw();
      },
      // Swaps the page for the no-internet view. Only getTransaction sets the flag back to true,
      // after its own network check.
      setOffline: () => {
        this.isNetworkAvail = false;
        this.redraw();
      },
      // Clears isLoading as take does, so the shimmer ends with whichever comes first, the
      // settings or the first transactions.
      settingsAnswered: () => {
        this.isLoading = false;
        this.settingsRun += 1;
        this.redraw();
      },
      // Read at the time of the call, so the flows get the message as last typed, not as it was
      // when they were built.
      messageText: () => this.dialog.message,
      reload: () => void this.refresh(),
      shown: () => this.pager.shown,
    });
  }

  redraw(): void {
    // Replies can arrive after the screen has gone. The fields still change then, but nothing is
    // sent to React.
    if (!this.pager.shown) return;
    this.show({
      isNetworkAvail: this.isNetworkAvail,
      isLoading: this.isLoading,
      isLoadingMore: this.isLoadingMore,
      isProgress: this.isProgress,
      tranList: this.tranList,
      hasMore: this.pager.offset < this.pager.total,
      settings: this.topUp.settings,
      settingsRun: this.settingsRun,
    });
  }

  /**
   * Forgets the chosen method but keeps the amount and message. The three requests run side by
   * side and none waits for another, so their answers may come in any order.
   */
  start(): void {
    this.dialog.selected = undefined;
    this.dialog.payMethod = undefined;
    // The labels need the screen's translations, which are loaded by now.
    void this.topUp.loadSettings();
    void this.getTransaction();
    void this.topUp.sendKeptCredits();
  }

  close(): void {
    this.pager.close();
    this.topUp.close();
  }

  /**
   * Merges only the keys in the patch: { amount: '5' } leaves the message and the choice as they
   * were.
   */
  keepDialog(patch: Partial<DialogValues>): void {
    Object.assign(this.dialog, patch);
  }

  /** `getTransaction`: the page at the offset. */
  async getTransaction(): Promise<void> {
    // A network check that itself fails counts as being offline.
    const online = await isNetworkAvailable().catch(() => false);
    this.isNetworkAvail = online;
    // Offline, the pager is not asked, so its offset stays and the retry from the no-internet view
    // asks for the same page.
    if (!online) {
      this.redraw();
      return;
    }
    const loaded = await this.pager.load();
    // A page asked for before a refresh is dropped; the newer request redraws.
    if (loaded.kind === 'taken') this.redraw();
  }

  /**
   * Turns a reply into instructions for the pager while updating the rows. With total 12, a page
   * of ten at offset 0 gives ten rows and an advance; the page at offset 10 adds two; a reply at
   * offset 20 adds none. An empty object asks for no move, so the same page can be requested
   * again.
   */
  private take(reply: Read200<TransactionPage>, offset: number): Taken {
    // The screen redraws once the pager has moved on (see getTransaction).
    this.isLoading = false;
    if (!reply.ok) {
      // A time-out, a lost connection or a reply that cannot be read: the list stays as it is.
      setSnackbar(getTranslated('somethingMSg'));
      this.isLoadingMore = false;
      return {};
    }
    if (!('value' in reply)) {
      // Another HTTP status: the rows stay; the end row's indicator goes too, a scroll asks again.
      this.isLoadingMore = false;
      return {};
    }
    const page = reply.value;
    // Leaves before the balance is read, so a refused page changes neither the rows nor the
    // balance.
    if (page.error) {
      this.isLoadingMore = false;
      return { end: true };
    }
    // Comes before the offset check, so even a page past the end brings the balance up to date. A
    // balance that is no number is not stored, and the card keeps the last good one.
    if (!Number.isNaN(decimal(page.balance))) setSession({ CUR_BALANCE: page.balance });
    // Also covers an empty wallet: 0 >= 0 holds, no rows are added and the page shows its no-item
    // view.
    if (offset >= page.total) return { total: page.total };
    // A new array holding the old row objects: React sees a changed list, while the memoised rows
    // already drawn keep their props.
    this.tranList = [...this.tranList, ...page.list];
    return { total: page.total, advance: true };
  }

  /** The end of the page was reached: the next page, while there is one. */
  more(): void {
    if (!this.pager.shown) return;
    // Turned on again here because a failed page switches it off; the redraw shows the indicator
    // before the request goes out.
    this.isLoadingMore = true;
    this.redraw();
    // A refused page ends the paging until a refresh.
    if (this.pager.hasMore && !this.pager.loading) void this.getTransaction();
  }

  /** `_refresh`: from the first page again. */
  refresh(): Promise<void> {
    // Must be on before the redraw, or the emptied list would show as having no items instead of
    // as loading. The returned promise lets the pull-to-refresh wait for the first page.
    this.isLoading = true;
    this.pager.reset(0);
    this.tranList = [];
    this.redraw();
    return this.getTransaction();
  }
}

/**
 * Memoised on item and currency, so adding a page draws only the new rows and leaves the earlier
 * ones alone.
 */
const TransactionRow = memo(function TransactionRow({ item, currency }: { item: TransactionModel; currency: string }) {
  const colors = useColors();
  return (
    <View testID={`transaction-${item.id ?? ''}`} style={[styles.row, { backgroundColor: colors.white }]}>
      <View style={styles.rowLine}>
        <Text style={[styles.amount, { color: colors.fontColor }]}>
          {`${getTranslated('AMOUNT')} : ${currency} ${item.amount ?? ''}`}
        </Text>
        <Text style={{ color: colors.fontColor }}>{item.date ?? ''}</Text>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.lightBlack2 }]} />
      <View style={styles.rowLine}>
        <Text
          style={[styles.flex, { color: colors.fontColor }]}
        >{`${getTranslated('ID_LBL')} : ${item.id ?? ''}`}</Text>
        <View testID="transaction-badge" style={[styles.badge, { backgroundColor: badgeColour(item.type) }]}>
          <Text style={styles.badgeText}>{item.type ?? ''}</Text>
        </View>
      </View>
      {item.message ? (
        <Text style={{ color: colors.fontColor }}>{`${getTranslated('MSG')} : ${item.message}`}</Text>
      ) : null}
    </View>
  );
});

/** The shopper's wallet: the balance, the add-money dialog and the transactions ten at a time. */
export default function MyWallet() {
  const colors = useColors();
  const currency = useSession((s) => s.CUR_CURRENCY) ?? '';
  // Read straight from the session, so a balance stored by take reaches the card without passing
  // through the view.
  const balance = useSession((s) => s.CUR_BALANCE);
  const [view, setView] = useState<WalletView>({
    isNetworkAvail: true,
    isLoading: true,
    isLoadingMore: true,
    isProgress: false,
    tranList: [],
    hasMore: false,
    settings: undefined,
    settingsRun: 0,
  });
  // The initialiser runs once per mount, and React keeps setView the same function, so the
  // instance can hold on to it.
  const [state] = useState(() => new StateWallet(setView));
  const [refreshing, setRefreshing] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Counts openings and serves as the dialog body's key; a new number makes the body mount afresh.
  const [opening, setOpening] = useState(0);
  const shown = useRef(true);
  const viewport = useRef(0);

  // Reopening comes first because React may run this effect again on the same state after its
  // cleanup, as Strict Mode does in development, and a closed pager would block each redraw.
  useEffect(() => {
    shown.current = true;
    state.pager.reopen();
    state.start();
    return () => {
      shown.current = false;
      state.close();
    };
  }, [state]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isAtEnd(e.nativeEvent)) state.more();
    },
    [state],
  );

  // A page that does not fill the screen is at its end without a scroll. Layout and content size
  // arrive in either order, so both check.
  const content = useRef(0);
  const fillsScreen = useCallback(() => {
    // Zero means not measured yet. With a viewport of 700, content of 640 or 701 fits and 702 does
    // not; the one point of slack absorbs rounding. Each added page changes the content height and
    // leads back here, so pages keep loading until the content overflows or the pager has no more.
    const fits = viewport.current > 0 && content.current > 0 && content.current <= viewport.current + 1;
    if (fits && state.pager.hasMore && !state.pager.loading) state.more();
  }, [state]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      viewport.current = e.nativeEvent.layout.height;
      fillsScreen();
    },
    [fillsScreen],
  );

  const onContentSize = useCallback(
    (_w: number, height: number) => {
      content.current = height;
      fillsScreen();
    },
    [fillsScreen],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await state.refresh();
    // The screen may have been left during the wait, so the spinner state is touched only while it
    // is mounted.
    if (shown.current) setRefreshing(false);
  }, [state]);

  let body;
  // Offline is tested before loading, since a failed network check leaves isLoading on and the
  // shimmer would otherwise hide the no-internet view.
  if (!view.isNetworkAvail) {
    body = <NoInternetView onOnline={() => void state.getTransaction()} />;
  } else if (view.isLoading) {
    body = <Shimmer />;
  } else {
    body = (
      <View style={styles.flex}>
        <ScrollView
          testID="wallet-scroll"
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={onLayout}
          onContentSizeChange={onContentSize}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[primary]} />}
          contentContainerStyle={styles.scroll}
        >
          <View testID="balance-card" style={[styles.card, { backgroundColor: colors.white }]}>
            <View style={styles.centreRow}>
              <MaterialIcons name="account-balance-wallet" size={22} color={colors.onCard} />
              <Text style={[styles.bold, { color: colors.onCard }]}>{` ${getTranslated('CURBAL_LBL')}`}</Text>
            </View>
            <Text testID="wallet-balance" style={[styles.balance, { color: colors.onCard }]}>
              {`${currency} ${balanceText(balance)}`}
            </Text>
            <SimBtn
              title={getTranslated('ADD_MONEY')}
              size={0.8}
              testID="add-money"
              onBtnSelected={() => {
                setOpening((n) => n + 1);
                setDialogOpen(true);
              }}
            />
          </View>
          {view.tranList.length === 0 ? (
            getNoItem()
          ) : (
            <View testID="transaction-list">
              {view.tranList.map((t, i) => (
                <TransactionRow key={`${i}:${t.id ?? ''}`} item={t} currency={currency} />
              ))}
              {view.hasMore ? (
                <View testID="transaction-more" style={styles.more}>
                  {view.isLoadingMore ? <ActivityIndicator testID="transaction-more-progress" color={primary} /> : null}
                </View>
              ) : null}
            </View>
          )}
        </ScrollView>
        {showCircularProgress(view.isProgress)}
      </View>
    );
  }

  // The dialog sits beside the body, not in it, so a switch to the shimmer or the no-internet view
  // does not unmount it or lose its state.
  return (
    <View testID="my-wallet" style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('MYWALLET')} />
      {body}
      <AddMoneyDialog
        visible={dialogOpen}
        opening={opening}
        values={state.dialog}
        onChange={(patch) => state.keepDialog(patch)}
        settings={view.settings}
        settingsRun={view.settingsRun}
        onClose={() => setDialogOpen(false)}
        onPay={(key, amount, text) => {
          setDialogOpen(false);
          state.topUp.pay(key, amount, text);
        }}
      />
    </View>
  );
}

/**
 * The end row's minimum height keeps its place when the indicator goes, so the content does not
 * jump.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  scroll: { padding: 10, paddingBottom: 30 },
  card: { borderRadius: 5, padding: 15, alignItems: 'center', gap: 8, marginBottom: 10 },
  centreRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: 'bold', fontSize: 16 },
  balance: { fontWeight: 'bold', fontSize: 24 },
  row: { borderRadius: 4, padding: 10, marginVertical: 4, gap: 6 },
  rowLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  amount: { fontWeight: 'bold', flex: 1 },
  divider: { height: StyleSheet.hairlineWidth },
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: '#FFFFFF', fontSize: 12 },
  more: { minHeight: 40, alignItems: 'center', justifyContent: 'center' },
});
