/*
 * Seeds the delivery tables and supplies a fixed list of geocoded points. seedPlaces writes the
 * pincodes first, because each area row refers to one by id, and then each city followed by its
 * areas. The map it returns lets the product seeding link products to pincodes. The geocoded list
 * is plain data that the seeding does not touch.
 */
import type Database from 'better-sqlite3';

/* Where the store delivers: pincodes, cities and their areas. */

/** Serviceable pincodes; the last one's deliveries are paused (inactive). */
const PINCODES = ['560001', '560038', '400001', '400050', '110001', '600001', '500001', '411001', '700001'];
/**
 * Stored with status 0 and left out of the returned map, so nothing can be linked to this code
 * through that map.
 */
const PAUSED_PINCODES = ['682001'];

/**
 * Each area is [name, pincode, delivery charge, order amount from which delivery is free]: MG Road
 * charges 30, and nothing from 499 on.
 */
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
  // Status 1 marks an active code. The new row id is kept under its code for the areas below and
  // for the caller.
  for (const code of PINCODES) pincodeId.set(code, Number(insertPincode.run(code, 1).lastInsertRowid));
  for (const code of PAUSED_PINCODES) insertPincode.run(code, 0);
  const insertCity = db.prepare('INSERT INTO cities (name) VALUES (?)');
  const insertArea = db.prepare(
    'INSERT INTO areas (city_id, name, pincode_id, delivery_charges, minimum_free_delivery_order_amount) VALUES (?, ?, ?, ?, ?)',
  );
  for (const city of CITIES) {
    // The city goes in before its areas, which need its id.
    const cityId = Number(insertCity.run(city.name).lastInsertRowid);
    // An area whose code is not in the map would get a null pincode_id; every code in CITIES is in
    // PINCODES.
    for (const [name, code, charge, minimum] of city.areas)
      insertArea.run(cityId, name, pincodeId.get(code) ?? null, charge, minimum);
  }
  return pincodeId;
}

/**
 * The places the development geocoder knows, so the address form can fill its state and country on the web
 * and in development: a point each, answered for positions within `radiusKm` of it.
 */
export const GEOCODED_PLACES: {
  /**
   * Decimal degrees, north positive.
   */
  latitude: number;
  /**
   * Decimal degrees, east positive.
   */
  longitude: number;
  /**
   * Circles may overlap: the points of Indiranagar (3 km) and MG Road (30 km) lie about 4 km
   * apart, so a position close to the first is inside both. The narrower place comes first in the
   * list.
   */
  radiusKm: number;
  city: string;
  /**
   * Spelled like the area name in CITIES, as `city` is like the city name.
   */
  district: string;
  /**
   * The state, such as Karnataka.
   */
  region: string;
  country: string;
  isoCountryCode: string;
  /**
   * Equals the pincode of the area with the same name in CITIES, so a geocoded address falls on a
   * code that is delivered to.
   */
  postalCode: string;
}[] = [
  {
    latitude: 12.9719,
    longitude: 77.6412,
    radiusKm: 3,
    city: 'Bengaluru',
    district: 'Indiranagar',
    region: 'Karnataka',
    country: 'India',
    isoCountryCode: 'IN',
    postalCode: '560038',
  },
  {
    latitude: 12.9756,
    longitude: 77.6066,
    radiusKm: 30,
    city: 'Bengaluru',
    district: 'MG Road',
    region: 'Karnataka',
    country: 'India',
    isoCountryCode: 'IN',
    postalCode: '560001',
  },
  {
    latitude: 19.0596,
    longitude: 72.8295,
    radiusKm: 4,
    city: 'Mumbai',
    district: 'Bandra West',
    region: 'Maharashtra',
    country: 'India',
    isoCountryCode: 'IN',
    postalCode: '400050',
  },
  {
    latitude: 18.9322,
    longitude: 72.8351,
    radiusKm: 30,
    city: 'Mumbai',
    district: 'Fort',
    region: 'Maharashtra',
    country: 'India',
    isoCountryCode: 'IN',
    postalCode: '400001',
  },
  {
    latitude: 28.6315,
    longitude: 77.2167,
    radiusKm: 30,
    city: 'New Delhi',
    district: 'Connaught Place',
    region: 'Delhi',
    country: 'India',
    isoCountryCode: 'IN',
    postalCode: '110001',
  },
  {
    latitude: 13.0878,
    longitude: 80.2785,
    radiusKm: 30,
    city: 'Chennai',
    district: 'Parrys',
    region: 'Tamil Nadu',
    country: 'India',
    isoCountryCode: 'IN',
    postalCode: '600001',
  },
  {
    latitude: 17.3898,
    longitude: 78.4747,
    radiusKm: 30,
    city: 'Hyderabad',
    district: 'Abids',
    region: 'Telangana',
    country: 'India',
    isoCountryCode: 'IN',
    postalCode: '500001',
  },
  {
    latitude: 18.5158,
    longitude: 73.8777,
    radiusKm: 30,
    city: 'Pune',
    district: 'Camp',
    region: 'Maharashtra',
    country: 'India',
    isoCountryCode: 'IN',
    postalCode: '411001',
  },
  {
    latitude: 22.5726,
    longitude: 88.3509,
    radiusKm: 30,
    city: 'Kolkata',
    district: 'BBD Bagh',
    region: 'West Bengal',
    country: 'India',
    isoCountryCode: 'IN',
    postalCode: '700001',
  },
];
