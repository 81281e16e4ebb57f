import { fail, ok, type Reply } from '../reply';
import { decimalText, idField, type Operation } from './types';

interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  type: string;
  mobile: string;
  alternate_mobile: string;
  address: string;
  landmark: string;
  area_id: number;
  area: string;
  city_id: number;
  city: string;
  pincode: string;
  state: string;
  country: string;
  latitude: string;
  longitude: string;
  is_default: number;
  delivery_charges: number;
  minimum_free_delivery_order_amount: number;
}

/**
 * "get_address": the delivery addresses of `user_id`, oldest first, each with its area's and city's names
 * and the area's delivery charge and free-delivery minimum. None on file: "No Details Found !".
 */
export const get_address: Operation = (ctx): Reply => {
  const userId = idField(ctx.fields, 'user_id');
  if (userId === undefined) return fail('A valid user_id is required');
  const rows = ctx.db
    .prepare(
      `SELECT a.*, ar.name AS area, c.id AS city_id, c.name AS city, ar.delivery_charges,
         ar.minimum_free_delivery_order_amount
       FROM addresses a JOIN areas ar ON ar.id = a.area_id JOIN cities c ON c.id = ar.city_id
       WHERE a.user_id = ? ORDER BY a.id`,
    )
    .all(userId) as AddressRow[];
  if (rows.length === 0) return fail('No Details Found !');
  return ok(
    'Address Retrieved Successfully',
    rows.map((r) => ({
      id: String(r.id),
      user_id: String(r.user_id),
      name: r.name,
      type: r.type,
      mobile: r.mobile,
      alternate_mobile: r.alternate_mobile,
      address: r.address,
      landmark: r.landmark,
      area_id: String(r.area_id),
      area: r.area,
      city_id: String(r.city_id),
      city: r.city,
      pincode: r.pincode,
      state: r.state,
      country: r.country,
      latitude: r.latitude,
      longitude: r.longitude,
      is_default: String(r.is_default),
      delivery_charges: decimalText(r.delivery_charges),
      minimum_free_delivery_order_amount: decimalText(r.minimum_free_delivery_order_amount),
    })),
  );
};
