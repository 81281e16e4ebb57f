/*
 * Holds the category tree and the attribute values as plain data and turns them into database rows
 * and into descriptions of the pictures to draw. Rows and pictures take their file names from the
 * same helpers, or straight from the swatch value, so the two sides agree. The seeding functions
 * return maps from readable keys to the new row ids, by which callers can refer to the rows. The
 * position of an entry in its list becomes its row order, so moving entries changes the order
 * stored.
 */
import type Database from 'better-sqlite3';
import { shade, type ImageSpec } from './shared';

/* The category tree and the attributes that variants are made of. */

interface CategorySeed {
  /**
   * Used as the slug, in the picture file names and as the key of the id map. It must therefore be
   * unique in the whole tree and not just among siblings: a second "men" would replace the first
   * one's id in the map and share its picture.
   */
  key: string;
  name: string;
  /**
   * Fills the category picture as it is; a top-level category's banner uses a variant of it made
   * by shade.
   */
  color: string;
  children?: CategorySeed[];
}

/**
 * A new entry also needs its picture among the stored images, and a top-level one its banner too,
 * as the seed tests compare the files with the names in the data.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    key: 'fashion',
    name: 'Fashion',
    color: '#8E24AA',
    children: [
      {
        key: 'men',
        name: 'Men',
        color: '#5E35B1',
        children: [
          { key: 'men-tshirts', name: 'T-Shirts', color: '#3949AB' },
          { key: 'men-jeans', name: 'Jeans', color: '#1E88E5' },
        ],
      },
      {
        key: 'women',
        name: 'Women',
        color: '#D81B60',
        children: [
          { key: 'women-dresses', name: 'Dresses', color: '#C2185B' },
          { key: 'women-tops', name: 'Tops', color: '#AD1457' },
        ],
      },
      { key: 'kids', name: 'Kids', color: '#F4511E' },
    ],
  },
  {
    key: 'electronics',
    name: 'Electronics',
    color: '#00897B',
    children: [
      { key: 'mobiles', name: 'Mobiles', color: '#00796B' },
      { key: 'laptops', name: 'Laptops', color: '#00695C' },
      { key: 'audio', name: 'Audio', color: '#004D40' },
    ],
  },
  {
    key: 'home-kitchen',
    name: 'Home & Kitchen',
    color: '#6D4C41',
    children: [
      { key: 'cookware', name: 'Cookware', color: '#795548' },
      { key: 'decor', name: 'Home Décor', color: '#8D6E63' },
    ],
  },
  {
    key: 'grocery',
    name: 'Grocery',
    color: '#43A047',
    children: [
      { key: 'fruits-vegetables', name: 'Fruits & Vegetables', color: '#7CB342' },
      { key: 'snacks', name: 'Snacks', color: '#9E9D24' },
      { key: 'beverages', name: 'Beverages', color: '#F9A825' },
    ],
  },
  { key: 'beauty', name: 'Beauty & Care', color: '#EC407A' },
  { key: 'sports', name: 'Sports & Fitness', color: '#FB8C00' },
  {
    key: 'footwear',
    name: 'Footwear',
    color: '#5D4037',
    children: [
      { key: 'sneakers', name: 'Sneakers', color: '#6D4C41' },
      { key: 'sandals', name: 'Sandals & Floaters', color: '#8D6E63' },
    ],
  },
  {
    key: 'books',
    name: 'Books & Stationery',
    color: '#3949AB',
    children: [
      { key: 'fiction', name: 'Fiction', color: '#303F9F' },
      { key: 'non-fiction', name: 'Non-Fiction', color: '#283593' },
      {
        key: 'stationery',
        name: 'Stationery',
        color: '#1A237E',
        children: [
          { key: 'notebooks', name: 'Notebooks', color: '#3F51B5' },
          { key: 'pens', name: 'Pens & Markers', color: '#5C6BC0' },
        ],
      },
    ],
  },
  {
    key: 'toys',
    name: 'Toys & Games',
    color: '#F4511E',
    children: [
      { key: 'board-games', name: 'Board Games', color: '#E64A19' },
      { key: 'soft-toys', name: 'Soft Toys', color: '#FF7043' },
    ],
  },
  { key: 'pets', name: 'Pet Supplies', color: '#00838F' },
  // Nothing in it yet: listings that ask for categories with content leave it out.
  { key: 'gift-cards', name: 'Gift Cards', color: '#AD1457' },
];

/** Attribute values: [value, swatch type (0 text, 1 colour, 2 picture), swatch value]. */
export const ATTRIBUTES: Record<string, [string, number, string][]> = {
  Colour: [
    ['Black', 1, '#212121'],
    ['White', 1, '#F5F5F5'],
    ['Red', 1, '#D32F2F'],
    ['Blue', 1, '#1976D2'],
    ['Green', 1, '#388E3C'],
    ['Pink', 1, '#EC407A'],
    ['Brown', 1, '#6D4C41'],
    ['Grey', 1, '#9E9E9E'],
    ['Yellow', 1, '#FBC02D'],
  ],
  Size: [
    ['S', 0, ''],
    ['M', 0, ''],
    ['L', 0, ''],
    ['XL', 0, ''],
  ],
  'Shoe Size': [
    ['UK 1', 0, ''],
    ['UK 2', 0, ''],
    ['UK 3', 0, ''],
    ['UK 7', 0, ''],
    ['UK 8', 0, ''],
    ['UK 9', 0, ''],
    ['UK 10', 0, ''],
  ],
  Storage: [
    ['64 GB', 0, ''],
    ['128 GB', 0, ''],
    ['256 GB', 0, ''],
    ['512 GB', 0, ''],
    ['1 TB', 0, ''],
  ],
  Weight: [
    ['250 g', 0, ''],
    ['500 g', 0, ''],
    ['1 kg', 0, ''],
    ['2 kg', 0, ''],
    ['5 kg', 0, ''],
  ],
  Volume: [
    ['250 ml', 0, ''],
    ['500 ml', 0, ''],
    ['1 L', 0, ''],
  ],
  // Picture swatches: the swatch value is a picture in server/assets/images.
  Pattern: [
    ['Floral', 2, 'swatch-floral.png'],
    ['Striped', 2, 'swatch-striped.png'],
    ['Checked', 2, 'swatch-checked.png'],
  ],
};

