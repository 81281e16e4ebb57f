import type Database from 'better-sqlite3';

/* Where the store delivers: pincodes, cities and their areas. */

/** Serviceable pincodes; the last one's deliveries are paused (inactive). */
const PINCODES = ['560001', '560038', '400001', '400050', '110001', '600001', '500001', '411001', '700001'];
const PAUSED_PINCODES = ['682001'];

const CITIES: { name: string; areas: [string, string, number, number][] }[] = [
  {
    name: 'Bengaluru',
    areas: [
      ['MG Road', '560001', 30, 499],
      ['Indiranagar', '560038', 30, 499],
    ],
  },
  {
    name: 'Mumbai',
    areas: [
      ['Fort', '400001', 40, 599],
      ['Bandra West', '400050', 40, 599],
    ],
  },
  { name: 'New Delhi', areas: [['Connaught Place', '110001', 50, 699]] },
  { name: 'Chennai', areas: [['Parrys', '600001', 45, 599]] },
  { name: 'Hyderabad', areas: [['Abids', '500001', 45, 599]] },
  { name: 'Pune', areas: [['Camp', '411001', 40, 599]] },
  { name: 'Kolkata', areas: [['BBD Bagh', '700001', 50, 699]] },
];

/** Pincodes, cities and areas; gives the ids of the active pincodes by code. */
export function seedPlaces(db: Database.Database): Map<string, number> {
  const pincodeId = new Map<string, number>();
  const insertPincode = db.prepare('INSERT INTO pincodes (zipcode, status) VALUES (?, ?)');
  for (const code of PINCODES) pincodeId.set(code, Number(insertPincode.run(code, 1).lastInsertRowid));
  for (const code of PAUSED_PINCODES) insertPincode.run(code, 0);
  const insertCity = db.prepare('INSERT INTO cities (name) VALUES (?)');
  const insertArea = db.prepare(
    'INSERT INTO areas (city_id, name, pincode_id, delivery_charges, minimum_free_delivery_order_amount) VALUES (?, ?, ?, ?, ?)',
  );
  for (const city of CITIES) {
    const cityId = Number(insertCity.run(city.name).lastInsertRowid);
    for (const [name, code, charge, minimum] of city.areas)
      insertArea.run(cityId, name, pincodeId.get(code) ?? null, charge, minimum);
  }
  return pincodeId;
}
