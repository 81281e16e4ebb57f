/*
 * Exercises the deliver-to row and its pincode sheet against a fake backend, from the silent check
 * on opening to a check sent from the sheet. The tests follow three results: the pincode in the
 * session, the text on the row and the snackbar messages. Replies come at once, fail, or are held
 * back so that checks overlap in a chosen order. The backend is installed before the row is
 * rendered, because a row with a pincode sends its check on opening.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { session, setSession } from '../core/Helper/String';
import { Product } from '../core/Model/Section_Model';
import { FAILED_REPLIES, installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { DeliveryRow } from './DeliveryCheck';
import { snackbarTexts } from '../test/snackbar';
import { renderScreen } from '../test/renderScreen';

/**
 * One mock serves all rows rendered here, so a test that expects exactly one call needs its count
 * to start at zero.
 */
const onOffline = jest.fn();

function renderRow(product = new Product('Kettle', { id: 'p1' })) {
  const Page = () => <DeliveryRow model={product} onOffline={onOffline} />;
  return renderScreen('ProductDetail', Page);
}

/** Replies held until the test answers them, in any order. */
function heldReplies() {
  // Holds one resolver per request in order of arrival, so answer(0) settles the first check sent
  // and answer(1) the second.
  const waiting: ((reply: FakeReply) => void)[] = [];
  const backend = installFakeBackend({ is_product_delivarable: () => new Promise((resolve) => waiting.push(resolve)) });
  const answer = async (n: number, json: unknown) => {
    // The request must have arrived before it is answered, since waiting[n] is undefined until
    // then. Running inside act lets the row take in the reply before the test goes on.
    await act(async () => waiting[n]({ json }));
  };
  return { backend, answer };
}

/**
 * The error flag carries the verdict: both replies arrive normally, and a refusal is not a failed
 * request.
 */
const OK = (message = 'Deliverable') => ({ json: { error: false, message } });
const REFUSED = (message = 'Not deliverable here') => ({ json: { error: true, message } });

const checks = (backend: ReturnType<typeof installFakeBackend>) => backend.calls('is_product_delivarable');
const rowText = () => screen.getByTestId('deliver-to-row');

/**
 * Opens the sheet, types the pincode and presses apply, but does not wait for the reply; callers
 * wait for the result they expect.
 */
async function apply(pin: string) {
  fireEvent.press(rowText());
  fireEvent.changeText(await screen.findByTestId('pincode-input'), pin);
  fireEvent.press(screen.getByTestId('pincode-apply'));
}

/**
 * Kept outside the tests so that afterEach can uninstall the backend even when an expectation
 * throws midway.
 */
let backend: ReturnType<typeof installFakeBackend> | undefined;

afterEach(() => {
  backend?.uninstall();
  backend = undefined;
});

describe('the deliver-to row', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the pincode %s reads "SELOC" and sends no check', async (_name, pin) => {
    setSession({ CUR_PINCODE: pin });
    backend = installFakeBackend({ is_product_delivarable: OK() });
    renderRow();
    expect(await screen.findByText('Select Delivery Location')).toBeTruthy();
    // Gives a check that was wrongly started the chance to reach the backend; without this pause
    // the zero below would prove little.
    await act(async () => undefined);
    expect(checks(backend)).toHaveLength(0);
  });

  it.each([
    ['accepted', OK('Deliverable')],
    ['refused', REFUSED('Not deliverable here')],
  ])('re-checks the pincode in force silently when opened (%s): no message, the row keeps it', async (_name, reply) => {
    setSession({ CUR_PINCODE: '560001' });
    backend = installFakeBackend({ is_product_delivarable: reply });
    renderRow();
    await waitFor(() => expect(checks(backend!)).toHaveLength(1));
    expect(checks(backend)[0].fields).toEqual([
      ['zipcode', '560001'],
      ['product_id', 'p1'],
    ]);
    // Lets the reply be handled first, so the unchanged row and the missing message describe the
    // state after the answer.
    await act(async () => undefined);
    expect(screen.getByText('Deliver to 560001')).toBeTruthy();
    expect(session().CUR_PINCODE).toBe('560001');
    expect(snackbarTexts()).toEqual([]);
  });
});