/** Colours of the picture swatches above. */
const SWATCH_COLOURS: Record<string, string> = {
  'swatch-floral.png': '#C2185B',
  'swatch-striped.png': '#1565C0',
  'swatch-checked.png': '#2E7D32',
};

/**
 * The prefixes keep the two pictures of one key apart: "fashion" gives cat-fashion.png and
 * banner-fashion.png.
 */
export const categoryImage = (key: string) => `cat-${key}.png`;
export const bannerImage = (key: string) => `banner-${key}.png`;

/**
 * Lists each category before its children, with its depth counted from 0. The recursive calls push
 * into the same out array, so the order is that of the tree: fashion 0, men 1, men-tshirts 2,
 * men-jeans 2, women 1 and so on.
 */
function flattenCategories(list: CategorySeed[], depth = 0, out: { seed: CategorySeed; depth: number }[] = []) {
  for (const seed of list) {
    out.push({ seed, depth });
    if (seed.children) flattenCategories(seed.children, depth + 1, out);
  }
  return out;
}

/** The categories' pictures and the banners of the top-level ones. */
export function categoryPictures(): ImageSpec[] {
  const specs: ImageSpec[] = [];
  for (const { seed, depth } of flattenCategories(CATEGORIES)) {
    specs.push({ file: categoryImage(seed.key), label: seed.name, color: seed.color, width: 200, height: 200 });
    // Deeper categories reuse the banner of their top-level ancestor, so a banner of their own
    // would be a file no row names.
    if (depth === 0)
      specs.push({
        file: bannerImage(seed.key),
        label: seed.name,
        color: shade(seed.color, -0.25),
        width: 720,
        height: 270,
      });
  }
  return specs;
}

/** The pictures of the picture swatches. */
export function swatchPictures(): ImageSpec[] {
  const specs: ImageSpec[] = [];
  for (const values of Object.values(ATTRIBUTES)) {
    for (const [value, type, swatch] of values) {
      // Text and colour swatches need no file. A picture missing from SWATCH_COLOURS is still
      // listed, in the grey given as fallback.
      if (type === 2)
        specs.push({ file: swatch, label: value, color: SWATCH_COLOURS[swatch] ?? '#757575', width: 120, height: 120 });
    }
  }
  return specs;
}

/** The category tree, depth first so parents exist before their children; gives the ids by key. */
export function seedCategories(db: Database.Database): Map<string, number> {
  const categoryId = new Map<string, number>();
  const insertCategory = db.prepare(
    'INSERT INTO categories (parent_id, name, slug, image, banner, row_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Children show the banner of their top-level category.
  const addCategories = (list: CategorySeed[], parent: number | null, banner: string | null) => {
    // The order restarts at 0 in each list, so it ranks siblings only: men 0, women 1, kids 2.
    list.forEach((c, order) => {
      // At the top level banner is null and the category's own name is used; below it the
      // inherited one wins. T-Shirts thus gets banner-fashion.png, handed down through Men.
      const own = banner ?? bannerImage(c.key);
      // The row is inserted before the children are visited, because they need its id as their
      // parent_id. lastInsertRowid may be a number or a bigint, so Number makes it plain.
      const id = Number(insertCategory.run(parent, c.name, c.key, categoryImage(c.key), own, order).lastInsertRowid);
      categoryId.set(c.key, id);
      if (c.children) addCategories(c.children, id, own);
    });
  };
  addCategories(CATEGORIES, null, null);
  return categoryId;
}

/** The attributes and their values; gives the value ids by "Attribute:Value". */
export function seedAttributes(db: Database.Database): Map<string, number> {
  const valueId = new Map<string, number>();
  const insertAttribute = db.prepare('INSERT INTO attributes (name) VALUES (?)');
  const insertValue = db.prepare(
    'INSERT INTO attribute_values (attribute_id, value, swatche_type, swatche_value, row_order) VALUES (?, ?, ?, ?, ?)',
  );
  // Attributes are inserted in the order they are written above, which also settles the order of
  // their ids.
  for (const [name, values] of Object.entries(ATTRIBUTES)) {
    const attributeId = Number(insertAttribute.run(name).lastInsertRowid);
    values.forEach(([value, type, swatch], order) => {
      // The attribute name is part of the key, as in "Size:M" or "Storage:64 GB", so equal values
      // of two attributes would not overwrite each other.
      valueId.set(`${name}:${value}`, Number(insertValue.run(attributeId, value, type, swatch, order).lastInsertRowid));
    });
  }
  return valueId;
}
