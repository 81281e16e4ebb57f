/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { askCardForm } from './cardForm';
import { installDevicePayments } from './device';
import { DeviceHosts } from './DeviceHosts';
import { createPaystack } from './paystack';
import { paytmPay } from './paytm';
import { stripeSdk, StripePlatformError } from './stripe';
import { openRazorpay, PAYTM_PAYMENT, restorePayments } from '../../test/fakePayments';

// The SDKs' module interfaces as their typings and documentation describe them.
jest.mock('react-native-razorpay', () => ({
  __esModule: true,
  default: { open: jest.fn(), onExternalWalletSelection: jest.fn() },
}));
// With `__esModule` set, a default import yields the inner object itself; without it the interop
// would wrap the whole module and `startTransaction` would not be found on the import.
jest.mock('paytm_allinone_react-native', () => ({ __esModule: true, default: { startTransaction: jest.fn() } }));
jest.mock('@stripe/stripe-react-native', () => {
  // Jest lifts `jest.mock` above the imports, so a factory cannot use the file's imported names
  // and has to require what it renders.
  const { Text: Field } = require('react-native');
  return {
    initStripe: jest.fn(async () => undefined),
    confirmPayment: jest.fn(),
    createPaymentMethod: jest.fn(),
    // Pressing this mocked field reports a complete card, which is the one thing the form needs
    // before it enables the pay button.
    CardField: ({ onCardChange }: { onCardChange(card: { complete: boolean }): void }) => (
      <Field testID="card-field" onPress={() => onCardChange({ complete: true })}>
        card
      </Field>
    ),
  };
});
/**
 * The `mock` prefix is what lets a hoisted factory refer to an outer variable. It is read only
 * when `usePaystack` is called during a render, by which time this constant has been set.
 */
const mockPopup = { checkout: jest.fn(), newTransaction: jest.fn() };
jest.mock('react-native-paystack-webview', () => {
  const { Text: Key } = require('react-native');
  return {
    PaystackProvider: ({ children, publicKey }: { children: React.ReactNode; publicKey: string }) => (
      <>
        <Key testID="paystack-provider">{publicKey}</Key>
        {children}
      </>
    ),
    usePaystack: () => ({ popup: mockPopup }),
  };
});
const popup = mockPopup;

const razorpay = require('react-native-razorpay').default as { open: jest.Mock; onExternalWalletSelection: jest.Mock };
const paytm = require('paytm_allinone_react-native').default as { startTransaction: jest.Mock };
const stripe = require('@stripe/stripe-react-native') as Record<string, jest.Mock>;

const LABELS = { close: 'Cancel', pay: 'Pay' };

beforeEach(() => {
  // Clears recorded calls, so `mock.calls[0]` below is the first call of the running test.
  // Implementations survive a clear, which keeps `initStripe` returning a promise.
  jest.clearAllMocks();
  installDevicePayments();
});

afterEach(restorePayments);

/**
 * An empty async `act` lets pending promise callbacks run and applies the React updates they
 * cause.
 */
const settle = () => act(async () => undefined);

