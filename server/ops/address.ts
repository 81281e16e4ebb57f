import { fail, ok, type Reply } from '../reply';
import type { StoreDb } from '../db';
import type { Fields } from '../body';
import { decimalText, flagField, hasControlCharacters, idField, text, type Operation } from './types';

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

const ADDRESS_SELECT = `SELECT a.*, ar.name AS area, c.id AS city_id, c.name AS city, ar.delivery_charges,
    ar.minimum_free_delivery_order_amount
  FROM addresses a JOIN areas ar ON ar.id = a.area_id JOIN cities c ON c.id = ar.city_id`;

/** One address as every address reply writes it: ids and flags as text, the area's charge beside it. */
function addressJson(r: AddressRow) {
  return {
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
  };
}

const addressById = (db: StoreDb, id: number) =>
  db.prepare(`${ADDRESS_SELECT} WHERE a.id = ?`).get(id) as AddressRow | undefined;

/**
 * "get_address": the delivery addresses of `user_id`, oldest first, each with its area's and city's names
 * and the area's delivery charge and free-delivery minimum. None on file: "No Details Found !".
 */
export const get_address: Operation = (ctx): Reply => {
  const userId = idField(ctx.fields, 'user_id');
  if (userId === undefined) return fail('A valid user_id is required');
  const rows = ctx.db.prepare(`${ADDRESS_SELECT} WHERE a.user_id = ? ORDER BY a.id`).all(userId) as AddressRow[];
  if (rows.length === 0) return fail('No Details Found !');
  return ok('Address Retrieved Successfully', rows.map(addressJson));
};

// ---------------------------------------------------------------------------
// Saving

const TYPES = ['Home', 'Office', 'Other'];
const MOBILE = /^[0-9]{8,16}$/;
// A coordinate as the app writes it: the shortest decimal text of a double.
const COORDINATE = /^-?[0-9]{1,3}(\.[0-9]{1,17})?$/;

type AddressValues = {
  name: string;
  mobile: string;
  address: string;
  area_id: number;
  pincode: string;
  state: string;
  country: string;
  type: string;
  latitude: string;
  longitude: string;
};

/** A one-line text field: trimmed, bounded, no control characters; `undefined` when absent. */
function line(fields: Fields, name: string, max: number): string | undefined | Error {
  const value = text(fields, name);
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  if (trimmed.length > max || hasControlCharacters(trimmed)) return new Error(`Please enter a valid ${name}`);
  return trimmed;
}

/**
 * The address values a request sets, checked: every field of a new address, or only those sent when
 * `partial` (an edit, or the default change that sends none of them). The area must lie in the city sent,
 * and the pincode is the area's own.
 */
function readValues(db: StoreDb, fields: Fields, partial: boolean): Partial<AddressValues> | string {
  const values: Partial<AddressValues> = {};
  const limits: [keyof AddressValues, number, boolean][] = [
    ['name', 100, true],
    ['mobile', 16, true],
    ['address', 300, true],
    ['state', 100, false],
    ['country', 100, false],
    ['type', 10, false],
    ['latitude', 25, false],
    ['longitude', 25, false],
    ['pincode', 10, false],
  ];
  for (const [name, max, required] of limits) {
    const value = line(fields, name, max);
    if (value instanceof Error) return value.message;
    if (required && (value === '' || (value === undefined && !partial))) return `Please enter the ${name}`;
    // A new address stores what was not sent as empty; an edit keeps it.
    if (value === undefined) {
      if (!partial) (values as Record<string, string>)[name] = '';
      continue;
    }
    (values as Record<string, string>)[name] = value;
  }
  if (values.mobile !== undefined && !MOBILE.test(values.mobile)) return 'Please enter a valid mobile number';
  if (values.type === '') values.type = 'Home';
  if (values.type !== undefined) {
    const type = TYPES.find((t) => t.toLowerCase() === values.type?.toLowerCase());
    if (type === undefined) return 'The address type is Home, Office or Other';
    values.type = type;
  }
  for (const key of ['latitude', 'longitude'] as const) {
    const value = values[key];
    if (value !== undefined && value !== '' && !COORDINATE.test(value)) return `Please send a valid ${key}`;
  }

  const cityId = idField(fields, 'city_id');
  const areaId = idField(fields, 'area_id');
  const areaSent = fields.area_id !== undefined || fields.city_id !== undefined;
  if (!partial || areaSent) {
    if (cityId === undefined) return 'Please select a city';
    if (areaId === undefined) return 'Please select an area';
    const area = db
      .prepare(
        'SELECT ar.id, z.zipcode FROM areas ar LEFT JOIN pincodes z ON z.id = ar.pincode_id WHERE ar.id = ? AND ar.city_id = ?',
      )
      .get(areaId, cityId) as { id: number; zipcode: string | null } | undefined;
    if (area === undefined) return 'The area is not one of the city';
    if (values.pincode !== undefined && area.zipcode !== null && values.pincode !== area.zipcode)
      return 'The pincode is not that of the area';
    values.area_id = areaId;
    values.pincode = area.zipcode ?? values.pincode ?? '';
  } else if (values.pincode !== undefined) {
    // A pincode alone would part the address from its area.
    delete values.pincode;
  }
  return values;
}

const userExists = (db: StoreDb, userId: number) =>
  db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined;