describe('the pincode sheet', () => {
  it('sends a deliverable pincode as typed, letters and all; the sheet closes, the message shows, the row follows', async () => {
    backend = installFakeBackend({ is_product_delivarable: OK('Product is deliverable') });
    renderRow();
    await apply('Ab 12');
    await waitFor(() => expect(screen.queryByTestId('pincode-sheet')).toBeNull());
    // The space and the mixed case reach the backend untouched, and the session below stores the
    // same text.
    expect(checks(backend)[0].fields).toEqual([
      ['zipcode', 'Ab 12'],
      ['product_id', 'p1'],
    ]);
    expect(session().CUR_PINCODE).toBe('Ab 12');
    expect(screen.getByText('Deliver to Ab 12')).toBeTruthy();
    expect(snackbarTexts()).toEqual(['Product is deliverable']);
  });

  it.each([
    ['no pincode', undefined, 'Select Delivery Location'],
    ['a pincode in force', '560001', 'Deliver to 560001'],
  ])('on a refusal with %s closes, shows the message and keeps the row', async (_name, before, text) => {
    setSession({ CUR_PINCODE: before });
    backend = installFakeBackend({
      // The first field is the zipcode, so the silent check of 560001 is accepted while the typed
      // 999999 is refused.
      is_product_delivarable: (req) => (req.fields[0][1] === '999999' ? REFUSED() : OK()),
    });
    renderRow();
    // Lets the silent check, if there is one, finish before the sheet sends its own.
    await act(async () => undefined);
    await apply('999999');
    await waitFor(() => expect(screen.queryByTestId('pincode-sheet')).toBeNull());
    expect(session().CUR_PINCODE).toBe(before);
    expect(screen.getByText(text)).toBeTruthy();
    expect(snackbarTexts()).toEqual(['Not deliverable here']);
  });

  it('refuses an empty field under the field and sends nothing; the field is empty at every opening', async () => {
    backend = installFakeBackend({ is_product_delivarable: OK() });
    renderRow();
    fireEvent.press(rowText());
    fireEvent.press(await screen.findByTestId('pincode-apply'));
    expect(screen.getByText('Please enter a pincode')).toBeTruthy();
    await act(async () => undefined);
    expect(checks(backend)).toHaveLength(0);

    // Text typed and then abandoned through the barrier must not come back, and neither must the
    // earlier error.
    fireEvent.changeText(screen.getByTestId('pincode-input'), '4000');
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    await waitFor(() => expect(screen.queryByTestId('pincode-sheet')).toBeNull());
    fireEvent.press(rowText());
    expect((await screen.findByTestId('pincode-input')).props.value).toBe('');
    expect(screen.queryByText('Please enter a pincode')).toBeNull();
  });

  it('offline sends nothing, tells the page and leaves the sheet open', async () => {
    backend = installFakeBackend({ is_product_delivarable: OK() });
    renderRow();
    // No pincode is set, so opening the row sends no check and the single offline call can come
    // from the sheet alone.
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    await apply('560001');
    await waitFor(() => expect(onOffline).toHaveBeenCalledTimes(1));
    expect(checks(backend)).toHaveLength(0);
    expect(screen.getByTestId('pincode-sheet')).toBeTruthy();
    expect(session().CUR_PINCODE).toBeUndefined();
  });

  it('offline at the silent check tells the page and sends nothing', async () => {
    setSession({ CUR_PINCODE: '560001' });
    // Set before rendering, because the silent check starts as the row opens.
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    backend = installFakeBackend({ is_product_delivarable: OK() });
    renderRow();
    await waitFor(() => expect(onOffline).toHaveBeenCalledTimes(1));
    expect(checks(backend)).toHaveLength(0);
  });

  // The last column is the fake time in milliseconds the failure needs: a hanging request has to
  // run into its time-out, while an unreadable reply fails on arrival.
  it.each([
    ['a time-out', { hang: true } as FakeReply, 50_000],
    ['an unreadable reply', { body: '<html>' } as FakeReply, 0],
  ])('after %s shows "somethingMSg", keeps the sheet open and the pincode', async (_name, reply, wait) => {
    jest.useFakeTimers();
    setSession({ CUR_PINCODE: '560001' });
    backend = installFakeBackend({ is_product_delivarable: OK() });
    renderRow();
    // The silent check gets its good reply here, before the next line swaps in the failing one.
    // Otherwise the failure could hit the silent check and add a second message.
    await act(async () => jest.advanceTimersByTimeAsync(10));
    backend.on('is_product_delivarable', reply);
    await apply('110001');
    await act(async () => jest.advanceTimersByTimeAsync(wait + 10));
    expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
    expect(screen.getByTestId('pincode-sheet')).toBeTruthy();
    expect(session().CUR_PINCODE).toBe('560001');
    // The row is unmounted while the fake clock is still in place, so its cleanup meets the same
    // timers it started with.
    screen.unmount();
    jest.useRealTimers();
  });

  it('a silent check that times out says "somethingMSg" too', async () => {
    jest.useFakeTimers();
    setSession({ CUR_PINCODE: '560001' });
    backend = installFakeBackend({ is_product_delivarable: { hang: true } });
    renderRow();
    // Ten milliseconds past the 50,000 that the hanging request is given above.
    await act(async () => jest.advanceTimersByTimeAsync(50_010));
    expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
    expect(session().CUR_PINCODE).toBe('560001');
    screen.unmount();
    jest.useRealTimers();
  });
});

