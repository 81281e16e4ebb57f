/*
 * Shows one order from the model in its route params and lets the shopper cancel or return it,
 * send bank receipts or open the review form. A tap on a cancel or return control just stores the
 * question in asked. The dialog's Yes hands it to cancelOrder, which checks the connection, sends
 * the change and, once accepted, waits a second, calls onResult with 'update' and goes back.
 * Receipts go through pickReceipts and sendBankProof, with one files list shared by the cards.
 * When a connection check fails, the body gives way to the no-internet view, whose callback
 * replaces the route.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GradientBox } from '../core/Helper/AppBtn';
import { useColors } from '../core/Helper/Color';
import {
  getTranslated,
  isNetworkAvailable,
  setSnackbar,
  type ApiResult,
  type UploadFile,
} from '../core/Helper/Session';
import { useSession } from '../core/Helper/String';
import {
  AnimatedDialog,
  AppBar,
  forwardArrow,
  NetworkImage,
  NoInternetView,
  showCircularProgress,
} from '../core/Helper/Widgets';
import type { OrderItem } from '../core/Model/Order_Model';
import type { ScreenProps } from '../navigation';
import { documentPicker, type PickedFile } from '../platform/documentPicker';
import {
  sendBankTransferProof,
  updateOrderItemStatus,
  updateOrderStatus,
  type ChangeReply,
  type OrderChange,
} from './ordersApi';

const GREY = '#9E9E9E';
const CLOSE_DELAY_MS = 1000;

/**
 * Searches the whole status history, not just the latest entry, so an item that was delivered and
 * later returned still holds 'delivered'. A missing item or list holds nothing.
 */
const holds = (item: OrderItem | undefined, status: string) => (item?.listStatus ?? []).includes(status);

/** Which change an item (or, by item 0, the whole order) offers, by its status words and flags. */
export function offeredChange(
  item: OrderItem | undefined,
  flags: { isCancelable?: string; isReturnable?: string },
): OrderChange | undefined {
  // Flags are compared with the exact strings '1' and '0', so a missing flag offers nothing, and a
  // missing item fails on isAlreadyCancelled. Whether a cancel took place is read from that flag,
  // not from the history. For example, received and processed with isCancelable '1' and
  // isAlreadyCancelled '0' gives 'cancelled'; add a delivered entry and this branch is closed.
  if (
    !holds(item, 'delivered') &&
    !holds(item, 'returned') &&
    flags.isCancelable === '1' &&
    item?.isAlreadyCancelled === '0'
  )
    return 'cancelled';
  // An item returned after delivery still holds 'delivered', so it is isAlreadyReturned that stops
  // a second return here.
  if (holds(item, 'delivered') && flags.isReturnable === '1' && item?.isAlreadyReturned === '0') return 'returned';
  return undefined;
}

/** The date of the first entry of each status word. */
function datesOf(item: OrderItem): Map<string, string> {
  // listStatus and listDate run in parallel by index. The first entry wins: received R, shipped S,
  // shipped T gives S for shipped. A status without a date is stored with ' ', so has() still
  // counts it as reached; callers must therefore test for the key or for undefined, not for a
  // blank text.
  const dates = new Map<string, string>();
  (item.listStatus ?? []).forEach((status, i) => {
    if (status !== undefined && !dates.has(status)) dates.set(status, item.listDate?.[i] ?? ' ');
  });
  return dates;
}

/**
 * One row of the timeline: a marker with its connector to the row above, then label and date. The
 * first row has no connector, and cancel swaps the dot for an icon. reached comes in separately
 * from date because a reached status may lack a date; an empty date is drawn as a blank so the
 * second line keeps its place.
 */
function Step({
  label,
  date,
  reached,
  first,
  cancel,
}: {
  label: string;
  date: string | undefined;
  reached: boolean;
  first?: boolean;
  cancel?: boolean;
}) {
  const colors = useColors();
  const tint = reached ? colors.onCard : GREY;
  return (
    <View style={styles.step}>
      <View style={styles.marker}>
        {first ? null : <View style={[styles.connector, { backgroundColor: tint }]} />}
        {cancel ? (
          <MaterialIcons name="cancel" size={15} color={tint} />
        ) : (
          <View testID={`step-dot-${label}`} style={[styles.dot, { backgroundColor: tint }]} />
        )}
      </View>
      <View style={styles.stepText}>
        <Text style={[styles.small, { color: colors.fontColor }]}>{getTranslated(label)}</Text>
        <Text style={[styles.small, { color: colors.fontColor }]}>{date || ' '}</Text>
      </View>
    </View>
  );
}

