/*
 * Drives the address operations, the city and area lists and reverse geocoding through a running
 * store, then reads the addresses table to confirm what was stored. A case builds a form from
 * seeded areas with `form`, posts it with `t.call` and compares the JSON reply, the rows or both.
 * The counts and default flags assume that user 1 starts with one default address and user 2 with
 * none.
 */
import { testStoreForFile } from './testStore';

/**
 * The first case expects user 1's flags to be [1, 0] after one add, and the next expects [0, 1]
 * after another. Both hold only if the seeded rows are back before each case.
 */
const t = testStoreForFile();

/**
 * A function, so `t.store` is read when a case runs and not while the file loads, before any hook
 * has run.
 */
const db = () => t.store.db;
const areaOf = (name: string) =>
  db().prepare('SELECT id, city_id FROM areas WHERE name = ?').get(name) as { id: number; city_id: number };
/**
 * Ordering by id puts the seeded address before one added later, so the flag lists below read as
 * [seeded, added].
 */
const addressesOf = (userId: number) =>
  db().prepare('SELECT id, is_default, name FROM addresses WHERE user_id = ? ORDER BY id').all(userId) as {
    id: number;
    is_default: number;
    name: string;
  }[];

/** The form's fields in the order the address form sends them. */
function form(userId: number, area: string, extra: Record<string, string> = {}): Record<string, string> {
  const a = areaOf(area);
  // The pincode is looked up through the area, which keeps city, area and pincode in agreement; a
  // case that wants a mismatch overrides one of them.
  const pincode = db()
    .prepare('SELECT z.zipcode FROM areas ar JOIN pincodes z ON z.id = ar.pincode_id WHERE ar.id = ?')
    .pluck()
    .get(a.id) as string;
  // `extra` is spread last so that it replaces the defaults: { is_default: '1' } wins over the '0'
  // above it.
  return {
    user_id: String(userId),
    name: 'Asha Rao',
    mobile: '9123456789',
    pincode,
    city_id: String(a.city_id),
    area_id: String(a.id),
    address: '4, Hill Road',
    state: 'Maharashtra',
    country: 'India',
    type: 'Office',
    is_default: '0',
    latitude: '19.0596',
    longitude: '72.8295',
    ...extra,
  };
}

/** A second shopper (a seeded reviewer) with an address of their own. */
function otherShopperAddress(): number {
  const a = areaOf('Fort');
  // The row goes in by plain SQL, past the operation's own rules, and is marked as default so that
  // the ownership cases can notice a lost flag. Number() turns the row id into the type that the
  // rows read back have.
  return Number(
    db()
      .prepare(
        `INSERT INTO addresses (user_id, name, mobile, address, area_id, pincode, is_default)
         VALUES (2, 'Other Shopper', '9000000000', '1, Other Street', ?, '400001', 1)`,
      )
      .run(a.id).lastInsertRowid,
  );
}

describe('add_address', () => {
  it('saves the address with its area, charge and pincode, and keeps the default where it was', async () => {
    const { json } = await t.call('add_address', form(1, 'Bandra West'));
    expect(json.error).toBe(false);
    expect(json.data[0]).toMatchObject({
      name: 'Asha Rao',
      area: 'Bandra West',
      city: 'Mumbai',
      pincode: '400050',
      type: 'Office',
      is_default: '0',
      delivery_charges: '40',
      minimum_free_delivery_order_amount: '599',
    });
    expect(addressesOf(1).map((a) => a.is_default)).toEqual([1, 0]);
  });

  it('makes a default address the only default', async () => {
    await t.call('add_address', form(1, 'Fort', { is_default: '1' }));
    expect(addressesOf(1).map((a) => a.is_default)).toEqual([0, 1]);
  });

  it("makes a shopper's first address the default even when sent as not default", async () => {
    // User 2 has no address yet, so the '0' that the form sends comes back as '1'.
    const { json } = await t.call('add_address', form(2, 'Fort'));
    expect(json.data[0].is_default).toBe('1');
  });

  // The overrides are functions because the table is built while the file loads, when `areaOf` has
  // no database to ask yet.
  it.each([
    [
      'an area of another city',
      () => ({ city_id: String(areaOf('MG Road').city_id) }),
      'The area is not one of the city',
    ],
    ['a pincode of another area', () => ({ pincode: '560001' }), 'The pincode is not that of the area'],
    ['no name', () => ({ name: '  ' }), 'Please enter the name'],
    ['an unknown type', () => ({ type: 'Castle' }), 'The address type is Home, Office or Other'],
    ['an unknown user', () => ({ user_id: '99999' }), 'A valid user_id is required'],
  ])('refuses %s and stores nothing', async (_case, extra, message) => {
    // Starts from a valid Fort form and spoils one field, so the message can be tied to that
    // field: pincode 560001, for example, against Fort's 400001.
    const { json } = await t.call('add_address', { ...form(1, 'Fort'), ...extra() });
    expect(json).toMatchObject({ error: true, message });
    expect(addressesOf(1)).toHaveLength(1);
  });
});