describe('progress', () => {
  it('the silent check shows on the row while it runs, then the chevron is back', async () => {
    setSession({ CUR_PINCODE: '560001' });
    const { backend: held, answer } = heldReplies();
    backend = held;
    renderRow();
    expect(await screen.findByTestId('delivery-progress')).toBeTruthy();
    expect(screen.getByText('Deliver to 560001')).toBeTruthy();
    // Request 0 is the silent check, the first one this row sends.
    await answer(0, OK().json);
    expect(screen.queryByTestId('delivery-progress')).toBeNull();
  });

  it('a check from the sheet shows in the sheet and on the row until its answer closes the sheet', async () => {
    const { backend: held, answer } = heldReplies();
    backend = held;
    renderRow();
    // With no pincode in the session there is no silent check, so request 0 below is the one from
    // the sheet.
    await apply('110001');
    expect(await screen.findByTestId('pincode-progress')).toBeTruthy();
    expect(screen.getByTestId('delivery-progress')).toBeTruthy();
    await answer(0, OK('Deliverable').json);
    expect(screen.queryByTestId('pincode-sheet')).toBeNull();
    expect(screen.queryByTestId('delivery-progress')).toBeNull();
  });

  // Each entry supplies a name, a failing reply and the time to let pass before the failure must
  // have shown.
  describe.each<[string, FakeReply, number]>(FAILED_REPLIES)('after %s', (_kind, reply, wait) => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      screen.unmount();
      jest.useRealTimers();
    });
    const elapse = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
    // The failing reply waits for the test, so the progress can be seen first.
    let release: () => void = () => undefined;
    // Each call puts its own resolver into release, so release frees the latest request.
    const failing = async (): Promise<FakeReply> => {
      await new Promise<void>((resolve) => (release = resolve));
      return reply;
    };

    it('the silent check ends its progress, says "somethingMSg" and keeps the pincode', async () => {
      setSession({ CUR_PINCODE: '560001' });
      backend = installFakeBackend({ is_product_delivarable: failing });
      renderRow();
      // The request has to reach the backend in this time, because release does nothing for it
      // until failing has run.
      await elapse(10);
      expect(screen.getByTestId('delivery-progress')).toBeTruthy();
      release();
      // The wait counts from the release, as the reply is handed over only then.
      await elapse(wait + 10);
      expect(screen.queryByTestId('delivery-progress')).toBeNull();
      expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
      expect(screen.getByText('Deliver to 560001')).toBeTruthy();
      expect(session().CUR_PINCODE).toBe('560001');
    });

    it('a check from the sheet ends its progress, says "somethingMSg" and leaves the sheet open with the text', async () => {
      backend = installFakeBackend({ is_product_delivarable: failing });
      renderRow();
      await apply('110001');
      await elapse(10);
      expect(screen.getByTestId('pincode-progress')).toBeTruthy();
      release();
      await elapse(wait + 10);
      expect(screen.queryByTestId('pincode-progress')).toBeNull();
      expect(screen.queryByTestId('delivery-progress')).toBeNull();
      expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
      // The typed text stays for another try, while the row and the session still have no pincode.
      expect(screen.getByTestId('pincode-input').props.value).toBe('110001');
      expect(screen.getByText('Select Delivery Location')).toBeTruthy();
      expect(session().CUR_PINCODE).toBeUndefined();
    });
  });
});

