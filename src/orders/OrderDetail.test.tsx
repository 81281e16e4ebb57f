/*
 * Drives the order detail screen through its visible controls and checks what it draws, which
 * requests leave it and when it closes. A test scripts the fake backend's replies, opens the
 * screen through openDetail with the JSON fields it cares about, presses controls by testID and
 * then reads the screen, the recorded requests, the snackbar texts or the route names. The
 * backend, the document picker and the onResult mock are shared between tests, so the hooks reset
 * them around each one. Tests that depend on the close delay or on slow replies run on fake timers
 * and must restore the real ones.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setSession } from '../core/Helper/String';
import { OrderModel } from '../core/Model/Order_Model';
import { setDocumentPicker, type PickedFile } from '../platform/documentPicker';
import { backgroundOf, colourOf, contrast } from '../test/contrast';
import { FAILED_REPLIES, installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { orderItemJson, orderJson } from '../test/orderFixtures';
import { currentRoute, opened, renderScreen, routeNames } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import OrderDetail from './OrderDetail';

type Json = Record<string, unknown>;
/**
 * Set by the tests that install a backend; the theme tests leave it alone, which is why afterEach
 * calls uninstall through ?.
 */
let backend: ReturnType<typeof installFakeBackend>;
const onResult = jest.fn();

/**
 * The model comes out of OrderModel.fromJson and is not built by hand, so parsing is covered too:
 * the screen prints deliveryDate as it stands, yet 2026-06-09 is expected as 09-06-2026.
 */
const modelOf = (over: Json = {}) => OrderModel.fromJson(orderJson(over))!;
/** The detail above the list, as the list opens it. */
function openDetail(over: Json = {}) {
  const model = modelOf(over);
  // With index 1 the detail lies on top of MyOrder, so goBack has a route to land on and
  // routeNames can tell a closed screen from an open one.
  renderScreen('OrderDetail', OrderDetail, {
    stands: { MyOrder: true, GiveRating: true },
    initialState: { index: 1, routes: [{ name: 'MyOrder' }, { name: 'OrderDetail', params: { model, onResult } }] },
  });
  return model;
}
/**
 * Each status is a [word, date] pair, and over is spread last, so it can override any field, the
 * flags included.
 */
const item = (id: string, statuses: string[][], over: Json = {}) => orderItemJson({ id, status: statuses, ...over });
const SOMETHING = 'Something went wrong. Please try again.';
const okReply = (message: string): FakeReply => ({ json: { error: false, message } });

beforeEach(() => {
  setSession({ CUR_USERID: '7', CUR_CURRENCY: '₹' });
  onResult.mockClear();
});
afterEach(() => {
  backend?.uninstall();
  setDocumentPicker(undefined);
});