/** The status timeline of one item. */
function Timeline({ item }: { item: OrderItem }) {
  const dates = datesOf(item);
  const cancelled = dates.has('cancelled');
  const row = (status: string, label: string) => {
    const date = dates.get(status);
    // With received, processed and cancelled, shipped has no date and is dropped, leaving Placed,
    // Processed, Cancelled. Without the cancelled entry the same step would be drawn in grey as
    // still to come.
    if (cancelled && date === undefined) return null;
    return <Step key={status} label={label} date={date} reached={date !== undefined} />;
  };
  // Placed is drawn as reached whatever the history says, dated by 'received' or else by
  // 'awaiting'. A cancel also removes the delivered row, even one with a date, while a return
  // leaves it in place and adds its own row after it.
  return (
    <View testID={`timeline-${item.id ?? ''}`}>
      <Step first label="ORDER_NPLACED" date={dates.get('received') ?? dates.get('awaiting') ?? ''} reached />
      {row('processed', 'ORDER_PROCESSED')}
      {row('shipped', 'ORDER_SHIPPED')}
      {cancelled ? null : row('delivered', 'ORDER_DELIVERED')}
      {cancelled ? <Step cancel label="ORDER_CANCLED" date={dates.get('cancelled')} reached /> : null}
      {dates.has('returned') ? <Step cancel label="ORDER_RETURNED" date={dates.get('returned')} reached /> : null}
    </View>
  );
}

function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const colors = useColors();
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: colors.white }]}>
      {children}
    </View>
  );
}

function Divider() {
  const colors = useColors();
  return <View style={[styles.divider, { backgroundColor: colors.lightBlack2 }]} />;
}

/** Attribute lines: names and values split at every ","; a name without its value shows the name alone. */
function attributeLines(item: OrderItem): string[] {
  if (!item.attrName) return [];
  // Names and values are matched by position: 'Size,Pack' with '250 g,Tin' gives Size:250 g and
  // Pack:Tin. The names are trimmed, the values are not, and values beyond the last name are
  // dropped.
  const values = (item.variantValues ?? '').split(',');
  return item.attrName.split(',').map((name, i) => `${name.trim()}:${values[i] ?? ''}`);
}

const uploadOf = (file: PickedFile): UploadFile => ({ name: file.name, uri: file.uri, blob: file.blob });

