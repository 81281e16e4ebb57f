/*
 * Fills the home screen's tables and describes the banner pictures that go with them. The lists
 * are built while the module loads, from 1-based positions in PRODUCTS, and seedHome writes those
 * positions straight in as product ids. That works only when the products went into an empty table
 * in list order beforehand. homePictures and seedHome walk the same slider and offer lists and
 * build the file names with the same helpers, so rows and pictures match.
 */
import type Database from 'better-sqlite3';
import { positions, productAt, PRODUCTS } from './products';
import type { ImageSpec } from './shared';

/* The home screen: its sections, the slider and the offers. */

const inCategory = (...keys: string[]) => positions((p) => keys.includes(p.category));
/**
 * A Set iterates in insertion order, so the first occurrence stays: hand-picked numbers put in
 * front keep their place when a later rule finds them again.
 */
const unique = (list: number[]) => [...new Set(list)];
/**
 * Both ends are included, and the run counts down when `from` is the larger: between(34, 57) gives
 * 24 numbers, between(158, 133) gives 26 in falling order.
 */
const between = (from: number, to: number) =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from <= to ? from + i : from - i));

/**
 * One row of sections; `products` decides whether its list is fixed in advance or queried while
 * seeding.
 */
interface SectionSeed {
  title: string;
  short: string;
  style: 'default' | 'style_1' | 'style_2' | 'style_3' | 'style_4';
  /** 1-based positions in PRODUCTS in display order, or the best rated ones (chosen once ratings exist). */
  products: number[] | { topRated: number };
}

/**
 * List order becomes row_order. The bare numbers are positions, so a product inserted earlier in
 * PRODUCTS shifts what they point at. "Deals of the Day" looks at the first variant only: Organic
 * Tomatoes (24) stays out, since just its second variant has a special price.
 */
const SECTIONS: SectionSeed[] = [
  {
    title: 'Trending Now',
    short: 'What everyone is buying',
    style: 'default',
    products: unique([1, 5, 11, 15, 23, 32, ...between(34, 57)]),
  },
  {
    title: 'Deals of the Day',
    short: 'Prices that end tonight',
    style: 'style_1',
    products: unique([3, 13, 18, ...positions((p) => (p.variants[0].special ?? 0) > 0)]).slice(0, 36),
  },
  {
    title: 'Fresh Picks',
    short: 'Straight from the farm',
    style: 'style_2',
    products: unique([23, 24, 25, ...inCategory('fruits-vegetables', 'snacks', 'beverages')]),
  },
  { title: 'Top Rated', short: 'Loved by our shoppers', style: 'style_3', products: { topRated: 26 } },
  {
    title: 'New Arrivals',
    short: 'Just landed',
    style: 'style_4',
    products: unique([7, 9, 33, ...between(PRODUCTS.length, PRODUCTS.length - 25)]),
  },
  {
    title: 'Kitchen Essentials',
    short: 'Cook more, clean less',
    style: 'default',
    products: inCategory('cookware', 'decor'),
  },
  {
    title: 'Back to School',
    short: 'Books, notebooks and pens',
    style: 'style_1',
    products: inCategory('fiction', 'non-fiction', 'notebooks', 'pens'),
  },
  { title: 'Step Out', short: 'Shoes for every day', style: 'style_3', products: inCategory('sneakers', 'sandals') },
  { title: 'For Your Pets', short: 'Food, toys and care', style: 'style_2', products: inCategory('pets') },
];

/**
 * `type` decides which target field exists, and linkTarget narrows on it.
 */
type LinkSeed = { label: string; color: string } & (
  { type: 'default' } | { type: 'categories'; category: string } | { type: 'products'; product: number }
);

/**
 * Position 11 is the Nova X5 Smartphone. productAt looks up by name instead and throws during
 * import if that product is renamed.
 */
