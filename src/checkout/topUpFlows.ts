import { getPrefrence, getTranslated, isNetworkAvailable, setSnackbar } from '../core/Helper/Session';
import { session, setSession } from '../core/Helper/String';
import { openPage } from '../platform/browser';
import { createPaystack, type PaystackPlugin } from '../platform/payments/paystack';
import { paytmPay } from '../platform/payments/paytm';
import { createRazorpay, type RazorpayInstance } from '../platform/payments/razorpay';
import { decimal, twoDecimals } from './money';
import { answered, keepCredit, keptCredits } from './pendingCredit';
import { StripeService } from './StripeService';
import {
  chargedText,
  chargeFor,
  paystackReference,
  paytmCallback,
  type ChargeGateway,
  type TopUpAmount,
} from './topUp';
import {
  addCredit,
  getFlutterwaveLink,
  getPaypalLink,
  getPaytmToken,
  getWalletSettings,
  refillOrderId,
  type CreditRequest,
  type WalletSettings,
} from './walletApi';

/** What the top-up needs of its screen. */
export type TopUpHost = {
  /** The wallet's progress indicator; a redraw only while the screen is shown. */
  setProgress(on: boolean): void;
  /** A connectivity check said offline: the no-internet page shows. */
  setOffline(): void;
  /** The settings load answered (any way): the placeholder goes, the open dialog redraws. */
  settingsAnswered(settings: WalletSettings | undefined): void;
  /** The message field's text when the credit is sent. */
  messageText(): string;
  /** A payment page closed: the balance and list are asked for again. */
  reload(): void;
  shown(): boolean;
};

const userId = () => session().CUR_USERID ?? '';

/**
 * The wallet's top-up: its own copy of the payment settings, its own gateway instances, the flows
 * for each method and the credit that follows a taken payment.
 */
export class TopUpFlows {
  settings: WalletSettings | undefined;
  private readonly razorpay: RazorpayInstance;
  private readonly paystack: PaystackPlugin = createPaystack();
  /** What the open Razorpay checkout charges, for the credit after its success event. */
  private razorpayCharged: string | undefined;

  constructor(private readonly host: TopUpHost) {
    this.razorpay = createRazorpay();
    this.razorpay.on('payment.success', ({ paymentId }) => {
      const charged = this.razorpayCharged;
      this.razorpayCharged = undefined;
      if (charged !== undefined) void this.sendRequest(paymentId, 'RazorPay', charged);
    });
    this.razorpay.on('payment.error', ({ message }) => {
      this.razorpayCharged = undefined;
      setSnackbar(message);
      this.host.setProgress(false);
    });
    // The shopper left for another wallet app: the checkout has closed, so its progress ends too.
    this.razorpay.on('payment.external_wallet', () => {
      this.razorpayCharged = undefined;
      this.host.setProgress(false);
    });
  }

  /** The screen closed: late gateway events reach no one. */
  close(): void {
    this.razorpay.clear();
  }

  /** `_getpaymentMethod`: once per opening of the wallet. */
  async loadSettings(): Promise<void> {
    const online = await isNetworkAvailable().catch(() => false);
    if (!online) {
      this.host.setOffline();
      return;
    }
    const result = await getWalletSettings();
    if (!result.ok) {
      if (result.reason === 'timeout') setSnackbar(getTranslated('somethingMSg'));
      this.host.settingsAnswered(this.settings);
      return;
    }
    if ('value' in result && !result.value.error) {
      const { error: _error, ...settings } = result.value;
      this.settings = settings;
      if (settings.paystackId !== undefined) await this.paystack.initialize(settings.paystackId).catch(() => undefined);
      if (settings.stripe) {
        StripeService.secret = settings.stripe.secret;
        StripeService.init(settings.stripe.publishableKey ?? '', settings.stripe.mode);
      }
    }
    this.host.settingsAnswered(this.settings);
  }

  /** Starts the chosen method's payment; the dialog has closed (or is closing). */
  pay(key: string, amount: TopUpAmount, amountText: string): void {
    switch (key) {
      case 'RAZORPAY_LBL':
        void this.razorpayPayment(amount);
        break;
      case 'PAYSTACK_LBL':
        void this.paystackPayment(amount);
        break;
      case 'STRIPE_LBL':
        void this.stripePayment(amount);
        break;
      case 'PAYTM_LBL':
        void this.paytmPayment(amount);
        break;
      case 'PAYPAL_LBL':
        void this.paypalPayment(amountText);
        break;
      case 'FLUTTERWAVE_LBL':
        void this.flutterwavePayment(amountText);
        break;
    }
  }

  private charge(gateway: ChargeGateway, amount: TopUpAmount) {
    const charge = chargeFor(gateway, amount);
    return { charge, charged: chargedText(charge) };
  }

  async razorpayPayment(amount: TopUpAmount): Promise<void> {
    const contact = await getPrefrence('mobile');
    const email = await getPrefrence('email');
    if (email === '') {
      setSnackbar(getTranslated('emailWarning'));
      return;
    }
    if (contact === '') {
      setSnackbar(getTranslated('phoneWarning'));
      return;
    }
    this.host.setProgress(true);
    const { charge, charged } = this.charge('RazorPay', amount);
    this.razorpayCharged = charged;
    try {
      this.razorpay.open({
        key: this.settings?.razorpayId ?? '',
        amount: charge.amount as number,
        name: session().CUR_USERNAME,
        prefill: { contact, email },
      });
    } catch {
      // No checkout opened, so no event will come to end the progress.
      this.razorpayCharged = undefined;
      this.host.setProgress(false);
    }
  }

