/**
 * The four gateways whose payment flows come with their SDKs. Until then each reports that it is
 * not available and no order is placed; the seeded store keeps their switches off.
 */
export type GatewayName = 'RazorPay' | 'Paystack' | 'Stripe' | 'Paytm';

/** `paid` carries what `placeOrder` sends: the payment id, reference, transaction id or intent status. */
export type GatewayOutcome = { outcome: 'paid'; txnId: string } | { outcome: 'failed' } | { outcome: 'unavailable' };

export type GatewayFlow = (gateway: GatewayName) => Promise<GatewayOutcome>;

const notYet: GatewayFlow = async () => ({ outcome: 'unavailable' });

let flow: GatewayFlow = notYet;

export const payThrough = (gateway: GatewayName): Promise<GatewayOutcome> => flow(gateway);

/** Tests (and later the payment layer) hand in the flow here. */
export function setGatewayFlow(next: GatewayFlow | undefined): void {
  flow = next ?? notYet;
}