/**
 * "add_address": a new delivery address of `user_id`. The shopper's first address, or one sent with
 * `is_default` "1", becomes the default (the others lose it). The reply's `data` holds the saved row.
 */
export const add_address: Operation = (ctx): Reply => {
  const userId = idField(ctx.fields, 'user_id');
  if (userId === undefined || !userExists(ctx.db, userId)) return fail('A valid user_id is required');
  const isDefault = flagField(ctx.fields, 'is_default', false);
  if (isDefault === null) return fail('is_default is 0 or 1');
  const values = readValues(ctx.db, ctx.fields, false);
  if (typeof values === 'string') return fail(values);
  const v = values as AddressValues;
  const id = ctx.db.transaction(() => {
    const first = ctx.db.prepare('SELECT 1 FROM addresses WHERE user_id = ?').get(userId) === undefined;
    const makeDefault = isDefault || first;
    if (makeDefault) ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId);
    return Number(
      ctx.db
        .prepare(
          `INSERT INTO addresses (user_id, name, type, mobile, address, area_id, pincode, state, country, latitude,
             longitude, is_default)
           VALUES (@userId, @name, @type, @mobile, @address, @area_id, @pincode, @state, @country, @latitude,
             @longitude, @isDefault)`,
        )
        .run({ ...v, type: v.type ?? 'Home', userId, isDefault: makeDefault ? 1 : 0 }).lastInsertRowid,
    );
  })();
  const row = addressById(ctx.db, id);
  return ok('Address Added Successfully', row ? [addressJson(row)] : []);
};

/**
 * "update_address": changes address `id` of `user_id`: the fields sent, and `is_default` "1" makes it the
 * shopper's one default. Another shopper's address, or none, is "Address not found" and nothing changes.
 */
export const update_address: Operation = (ctx): Reply => {
  const userId = idField(ctx.fields, 'user_id');
  const id = idField(ctx.fields, 'id');
  if (userId === undefined) return fail('A valid user_id is required');
  if (id === undefined) return fail('A valid address id is required');
  const owner = ctx.db.prepare('SELECT user_id FROM addresses WHERE id = ?').pluck().get(id) as number | undefined;
  if (owner !== userId) return fail('Address not found');
  const isDefault = flagField(ctx.fields, 'is_default', false);
  if (isDefault === null) return fail('is_default is 0 or 1');
  const values = readValues(ctx.db, ctx.fields, true);
  if (typeof values === 'string') return fail(values);
  ctx.db.transaction(() => {
    const columns = Object.keys(values);
    if (columns.length > 0)
      ctx.db.prepare(`UPDATE addresses SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
        ...values,
        id,
      });
    if (isDefault) {
      ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId);
      ctx.db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(id);
    } else if (ctx.fields.is_default !== undefined) {
      ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE id = ?').run(id);
    }
  })();
  const row = addressById(ctx.db, id);
  return ok('Address updated successfully', row ? [addressJson(row)] : []);
};

/**
 * "delete_address": removes address `id` of shopper `user_id`, who may remove only their own. An
 * address that is not there, or is another shopper's, is "Address not found".
 */
export const delete_address: Operation = (ctx): Reply => {
  const id = idField(ctx.fields, 'id');
  if (id === undefined) return fail('A valid address id is required');
  const owner = ctx.db.prepare('SELECT user_id FROM addresses WHERE id = ?').pluck().get(id) as number | undefined;
  if (owner === undefined) return fail('Address not found');
  if (idField(ctx.fields, 'user_id') !== owner) return fail('Address not found');
  ctx.db.prepare('DELETE FROM addresses WHERE id = ?').run(id);
  return ok('Address Deleted Successfully');
};

// ---------------------------------------------------------------------------
// Cities and areas

/** "get_cities": every city the store delivers to, in the order they were added. */
export const get_cities: Operation = (ctx): Reply => {
  const rows = ctx.db.prepare('SELECT id, name FROM cities ORDER BY id').all() as { id: number; name: string }[];
  if (rows.length === 0) return fail('No cities found');
  return ok(
    'Cities retrieved successfully',
    rows.map((r) => ({ id: String(r.id), name: r.name })),
  );
};

/** "get_areas_by_city_id": the areas of city `id`, each with its pincode and delivery charge. */
export const get_areas_by_city_id: Operation = (ctx): Reply => {
  const cityId = idField(ctx.fields, 'id');
  if (cityId === undefined) return fail('A valid city id is required');
  const rows = ctx.db
    .prepare(
      `SELECT ar.id, ar.name, ar.city_id, z.zipcode, ar.delivery_charges, ar.minimum_free_delivery_order_amount
       FROM areas ar LEFT JOIN pincodes z ON z.id = ar.pincode_id WHERE ar.city_id = ? ORDER BY ar.id`,
    )
    .all(cityId) as {
    id: number;
    name: string;
    city_id: number;
    zipcode: string | null;
    delivery_charges: number;
    minimum_free_delivery_order_amount: number;
  }[];
  if (rows.length === 0) return fail('No areas found');
  return ok(
    'Areas retrieved successfully',
    rows.map((r) => ({
      id: String(r.id),
      name: r.name,
      city_id: String(r.city_id),
      pincode: r.zipcode ?? '',
      delivery_charges: decimalText(r.delivery_charges),
      minimum_free_delivery_order_amount: decimalText(r.minimum_free_delivery_order_amount),
    })),
  );
};