/** One order as the list loaded it, with its items' timelines and the cancel, return and receipt controls. */
export default function OrderDetail({ route, navigation }: ScreenProps<'OrderDetail'>) {
  const { model, onResult } = route.params;
  const colors = useColors();
  const currency = useSession((s) => s.CUR_CURRENCY) ?? '';
  // Assumed online until an action checks the connection, since the order is drawn from the params
  // and needs no request.
  const [isNetworkAvail, setNetworkAvail] = useState(true);
  const [isProgress, setProgress] = useState(false);
  const [actionsEnabled, setActionsEnabled] = useState(true);
  // A cancel or return cannot be taken back: the shopper confirms it first.
  const [asked, setAsked] = useState<{ status: OrderChange; whole: boolean; id: string; title: string }>();
  // One selection for the whole order: each card shows and edits this same list.
  const [files, setFiles] = useState<PickedFile[]>([]);
  const [uploading, setUploading] = useState(false);
  // Read after the awaits below, so that a reply arriving after the screen has gone sets no state,
  // shows no message and navigates nowhere.
  const alive = useRef(true);
  // Taps land before a redraw: the refs keep a second tap from sending the same change or upload again.
  const changing = useRef(false);
  const sending = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Set again on mount, not just in useRef: React may run the cleanup and then the effect once
    // more, as Strict Mode does in development, and alive would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      // A close timer left running would fire after the shopper has already left. Clearing it,
      // together with the alive check, keeps it from calling goBack on a different screen.
      if (closeTimer.current !== undefined) clearTimeout(closeTimer.current);
    };
  }, []);

  const items = model.orderItems ?? [];
  const first = items[0];

  // Sends a cancel or a return for the order or for one item; whole decides which, and id must
  // match it. The offline, failed and refused paths clear changing and switch the controls back
  // on, or the shopper could not try again. The accepted path leaves both as they are until the
  // close.
  const cancelOrder = async (status: OrderChange, whole: boolean, id: string) => {
    if (changing.current) return;
    changing.current = true;
    setActionsEnabled(false);
    setProgress(true);
    // A check that throws counts as offline, so nothing is sent on an unknown connection.
    const online = await isNetworkAvailable().catch(() => false);
    if (!alive.current) return;
    if (!online) {
      changing.current = false;
      setNetworkAvail(false);
      setProgress(false);
      setActionsEnabled(true);
      return;
    }
    // For the whole order id is the order's, say 7, and otherwise the item's, say 21; the two go
    // to different operations.
    const result: ApiResult<ChangeReply> = whole
      ? await updateOrderStatus(id, status)
      : await updateOrderItemStatus(id, status);
    if (!alive.current) return;
    setProgress(false);
    if (!result.ok) {
      changing.current = false;
      setActionsEnabled(true);
      setSnackbar(getTranslated('somethingMSg'));
      return;
    }
    const { error, message } = result.value;
    setSnackbar(message);
    // The server answered but refused. Its message is already on the snackbar, and the controls
    // come back for another try.
    if (error) {
      changing.current = false;
      setActionsEnabled(true);
      return;
    }
    // Done: the controls stay off until the screen closes, so the change is not sent twice.
    closeTimer.current = setTimeout(() => {
      closeTimer.current = undefined;
      if (!alive.current) return;
      // onResult runs before goBack, so the list hears of the change before it is on top again. It
      // is optional, and the screen closes without it too.
      onResult?.('update');
      navigation.goBack();
    }, CLOSE_DELAY_MS);
  };

  const pickReceipts = async () => {
    let picked: PickedFile[] | undefined;
    try {
      picked = await documentPicker().pickFiles();
    } catch {
      picked = undefined;
    }
    // A new selection replaces the old one and is not added to it; after a dismissal or a failing
    // picker, undefined leaves the earlier choice in place. An empty array counts as a selection
    // and clears the strip.
    if (picked && alive.current) setFiles(picked);
  };

  const sendBankProof = async () => {
    // The ref blocks a second tap that comes before uploading has disabled the button; the finally
    // below opens it again on every path out.
    if (sending.current) return;
    sending.current = true;
    try {
      const online = await isNetworkAvailable().catch(() => false);
      if (!alive.current) return;
      // Progress and uploading are not set yet at this point, so unlike cancelOrder this branch
      // has nothing to switch back.
      if (!online) {
        setNetworkAvail(false);
        return;
      }
      setProgress(true);
      setUploading(true);
      // Remembers which array was sent. Each pick or removal makes a new array, so after a
      // successful upload the strip is emptied only if files is still this one; a choice made
      // during the upload survives.
      const sent = files;
      const result = await sendBankTransferProof(model.id ?? '', sent.map(uploadOf));
      if (!alive.current) return;
      setProgress(false);
      setUploading(false);
      if (!result.ok) {
        setSnackbar(getTranslated('somethingMSg'));
        return;
      }
      // A refused upload keeps the picked files, so the shopper can change them and send again.
      if (!result.value.error) setFiles((now) => (now === sent ? [] : now));
      setSnackbar(result.value.message);
    } finally {
      sending.current = false;
    }
  };

  // Replacing the route mounts a new screen, so its flags start afresh and picked files are gone.
  // Passing onResult on keeps the list's reload working after the retry.
  const retry = () => navigation.replace('OrderDetail', { model, onResult });

  // The first item's history speaks for the whole order, while the flags come from the order
  // itself.
  const wholeChange = offeredChange(first, model);
  // With one item the bar already covers it; separate item controls appear from two items on.
  const manyItems = items.length >= 2;

  // Draws one item with its timeline and controls. The key combines index and id because an id may
  // be missing. The receipt row depends on the order's payment method and the picture strip on the
  // shared files, so both repeat in each card. The review row goes by activeStatus and not by the
  // history, so a delivered entry in the history alone is not enough.
  const itemCard = (item: OrderItem, index: number) => {
    const change = manyItems ? offeredChange(item, item) : undefined;
    return (
      <Card key={`${index}:${item.id ?? ''}`} testID={`order-item-${item.id ?? ''}`}>
        <View style={styles.row}>
          <NetworkImage uri={item.image} errorSize={90} style={styles.image} />
          <View style={styles.column}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: colors.fontColor }]}>
              {item.name ?? ''}
            </Text>
            {attributeLines(item).map((line, i) => (
              <Text key={i} style={{ color: colors.fontColor }}>
                {line}
              </Text>
            ))}
            <Text style={{ color: colors.fontColor }}>{`${getTranslated('QUANTITY_LBL')}:${item.quantity ?? ''}`}</Text>
            <Text style={{ color: colors.fontColor }}>{`${currency} ${item.price ?? ''}`}</Text>
          </View>
        </View>
        <Divider />
        <Timeline item={item} />
        {model.paymentMethod === 'Bank Transfer' ? (
          <View style={styles.receiptRow}>
            <Text style={{ color: colors.fontColor }}>{getTranslated('BANKRECEIPT')}</Text>
            <Pressable
              testID="pick-receipts"
              accessibilityRole="button"
              accessibilityLabel={getTranslated('BANKRECEIPT')}
              onPress={() => void pickReceipts()}
              style={styles.iconButton}
            >
              <MaterialIcons name="add-photo-alternate" size={25} color={colors.onCard} />
            </Pressable>
          </View>
        ) : null}
        {files.length > 0 ? (
          <View style={styles.strip}>
            <ScrollView horizontal style={styles.flex}>
              {files.map((file, i) => (
                <Pressable
                  key={`${i}:${file.uri}`}
                  testID="receipt-picture"
                  accessibilityRole="button"
                  accessibilityLabel={file.name}
                  onPress={() => setFiles((now) => now.filter((f) => f !== file))}
                >
                  <Image source={{ uri: file.uri }} style={styles.receipt} />
                  <View style={styles.clear}>
                    <MaterialIcons name="clear" size={15} color="#FFFFFF" />
                  </View>
                </Pressable>
              ))}
            </ScrollView>
            <Pressable
              testID="submit-receipts"
              accessibilityRole="button"
              accessibilityState={{ disabled: uploading }}
              disabled={uploading}
              onPress={() => void sendBankProof()}
              style={[styles.submit, { backgroundColor: colors.lightWhite }]}
            >
              <Text style={{ color: colors.onCanvas }}>{getTranslated('SUBMIT_LBL')}</Text>
            </Pressable>
          </View>
        ) : null}
        {manyItems ? (
          <>
            <Divider />
            <View style={styles.end}>
              {change ? (
                <Pressable
                  testID={`item-${change === 'cancelled' ? 'cancel' : 'return'}-${item.id ?? ''}`}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: !actionsEnabled }}
                  onPress={() => {
                    // The Pressable is only announced as disabled and still takes presses, so this
                    // check is what stops them. The tap sends nothing yet; it fills asked, which
                    // opens the dialog.
                    if (actionsEnabled)
                      setAsked({
                        status: change,
                        whole: false,
                        id: item.id ?? '',
                        title: change === 'cancelled' ? 'Item Cancel' : 'Item Return',
                      });
                  }}
                  style={styles.itemActionArea}
                >
                  <View style={[styles.itemAction, { backgroundColor: colors.lightWhite }]}>
                    {/* The grey chip needs the page's own text colour to stay readable in the dark theme. */}
                    <Text style={{ color: colors.onCanvas }}>
                      {change === 'cancelled' ? 'Item Cancel' : 'Item Return'}
                    </Text>
                  </View>
                </Pressable>
              ) : null}
            </View>
          </>
        ) : null}
        {item.activeStatus === 'delivered' ? (
          <>
            <Divider />
            <Pressable
              testID={`write-review-${item.id ?? ''}`}
              accessibilityRole="button"
              onPress={() =>
                navigation.push('GiveRating', {
                  productId: item.productId ?? '',
                  productName: item.name ?? '',
                  productImage: item.image ?? '',
                })
              }
              style={styles.reviewRow}
            >
              <Text style={{ color: colors.fontColor }}>{getTranslated('WRITE_REVIEW_LBL')}</Text>
              <View style={styles.stars}>
                {[0, 1, 2, 3, 4].map((i) => (
                  <MaterialIcons key={i} name="star" size={15} color={colors.onCard} />
                ))}
              </View>
            </Pressable>
          </>
        ) : null}
      </Card>
    );
  };

  // label is a translation key, and amount comes ready with sign and currency, for example '+ ₹
  // 40'. Nothing is added up here; the payable total is printed as the order carries it.
  const priceLine = (label: string, amount: string, bold?: boolean) => (
    <View style={styles.priceLine} key={label}>
      <Text style={[{ color: colors.fontColor }, bold ? styles.bold : null]}>{`${getTranslated(label)} :`}</Text>
      <Text style={[{ color: colors.fontColor }, bold ? styles.bold : null]}>{amount}</Text>
    </View>
  );

  let body: ReactNode;
  if (!isNetworkAvail) {
    body = <NoInternetView onOnline={retry} />;
  } else {
    // The bar lies outside the ScrollView and so stays in place while the cards scroll. The
    // progress overlay covers this view but has pointerEvents none, so touches pass through it: it
    // blocks nothing, and the controls rely on actionsEnabled, uploading and the refs.
    body = (
      <View style={styles.flex}>
        <ScrollView testID="order-detail" style={styles.flex} contentContainerStyle={styles.scroll}>
          <Card>
            <Text style={{ color: colors.fontColor }}>{`${getTranslated('ORDER_ID_LBL')} - ${model.id ?? ''}`}</Text>
          </Card>
          {model.deliveryDate ? (
            <Card>
              <Text style={{ color: colors.fontColor }}>
                {`${getTranslated('PREFER_DATE_TIME')}: ${model.deliveryDate} - ${model.deliveryTime ?? ''}`}
              </Text>
            </Card>
          ) : null}
          {items.map(itemCard)}
          <Pressable accessibilityRole="button" style={({ pressed }) => [pressed ? styles.pressed : null]}>
            <Card>
              <View style={styles.row}>
                <MaterialIcons name="receipt" size={20} color={colors.onCard} />
                <Text style={[styles.flex, styles.invoice, { color: colors.fontColor }]}>
                  {getTranslated('DWNLD_INVOICE')}
                </Text>
                <MaterialIcons name={forwardArrow()} size={20} color={colors.onCard} />
              </View>
            </Card>
          </Pressable>
          <Card testID="shipping-details">
            <Text style={[styles.bold, { color: colors.fontColor }]}>{getTranslated('SHIPPING_DETAIL')}</Text>
            <Divider />
            <Text style={{ color: colors.fontColor }}>{`${model.username ?? ''},`}</Text>
            <Text style={{ color: colors.fontColor }}>{model.address ?? ''}</Text>
            <Text style={{ color: colors.fontColor }}>{model.mobile ?? ''}</Text>
          </Card>
          <Card testID="price-details">
            <Text style={[styles.bold, { color: colors.fontColor }]}>{getTranslated('PRICE_DETAIL')}</Text>
            <Divider />
            {priceLine('PRICE_LBL', `${currency} ${model.total ?? ''}`)}
            {priceLine('DELIVERY_CHARGE', `+ ${currency} ${model.deliveryCharge ?? ''}`)}
            {priceLine('PROMO_CODE_DIS_LBL', `- ${currency} ${model.promoDiscount ?? ''}`)}
            {priceLine('WALLET_BAL', `- ${currency} ${model.walletBalance ?? ''}`)}
            {priceLine('PAYABLE', `${currency} ${model.totalPayable ?? ''}`, true)}
          </Card>
        </ScrollView>
        {wholeChange ? (
          <Pressable
            testID={wholeChange === 'cancelled' ? 'cancel-order' : 'return-order'}
            accessibilityRole="button"
            accessibilityState={{ disabled: !actionsEnabled }}
            onPress={() => {
              if (actionsEnabled)
                setAsked({
                  status: wholeChange,
                  whole: true,
                  id: model.id ?? '',
                  title: getTranslated(wholeChange === 'cancelled' ? 'CANCEL_ORDER' : 'RETURN_ORDER'),
                });
            }}
          >
            <GradientBox style={styles.bar}>
              <Text style={styles.barLabel}>
                {getTranslated(wholeChange === 'cancelled' ? 'CANCEL_ORDER' : 'RETURN_ORDER')}
              </Text>
            </GradientBox>
          </Pressable>
        ) : null}
        <AnimatedDialog visible={asked !== undefined} onDismiss={() => setAsked(undefined)}>
          <View testID="confirm-dialog" style={[styles.dialog, { backgroundColor: colors.white }]}>
            <Text style={[styles.dialogTitle, { color: colors.onCard }]}>{asked?.title ?? ''}</Text>
            <View style={styles.dialogButtons}>
              <Pressable
                testID="confirm-no"
                accessibilityRole="button"
                onPress={() => setAsked(undefined)}
                style={styles.dialogButton}
              >
                <Text style={[styles.dialogButtonText, { color: colors.onCard }]}>{getTranslated('NO')}</Text>
              </Pressable>
              <Pressable
                testID="confirm-yes"
                accessibilityRole="button"
                onPress={() => {
                  const change = asked;
                  // Clearing asked closes the dialog. A second press on Yes while it is still on
                  // screen then finds no change and sends nothing; one that comes before the
                  // redraw is stopped by the changing ref.
                  setAsked(undefined);
                  if (change) void cancelOrder(change.status, change.whole, change.id);
                }}
                style={styles.dialogButton}
              >
                <Text style={[styles.dialogButtonText, { color: colors.onCard }]}>{getTranslated('YES')}</Text>
              </Pressable>
            </View>
          </View>
        </AnimatedDialog>
        {isProgress ? (
          <View style={styles.overlay} pointerEvents="none">
            {showCircularProgress(true)}
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View testID="order-detail-page" style={[styles.flex, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('ORDER_DETAIL')} />
      {body}
    </View>
  );
}

/**
 * Several sizes depend on each other. The marker is 15 wide like the dot and the cancel icon,
 * which keeps connector and markers on one axis, and a radius of 7.5 makes the dot round. The
 * strip is 180 high to fit a 180 by 180 picture. Small controls get a 44 minimum so they stay easy
 * to hit. Positions and the step's margin use start and end in place of left and right, so they
 * follow the reading direction.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 5, padding: 20, minWidth: 280, maxWidth: 360, elevation: 2 },
  dialogTitle: { fontSize: 16, fontWeight: '700' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 15 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8 },
  dialogButtonText: { fontWeight: '700', fontSize: 15 },
  flex: { flex: 1 },
  scroll: { padding: 8 },
  card: { padding: 10, marginVertical: 4, borderRadius: 5 },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, marginHorizontal: 10 },
  image: { width: 90, height: 90, borderRadius: 7 },
  name: { fontWeight: '500' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  step: { flexDirection: 'row', alignItems: 'flex-end' },
  marker: { width: 15, alignItems: 'center' },
  connector: { width: 2, height: 30 },
  dot: { width: 15, height: 15, borderRadius: 7.5 },
  stepText: { marginStart: 10 },
  small: { fontSize: 8 },
  receiptRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  strip: { flexDirection: 'row', alignItems: 'center', height: 180, marginTop: 5, marginHorizontal: 20 },
  receipt: { width: 180, height: 180 },
  clear: { position: 'absolute', top: 0, end: 0, backgroundColor: 'rgba(0, 0, 0, 0.26)' },
  submit: { paddingHorizontal: 10, paddingVertical: 2, borderRadius: 4, minHeight: 44, justifyContent: 'center' },
  end: { alignItems: 'flex-end' },
  itemActionArea: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  itemAction: { paddingHorizontal: 15, paddingVertical: 5, borderRadius: 4 },
  reviewRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  stars: { flexDirection: 'row' },
  invoice: { marginHorizontal: 10 },
  pressed: { opacity: 0.6 },
  priceLine: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 2 },
  bold: { fontWeight: '700' },
  bar: {
    height: 55,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 0,
    boxShadow: '0px 0px 10px rgba(0, 0, 0, 0.26)',
  },
  barLabel: { color: '#FFFFFF', fontWeight: '700' },
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