describe('ownership', () => {
  it("refuses to change another shopper's address", async () => {
    const theirs = otherShopperAddress();
    const { json } = await t.call('update_address', { ...form(1, 'Fort'), id: String(theirs) });
    expect(json).toMatchObject({ error: true, message: 'Address not found' });
    // The short request that just moves the default flag has to respect ownership as well as the
    // full form does.
    const def = await t.call('update_address', { user_id: '1', id: String(theirs), is_default: '1' });
    expect(def.json.error).toBe(true);
    expect(addressesOf(2)).toEqual([{ id: theirs, is_default: 1, name: 'Other Shopper' }]);
  });

  it.each([
    ['names another shopper', { user_id: '1' }],
    ['names no shopper', {}],
  ])("refuses to delete another shopper's address when the request %s", async (_, who) => {
    const theirs = otherShopperAddress();
    // Both requests get the message that a deleted address gets, so the reply doesn't tell that
    // the id belongs to someone else.
    const { json } = await t.call('delete_address', { id: String(theirs), ...who });
    expect(json).toMatchObject({ error: true, message: 'Address not found' });
    expect(addressesOf(2)).toHaveLength(1);
  });

  it('moves the default only among the shopper’s own addresses', async () => {
    const theirs = otherShopperAddress();
    // The form sends is_default '0', so the seeded address keeps the flag and the update that
    // follows has something to move.
    const added = (await t.call('add_address', form(1, 'Fort'))).json.data[0].id as string;
    const { json } = await t.call('update_address', { user_id: '1', id: added, is_default: '1' });
    expect(json.error).toBe(false);
    // Name and area were not in the update, so finding them here shows that fields left out keep
    // their stored values.
    expect(json.data[0]).toMatchObject({ id: added, is_default: '1', name: 'Asha Rao', area: 'Fort' });
    expect(addressesOf(1).map((a) => a.is_default)).toEqual([0, 1]);
    expect(addressesOf(2)).toEqual([{ id: theirs, is_default: 1, name: 'Other Shopper' }]);
  });
});

it('edits every field the form sends and answers with the saved row', async () => {
  const [mine] = addressesOf(1);
  // Camp lies in another city than the seeded form's usual areas, so Pune and 411001 in the reply
  // show that city and pincode were saved along with the area.
  const { json } = await t.call('update_address', { ...form(1, 'Camp', { name: 'Demo Office' }), id: String(mine.id) });
  expect(json.data[0]).toMatchObject({ id: String(mine.id), name: 'Demo Office', city: 'Pune', pincode: '411001' });
});

it('deletes an address, and says so when it is gone', async () => {
  const [mine] = addressesOf(1);
  expect((await t.call('delete_address', { id: String(mine.id), user_id: '1' })).json.error).toBe(false);
  expect(addressesOf(1)).toEqual([]);
  expect((await t.call('delete_address', { id: String(mine.id), user_id: '1' })).json).toMatchObject({
    error: true,
    message: 'Address not found',
  });
});

it('lists the cities, and the areas of one with their pincodes', async () => {
  const cities = (await t.call('get_cities')).json.data as { id: string; name: string }[];
  // arrayContaining leaves room for further cities in the seed, while the areas of Mumbai below
  // are compared exactly, order included.
  expect(cities.map((c) => c.name)).toEqual(
    expect.arrayContaining(['Bengaluru', 'Mumbai', 'New Delhi', 'Chennai', 'Hyderabad', 'Pune', 'Kolkata']),
  );
  const mumbai = cities.find((c) => c.name === 'Mumbai')!;
  const areas = (await t.call('get_areas_by_city_id', { id: mumbai.id })).json.data;
  expect(areas.map((a: { name: string; pincode: string }) => [a.name, a.pincode])).toEqual([
    ['Fort', '400001'],
    ['Bandra West', '400050'],
  ]);
  // An unknown city is an error, not an empty list.
  expect((await t.call('get_areas_by_city_id', { id: '99999' })).json.error).toBe(true);
});

describe('reverse geocoding', () => {
  const geocode = (query: string) => fetch(`${t.base}/geocode/reverse?${query}`);

  it('names the region and country of a known place, nearest first', async () => {
    const res = await geocode('latitude=19.06&longitude=72.83');
    expect(res.status).toBe(200);
    const { placemarks } = (await res.json()) as { placemarks: { region: string; country: string; city: string }[] };
    expect(placemarks[0]).toMatchObject({ region: 'Maharashtra', country: 'India', city: 'Mumbai' });
  });

  // A readable position with nothing near it is a normal answer with status 200; one that is not a
  // number is a bad request.
  it.each([
    ['far from every known place', 'latitude=51.5&longitude=-0.12', 200],
    ['without a position', 'latitude=abc&longitude=1', 400],
  ])('answers a position %s with no placemark', async (_case, query, status) => {
    const res = await geocode(query);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { placemarks?: unknown[] };
    expect(body.placemarks ?? []).toEqual([]);
  });
});