describe('Razorpay', () => {
  const open = () =>
    openRazorpay({ key: 'rzp_k', amount: 125, name: 'Asha', prefill: { contact: '98', email: 'a@b.c' } });

  it('hands the options over and turns a resolved checkout into the success event', async () => {
    razorpay.open.mockResolvedValue({ razorpay_payment_id: 'pay_9' });
    const { events } = open();
    await settle();
    expect(razorpay.open).toHaveBeenCalledWith({
      key: 'rzp_k',
      amount: 125,
      name: 'Asha',
      prefill: { contact: '98', email: 'a@b.c' },
    });
    expect(events).toEqual([{ event: 'payment.success', payload: { paymentId: 'pay_9' } }]);
  });

  // Both rows end in a message that parses as JSON with the text at `error.description`: the first
  // is already in that form, while the bare "Payment cancelled by user" has to be wrapped in it.
  it.each([
    ['a JSON description as it came', '{"error":{"description":"Card declined"}}', 'Card declined'],
    ['a plain description wrapped as JSON', 'Payment cancelled by user', 'Payment cancelled by user'],
  ])('a rejected checkout is the error event, with %s', async (_name, description, read) => {
    razorpay.open.mockRejectedValue({ code: 2, description });
    const { events } = open();
    await settle();
    expect(events.map((e) => e.event)).toEqual(['payment.error']);
    const payload = events[0].payload as { code: number; message: string };
    expect(payload.code).toBe(2);
    expect(JSON.parse(payload.message).error.description).toBe(read);
  });

  it('a wallet picked outside the checkout is the external-wallet event', async () => {
    // The checkout promise never settles, so the wallet event is the only one that can arrive. The
    // listener is taken from the first registration call and invoked by hand.
    razorpay.open.mockReturnValue(new Promise(() => undefined));
    const { events } = open();
    razorpay.onExternalWalletSelection.mock.calls[0][0]({ external_wallet: 'paytm' });
    expect(events).toEqual([{ event: 'payment.external_wallet', payload: { walletName: 'paytm' } }]);
  });

  it('a cleared instance hears no late answer', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise executor runs at once, so `answer` already holds the real resolver before the
    // checkout opens; calling it after `clear()` plays the late reply.
    razorpay.open.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { instance, events } = open();
    instance.clear();
    answer({ razorpay_payment_id: 'pay_late' });
    await settle();
    expect(events).toEqual([]);
  });
});

describe('Paytm', () => {
  const payment = PAYTM_PAYMENT;

  // Both forms must give the same map with text values: the numeric `TXNID` 20 comes out as '20'.
  it.each<[string, unknown]>([
    ['a map', { STATUS: 'TXN_SUCCESS', TXNID: 20 }],
    ['JSON text', '{"STATUS":"TXN_SUCCESS","TXNID":20}'],
  ])('a response that arrives as %s is read into the map', async (_name, value) => {
    paytm.startTransaction.mockResolvedValue(value);
    await expect(paytmPay(payment)).resolves.toEqual({
      error: false,
      errorMessage: '',
      response: { STATUS: 'TXN_SUCCESS', TXNID: '20' },
    });
    // The SDK takes its arguments by position, so the whole list is pinned; swapping two strings
    // would still pass the type check.
    expect(paytm.startTransaction).toHaveBeenCalledWith(
      '1600000000000',
      'MID',
      'tok',
      '1.25',
      payment.callbackUrl,
      true,
      false,
      '',
    );
  });

  // The failure arrives as a resolved result with `error: true`, not as a rejection, so callers
  // read the flag instead of catching.
  it('a rejected transaction is an error with its message and no response', async () => {
    paytm.startTransaction.mockRejectedValue(new Error('onBackPressedCancelTransaction'));
    await expect(paytmPay(payment)).resolves.toEqual({ error: true, errorMessage: 'onBackPressedCancelTransaction' });
  });
});

describe('Paystack through its provider', () => {
  it('is not there before a key; then charges major units with the reference, and maps each callback', async () => {
    render(<DeviceHosts labels={LABELS} />);
    expect(screen.queryByTestId('paystack-provider')).toBeNull();
    const plugin = createPaystack();
    // With no key there is no provider, hence no bridge and no registered popup, and the charge
    // rejects without reaching `popup.checkout`.
    await expect(plugin.checkout({ amount: 125, reference: 'R1' })).rejects.toThrow();
    // Inside `act`, because setting the key makes the mounted host render the provider and run the
    // bridge's effect, which the charges below depend on.
    await act(() => plugin.initialize('pk_live_1'));
    expect(screen.getByTestId('paystack-provider')).toHaveTextContent('pk_live_1');

    // Each row holds the callback the popup fires, the value it passes and the expected result.
    // `onCancel` passes nothing, so the 'R1' in its result has to come from the charge itself.
    const answers: [string, unknown, object | 'throws'][] = [
      ['onSuccess', { reference: 'R1', status: 'success' }, { status: true, message: 'Approved', reference: 'R1' }],
      ['onCancel', undefined, { status: false, message: 'Payment cancelled', reference: 'R1' }],
      ['onError', { message: 'bad key' }, 'throws'],
    ];
    for (const [callback, value, expected] of answers) {
      // Fires the chosen callback while `checkout` is still running, so the charge has to cope
      // with an answer that comes before the call returns.
      popup.checkout.mockImplementationOnce((params: Record<string, (v: unknown) => void>) => params[callback](value));
      const charge = plugin.checkout({ amount: 125, email: 'a@b.c', reference: 'R1' });
      if (expected === 'throws') await expect(charge).rejects.toThrow('bad key');
      else await expect(charge).resolves.toEqual(expected);
    }
    // The charge was given 125 and the popup receives 1.25, that is 125 / 100, while the reference
    // goes through unchanged.
    expect(popup.checkout.mock.calls[0][0]).toMatchObject({ email: 'a@b.c', amount: 1.25, reference: 'R1' });
  });
});