describe('an item card', () => {
  // Each case gives the status history and then the [label, date] rows expected from it. The dates
  // are single letters, so a date landing in the wrong row shows at once; ' ' is what a step
  // without a date prints. In the cancelled case Shipped and Delivered are expected to be missing,
  // not blank.
  it.each([
    [
      'received and processed',
      [
        ['received', 'R'],
        ['processed', 'P'],
      ],
      [
        ['Placed', 'R'],
        ['Processed', 'P'],
        ['Shipped', ' '],
        ['Delivered', ' '],
      ],
    ],
    [
      'only awaiting',
      [['awaiting', 'A']],
      [
        ['Placed', 'A'],
        ['Processed', ' '],
        ['Shipped', ' '],
        ['Delivered', ' '],
      ],
    ],
    [
      'cancelled after processing',
      [
        ['received', 'R'],
        ['processed', 'P'],
        ['cancelled', 'C'],
      ],
      [
        ['Placed', 'R'],
        ['Processed', 'P'],
        ['Cancelled', 'C'],
      ],
    ],
    [
      'delivered and returned',
      [
        ['received', 'R'],
        ['processed', 'P'],
        ['shipped', 'S'],
        ['delivered', 'D'],
        ['returned', 'X'],
      ],
      [
        ['Placed', 'R'],
        ['Processed', 'P'],
        ['Shipped', 'S'],
        ['Delivered', 'D'],
        ['Returned', 'X'],
      ],
    ],
  ])('draws the timeline of an item %s', (_case, statuses, rows) => {
    backend = installFakeBackend();
    openDetail({ order_items: [item('21', statuses)] });
    // An all-matching pattern collects the texts in tree order, so labels, dates and their
    // sequence are checked together. Icons turn up here as texts too, in the form
    // MaterialIcons:name, and are split off before the comparison.
    const texts = within(screen.getByTestId('timeline-21'))
      .queryAllByText(/.*/)
      .map((t) => String(t.props.children));
    // The cancelled and returned rows carry the cancel icon instead of a dot.
    const icons = texts.filter((t) => t === 'MaterialIcons:cancel');
    expect(texts.filter((t) => !t.startsWith('MaterialIcons:'))).toEqual(rows.flat());
    expect(icons).toHaveLength(rows.filter(([label]) => label === 'Cancelled' || label === 'Returned').length);
  });

  it('draws a reached step dark and one still to come grey', () => {
    backend = installFakeBackend();
    openDetail({
      order_items: [
        item('21', [
          ['received', 'R'],
          ['processed', 'P'],
        ]),
      ],
    });
    const tint = (label: string) =>
      StyleSheet.flatten(within(screen.getByTestId('timeline-21')).getByTestId(`step-dot-${label}`).props.style)
        .backgroundColor;
    // Received counts as placed and processed has an entry, so two dots take the dark onCard
    // colour; the other two have no entry and take the grey.
    expect(['ORDER_NPLACED', 'ORDER_PROCESSED', 'ORDER_SHIPPED', 'ORDER_DELIVERED'].map(tint)).toEqual([
      '#2B2A29',
      '#2B2A29',
      '#9E9E9E',
      '#9E9E9E',
    ]);
  });

  it('shows each attribute on its line, the quantity and the price', () => {
    backend = installFakeBackend();
    openDetail();
    for (const line of ['Size:250 g', 'Pack:Tin', 'Quantity:2', '₹ 90']) expect(screen.getByText(line)).toBeTruthy();
  });

  it.each([
    ['with a delivery date', { delivery_date: '2026-06-09', delivery_time: '10am - 12pm' }, 1],
    ['without one', {}, 0],
  ])('shows the preferred slot of an order %s', (_case, over, count) => {
    backend = installFakeBackend();
    openDetail(over);
    expect(screen.queryAllByText('Preferred Date & Time: 09-06-2026 - 10am - 12pm')).toHaveLength(count);
  });

  // The receipt row depends on the payment method of the order but is drawn inside every item
  // card, so three items give three rows or none.
  it.each([
    ['Bank Transfer', 3],
    ['COD', 0],
  ])('an order paid by %s shows the receipt row in %d of its 3 cards', (method, count) => {
    backend = installFakeBackend();
    openDetail({ payment_method: method, order_items: ['1', '2', '3'].map((id) => item(id, [['awaiting', 'A']])) });
    expect(screen.queryAllByTestId('pick-receipts')).toHaveLength(count);
  });

  it('shows the shipping and price details as they came', () => {
    backend = installFakeBackend();
    openDetail({ wallet_balance: '10', promo_discount: '5' });
    const price = within(screen.getByTestId('price-details'));
    // The amounts are printed, not computed: 180 + 40 - 5 - 10 would be 205, while the expected
    // payable is the 220 the order carries.
    for (const text of ['₹ 180', '+ ₹ 40', '- ₹ 5', '- ₹ 10', '₹ 220', 'Total Payable :'])
      expect(price.getByText(text)).toBeTruthy();
    expect(within(screen.getByTestId('shipping-details')).getByText('Asha,')).toBeTruthy();
  });

  it('opens the review form from a delivered item, whatever the order', () => {
    backend = installFakeBackend();
    openDetail({
      is_returnable: '0',
      order_items: [item('21', [['delivered', 'D']], { active_status: 'delivered', product_id: '4' })],
    });
    fireEvent.press(screen.getByTestId('write-review-21'));
    expect(opened).toHaveBeenCalledWith('GiveRating', {
      productId: '4',
      productName: 'Masala Tea',
      productImage: 'http://store.test/images/tea.png',
    });
  });
});

