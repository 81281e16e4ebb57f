import type { Product } from '../core/Model/Section_Model';

/** The product page's deliver-to row and its pincode sheet. */
export function DeliveryRow(_props: { model: Product }) {
  return null;
}
