import type Database from 'better-sqlite3';

/* The store's settings and delivery time slots. */

const TIME_SLOTS: [string, string, string, string][] = [
  ['Morning 9 AM - 12 PM', '09:00:00', '12:00:00', '08:00:00'],
  ['Afternoon 12 PM - 3 PM', '12:00:00', '15:00:00', '11:00:00'],
  ['Evening 3 PM - 6 PM', '15:00:00', '18:00:00', '14:00:00'],
  ['Night 6 PM - 9 PM', '18:00:00', '21:00:00', '17:00:00'],
];

export const SYSTEM_SETTINGS = {
  currency: '₹',
  cart_btn_on_list: '1',
  is_refer_earn_on: '1',
  max_product_return_days: '7',
  max_items_cart: '12',
  min_amount: '500',
  delivery_charge: '40',
  area_wise_delivery_charge: '0',
  expand_product_images: '0',
  is_version_system_on: '1',
  current_version: '1.0.0',
  current_version_ios: '1.0.0',
};

/*
 * Gateway switches and keys. The four gateways whose flows the app does not have yet stay off. Every key here is a made-up development placeholder: nothing
 * real may ever be put into this file.
 */
export const PAYMENT_METHOD = {
  cod_method: '1',
  paypal_payment_method: '1',
  payumoney_payment_method: '1',
  razorpay_payment_method: '1',
  razorpay_key_id: 'rzp_test_LOCALDEVONLY000',
  paystack_payment_method: '1',
  paystack_key_id: 'pk_test_localdev_not_a_real_paystack_key',
  flutterwave_payment_method: '1',
  stripe_payment_method: '1',
  stripe_publishable_key: 'pk_test_localdev_not_a_real_stripe_key',
  stripe_secret_key: 'sk_test_localdev_not_a_real_stripe_secret',
  stripe_currency_code: 'INR',
  stripe_mode: 'test',
  paytm_payment_method: '1',
  paytm_merchant_id: 'LOCALDEV00000000000000',
  paytm_payment_mode: 'sandbox',
  direct_bank_transfer: '1',
  bank_name: 'Demo Bank of Development',
  bank_code: 'DEMO0001234',
  account_name: 'Kestrava Demo Store',
  account_number: '000111222333',
  notes: 'Use your order number as the payment reference.',
};

/** `delivery_starts_from`: days after today of the first delivery date. */
const TIME_SLOT_CONFIG = { is_time_slots_enabled: '1', allowed_days: '7', delivery_starts_from: '0' };

/** The settings rows and the time slots. */
export function seedSettings(db: Database.Database): void {
  const insertSetting = db.prepare('INSERT INTO settings (variable, value) VALUES (?, ?)');
  insertSetting.run('system_settings', JSON.stringify(SYSTEM_SETTINGS));
  insertSetting.run('payment_method', JSON.stringify(PAYMENT_METHOD));
  insertSetting.run('time_slot_config', JSON.stringify(TIME_SLOT_CONFIG));

  const insertSlot = db.prepare(
    'INSERT INTO time_slots (title, from_time, to_time, last_order_time) VALUES (?, ?, ?, ?)',
  );
  for (const slot of TIME_SLOTS) insertSlot.run(...slot);
}
