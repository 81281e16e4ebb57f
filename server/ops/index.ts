import { add_address, delete_address, get_address, get_areas_by_city_id, get_cities, update_address } from './address';
import { register_user, reset_password, verify_user } from './account';
import { login } from './auth';
import { get_user_cart, manage_cart } from './cart';
import { get_categories } from './categories';
import { is_product_delivarable } from './delivery';
import { add_to_favorites, remove_from_favorites } from './favourites';
import { update_fcm } from './notifications';
import { get_products } from './products';
import { set_product_rating } from './rating';
import { update_user, validate_refer_code } from './referral';
import { get_product_rating } from './reviews';
import {
  add_transaction,
  check_cart_products_delivarable,
  flutterwave_webview,
  get_paypal_link,
  place_order,
} from './orders';
import { generate_paytm_txn_token } from './paytm';
import { get_orders, send_bank_transfer_proof, update_order_item_status, update_order_status } from './myOrders';
import { get_sections } from './sections';
import { add_ticket, edit_ticket, get_messages, get_ticket_types, get_tickets, send_message } from './support';
import { get_settings } from './settings';
import { get_offer_images, get_slider_images } from './sliders';
import type { Operation } from './types';
import { transactions } from './wallet';

/** Every back-end operation by its name; add new ones here. */
export const operations: Record<string, Operation> = {
  add_address,
  add_ticket,
  add_to_favorites,
  add_transaction,
  check_cart_products_delivarable,
  flutterwave_webview,
  generate_paytm_txn_token,
  get_paypal_link,
  place_order,
  delete_address,
  edit_ticket,
  get_address,
  get_areas_by_city_id,
  get_cities,
  get_messages,
  get_categories,
  get_offer_images,
  get_orders,
  get_product_rating,
  get_products,
  get_sections,
  get_settings,
  get_slider_images,
  get_ticket_types,
  get_tickets,
  get_user_cart,
  is_product_delivarable,
  login,
  manage_cart,
  register_user,
  remove_from_favorites,
  reset_password,
  send_bank_transfer_proof,
  send_message,
  set_product_rating,
  transactions,
  update_address,
  update_fcm,
  update_order_item_status,
  update_order_status,
  update_user,
  validate_refer_code,
  verify_user,
};

export type { Operation, OperationContext } from './types';
