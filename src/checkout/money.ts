/**
 * Amounts are doubles on the client. The back end sends them as decimal text and takes them back
 * as the shortest text of the double that always has a point ("150.0", "151.5"), as its own
 * clients always sent them.
 */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text as a double; NaN when it holds none (absent, empty, "12abc"). */
export function decimal(value: string | undefined | null): number {
  if (value === undefined || value === null) return NaN;
  const trimmed = value.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** The one text form of an amount sent to the back end or written into a record. */
export function moneyText(value: number): string {
  if (Object.is(value, -0)) return '0.0';
  const shortest = String(value);
  // Whole numbers print without a point; exponent forms and NaN/Infinity stay as they are.
  return /^-?\d+$/.test(shortest) ? shortest + '.0' : shortest;
}

/**
 * A major-unit amount in the currency's minor units, rounded half up. The product is first cut to
 * 15 significant digits, so that 1.15 × 100 = 114.99999999999999 counts as the 115 it stands for.
 */
export function minorUnits(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  return Math.round(Number((amount * 100).toPrecision(15)));
}

/** Two decimals, as the totals and line totals are shown. */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** A quantity text as a whole number; 0 when it holds none. */
export function wholeNumber(value: string | undefined): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}
