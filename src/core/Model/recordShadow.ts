import { useCallback, useSyncExternalStore } from 'react';
import type { Product, Product_Varient } from './Section_Model';

/**
 * Scoped redraws for the shared records. Products, variants and categories are mutable
 * objects held by several screens at once (a list, the product page, the home lists), and
 * writers change them in place. A writer says here which record changed; only components
 * that show that very record draw again, instead of every screen.
 *
 * Watchers are keyed by the record itself, not by its id: another record of the same
 * product, read from another reply, keeps what that reply said until it is read again.
 */
type Listener = () => void;

const versions = new WeakMap<object, number>();
const watchers = new WeakMap<object, Set<Listener>>();

/** How often the record has changed; 0 for one that never has. */
export function recordVersion(record: object): number {
  return versions.get(record) ?? 0;
}

/** Tells the record's watchers that it was changed in place. */
export function recordChanged(record: object | undefined): void {
  if (!record) return;
  versions.set(record, recordVersion(record) + 1);
  const listeners = watchers.get(record);
  if (!listeners) return;
  for (const listener of [...listeners]) listener();
}

/** Writes the fields into the record, then tells its watchers (unless nothing changed). */
export function updateRecord<T extends object>(record: T, fields: Partial<T>): void {
  let changed = false;
  for (const key of Object.keys(fields) as (keyof T)[]) {
    if (Object.is(record[key], fields[key])) continue;
    record[key] = fields[key] as T[keyof T];
    changed = true;
  }
  if (changed) recordChanged(record);
}

/** Calls `listener` after each change of the record; gives the call that stops it. */
export function watchRecord(record: object, listener: Listener): () => void {
  let listeners = watchers.get(record);
  if (!listeners) {
    listeners = new Set();
    watchers.set(record, listeners);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Redraws the calling component after each change of the record; gives the record back. */
export function useRecord<T extends object>(record: T): T;
export function useRecord<T extends object>(record: T | undefined): T | undefined;
export function useRecord<T extends object>(record: T | undefined): T | undefined {
  const subscribe = useCallback(
    (listener: Listener) => (record ? watchRecord(record, listener) : () => undefined),
    [record],
  );
  const snapshot = useCallback(() => (record ? recordVersion(record) : 0), [record]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return record;
}

/** The variant a product's rows and controls show: entry `selVarient` of its list. */
function shownVariant(product: Product | undefined): Product_Varient | undefined {
  return product?.prVarientList?.[product.selVarient ?? 0];
}

/**
 * For a product's row or control: redraws after a change of the product (favourite flags,
 * chosen variant) or of the variant it shows (cart count).
 */
export function useProductShadow(product: Product): Product;
export function useProductShadow(product: Product | undefined): Product | undefined;
export function useProductShadow(product: Product | undefined): Product | undefined {
  useRecord(product);
  useRecord(shownVariant(product));
  return product;
}