describe('overlapping checks', () => {
  // The numbers are requests in sending order: 0 is the silent check and 1 the check from the
  // sheet. The list gives the order in which they are answered.
  it.each([
    ['the new pincode first', [1, 0]],
    ['the silent check first', [0, 1]],
  ])('a late silent check never undoes the pincode just set (%s answered)', async (_name, order) => {
    setSession({ CUR_PINCODE: '560001' });
    const held = heldReplies();
    backend = held.backend;
    renderRow();
    // Waiting for the silent request fixes it as number 0 before the sheet sends number 1.
    await waitFor(() => expect(checks(held.backend)).toHaveLength(1));
    await apply('110001');
    await waitFor(() => expect(checks(held.backend)).toHaveLength(2));
    // With [1, 0] the session already holds 110001 when the silent answer for 560001 arrives, and
    // that answer must change nothing.
    for (const n of order)
      await held.answer(n, { error: false, message: n === 0 ? 'silent' : 'Deliverable to 110001' });
    expect(session().CUR_PINCODE).toBe('110001');
    expect(screen.getByText('Deliver to 110001')).toBeTruthy();
    // The silent answer is never shown, whenever it comes.
    expect(snackbarTexts()).toEqual(['Deliverable to 110001']);
  });

  it('of two checks from the sheet only the later one decides, whatever arrives last', async () => {
    const held = heldReplies();
    backend = held.backend;
    renderRow();
    await apply('111111');
    // The first check is still unanswered, so the sheet is open and takes a second pincode in the
    // same field.
    fireEvent.changeText(screen.getByTestId('pincode-input'), '222222');
    fireEvent.press(screen.getByTestId('pincode-apply'));
    await waitFor(() => expect(checks(held.backend)).toHaveLength(2));
    await held.answer(1, { error: true, message: 'Not deliverable to 222222' });
    // This acceptance belongs to the replaced check. Were it obeyed, 111111 would become the
    // pincode after 222222 had been refused.
    await held.answer(0, { error: false, message: 'Deliverable to 111111' });
    expect(session().CUR_PINCODE).toBeUndefined();
    expect(snackbarTexts()).toEqual(['Not deliverable to 222222']);
  });

  it('a silent check of a page opened earlier cannot overwrite the pincode set on a later page', async () => {
    setSession({ CUR_PINCODE: '560001' });
    const held = heldReplies();
    backend = held.backend;
    const first = renderRow(new Product('Kettle', { id: 'p1' }));
    await waitFor(() => expect(checks(held.backend)).toHaveLength(1));
    // Unmounting leaves request 0 unanswered, so its reply can still arrive after the page has
    // gone.
    first.unmount();
    renderRow(new Product('Toaster', { id: 'p2' }));
    await waitFor(() => expect(checks(held.backend)).toHaveLength(2));
    await apply('110001');
    await waitFor(() => expect(checks(held.backend)).toHaveLength(3));
    // Answers run backwards: 2 is the sheet's check of 110001, 1 the second page's silent check
    // and 0 the first page's. Both late ones were sent for 560001, and accepting them must not
    // bring it back.
    await held.answer(2, { error: false, message: 'ok' });
    await held.answer(1, { error: false, message: 'ok' });
    await held.answer(0, { error: false, message: 'ok' });
    expect(session().CUR_PINCODE).toBe('110001');
  });
});