const R = [['received', 'R']];
const D = [
  ['received', 'R'],
  ['delivered', 'D'],
];
describe('which changes are offered', () => {
  // Each case names the order's flags, its items and the testIDs of the controls expected. A
  // single item gets no control of its own, just the bar for the whole order. With two items, the
  // bar follows the first item's history and the order's flags, while each item follows its own:
  // item 22 can be cancelled although the order has is_cancelable 0.
  it.each([
    ['one processed item of a cancelable order', { is_cancelable: '1' }, [item('21', R)], ['cancel-order']],
    [
      'an order whose first item is already cancelled',
      { is_cancelable: '1' },
      [item('21', R, { is_already_cancelled: '1' })],
      [],
    ],
    [
      'a delivered first item and a shipped second of a returnable order',
      { is_returnable: '1', is_cancelable: '0' },
      [item('21', D), item('22', [['shipped', 'S']])],
      ['return-order', 'item-return-21', 'item-cancel-22'],
    ],
    [
      'items that allow nothing',
      { is_cancelable: '0' },
      [item('21', R, { is_cancelable: '0' }), item('22', D, { is_returnable: '0' })],
      [],
    ],
  ])('%s', (_case, over, items, controls) => {
    backend = installFakeBackend();
    openDetail({ ...over, order_items: items });
    const shown = screen
      .queryAllByTestId(/^(cancel-order|return-order|item-(cancel|return)-\d+)$/)
      .map((e) => e.props.testID as string);
    expect(shown.sort()).toEqual([...controls].sort());
  });
});

