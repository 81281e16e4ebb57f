// The Razorpay SDK ships no typings: the module interface as its documentation describes it.
declare module 'react-native-razorpay' {
  export type CheckoutOptions = Record<string, unknown> & { key: string; amount: number | string };
  export type CheckoutSuccess = { razorpay_payment_id: string; [key: string]: unknown };
  export type CheckoutFailure = { code: number; description: string; [key: string]: unknown };
  export type ExternalWalletSelection = { external_wallet: string; [key: string]: unknown };
  const RazorpayCheckout: {
    open(options: CheckoutOptions): Promise<CheckoutSuccess>;
    onExternalWalletSelection(callback: (data: ExternalWalletSelection) => void): void;
  };
  export default RazorpayCheckout;
}
