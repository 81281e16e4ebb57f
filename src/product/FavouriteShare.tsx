import type { Product } from '../core/Model/Section_Model';

/** The product page's favourite heart. */
export function FavouriteButton(_props: { model: Product }) {
  return null;
}

/** The product page's share button. */
export function ShareButton(_props: { model: Product; secPos: number; index: number; list: boolean }) {
  return null;
}