describe('Stripe', () => {
  it('hands the publishable key and merchant id to the SDK', () => {
    stripeSdk().setOptions({ publishableKey: 'pk_s', merchantId: 'Test', androidPayMode: 'test' });
    expect(stripe.initStripe).toHaveBeenCalledWith({ publishableKey: 'pk_s', merchantIdentifier: 'Test' });
  });

  it('the card form: the payment method of a complete card, or a cancel when closed', async () => {
    render(<DeviceHosts labels={LABELS} />);
    stripe.createPaymentMethod.mockResolvedValue({ paymentMethod: { id: 'pm_7' } });
    const paid = stripeSdk().paymentMethodFromCardForm();
    // The request only enters the store when asked for; the host needs this pass to render the
    // form before its buttons can be found.
    await settle();
    expect(screen.getByTestId('card-form-pay')).toBeDisabled();
    fireEvent.press(screen.getByTestId('card-field'));
    fireEvent.press(screen.getByTestId('card-form-pay'));
    await expect(paid).resolves.toEqual({ id: 'pm_7' });
    expect(stripe.createPaymentMethod).toHaveBeenCalledWith({ paymentMethodType: 'Card' });

    const closed = stripeSdk().paymentMethodFromCardForm();
    await settle();
    fireEvent.press(screen.getByTestId('card-form-close'));
    const error = await closed.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StripePlatformError);
    expect((error as StripePlatformError).code).toBe('cancelled');
    // Closing clears the current request, so the form renders null and its pay button is gone.
    expect(screen.queryByTestId('card-form-pay')).toBeNull();
  });

  it('a second card form request closes the first as cancelled', async () => {
    const first = askCardForm();
    // The second request stays open when the test ends; its `catch` keeps a later rejection from
    // surfacing as unhandled. No host is rendered, as the replacement happens in the store alone.
    void askCardForm().catch(() => undefined);
    await expect(first).rejects.toMatchObject({ code: 'cancelled' });
  });

  // The SDK's status names are translated, not just lower-cased: Processing becomes pending and
  // RequiresCapture becomes captured.
  it.each([
    ['Succeeded', 'succeeded'],
    ['Processing', 'pending'],
    ['RequiresCapture', 'captured'],
    ['RequiresPaymentMethod', 'requires_payment_method'],
  ])('a confirmed %s reads as %s', async (status, read) => {
    stripe.confirmPayment.mockResolvedValue({ paymentIntent: { id: 'pi_1', status } });
    await expect(
      stripeSdk().confirmPaymentIntent({ clientSecret: 'pi_1_secret', paymentMethodId: 'pm_7' }),
    ).resolves.toEqual({ status: read });
    expect(stripe.confirmPayment).toHaveBeenCalledWith('pi_1_secret', {
      paymentMethodType: 'Card',
      paymentMethodData: { paymentMethodId: 'pm_7' },
    });
  });

  // The SDK reports failures in a resolved result, which must turn into a rejection. Its
  // 'Canceled' becomes 'cancelled', the same code a closed card form gives, and other codes such
  // as 'Failed' pass unchanged.
  it.each([
    ['an SDK cancel', { error: { code: 'Canceled', message: 'closed' } }, 'cancelled'],
    ['an SDK failure', { error: { code: 'Failed', message: 'declined' } }, 'Failed'],
  ])('%s is a platform error', async (_name, result, code) => {
    stripe.confirmPayment.mockResolvedValue(result);
    const error = await stripeSdk()
      .confirmPaymentIntent({ clientSecret: 'pi_1_secret', paymentMethodId: 'pm_7' })
      .catch((e: unknown) => e);
    expect((error as StripePlatformError).code).toBe(code);
  });
});
