import { apiPost, type ApiResult, type Fields, type ReplyObject } from '../core/Helper/Session';
import {
  deleteAddressApi,
  getAddAddressApi,
  getAreaByCityApi,
  getCitiesApi,
  updateAddressApi,
} from '../core/Helper/String';
import { ModelError, recordArray } from '../core/Model/readers';
import { User } from '../core/Model/User';

/**
 * The address screens' operations: each names its endpoint, its fields in the order the back
 * end expects them, and its reader. "get_address" is the cart's (cartApi).
 */

/** What the address form sends, before it is put in order. */
export type AddressForm = {
  userId: string | undefined;
  name: string | undefined;
  mobile: string | undefined;
  pincode: string | undefined;
  cityId: string | undefined;
  areaId: string | undefined;
  address: string | undefined;
  state: string | undefined;
  country: string | undefined;
  type: string;
  isDefault: boolean;
  latitude: string | undefined;
  longitude: string | undefined;
};

/** With `error` false the saved address: the first row of `data`; a reply without one is unusable. */
function readSaved(reply: ReplyObject): User | undefined {
  if (reply.error) return undefined;
  const [saved] = recordArray(reply.data, User.fromAddress, 'data');
  if (!saved) throw new ModelError('data', 'the saved address');
  return saved;
}

/** "add_address" for a new address, "update_address" (with the entry's `id` last) for an edit. */
export const saveAddress = {
  endpoint: (update: boolean) => (update ? updateAddressApi : getAddAddressApi),
  fields: (form: AddressForm, editId?: string): Fields => {
    const fields: Fields = [
      ['user_id', form.userId],
      ['name', form.name],
      ['mobile', form.mobile],
      ['pincode', form.pincode],
      ['city_id', form.cityId],
      ['area_id', form.areaId],
      ['address', form.address],
      ['state', form.state],
      ['country', form.country],
      ['type', form.type],
      ['is_default', form.isDefault ? '1' : '0'],
      ['latitude', form.latitude],
      ['longitude', form.longitude],
    ];
    if (editId !== undefined) fields.push(['id', editId]);
    return fields;
  },
  read: readSaved,
};

/** "update_address" from the list: the entry becomes the default. */
export const setDefaultAddress = {
  endpoint: updateAddressApi,
  fields: (userId: string | undefined, id: string | undefined): Fields => [
    ['user_id', userId],
    ['id', id],
    ['is_default', '1'],
  ],
};

/**
 * "delete_address": the entry's id, then the shopper it belongs to, so the back end can refuse
 * to remove another shopper's address.
 */
export const deleteAddress = {
  endpoint: deleteAddressApi,
  fields: (id: string | undefined, userId: string | undefined): Fields => [
    ['id', id],
    ['user_id', userId],
  ],
};

/** "get_cities" (no fields) and "get_areas_by_city_id"; rows read as city and area records. */
export const getCities = {
  endpoint: getCitiesApi,
  read: (reply: ReplyObject): User[] | undefined =>
    reply.error ? undefined : recordArray(reply.data, User.fromJson, 'data'),
};

export const getAreas = {
  endpoint: getAreaByCityApi,
  fields: (cityId: string | undefined): Fields => [['id', cityId]],
  read: getCities.read,
};

/** Accepted, refused with the back end's message, a time-out, or no usable reply (with its status when any). */
export type AddressOutcome<T> =
  | { outcome: 'accepted'; value: T }
  | { outcome: 'refused'; message: string }
  | { outcome: 'timeout' }
  | { outcome: 'failed'; status?: number };

function outcomeOf<T>(result: ApiResult<T | undefined>): AddressOutcome<T> {
  if (!result.ok)
    return result.reason === 'timeout' ? { outcome: 'timeout' } : { outcome: 'failed', status: result.status };
  if (result.reply.error || result.value === undefined)
    return { outcome: 'refused', message: result.reply.message ?? '' };
  return { outcome: 'accepted', value: result.value };
}

export async function postSave(update: boolean, form: AddressForm, editId?: string): Promise<AddressOutcome<User>> {
  const result = await apiPost(saveAddress.endpoint(update), saveAddress.fields(form, editId));
  if (!result.ok) return outcomeOf(result);
  // The form reads only a 200 reply; any other status is dropped unread.
  if (result.status !== 200) return { outcome: 'failed', status: result.status };
  try {
    return outcomeOf({ ...result, value: saveAddress.read(result.reply) });
  } catch {
    return { outcome: 'failed' };
  }
}

export async function postSetDefault(
  userId: string | undefined,
  id: string | undefined,
): Promise<AddressOutcome<true>> {
  const result = await apiPost(setDefaultAddress.endpoint, setDefaultAddress.fields(userId, id), {
    read: (reply) => (reply.error ? undefined : (true as const)),
  });
  return outcomeOf(result);
}

export async function postDelete(id: string | undefined, userId: string | undefined): Promise<AddressOutcome<true>> {
  const result = await apiPost(deleteAddress.endpoint, deleteAddress.fields(id, userId), {
    read: (reply) => (reply.error ? undefined : (true as const)),
  });
  return outcomeOf(result);
}

export async function postCities(): Promise<AddressOutcome<User[]>> {
  return outcomeOf(await apiPost(getCities.endpoint, undefined, { read: getCities.read }));
}

export async function postAreas(cityId: string | undefined): Promise<AddressOutcome<User[]>> {
  return outcomeOf(await apiPost(getAreas.endpoint, getAreas.fields(cityId), { read: getAreas.read }));
}