describe('cancel and return', () => {
  /** A tap on the control, then "Yes" in the dialog that asks first. */
  const confirm = (control: string) => {
    fireEvent.press(screen.getByTestId(control));
    fireEvent.press(screen.getByTestId('confirm-yes'));
  };

  it.each([
    ['the cancel bar', 'cancel-order', 'Cancel Order'],
    ['an item return', 'item-return-21', 'Item Return'],
  ])('%s asks first, and "No" sends nothing', async (_c, control, title) => {
    backend = installFakeBackend({ update_order_status: okReply('Done'), update_order_item_status: okReply('Done') });
    openDetail({ order_items: control === 'cancel-order' ? [item('21', R)] : [item('21', D), item('22', R)] });
    fireEvent.press(screen.getByTestId(control));
    expect(within(screen.getByTestId('confirm-dialog')).getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-no'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(backend.requests).toEqual([]);
    expect(routeNames()).toEqual(['MyOrder', 'OrderDetail']);
  });

  // The id column tells the two operations apart: the bar sends the order id 7, an item control
  // sends the id of its item.
  it.each([
    ['the cancel bar', 'cancel-order', 'update_order_status', [item('21', R)], '7', 'cancelled'],
    ['an item cancel', 'item-cancel-22', 'update_order_item_status', [item('21', R), item('22', R)], '22', 'cancelled'],
    ['an item return', 'item-return-21', 'update_order_item_status', [item('21', D), item('22', R)], '21', 'returned'],
  ])(
    '%s sends its id and status once, shows the message and closes with "update" a second later',
    async (_c, control, operation, items, id, status) => {
      jest.useFakeTimers();
      try {
        backend = installFakeBackend({ [operation]: okReply('Done') });
        openDetail({ order_items: items });
        confirm(control);
        // The first round has already switched the controls off, so this tap asks no new question
        // and its Yes finds no change to send.
        confirm(control);
        await act(async () => jest.advanceTimersByTimeAsync(10));
        expect(backend.calls(operation).map((r) => r.fields)).toEqual([
          [
            ['order_id', id],
            ['status', status],
          ],
        ]);
        expect(snackbarTexts()).toEqual(['Done']);
        // Tapped again while the screen waits to close: nothing more is sent.
        confirm(control);
        // The close timer starts within the first 10 ms and runs 1000 ms. At 910 ms the screen
        // must still be open, and after 200 more, at 1110 ms, it must be gone.
        await act(async () => jest.advanceTimersByTimeAsync(900));
        expect(routeNames()).toEqual(['MyOrder', 'OrderDetail']);
        await act(async () => jest.advanceTimersByTimeAsync(200));
        expect(routeNames()).toEqual(['MyOrder']);
        expect(onResult).toHaveBeenCalledWith('update');
        expect(backend.calls(operation)).toHaveLength(1);
      } finally {
        // Left on fake timers, later tests that wait in real time could hang.
        jest.useRealTimers();
      }
    },
  );

  it('a refusal shows the message, enables the controls again and stays open', async () => {
    backend = installFakeBackend({ update_order_status: { json: { error: true, message: 'Too late' } } });
    openDetail();
    confirm('cancel-order');
    await waitFor(() => expect(snackbarTexts()).toEqual(['Too late']));
    confirm('cancel-order');
    // A second request can only leave if the refusal cleared both the changing ref and the
    // disabled state.
    await waitFor(() => expect(backend.calls('update_order_status')).toHaveLength(2));
    expect(routeNames()).toEqual(['MyOrder', 'OrderDetail']);
    expect(onResult).not.toHaveBeenCalled();
  });

  it.each(FAILED_REPLIES)('%s says "somethingMSg" and stays open', async (_kind, reply, waitMs) => {
    jest.useFakeTimers();
    try {
      backend = installFakeBackend({ update_order_status: reply });
      openDetail();
      confirm('cancel-order');
      // waitMs covers the time the reply needs to fail. The 1500 ms on top outlast the 1000 ms
      // close delay, so a screen that wrongly scheduled its closing would be gone by now.
      await act(async () => jest.advanceTimersByTimeAsync(waitMs + 1500));
      expect(snackbarTexts()).toEqual([SOMETHING]);
      expect(screen.queryByTestId('circular-progress')).toBeNull();
      expect(routeNames()).toEqual(['MyOrder', 'OrderDetail']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('offline shows the no-internet view; back online, a new detail of the same order keeps the reload of the list', async () => {
    jest.useFakeTimers();
    try {
      (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
      backend = installFakeBackend({ update_order_status: okReply('Cancelled') });
      const model = openDetail();
      confirm('cancel-order');
      await act(async () => jest.advanceTimersByTimeAsync(10));
      expect(screen.getByTestId('no-internet')).toBeTruthy();
      expect(backend.calls('update_order_status')).toHaveLength(0);
      (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', isConnected: true });
      const before = currentRoute()?.key;
      fireEvent.press(screen.getByTestId('retry-button'));
      await act(async () => jest.advanceTimersByTimeAsync(2100));
      expect(currentRoute()?.key).not.toBe(before);
      // Without onResult in the replaced params, the cancel below would close the screen but never
      // tell the list to reload.
      expect(currentRoute()?.params).toEqual({ model, onResult });
      confirm('cancel-order');
      await act(async () => jest.advanceTimersByTimeAsync(1100));
      expect(onResult).toHaveBeenCalledWith('update');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the bank-transfer receipt', () => {
  const file = (name: string): PickedFile => ({ name, uri: `file:///picked/${name}`, blob: new Blob([name]) });
  // Each opening of the picker takes the next selection; undefined, whether given or because the
  // selections ran out, counts as a dismissed picker.
  function fakePicker(...selections: (PickedFile[] | undefined)[]) {
    setDocumentPicker({ pickFiles: jest.fn(async () => selections.shift()) });
  }
  const pick = async () => {
    fireEvent.press(screen.getAllByTestId('pick-receipts')[0]);
    // The empty async act lets the picker's promise resolve and the chosen files be drawn before
    // the test goes on.
    await act(async () => {});
  };
  // The strip of pictures is repeated in each card, so a single item makes the picture count equal
  // the file count.
  const bank = { payment_method: 'Bank Transfer', order_items: [item('21', [['awaiting', 'A']])] };
  // Turns the body of the i-th upload into [field, value] pairs in sending order, with each file
  // reduced to its name so it can be compared.
  const partsOf = (i = 0) => {
    const parts: [string, string][] = [];
    (backend.calls('send_bank_transfer_proof')[i].body as FormData).forEach((value, key) =>
      parts.push([key, typeof value === 'string' ? value : value.name]),
    );
    return parts;
  };

  it('a new choice replaces the old, a dismissed picker keeps it, and a tap removes a picture', async () => {
    backend = installFakeBackend();
    fakePicker([file('a.png'), file('b.png'), file('c.png')], [file('d.png')], undefined);
    openDetail(bank);
    expect(screen.queryByTestId('submit-receipts')).toBeNull();
    await pick();
    expect(screen.getAllByTestId('receipt-picture')).toHaveLength(3);
    await pick();
    await pick();
    expect(screen.getAllByTestId('receipt-picture')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('receipt-picture'));
    expect(screen.queryByTestId('submit-receipts')).toBeNull();
  });

  it('sends the order id and one attachments[] part per picture, then empties the strip and shows the message', async () => {
    backend = installFakeBackend({ send_bank_transfer_proof: okReply('Bank Payment Receipt Added Successfully!') });
    fakePicker([file('a.png'), file('b.pdf')]);
    openDetail(bank);
    await pick();
    fireEvent.press(screen.getByTestId('submit-receipts'));
    await waitFor(() => expect(snackbarTexts()).toEqual(['Bank Payment Receipt Added Successfully!']));
    expect(partsOf()).toEqual([
      ['order_id', '7'],
      ['attachments[]', 'a.png'],
      ['attachments[]', 'b.pdf'],
    ]);
    expect(screen.queryByTestId('receipt-picture')).toBeNull();
  });

  // The two failures take different paths: a refusal carries a message from the server, a lost
  // connection has none and falls back to the general text.
  it.each([
    [
      'a refused upload',
      { json: { error: true, message: 'Each receipt must be at most 2 MB' } },
      'Each receipt must be at most 2 MB',
    ],
    ['a lost connection', { refuse: true }, SOMETHING],
  ] as [string, FakeReply, string][])('%s keeps the picked pictures and says why', async (_case, reply, message) => {
    backend = installFakeBackend({ send_bank_transfer_proof: reply });
    fakePicker([file('a.png')]);
    openDetail(bank);
    await pick();
    fireEvent.press(screen.getByTestId('submit-receipts'));
    await waitFor(() => expect(snackbarTexts()).toEqual([message]));
    expect(screen.getAllByTestId('receipt-picture')).toHaveLength(1);
  });

  it('the submit is off while an upload runs', async () => {
    // Holds the reply back until the test calls release, so the upload is surely still running at
    // the second tap.
    let release: (() => void) | undefined;
    backend = installFakeBackend({
      send_bank_transfer_proof: () => new Promise<FakeReply>((r) => (release = () => r(okReply('Sent')))),
    });
    fakePicker([file('a.png')]);
    openDetail(bank);
    await pick();
    fireEvent.press(screen.getByTestId('submit-receipts'));
    await waitFor(() => expect(backend.calls('send_bank_transfer_proof')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('submit-receipts'));
    // Gives a wrongly started second upload the chance to reach the backend before the count is
    // checked.
    await act(async () => {});
    expect(backend.calls('send_bank_transfer_proof')).toHaveLength(1);
    await act(async () => release?.());
    await waitFor(() => expect(snackbarTexts()).toEqual(['Sent']));
  });
});

describe.each([
  ['light', 'false'],
  ['dark', 'true'],
] as const)('in the %s theme', (_theme, isDark) => {
  it('the item controls are readable on their grey chip', () => {
    setSession({ ISDARK: isDark });
    openDetail({ order_items: [item('21', D), item('22', R)] });
    for (const label of ['Item Return', 'Item Cancel']) {
      const node = screen.getByText(label);
      // 4.5 is the WCAG AA minimum contrast for normal text. The label is compared along with the
      // result so that a failure names the control.
      expect([label, contrast(colourOf(node), backgroundOf(node)) >= 4.5]).toEqual([label, true]);
    }
  });
});
