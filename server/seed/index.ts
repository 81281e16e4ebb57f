import type Database from 'better-sqlite3';
import { seedBulkProducts } from './bulk';
import { categoryPictures, seedAttributes, seedCategories, swatchPictures } from './catalogue';
import { seedContent } from './content';
import { homePictures, seedHome } from './home';
import { seedPlaces } from './places';
import { productPictures, seedProducts } from './products';
import { reviewPictures, seedReviews } from './reviews';
import { seedSettings } from './settings';
import type { ImageSpec } from './shared';
import { seedAddresses, seedShopperLists, seedUsers, userPictures } from './users';
import { seedWallet } from './wallet';

/*
 * A small demo store, its data by domain in the files beside this one. Ids follow the order of each file's
 * lists, starting at 1, and the domains are seeded in the order below, so the same ids come out every time.
 */

export { BULK_SLUG_PREFIX } from './bulk';
export type { ImageSpec } from './shared';
export { DEMO_USER } from './users';

export interface SeedOptions {
  /** Extra products "Bench item 1" … "Bench item N", tagged "bench", in a category of their own: long lists for benchmarks. */
  bulkProducts?: number;
}

/** Every picture the seed refers to. */
export function imageSpecs(): ImageSpec[] {
  return [
    ...categoryPictures(),
    ...productPictures(),
    ...swatchPictures(),
    ...homePictures(),
    ...userPictures(),
    ...reviewPictures(),
  ];
}

export function seedDatabase(db: Database.Database, options: SeedOptions = {}): void {
  seedSettings(db);
  seedContent(db);
  const pincodeId = seedPlaces(db);
  seedUsers(db);
  const categoryId = seedCategories(db);
  const valueId = seedAttributes(db);
  const variantIds = seedProducts(db, { categoryId, valueId, pincodeId });
  seedReviews(db);
  seedHome(db, categoryId);
  seedShopperLists(db, variantIds);
  seedAddresses(db);
  seedWallet(db);
  if (options.bulkProducts !== undefined && options.bulkProducts > 0) seedBulkProducts(db, options.bulkProducts);
}
