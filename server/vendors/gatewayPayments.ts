import type { StoreDb } from '../db';

/*
 * The payments the sandbox gateways took, as the store's back end would see them at the gateway:
 * an order or a wallet credit may name one only when it exists, belongs to the shopper, succeeded,
 * matches the amount and was not used before.
 */

export type GatewayKind = 'razorpay' | 'paystack' | 'stripe' | 'paytm';

export interface GatewayPaymentRow {
  id: string;
  gateway: GatewayKind;
  user_id: number;
  order_ref: string | null;
  amount_minor: number;
  currency: string;
  status: 'created' | 'succeeded' | 'declined' | 'cancelled';
  claimed_by: string | null;
  created_at: string;
}

export type Claim = { ok: true; payment: GatewayPaymentRow } | { ok: false; message: string };

/**
 * An amount in major units (a decimal text or number) in minor units; NaN when it is not one. The
 * product is cut to 15 significant digits first, as the app counts it, so every check of one
 * payment ("1.005" is 101) comes to the same figure.
 */
export function minorUnits(amount: string | number): number {
  const value = typeof amount === 'number' ? amount : Number(amount.trim());
  if (!Number.isFinite(value) || String(amount).trim() === '') return Number.NaN;
  return Math.round(Number((value * 100).toPrecision(15)));
}

function findPayment(db: StoreDb, gateway: GatewayKind, txnId: string): GatewayPaymentRow | undefined {
  const byId = db.prepare('SELECT * FROM gateway_payments WHERE id = ? AND gateway = ?').get(txnId, gateway) as
    GatewayPaymentRow | undefined;
  if (byId !== undefined || gateway !== 'paytm') return byId;
  return db.prepare('SELECT * FROM gateway_payments WHERE order_ref = ? AND gateway = ?').get(txnId, gateway) as
    GatewayPaymentRow | undefined;
}

/**
 * Checks and marks a payment as used by `claimant` ("order:12", "wallet:34"). Run it inside the
 * transaction that writes the order or the credit, so a refused write leaves the payment free.
 */
export function claimGatewayPayment(
  db: StoreDb,
  claim: { gateway: GatewayKind; txnId: string; userId: number; amountMinor: number; claimant: string },
): Claim {
  const payment = findPayment(db, claim.gateway, claim.txnId);
  if (payment === undefined || payment.user_id !== claim.userId) return { ok: false, message: 'Payment not found' };
  if (payment.status !== 'succeeded') return { ok: false, message: 'Payment not completed' };
  if (payment.amount_minor !== claim.amountMinor) return { ok: false, message: 'Payment amount does not match' };
  if (payment.claimed_by !== null) return { ok: false, message: 'Payment already used' };
  db.prepare('UPDATE gateway_payments SET claimed_by = ? WHERE id = ?').run(claim.claimant, payment.id);
  return { ok: true, payment };
}
