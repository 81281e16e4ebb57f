/*
 * Fills the users table, describes the avatar pictures to draw for it, and gives the demo shopper
 * favourites, cart lines and an address. Rows are tied together by insertion order rather than by
 * stored keys: array positions in `REVIEWERS` and `CROWD` become user ids, and the review seed
 * works out the same ids by itself. `seedUsers` therefore goes first into an empty table, and the
 * list and address functions follow it, since they write for user 1. Dates come from `seedDate`,
 * so they do not depend on the clock.
 */
import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../passwords';
import { seedDate, type ImageSpec } from './shared';

/* The shoppers: the demo shopper (id 1), then the reviewers, who cannot sign in. */

export const DEMO_USER = {
  mobile: '9876543210',
  password: 'demo1234',
  username: 'Demo Shopper',
  referralCode: 'DEMO2024',
} as const;

/**
 * Position decides identity: entry `i` becomes user `i + 2` and owns picture `user-(i + 2).png`,
 * so the first entry is user 2 with `user-2.png`. Inserting or removing an entry shifts the id of
 * everyone after it, `CROWD` included, and also changes the review pattern, which uses this
 * array's length.
 */
export const REVIEWERS = [
  { username: 'Asha Verma', mobile: '9812345670', email: 'asha.verma@example.com', color: '#5C6BC0' },
  { username: 'Rahul Mehta', mobile: '9823456781', email: 'rahul.mehta@example.com', color: '#26A69A' },
  { username: 'Priya Nair', mobile: '9834567892', email: 'priya.nair@example.com', color: '#EF5350' },
  { username: 'Vikram Singh', mobile: '9845678903', email: 'vikram.singh@example.com', color: '#8D6E63' },
  { username: 'Meera Iyer', mobile: '9856789014', email: 'meera.iyer@example.com', color: '#AB47BC' },
];

/** Shoppers who only write reviews: no picture, no password. Their ids follow those of `REVIEWERS`. */
export const CROWD = [
  'Karan Malhotra',
  'Sneha Kulkarni',
  'Arjun Reddy',
  'Divya Menon',
  'Rohan Gupta',
  'Ananya Das',
  'Siddharth Rao',
  'Pooja Sharma',
  'Nikhil Joshi',
  'Kavya Pillai',
  'Aditya Bose',
  'Ishita Chawla',
  'Manish Yadav',
  'Neha Kapoor',
  'Farhan Sheikh',
  'Lakshmi Subramanian',
  'Gaurav Patil',
  'Ritika Sen',
  'Varun Bhat',
  'Tanvi Deshpande',
].map((username, i) => ({
  username,
  mobile: `97000000${String(i + 10).padStart(2, '0')}`,
  email: `${username.toLowerCase().replace(/ /g, '.')}@example.com`,
}));

/**
 * `n` is the user id. Both the picture list and the users rows build the name here, so the stored
 * name matches the drawn file.
 */
const avatarImage = (n: number) => `user-${n}.png`;

/** The shoppers' pictures: the demo shopper's, then the reviewers'. */
export function userPictures(): ImageSpec[] {
  const specs: ImageSpec[] = [];
  specs.push({ file: avatarImage(1), label: 'DS', color: '#3F51B5', width: 160, height: 160 });
  REVIEWERS.forEach((r, i) => {
    const initials = r.username
      .split(' ')
      .map((w) => w[0])
      .join('');
    // The `i + 2` has to stay equal to the one in `seedUsers`, or shoppers would show each other's
    // pictures.
    specs.push({ file: avatarImage(i + 2), label: initials, color: r.color, width: 160, height: 160 });
  });
  return specs;
}

/** The demo shopper first (id 1), then the reviewers and the crowd. */
export function seedUsers(db: Database.Database): void {
  // better-sqlite3 throws when a named parameter is missing, so every run must supply all fifteen
  // values, even if empty or null.
  const insertUser = db.prepare(`INSERT INTO users
    (username, email, mobile, password_hash, dob, city, area, address, pincode, latitude, longitude, image, balance, referral_code, created_at)
    VALUES (@username, @email, @mobile, @password_hash, @dob, @city, @area, @address, @pincode, @latitude, @longitude, @image, @balance, @referral_code, @created_at)`);
  insertUser.run({
    username: DEMO_USER.username,
    email: 'demo.shopper@example.com',
    mobile: DEMO_USER.mobile,
    password_hash: hashPasswordSync(DEMO_USER.password),
    dob: '1990-05-14',
    city: 'Bengaluru',
    area: 'Indiranagar',
    address: '12, 100 Feet Road, Indiranagar',
    pincode: '560038',
    latitude: '12.9719',
    longitude: '77.6412',
    image: avatarImage(1),
    balance: 250,
    referral_code: DEMO_USER.referralCode,
    created_at: seedDate(0),
  });
  // Reviewers cannot sign in and have no address; only the first ones have a picture.
  const addReviewer = (r: { username: string; email: string; mobile: string }, image: string, n: number) =>
    insertUser.run({
      username: r.username,
      email: r.email,
      mobile: r.mobile,
      password_hash: null,
      dob: '',
      city: '',
      area: '',
      address: '',
      pincode: '',
      latitude: '',
      longitude: '',
      image,
      balance: 0,
      referral_code: null,
      created_at: seedDate(n),
    });
  REVIEWERS.forEach((r, i) => addReviewer(r, avatarImage(i + 2), i + 1));
  // Numbering goes on after the reviewers, so the first crowd member has n = 6 and `seedDate(6)`
  // gives 2025-07-16 15:18:00. The image stays empty because `userPictures` draws none for the
  // crowd.
  CROWD.forEach((r, i) => addReviewer(r, '', REVIEWERS.length + i + 1));
}

/** The demo shopper's favourites, cart and saved-for-later line; `variantIds` as `seedProducts` gives them. */
export function seedShopperLists(db: Database.Database, variantIds: number[][]): void {
  const insertFavourite = db.prepare('INSERT INTO favourites (user_id, product_id, date_added) VALUES (1, ?, ?)');
  insertFavourite.run(5, seedDate(50));
  insertFavourite.run(15, seedDate(51));
  const insertCart = db.prepare(
    'INSERT INTO cart (user_id, product_variant_id, qty, is_saved_for_later, date_created) VALUES (1, ?, ?, ?, ?)',
  );
  // `variantIds` needs at least 30 outer entries, with a first id in entries 0, 17 and 29.
  insertCart.run(variantIds[0][0], 2, 0, seedDate(60));
  insertCart.run(variantIds[17][0], 1, 0, seedDate(61));
  // The third value, 1, makes this the saved-for-later line; the two above are in the cart proper.
  insertCart.run(variantIds[29][0], 1, 1, seedDate(62));
}

/** The demo shopper's one delivery address, at home in Indiranagar (an area with its own delivery charge). */
export function seedAddresses(db: Database.Database): void {
  // The areas must be seeded before this: without a match `get()` returns undefined, which the
  // cast does not catch.
  const areaId = db.prepare("SELECT id FROM areas WHERE name = 'Indiranagar'").pluck().get() as number;
  db.prepare(
    `INSERT INTO addresses (user_id, name, type, mobile, address, landmark, area_id, pincode, state, country, latitude, longitude, is_default)
     VALUES (1, ?, 'Home', ?, ?, ?, ?, '560038', 'Karnataka', 'India', '12.9719', '77.6412', 1)`,
  ).run(DEMO_USER.username, DEMO_USER.mobile, '12, 100 Feet Road, Indiranagar', 'Near the metro station', areaId);
}