const SLIDERS: LinkSeed[] = [
  { type: 'default', label: 'Big Summer Sale', color: '#E64A19' },
  { type: 'categories', category: 'electronics', label: 'Gadgets Week', color: '#00897B' },
  { type: 'categories', category: 'beauty', label: 'Glow Up: Beauty', color: '#D81B60' },
  { type: 'products', product: 11, label: 'Nova X5 is here', color: '#263238' },
  { type: 'categories', category: 'books', label: 'Back to School', color: '#3949AB' },
  { type: 'products', product: productAt('Everyday Running Shoes'), label: 'Run Further', color: '#1565C0' },
];

/**
 * Position 23 is Fresh Alphonso Mangoes, so it has to keep that place in PRODUCTS.
 */
const OFFERS: LinkSeed[] = [
  { type: 'categories', category: 'fashion', label: 'Flat 30% off Fashion', color: '#6A1B9A' },
  { type: 'products', product: 23, label: 'Mango Season', color: '#FF8F00' },
  { type: 'default', label: 'Free delivery over ₹500', color: '#2E7D32' },
  { type: 'categories', category: 'sports', label: 'Get Fit Deals', color: '#EF6C00' },
  { type: 'products', product: productAt('Dry Dog Food Chicken & Rice'), label: 'Happy Pets Week', color: '#00838F' },
  { type: 'categories', category: 'footwear', label: 'Footwear Fest', color: '#5D4037' },
];

/**
 * Takes a number counted from 1: the first slider is slider-1.png.
 */
const sliderImage = (n: number) => `slider-${n}.png`;
const offerImage = (n: number) => `offer-${n}.png`;

/** The pictures of the slider and the offers. */
export function homePictures(): ImageSpec[] {
  const specs: ImageSpec[] = [];
  SLIDERS.forEach((s, i) =>
    specs.push({ file: sliderImage(i + 1), label: s.label, color: s.color, width: 880, height: 400 }),
  );
  OFFERS.forEach((o, i) =>
    specs.push({ file: offerImage(i + 1), label: o.label, color: o.color, width: 880, height: 300 }),
  );
  return specs;
}

/** Sections (after the reviews: "Top Rated" is chosen by rating), sliders and offers. */
export function seedHome(db: Database.Database, categoryId: Map<string, number>): void {
  const insertSection = db.prepare(
    'INSERT INTO sections (title, short_description, style, row_order) VALUES (?, ?, ?, ?)',
  );
  const linkSection = db.prepare('INSERT INTO section_products (section_id, product_id, position) VALUES (?, ?, ?)');
  // Ties on rating fall to the number of ratings and then to the id, so the choice is repeatable.
  // pluck() returns bare ids instead of row objects.
  const bestRated = db.prepare('SELECT id FROM products ORDER BY rating DESC, no_of_ratings DESC, id LIMIT ?').pluck();
  SECTIONS.forEach((s, order) => {
    const sectionId = Number(insertSection.run(s.title, s.short, s.style, order).lastInsertRowid);
    // A fixed list is used as it stands; otherwise the best rated ids are read now, from ratings
    // already in the table.
    const products = Array.isArray(s.products) ? s.products : (bestRated.all(s.products.topRated) as number[]);
    products.forEach((product, position) => linkSection.run(sectionId, product, position));
  });

  // Sliders and offers
  const linkTarget = (link: LinkSeed): number => {
    // A category key that the map does not hold gives 0, the same value as a link without a
    // target.
    if (link.type === 'categories') return categoryId.get(link.category) ?? 0;
    if (link.type === 'products') return link.product;
    return 0;
  };
  const insertSlider = db.prepare('INSERT INTO sliders (type, type_id, image, row_order) VALUES (?, ?, ?, ?)');
  // Pictures count from 1 and row_order from 0, so the first slider has slider-1.png and order 0.
  SLIDERS.forEach((s, i) => insertSlider.run(s.type, linkTarget(s), sliderImage(i + 1), i));
  const insertOffer = db.prepare('INSERT INTO offers (type, type_id, image, row_order) VALUES (?, ?, ?, ?)');
  OFFERS.forEach((o, i) => insertOffer.run(o.type, linkTarget(o), offerImage(i + 1), i));
}