  async paystackPayment(amount: TopUpAmount): Promise<void> {
    this.host.setProgress(true);
    const email = await getPrefrence('email');
    const { charge, charged } = this.charge('Paystack', amount);
    try {
      const response = await this.paystack.checkout({
        amount: charge.amount as number,
        email,
        reference: paystackReference(),
      });
      if (response.status) {
        await this.sendRequest(response.reference, 'Paystack', charged);
        return;
      }
      setSnackbar(response.message);
      this.host.setProgress(false);
    } catch {
      this.host.setProgress(false);
    }
  }

  /** A successful Stripe top-up is credited with the confirmed intent's id. */
  async stripePayment(amount: TopUpAmount): Promise<void> {
    this.host.setProgress(true);
    const { charge, charged } = this.charge('Stripe', amount);
    const response = await StripeService.payWithNewCard(
      charge.amount as string,
      this.settings?.stripe?.currency ?? '',
      'wallet',
    );
    setSnackbar(response.message);
    if (response.message === 'Transaction successful' && response.paymentId !== undefined) {
      await this.sendRequest(response.paymentId, 'Stripe', charged);
      return;
    }
    this.host.setProgress(false);
  }

  async paytmPayment(amount: TopUpAmount): Promise<void> {
    this.host.setProgress(true);
    const isStaging = this.settings?.paytm?.isStaging ?? true;
    const orderId = String(Date.now());
    const callbackUrl = paytmCallback(orderId, isStaging);
    const { charge, charged } = this.charge('Paytm', amount);
    const token = await getPaytmToken(charge.amount as string, userId(), orderId);
    if (!token.ok) {
      // No reply to read: the flow ends quietly.
      this.host.setProgress(false);
      return;
    }
    if (token.value.error) {
      setSnackbar(token.value.message);
      this.host.setProgress(false);
      return;
    }
    const result = await paytmPay({
      mid: this.settings?.paytm?.merchantId ?? '',
      orderId,
      txnToken: token.value.txnToken ?? '',
      amount: charge.amount as string,
      callbackUrl,
      isStaging,
    });
    this.host.setProgress(false);
    if (result.error) {
      setSnackbar(result.errorMessage);
      return;
    }
    if (!result.response) {
      setSnackbar('');
      return;
    }
    const status = result.response.STATUS ?? '';
    setSnackbar(status);
    // The credit names the app's own Paytm order id, not the gateway's TXNID.
    if (status === 'TXN_SUCCESS') await this.sendRequest(orderId, 'Paytm', charged);
  }

  async paypalPayment(amountText: string): Promise<void> {
    const result = await getPaypalLink(userId(), refillOrderId(userId()), amountText);
    if (!result.ok) {
      if (result.reason === 'timeout') setSnackbar(getTranslated('somethingMSg'));
      return;
    }
    if (result.value.error) {
      setSnackbar(result.value.message);
      return;
    }
    await this.openPaymentPage(result.value.link);
  }

  async flutterwavePayment(amountText: string): Promise<void> {
    const online = await isNetworkAvailable().catch(() => false);
    if (!online) {
      this.host.setOffline();
      return;
    }
    this.host.setProgress(true);
    const result = await getFlutterwaveLink(userId(), amountText);
    this.host.setProgress(false);
    if (!result.ok) {
      if (result.reason === 'timeout') setSnackbar(getTranslated('somethingMSg'));
      return;
    }
    if (!('value' in result)) return;
    if (result.value.error) {
      setSnackbar(result.value.message);
      return;
    }
    await this.openPaymentPage(result.value.link);
  }

  /** The page takes the payment; once it closes the wallet shows what the back end now holds. */
  private async openPaymentPage(link: string | undefined): Promise<void> {
    if (!link) return;
    await openPage(link);
    if (this.host.shown()) this.host.reload();
  }

  /** `sendRequest`: the wallet credit for a payment taken, `charged` being what the gateway charged. */
  async sendRequest(txnId: string, method: string, charged: string): Promise<void> {
    const credit: CreditRequest = {
      userId: userId(),
      amount: charged,
      message: this.host.messageText(),
      txnId,
      orderId: refillOrderId(userId()),
      method,
    };
    // Kept until the store answers, so a lost request is sent again rather than the money lost.
    await keepCredit(credit);
    await this.deliver(credit);
  }

  /** Sends again the credits of payments taken earlier whose requests got no answer. */
  async sendKeptCredits(): Promise<void> {
    const id = await getPrefrence('id').catch(() => undefined);
    const kept = await keptCredits(id ?? userId());
    for (const credit of kept) {
      if (!this.host.shown()) return;
      this.host.setProgress(true);
      const settled = await this.deliver(credit);
      if (!settled) return;
    }
    if (kept.length > 0 && this.host.shown()) this.host.reload();
  }

  /** One credit request; true once the store has answered it. */
  private async deliver(credit: CreditRequest): Promise<boolean> {
    const online = await isNetworkAvailable().catch(() => false);
    if (!online) {
      this.host.setProgress(false);
      this.host.setOffline();
      return false;
    }
    const result = await addCredit(credit);
    this.host.setProgress(false);
    if (!result.ok) {
      // The payment stays kept: the next opening of the wallet sends its credit again.
      setSnackbar(getTranslated('somethingMSg'));
      return false;
    }
    await answered(credit.txnId);
    if (!result.value.error) {
      const balance = decimal(result.value.newBalance);
      if (!Number.isNaN(balance)) setSession({ CUR_BALANCE: twoDecimals(balance) });
    }
    setSnackbar(result.value.message);
    return true;
  }
}
