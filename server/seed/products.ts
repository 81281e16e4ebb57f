/*
 * Holds the demo catalogue and turns it into database rows and picture descriptions. Three lists
 * of product seeds, one written out and two built by small helper functions, are joined into
 * PRODUCTS, whose order gives each product its number. seedProducts needs the category, attribute
 * value and pincode ids from the earlier seeding steps, and returns the variant ids for the later
 * ones. productPictures reads the same list without a database, and both name their files through
 * productImage, so the stored names and the described pictures agree. The lookup functions at the
 * end let other seed code refer to products by name or by rule.
 */
import type Database from 'better-sqlite3';
import { SAMPLE_VIDEO } from '../videos';
import { ATTRIBUTES } from './catalogue';
import { seedDate, shade, type ImageSpec } from './shared';

/* The products and their variants. Ids follow the order of PRODUCTS, starting at 1. */

interface VariantSeed {
  /** "Attribute:Value" pairs, e.g. ["Colour:Black", "Size:M"]. */
  values: string[];
  /**
   * The regular price. It stays the regular price when a special one is set; the two are stored in
   * separate columns.
   */
  price: number;
  /**
   * Leaving it out and giving 0 come to the same thing: both are stored as 0, which stands for no
   * special price. The home screen's deals pick products whose first variant has a value above 0.
   */
  special?: number;
  /**
   * Kept on the variant for products with stockType '2'. When left out it is stored as null, which
   * differs from 0: the white M of the Classic Cotton Crew T-Shirt has a real 0, while the Striped
   * Polo's variants have null.
   */
  stock?: number;
  /** Own pictures of the variant (file name suffixes). */
  images?: string[];
}

/**
 * One catalogue entry, from which come a product row, its variant rows and links, and its
 * pictures. Optional fields get their stored defaults in seedProducts and not here, so an entry
 * written by hand and one made by `item` go through the same path. `item` fills in a few defaults
 * of its own before that.
 */
export interface ProductSeed {
  /**
   * Also the source of the slug, the label of the pictures and the key that productAt searches
   * for. Renaming a product that home.ts looks up by name stops that module from loading until the
   * name there is changed too.
   */
  name: string;
  /**
   * A category key such as 'men-tshirts'. It has to be in the map given to seedProducts, which
   * throws otherwise, and the home sections select products by the same key.
   */
  category: string;
  /**
   * A '#RRGGBB' colour for the described pictures only; it is not stored in the products table.
   * Gallery pictures use shades of it, and a variant picture falls back to it when its suffix is
   * no known colour.
   */
  color: string;
  /**
   * Used twice: as the short description, and as the opening paragraph of the long one.
   */
  short: string;
  /**
   * Each entry becomes one list item of the long description. The text goes into the HTML as
   * written, so a character with a meaning in HTML has to be given as an entity.
   */
  bullets: string[];
  /**
   * Tags are matched by exact text, so 'fruits' and 'fruit' would be two tags. Within one product
   * a tag should be listed once, because each entry is linked on its own.
   */
  tags: string[];
  /** Simple products have exactly one variant without values. */
  variants: VariantSeed[];
  /**
   * Tells where the stock is kept. In this catalogue '0' goes with single-variant products that
   * have a product-level `stock`, '1' with several variants sharing one product-level `stock`, and
   * '2' with a `stock` on each variant. When left out, the column is null and the product carries
   * no stock figure at all.
   */
  stockType?: '0' | '1' | '2';
  /**
   * The product-level figure for stockType '0' and '1': the three sizes of the Slim Fit Stretch
   * Jeans share 40. A 0 is kept as 0 and only an omitted value becomes null, so sold out and not
   * counted stay apart.
   */
  stock?: number;
  /**
   * The smallest quantity of one order, stored as 1 when left out. Every entry that sets it sets
   * `step` to the same number, such as 2 and 2 for Organic Tomatoes.
   */
  minQty?: number;
  /**
   * The amount by which the quantity changes, stored as 1 when left out.
   */
  step?: number;
  /**
   * Unlike the two quantities above it has no numeric default: leaving it out stores null, not a
   * number.
   */
  totalAllowed?: number;
  /**
   * Leaving it out stores 0, not returnable. Entries made by `item` start from true instead, so
   * there a non-returnable product has to say so.
   */
  returnable?: boolean;
  /**
   * The last stage at which cancelling is possible. It feeds two columns: a value sets
   * is_cancelable to 1 and is stored as cancelable_till, while leaving it out stores 0 and an
   * empty string. There is no separate flag to keep in step.
   */
  cancelableTill?: 'received' | 'processed' | 'shipped';
  /**
   * Leaving it out stores 0. The FOOD preset sets 1, and an entry can override that.
   */
  indicator?: 0 | 1 | 2;
  /**
   * Stored as an empty string when left out; `item` fills in 'India' unless told otherwise.
   */
  madeIn?: string;
  /**
   * Free text such as '1 Year', shown as written and not parsed here; an empty string when left
   * out. It is independent of `guarantee`, which has a column of its own.
   */
  warranty?: string;
  guarantee?: string;
  /** A self-hosted video is a file name in server/assets/videos. */
  video?: ['youtube' | 'vimeo' | 'self_hosted', string];
  /**
   * A percentage. Leaving it out stores 0, as for Fresh Alphonso Mangoes, but `item` starts from
   * 12, so an untaxed product of the range has to state 0.
   */
  tax?: number;
  /** Extra gallery pictures (file name suffixes). */
  gallery?: string[];
  /** 2: deliverable only to the listed pincodes. */
  pincodes?: string[];
}

/**
 * The single variant has an empty `values` list, which is what makes seedProducts store the
 * product as 'simple_product'. With no second argument the special price is 0, meaning none:
 * simple(30) is a variant at 30 without a reduction.
 */
const simple = (price: number, special = 0): VariantSeed[] => [{ values: [], price, special }];

/** The first products, each written out in full. */
export const HANDPICKED: ProductSeed[] = [
  {
    name: 'Classic Cotton Crew T-Shirt',
    category: 'men-tshirts',
    color: '#37474F',
    short: 'Soft 180 GSM combed cotton, regular fit.',
    bullets: ['100% combed cotton', 'Regular fit, crew neck', 'Machine wash cold'],
    tags: ['tshirt', 'cotton', 'men'],
    stockType: '2',
    variants: [
      { values: ['Colour:Black', 'Size:M'], price: 599, special: 449, stock: 25 },
      { values: ['Colour:Black', 'Size:L'], price: 599, special: 449, stock: 10 },
      { values: ['Colour:White', 'Size:M'], price: 599, special: 449, stock: 0 },
      { values: ['Colour:White', 'Size:L'], price: 599, special: 449, stock: 15 },
    ],
    totalAllowed: 5,
    returnable: true,
    cancelableTill: 'shipped',
    madeIn: 'India',
    tax: 5,
    gallery: ['b', 'c'],
  },
  {
    name: 'Striped Polo T-Shirt',
    category: 'men-tshirts',
    color: '#1565C0',
    short: 'Breathable piqué polo with contrast stripes.',
    bullets: ['Cotton piqué', 'Two-button placket', 'Ribbed collar and cuffs'],
    tags: ['tshirt', 'men', 'polo'],
    variants: [
      { values: ['Colour:Blue'], price: 899, images: ['blue'] },
      { values: ['Colour:Green'], price: 899, images: ['green'] },
    ],
    returnable: true,
    cancelableTill: 'processed',
    madeIn: 'India',
    tax: 5,
  },
  {
    name: 'Slim Fit Stretch Jeans',
    category: 'men-jeans',
    color: '#283593',
    short: 'Mid-rise slim jeans with 2% stretch.',
    bullets: ['98% cotton, 2% elastane', 'Slim fit, mid rise', 'Five pockets'],
    tags: ['jeans', 'denim', 'men'],
    stockType: '1',
    stock: 40,
    variants: [
      { values: ['Size:M'], price: 1499, special: 1199 },
      { values: ['Size:L'], price: 1499, special: 1199 },
      { values: ['Size:XL'], price: 1599, special: 1249 },
    ],
    returnable: true,
    cancelableTill: 'shipped',
    madeIn: 'Bangladesh',
    tax: 12,
  },
  {
    name: 'Relaxed Fit Denim Jeans',
    category: 'men-jeans',
    color: '#0D47A1',
    short: 'Classic relaxed fit in rigid denim.',
    bullets: ['100% cotton denim', 'Relaxed fit', 'Button fly'],
    tags: ['jeans', 'denim', 'men'],
    stockType: '0',
    stock: 0,
    variants: simple(1299, 999),
    returnable: true,
    cancelableTill: 'received',
    madeIn: 'India',
    tax: 12,
  },
  {
    name: 'Floral Summer Dress',
    category: 'women-dresses',
    color: '#E91E63',
    short: 'Light viscose midi dress with a floral print.',
    bullets: ['Viscose rayon', 'Midi length', 'Tie waist'],
    tags: ['dress', 'summer', 'women'],
    variants: [
      { values: ['Colour:Pink', 'Size:S'], price: 1799, special: 1399 },
      { values: ['Colour:Pink', 'Size:M'], price: 1799, special: 1399 },
      { values: ['Colour:Blue', 'Size:S'], price: 1799, special: 1399 },
      { values: ['Colour:Blue', 'Size:M'], price: 1799, special: 1399 },
    ],
    returnable: true,
    cancelableTill: 'shipped',
    madeIn: 'India',
    video: ['youtube', 'https://www.youtube.com/watch?v=ScMzIvxBSi4'],
    tax: 12,
    gallery: ['b', 'c'],
  },
  {
    name: 'Linen Maxi Dress',
    category: 'women-dresses',
    color: '#A1887F',
    short: 'Airy linen blend maxi with side pockets.',
    bullets: ['Linen blend', 'Maxi length', 'Side pockets'],
    tags: ['dress', 'linen', 'women'],
    variants: [
      { values: ['Size:M'], price: 2199 },
      { values: ['Size:L'], price: 2199 },
    ],
    returnable: true,
    cancelableTill: 'processed',
    madeIn: 'India',
    tax: 12,
  },
  {
    name: 'Ribbed Knit Top',
    category: 'women-tops',
    color: '#6A1B9A',
    short: 'Fitted rib-knit top, square neck.',
    bullets: ['Cotton rib knit', 'Square neck', 'Fitted'],
    tags: ['top', 'women'],
    variants: [
      { values: ['Colour:Black'], price: 699, special: 549 },
      { values: ['Colour:White'], price: 699, special: 549 },
      { values: ['Colour:Red'], price: 699, special: 549 },
    ],
    returnable: true,
    cancelableTill: 'shipped',
    madeIn: 'India',
    tax: 5,
  },
  {
    name: 'Embroidered Kurti Top',
    category: 'women-tops',
    color: '#00838F',
    short: 'Cotton kurti with hand embroidery at the yoke.',
    bullets: ['Pure cotton', 'Hand embroidered', 'Three-quarter sleeves'],
    tags: ['ethnic', 'women'],
    variants: simple(999, 799),
    returnable: true,
    madeIn: 'India',
    tax: 5,
  },
  {
    name: 'Kids Dinosaur Hoodie',
    category: 'kids',
    color: '#2E7D32',
    short: 'Fleece hoodie with dinosaur spikes on the hood.',
    bullets: ['Brushed fleece', 'Kangaroo pocket', 'Ages 4 to 8'],
    tags: ['kids', 'hoodie'],
    variants: [
      { values: ['Size:S'], price: 899, special: 749 },
      { values: ['Size:M'], price: 899, special: 749 },
    ],
    returnable: true,
    cancelableTill: 'processed',
    madeIn: 'India',
    tax: 5,
  },
  {
    name: 'Kids Canvas Sneakers',
    category: 'kids',
    color: '#F57C00',
    short: 'Easy velcro canvas sneakers.',
    bullets: ['Canvas upper', 'Velcro strap', 'Rubber sole'],
    tags: ['kids', 'shoes'],
    variants: [
      { values: ['Shoe Size:UK 1'], price: 799, special: 649 },
      { values: ['Shoe Size:UK 2'], price: 799, special: 649 },
      { values: ['Shoe Size:UK 3'], price: 849, special: 699 },
    ],
    returnable: true,
    madeIn: 'Vietnam',
    tax: 12,
  },
  {
    name: 'Nova X5 Smartphone',
    category: 'mobiles',
    color: '#263238',
    short: '6.5" AMOLED, 50 MP camera, 5000 mAh battery.',
    bullets: ['6.5 inch AMOLED display', '50 MP main camera', '5000 mAh battery with 33 W charging'],
    tags: ['smartphone', 'mobile', '5g'],
    stockType: '2',
    variants: [
      { values: ['Storage:64 GB', 'Colour:Black'], price: 14999, special: 13499, stock: 12 },
      { values: ['Storage:64 GB', 'Colour:Blue'], price: 14999, special: 13499, stock: 8 },
      { values: ['Storage:128 GB', 'Colour:Black'], price: 16999, special: 15499, stock: 6 },
      { values: ['Storage:128 GB', 'Colour:Blue'], price: 16999, special: 15499, stock: 0 },
    ],
    totalAllowed: 2,
    returnable: true,
    cancelableTill: 'processed',
    madeIn: 'India',
    warranty: '1 Year',
    video: ['vimeo', 'https://vimeo.com/76979871'],
    tax: 18,
    gallery: ['b', 'c'],
  },
  {
    name: 'Pixelon Lite 4G Phone',
    category: 'mobiles',
    color: '#455A64',
    short: 'Everyday phone with a big battery.',
    bullets: ['6.1 inch HD+ display', '13 MP camera', '4000 mAh battery'],
    tags: ['smartphone', 'mobile'],
    variants: simple(8999, 7999),
    totalAllowed: 2,
    returnable: true,
    cancelableTill: 'processed',
    madeIn: 'India',
    warranty: '1 Year',
    tax: 18,
  },
  {
    name: 'AirBook 14 Laptop',
    category: 'laptops',
    color: '#546E7A',
    short: '14" thin and light laptop, 16 GB RAM.',
    bullets: ['14 inch full HD display', '16 GB RAM', 'Up to 12 hours battery'],
    tags: ['laptop', 'computer'],
    variants: [
      { values: ['Storage:256 GB'], price: 54999, special: 49999 },
      { values: ['Storage:512 GB'], price: 62999 },
    ],
    totalAllowed: 1,
    returnable: true,
    cancelableTill: 'processed',
    madeIn: 'China',
    warranty: '1 Year',
    tax: 18,
    video: ['self_hosted', SAMPLE_VIDEO],
    gallery: ['b', 'c'],
  },
  {
    name: 'WorkPro 15 Laptop',
    category: 'laptops',
    color: '#37474F',
    short: '15.6" laptop with a full-size keyboard.',
    bullets: ['15.6 inch display', '8 GB RAM, 512 GB SSD', 'Numeric keypad'],
    tags: ['laptop', 'computer'],
    stockType: '0',
    stock: 5,
    variants: simple(45999),
    totalAllowed: 1,
    returnable: true,
    cancelableTill: 'processed',
    madeIn: 'China',
    warranty: '1 Year',
    tax: 18,
  },
  {
    name: 'Wireless Earbuds Pro',
    category: 'audio',
    color: '#212121',
    short: 'Active noise cancelling, 30 hours with the case.',
    bullets: ['Active noise cancelling', '30 hours total playback', 'IPX4 splash resistant'],
    tags: ['audio', 'wireless', 'earbuds'],
    variants: [
      { values: ['Colour:Black'], price: 2999, special: 1999, images: ['black'] },
      { values: ['Colour:White'], price: 2999, special: 1999, images: ['white'] },
    ],
    returnable: true,
    cancelableTill: 'shipped',
    madeIn: 'China',
    guarantee: '6 Months',
    tax: 18,
  },
  {
    name: 'Bluetooth Party Speaker',
    category: 'audio',
    color: '#C62828',
    short: '20 W speaker with lights and deep bass.',
    bullets: ['20 W output', 'RGB party lights', '12 hours battery'],
    tags: ['audio', 'wireless', 'speaker'],
    variants: simple(3499, 2799),
    returnable: true,
    madeIn: 'China',
    warranty: '1 Year',
    tax: 18,
  },
  {
    name: 'Studio Over-Ear Headphones',
    category: 'audio',
    color: '#4E342E',
    short: 'Closed-back wired headphones for monitoring.',
    bullets: ['40 mm drivers', 'Closed back', 'Detachable cable'],
    tags: ['audio', 'headphones'],
    variants: simple(4999),
    returnable: false,
    madeIn: 'Japan',
    warranty: '2 Years',
    tax: 18,
  },
  {
    name: 'Non-Stick Fry Pan 24 cm',
    category: 'cookware',
    color: '#BF360C',
    short: 'Three-layer non-stick, induction ready.',
    bullets: ['24 cm diameter', 'Induction base', 'Soft-touch handle'],
    tags: ['kitchen', 'cookware'],
    variants: simple(1199, 899),
    returnable: true,
    cancelableTill: 'shipped',
    madeIn: 'India',
    guarantee: '1 Year',
    tax: 18,
  },
  {
    name: 'Pressure Cooker 3 L',
    category: 'cookware',
    color: '#78909C',
    short: 'Stainless steel outer-lid cooker.',
    bullets: ['3 litre', 'Stainless steel', 'Gas and induction'],
    tags: ['kitchen', 'cookware'],
    variants: simple(1899, 1599),
    returnable: true,
    madeIn: 'India',
    warranty: '5 Years',
    tax: 12,
  },
  {
    name: 'Cast Iron Kadai',
    category: 'cookware',
    color: '#3E2723',
    short: 'Pre-seasoned cast iron, 26 cm.',
    bullets: ['Pre-seasoned', '26 cm', 'Lasts a lifetime'],
    tags: ['kitchen', 'cookware'],
    variants: simple(1499),
    returnable: true,
    madeIn: 'India',
    tax: 12,
  },
  {
    name: 'Ceramic Table Vase',
    category: 'decor',
    color: '#689F38',
    short: 'Hand-glazed ceramic vase, 25 cm tall.',
    bullets: ['Hand glazed', '25 cm tall', 'Watertight'],
    tags: ['decor', 'home'],
    variants: [
      { values: ['Colour:White'], price: 799, special: 649, images: ['white'] },
      { values: ['Colour:Green'], price: 799, special: 649, images: ['green'] },
    ],
    returnable: false,
    madeIn: 'India',
    tax: 12,
  },
  {
    name: 'Cotton Cushion Covers (Set of 2)',
    category: 'decor',
    color: '#FF7043',
    short: 'Block-printed covers, 40 × 40 cm.',
    bullets: ['Set of two', '40 × 40 cm', 'Hidden zip'],
    tags: ['decor', 'home', 'cotton'],
    variants: simple(599, 449),
    returnable: true,
    madeIn: 'India',
    tax: 5,
  },
  {
    name: 'Fresh Alphonso Mangoes',
    category: 'fruits-vegetables',
    color: '#FFA000',
    short: 'Hand-picked Ratnagiri Alphonso mangoes.',
    bullets: ['Naturally ripened', 'From Ratnagiri', 'Best within 3 days'],
    tags: ['fruits', 'fresh', 'mango'],
    variants: [
      { values: ['Weight:500 g'], price: 349, special: 299 },
      { values: ['Weight:1 kg'], price: 649, special: 579 },
    ],
    totalAllowed: 10,
    returnable: false,
    cancelableTill: 'received',
    indicator: 1,
    madeIn: 'India',
    pincodes: ['560001', '560038', '400001', '400050'],
  },
  {
    name: 'Organic Tomatoes',
    category: 'fruits-vegetables',
    color: '#E53935',
    short: 'Farm-fresh organic tomatoes.',
    bullets: ['Certified organic', 'Sold in pairs of packs', 'Keep refrigerated'],
    tags: ['vegetables', 'organic', 'fresh'],
    variants: [
      { values: ['Weight:500 g'], price: 40 },
      { values: ['Weight:1 kg'], price: 75, special: 69 },
    ],
    minQty: 2,
    step: 2,
    totalAllowed: 10,
    returnable: false,
    indicator: 1,
    madeIn: 'India',
    pincodes: ['560001', '560038'],
  },
  {
    name: 'Roasted Salted Cashews',
    category: 'snacks',
    color: '#D7A86E',
    short: 'W320 cashews, slow roasted with sea salt.',
    bullets: ['W320 grade', 'Slow roasted', 'Resealable pack'],
    tags: ['snacks', 'nuts'],
    variants: [
      { values: ['Weight:250 g'], price: 299, special: 249 },
      { values: ['Weight:500 g'], price: 549, special: 499 },
    ],
    returnable: false,
    indicator: 1,
    madeIn: 'India',
    tax: 5,
  },
  {
    name: 'Masala Potato Chips',
    category: 'snacks',
    color: '#FBC02D',
    short: 'Crunchy chips with a tangy masala.',
    bullets: ['52 g pack', 'No added MSG', 'Sold in threes'],
    tags: ['snacks', 'chips'],
    variants: simple(30),
    minQty: 3,
    step: 3,
    totalAllowed: 4,
    returnable: false,
    indicator: 1,
    madeIn: 'India',
    tax: 12,
  },
  {
    name: 'Chicken Jerky Strips',
    category: 'snacks',
    color: '#8D4B2B',
    short: 'Smoked chicken jerky, high protein.',
    bullets: ['25 g protein per pack', 'Smoked', 'No preservatives'],
    tags: ['snacks', 'protein'],
    variants: simple(249),
    returnable: false,
    indicator: 2,
    madeIn: 'India',
    tax: 12,
  },
  {
    name: 'Cold Brew Coffee (Pack of 4)',
    category: 'beverages',
    color: '#5D4037',
    short: 'Ready-to-drink cold brew, 200 ml cans.',
    bullets: ['Four 200 ml cans', 'Arabica beans', 'No added sugar'],
    tags: ['beverages', 'coffee'],
    variants: simple(399, 349),
    returnable: false,
    indicator: 1,
    madeIn: 'India',
    tax: 12,
  },
  {
    name: 'Green Tea Bags (100)',
    category: 'beverages',
    color: '#558B2F',
    short: 'Whole-leaf green tea from Darjeeling.',
    bullets: ['100 tea bags', 'Darjeeling leaf', 'Caffeine light'],
    tags: ['beverages', 'tea'],
    variants: simple(299),
    returnable: false,
    indicator: 1,
    madeIn: 'India',
    tax: 5,
  },
  {
    name: 'Vitamin C Face Serum',
    category: 'beauty',
    color: '#FF8F00',
    short: '10% vitamin C with hyaluronic acid, 30 ml.',
    bullets: ['10% vitamin C', 'Hyaluronic acid', 'Fragrance free'],
    tags: ['skincare', 'beauty'],
    variants: simple(649, 499),
    returnable: false,
    cancelableTill: 'processed',
    madeIn: 'India',
    tax: 18,
  },
  {
    name: 'Herbal Shampoo 400 ml',
    category: 'beauty',
    color: '#7B1FA2',
    short: 'Amla and reetha shampoo for daily use.',
    bullets: ['400 ml', 'Amla and reetha', 'Paraben free'],
    tags: ['haircare', 'beauty'],
    variants: simple(349),
    returnable: false,
    madeIn: 'India',
    tax: 18,
  },
  {
    name: 'Yoga Mat 6 mm',
    category: 'sports',
    color: '#0277BD',
    short: 'Non-slip TPE mat with a carry strap.',
    bullets: ['6 mm TPE', 'Non-slip both sides', 'Carry strap included'],
    tags: ['fitness', 'yoga'],
    variants: [
      { values: ['Colour:Blue'], price: 999, special: 799 },
      { values: ['Colour:Green'], price: 999, special: 799 },
      { values: ['Colour:Pink'], price: 999, special: 799 },
    ],
    returnable: true,
    cancelableTill: 'shipped',
    madeIn: 'India',
    tax: 12,
  },
  {
    name: 'Adjustable Dumbbell Set',
    category: 'sports',
    color: '#424242',
    short: 'Two dumbbells adjustable from 2 to 10 kg.',
    bullets: ['2 to 10 kg each', 'Quick-lock collars', 'Storage case'],
    tags: ['fitness', 'weights'],
    stockType: '0',
    stock: 3,
    variants: simple(3999, 3299),
    totalAllowed: 2,
    returnable: true,
    madeIn: 'India',
    guarantee: '1 Year',
    tax: 18,
  },
];

// ---- the wider range, written compactly ----

/** A product of the range: bullets split at "|", tags at ","; returnable, made in India, 12% tax unless `extra` says otherwise. */
function item(
  name: string,
  category: string,
  color: string,
  short: string,
  bullets: string,
  tags: string,
  variants: VariantSeed[],
  extra: Partial<ProductSeed> = {},
): ProductSeed {
  // `extra` is spread last, so its keys replace the defaults before it, and whole values are
  // replaced, not merged. Nothing is trimmed after splitting, so there must be no spaces around
  // the separators. Commas inside bullets are harmless: '99% cotton, 1% elastane|Tapered leg|Zip
  // fly' gives three bullets, the first with its comma.
  return { name, category, color, short, bullets: bullets.split('|'), tags: tags.split(','), variants, returnable: true, madeIn: 'India', tax: 12, ...extra };
}

/** One variant per value of `attribute`: [value, price, special price]; `images` gives each its own picture. */
function byValue(attribute: string, rows: [string, number, number?][], images = false): VariantSeed[] {
  // A row without a third number leaves `special` undefined, which is stored as 0. [['500 g', 40],
  // ['1 kg', 72, 65]] for 'Weight' gives "Weight:500 g" at 40 without a special price and
  // "Weight:1 kg" at 72 reduced to 65. The text before and after the colon has to match a seeded
  // attribute value exactly. With `images` on, the lower-cased value is the file name suffix, so
  // 'Blue' leads to 'blue', the form in which VARIANT_COLOURS is keyed.
  return rows.map(([value, price, special]) => ({
    values: [`${attribute}:${value}`],
    price,
    special,
    ...(images ? { images: [value.toLowerCase()] } : {}),
  }));
}

/**
 * One variant per colour, all at the same two prices, in the order of `list`, which later becomes
 * the variants' row_order. Pass 0 as `special` for no reduction. With `images` on, each colour
 * gets a picture: the Pocket Crew T-Shirt, product 35, gets prod-35-blue.png, prod-35-red.png and
 * prod-35-green.png.
 */
const colours = (price: number, special: number, list: string[], images = false) =>
  byValue('Colour', list.map((c): [string, number, number] => [c, price, special]), images);
/**
 * Clothes and shoes use different attributes, and the type allows just these two, so a misspelled
 * attribute fails to compile. Every size costs the same; products whose price depends on the size
 * write their variants out in full, as the Kids Canvas Sneakers do.
 */
const sizes = (attribute: 'Size' | 'Shoe Size', price: number, special: number, list: string[]) =>
  byValue(attribute, list.map((v): [string, number, number] => [v, price, special]));
/** Every pair of "Attribute:Value" texts of `first` and `second`, at one price. */
const grid = (price: number, special: number, first: string[], second: string[]): VariantSeed[] =>
  first.flatMap((a) => second.map((b) => ({ values: [a, b], price, special })));
/** Stock per variant, in order (for products whose stock is kept per variant). */
const stocked = (variants: VariantSeed[], stock: number[]): VariantSeed[] => variants.map((v, i) => ({ ...v, stock: stock[i] ?? 0 }));

/**
 * Defaults for groceries, meant to be spread first in `extra` with the product's own keys after
 * it: { ...FOOD, tax: 0 } is untaxed, while { ...FOOD } keeps 5. In the other order the preset
 * would overwrite the product's own values.
 */
const FOOD: Partial<ProductSeed> = { returnable: false, indicator: 1, tax: 5, cancelableTill: 'received' };
/**
 * Passed to `item` as the whole `extra`. Sharing one object among the books does no harm, because
 * `item` copies its keys into a new entry. The explicit tax of 0 is needed, as `item` would
 * otherwise apply 12.
 */
const BOOK: Partial<ProductSeed> = { returnable: false, tax: 0, madeIn: 'India' };

/**
 * These entries follow the 33 handpicked ones, so the first is product 34. The home screen's
 * "Trending Now" takes positions 34 to 57 by number, which are the first 24 entries here, up to
 * the Stainless Steel Tawa. Adding, removing or moving an entry renumbers all later products along
 * with their picture names.
 */
const RANGE: ProductSeed[] = [
  // Men
  item('Graphic Print Oversized Tee', 'men-tshirts', '#455A64', 'Drop-shoulder tee with a bold front print.', 'Heavy 220 GSM cotton|Oversized fit|Screen printed', 'tshirt,men,cotton',
    stocked(grid(799, 599, ['Colour:Black', 'Colour:Grey'], ['Size:M', 'Size:L', 'Size:XL']), [12, 8, 0, 6, 0, 3]), { stockType: '2', cancelableTill: 'shipped', tax: 5 }),
  item('Pocket Crew T-Shirt', 'men-tshirts', '#1976D2', 'Everyday crew neck with a chest pocket.', 'Combed cotton|Chest pocket|Regular fit', 'tshirt,men',
    colours(649, 0, ['Blue', 'Red', 'Green'], true), { tax: 5 }),
  item('Henley Long Sleeve Tee', 'men-tshirts', '#6D4C41', 'Waffle-knit henley with a three-button placket.', 'Waffle knit|Three buttons|Long sleeves', 'tshirt,men,winter',
    sizes('Size', 749, 649, ['S', 'M', 'L']), { stockType: '1', stock: 0, tax: 5 }),
  item('Tapered Fit Black Jeans', 'men-jeans', '#212121', 'Black stretch denim, tapered from the knee.', '99% cotton, 1% elastane|Tapered leg|Zip fly', 'jeans,denim,men',
    sizes('Size', 1699, 1399, ['M', 'L', 'XL']), { cancelableTill: 'shipped' }),
  item('Washed Straight Jeans', 'men-jeans', '#5C6BC0', 'Light-wash straight jeans in rigid denim.', '100% cotton|Straight leg|Five pockets', 'jeans,denim,men',
    simple(1399)),
  // Women
  item('Wrap Midi Dress', 'women-dresses', '#C62828', 'Crepe wrap dress with flutter sleeves.', 'Crepe|Wrap front|Midi length', 'dress,women,party',
    grid(1999, 1599, ['Colour:Red', 'Colour:Black'], ['Size:S', 'Size:M']), { cancelableTill: 'processed' }),
  item('Tiered Cotton Sundress', 'women-dresses', '#FFB300', 'Breezy tiered sundress in pure cotton.', 'Pure cotton|Tiered skirt|Adjustable straps', 'dress,summer,women,cotton',
    sizes('Size', 1499, 0, ['S', 'M', 'L'])),
  item('Sequin Party Dress', 'women-dresses', '#4A148C', 'Knee-length dress covered in sequins.', 'Sequin overlay|Lined|Back zip', 'dress,party,women',
    simple(3499, 2999), { stockType: '0', stock: 4, totalAllowed: 2 }),
  item('Striped Boat Neck Top', 'women-tops', '#1565C0', 'Breton stripes with a wide boat neck.', 'Cotton jersey|Boat neck|Three-quarter sleeves', 'top,women',
    colours(649, 499, ['Blue', 'White']), { tax: 5 }),
  item('Satin Camisole', 'women-tops', '#AD1457', 'Soft satin cami with adjustable straps.', 'Satin finish|Adjustable straps|Bias cut', 'top,women,party',
    colours(599, 0, ['Black', 'Pink'], true), { tax: 5, returnable: false }),
  item('Oversized Linen Shirt', 'women-tops', '#A1887F', 'Relaxed linen shirt to wear open or tied.', 'Linen blend|Dropped shoulders|Curved hem', 'top,linen,women',
    sizes('Size', 1199, 999, ['S', 'M', 'L']), { tax: 5, cancelableTill: 'shipped' }),
  // Kids
  item('Kids Rainbow Raincoat', 'kids', '#0288D1', 'Hooded raincoat with reflective strips.', 'Waterproof|Reflective strips|Snap buttons', 'kids,rain',
    sizes('Size', 999, 799, ['S', 'M'])),
  item('Kids Cotton Pyjama Set', 'kids', '#7986CB', 'Two-piece pyjamas with a rocket print.', 'Pure cotton|Elastic waist|Ages 3 to 8', 'kids,cotton',
    simple(699, 549), { tax: 5 }),
  item('Kids Sports Sandals', 'kids', '#00897B', 'Grippy sandals with a velcro strap.', 'EVA sole|Velcro strap|Quick dry', 'kids,shoes',
    sizes('Shoe Size', 899, 749, ['UK 1', 'UK 2', 'UK 3'])),
  // Electronics
  item('Nova X5 Pro Smartphone', 'mobiles', '#1B5E20', '6.7" 120 Hz display, 108 MP camera.', '6.7 inch 120 Hz AMOLED|108 MP main camera|5000 mAh with 67 W charging', 'smartphone,mobile,5g',
    stocked(grid(24999, 22999, ['Storage:128 GB', 'Storage:256 GB'], ['Colour:Black', 'Colour:Green']), [7, 5, 0, 2]),
    { stockType: '2', totalAllowed: 2, cancelableTill: 'processed', warranty: '1 Year', tax: 18, madeIn: 'India', gallery: ['b'] }),
  item('Pixelon Fold Z', 'mobiles', '#37474F', 'A phone that opens into a 7.6" tablet.', '7.6 inch foldable display|Dual-hinge design|Stylus support', 'smartphone,mobile,5g',
    simple(89999, 84999), { stockType: '0', stock: 0, totalAllowed: 1, warranty: '1 Year', tax: 18, madeIn: 'Korea' }),
  item('Rugged Outdoor Phone', 'mobiles', '#F57F17', 'Drop-proof IP68 phone with a 6000 mAh battery.', 'IP68 and MIL-STD-810H|6000 mAh battery|Glove touch', 'smartphone,mobile,outdoor',
    simple(19999), { warranty: '1 Year', tax: 18, madeIn: 'China' }),
  item('Creator 16 Laptop', 'laptops', '#263238', '16" 2.5K laptop with a dedicated graphics card.', '16 inch 2.5K display|32 GB RAM|RTX graphics', 'laptop,computer',
    byValue('Storage', [['512 GB', 89999, 84999], ['1 TB', 99999]]), { totalAllowed: 1, cancelableTill: 'processed', warranty: '2 Years', tax: 18, madeIn: 'China' }),
  item('Chromebook 11', 'laptops', '#90A4AE', 'Light 11.6" laptop for school and browsing.', '11.6 inch HD display|4 GB RAM|10 hours battery', 'laptop,computer,school',
    simple(21999, 18999), { totalAllowed: 1, warranty: '1 Year', tax: 18, madeIn: 'China' }),
  item('Neckband Wireless Earphones', 'audio', '#263238', 'Magnetic buds on a flexible neckband.', '24 hours playback|Magnetic buds|Fast charging', 'audio,wireless,earphones',
    colours(1499, 999, ['Black', 'Blue']), { guarantee: '6 Months', tax: 18, madeIn: 'China' }),
  item('Portable Mini Speaker', 'audio', '#D84315', 'Palm-sized speaker with a strap.', '5 W output|IPX7 waterproof|10 hours battery', 'audio,wireless,speaker',
    colours(1299, 0, ['Red', 'Blue', 'Black'], true), { warranty: '1 Year', tax: 18, madeIn: 'China' }),
  item('Soundbar 2.1 with Subwoofer', 'audio', '#424242', '160 W soundbar with a wireless subwoofer.', '160 W output|Wireless subwoofer|HDMI ARC', 'audio,speaker,tv',
    simple(8999, 6999), { warranty: '1 Year', tax: 18, cancelableTill: 'processed', video: ['youtube', 'https://www.youtube.com/watch?v=aqz-KE-bpKQ'] }),
  item('Kids Safe Headphones', 'audio', '#F06292', 'Volume-limited headphones for children.', '85 dB volume limit|Padded band|Foldable', 'audio,kids,headphones',
    colours(999, 799, ['Pink', 'Blue']), { tax: 18, madeIn: 'China' }),
  // Home & kitchen
  item('Stainless Steel Tawa 28 cm', 'cookware', '#9E9E9E', 'Tri-ply tawa for dosas and rotis.', 'Tri-ply steel|28 cm|Induction ready', 'kitchen,cookware',
    simple(899), { tax: 18, guarantee: '1 Year' }),
  item('Granite Cookware Set (3 pcs)', 'cookware', '#5D4037', 'Fry pan, kadai and saucepan with granite coating.', 'Three pieces|Granite non-stick|Glass lids', 'kitchen,cookware',
    simple(3999, 2999), { tax: 18, cancelableTill: 'shipped', gallery: ['b'] }),
  item('Enamel Cast Iron Casserole', 'cookware', '#B71C1C', '4 L enamelled cast iron for slow cooking.', '4 litre|Enamelled cast iron|Oven safe', 'kitchen,cookware',
    colours(4999, 3999, ['Red', 'Green', 'Blue'], true), { tax: 18, madeIn: 'France' }),
  item('Silicone Spatula Set', 'cookware', '#FF7043', 'Four heat-proof spatulas in one set.', 'Four pieces|Heat proof to 230 °C|Dishwasher safe', 'kitchen',
    simple(399, 299), { tax: 18, returnable: false }),
  item('Jute Table Runner', 'decor', '#A1887F', 'Hand-woven jute runner, 180 cm.', 'Hand woven|180 × 33 cm|Natural jute', 'decor,home',
    simple(499), { tax: 5 }),
  item('LED Fairy String Lights', 'decor', '#FFCA28', '10 m of warm white micro LEDs.', '10 metres|100 LEDs|USB powered', 'decor,home,lights',
    simple(349, 249), { tax: 18, returnable: false }),
  item('Printed Bedsheet Double', 'decor', '#EC407A', 'Cotton double bedsheet with two pillow covers.', '100% cotton|Double size|Two pillow covers', 'home,cotton,bedding',
    byValue('Pattern', [['Floral', 1299, 999], ['Striped', 1299, 999], ['Checked', 1199]]), { tax: 5 }),
  item('Brass Tea Light Holders (Set of 3)', 'decor', '#C8A415', 'Hand-engraved brass holders.', 'Solid brass|Hand engraved|Set of three', 'decor,home,festive',
    simple(899, 749), { tax: 12 }),
  // Grocery
  item('Fresh Bananas (Robusta)', 'fruits-vegetables', '#F9A825', 'Ripe Robusta bananas, sold by weight.', 'Naturally ripened|Rich in potassium|Best within 4 days', 'fruits,fresh',
    byValue('Weight', [['500 g', 40], ['1 kg', 72, 65]]), { ...FOOD, tax: 0, totalAllowed: 10, pincodes: ['560001', '560038', '400001', '400050', '110001'] }),
  item('Red Onions', 'fruits-vegetables', '#8E244D', 'Nashik red onions.', 'From Nashik|Firm and dry|Store in a cool place', 'vegetables,fresh',
    byValue('Weight', [['1 kg', 45], ['2 kg', 88, 80], ['5 kg', 210, 189]]), { ...FOOD, tax: 0 }),
  item('Baby Spinach', 'fruits-vegetables', '#2E7D32', 'Tender washed baby spinach, 200 g.', 'Washed and ready|200 g pack|Keep refrigerated', 'vegetables,fresh,organic',
    simple(35), { ...FOOD, tax: 0, totalAllowed: 6 }),
  item('Shimla Apples', 'fruits-vegetables', '#C62828', 'Crisp apples from Himachal orchards.', 'From Himachal|Crisp and sweet|Keep refrigerated', 'fruits,fresh',
    byValue('Weight', [['500 g', 120, 99], ['1 kg', 230, 189]]), { ...FOOD, tax: 0 }),
  item('Green Capsicum', 'fruits-vegetables', '#43A047', 'Fresh green bell peppers.', 'Farm fresh|Sold per 250 g|Keep refrigerated', 'vegetables,fresh',
    simple(30), { ...FOOD, tax: 0, stockType: '0', stock: 0 }),
  item('Pomegranate', 'fruits-vegetables', '#AD1457', 'Bhagwa pomegranates with deep red seeds.', 'Bhagwa variety|Rich in iron|Best within a week', 'fruits,fresh',
    byValue('Weight', [['500 g', 110], ['1 kg', 210, 190]]), { ...FOOD, tax: 0 }),
  item('Baked Ragi Chips', 'snacks', '#795548', 'Baked finger-millet chips, 90 g.', 'Baked, not fried|Finger millet|90 g pack', 'snacks,chips,healthy',
    simple(60, 50), { ...FOOD, tax: 12 }),
  item('Dark Chocolate 70% Bar', 'snacks', '#3E2723', 'Single-origin 70% dark chocolate, 100 g.', '70% cocoa|Single origin|100 g bar', 'snacks,chocolate',
    simple(180, 160), { ...FOOD, tax: 18, totalAllowed: 5 }),
  item('Trail Mix Protein Pack', 'snacks', '#A1887F', 'Almonds, cashews, seeds and cranberries.', 'Five nuts and seeds|No added sugar|Resealable', 'snacks,nuts,protein',
    byValue('Weight', [['250 g', 249, 199], ['500 g', 449, 399]]), { ...FOOD }),
  item('Butter Cookies Tin', 'snacks', '#FFB74D', 'Danish-style butter cookies, 400 g tin.', '400 g tin|Real butter|Gift ready', 'snacks,cookies',
    simple(299), { ...FOOD, tax: 18 }),
  item('Cold Pressed Orange Juice', 'beverages', '#FB8C00', 'No added sugar, no water, just oranges.', 'Cold pressed|No added sugar|Keep chilled', 'beverages,juice,fresh',
    byValue('Volume', [['250 ml', 80], ['1 L', 260, 230]]), { ...FOOD, tax: 12 }),
  item('Assam CTC Tea 500 g', 'beverages', '#6D4C41', 'Strong Assam CTC for a bright cup.', 'Assam CTC|500 g pack|Strong and malty', 'beverages,tea',
    simple(260, 235), { ...FOOD }),
  item('Sparkling Water (Pack of 6)', 'beverages', '#4FC3F7', 'Lightly carbonated mineral water, 6 × 300 ml.', 'Six 300 ml bottles|Natural minerals|Zero calories', 'beverages,water',
    simple(360, 300), { ...FOOD, tax: 18 }),
  item('Filter Coffee Powder', 'beverages', '#4E342E', 'Coffee and chicory blend, 80:20.', '80% coffee, 20% chicory|Medium roast|Fresh ground', 'beverages,coffee',
    byValue('Weight', [['250 g', 220], ['500 g', 420, 380]]), { ...FOOD }),
  // Beauty
  item('Aloe Vera Gel 150 ml', 'beauty', '#66BB6A', 'Soothing gel with 99% aloe vera.', '99% aloe vera|Face and body|Non-sticky', 'skincare,beauty',
    simple(199, 149), { returnable: false, tax: 18 }),
  item('Matte Liquid Lipstick', 'beauty', '#B71C1C', 'Long-wear matte lipstick, 6 ml.', '12-hour wear|Matte finish|Transfer proof', 'makeup,beauty',
    colours(499, 399, ['Red', 'Pink', 'Brown']), { returnable: false, tax: 18 }),
  item('Sunscreen SPF 50', 'beauty', '#FFD54F', 'Light gel sunscreen with PA++++.', 'SPF 50 PA++++|Gel texture|No white cast', 'skincare,beauty,summer',
    simple(549, 449), { returnable: false, tax: 18, cancelableTill: 'processed' }),
  item('Beard Grooming Kit', 'beauty', '#5D4037', 'Beard oil, balm and a wooden comb.', 'Beard oil 30 ml|Beard balm 50 g|Wooden comb', 'grooming,men,beauty',
    simple(999, 799), { returnable: false, tax: 18 }),
  item('Charcoal Face Wash', 'beauty', '#424242', 'Activated charcoal face wash for oily skin.', 'Activated charcoal|For oily skin|Soap free', 'skincare,men,beauty',
    byValue('Volume', [['250 ml', 249], ['500 ml', 449, 399]]), { returnable: false, tax: 18 }),
  // Sports
  item('Cricket Bat English Willow', 'sports', '#D7A86E', 'Grade 2 English willow, full size.', 'Grade 2 English willow|Full size|Cane handle', 'cricket,sports',
    simple(6999, 5999), { guarantee: '6 Months', tax: 12, madeIn: 'India', cancelableTill: 'shipped' }),
  item('Football Size 5', 'sports', '#546E7A', 'Machine-stitched training football.', 'Size 5|32 panels|Butyl bladder', 'football,sports',
    colours(899, 699, ['White', 'Yellow']), { tax: 12 }),
  item('Resistance Bands Set', 'sports', '#7E57C2', 'Five bands from 5 to 25 kg with handles.', 'Five levels|Handles and ankle straps|Carry bag', 'fitness,weights',
    simple(799, 599), { tax: 12 }),
  item('Cycling Helmet', 'sports', '#00ACC1', 'Ventilated helmet with a rear light.', '18 vents|Rear LED light|Dial fit', 'cycling,sports,safety',
    sizes('Size', 1999, 1599, ['M', 'L']), { tax: 18, madeIn: 'Taiwan' }),
  item('Badminton Racket Pair', 'sports', '#43A047', 'Two aluminium rackets with a cover.', 'Two rackets|Aluminium frame|Full cover', 'badminton,sports',
    simple(1499), { stockType: '0', stock: 2, totalAllowed: 2, tax: 12 }),
  // Footwear
  item('Everyday Running Shoes', 'sneakers', '#1E88E5', 'Cushioned runners with a breathable mesh upper.', 'Mesh upper|EVA midsole|Rubber outsole', 'shoes,running,sports',
    stocked(sizes('Shoe Size', 2999, 2299, ['UK 7', 'UK 8', 'UK 9', 'UK 10']), [4, 0, 9, 2]),
    { stockType: '2', cancelableTill: 'shipped', tax: 18, gallery: ['b'] }),
  item('Canvas Low-Top Sneakers', 'sneakers', '#78909C', 'Classic canvas sneakers with a vulcanised sole.', 'Cotton canvas|Vulcanised sole|Cushioned insole', 'shoes,sneakers,casual',
    grid(1499, 1199, ['Colour:White', 'Colour:Black'], ['Shoe Size:UK 7', 'Shoe Size:UK 8', 'Shoe Size:UK 9']), { tax: 18 }),
  item('Trail Hiking Shoes', 'sneakers', '#5D4037', 'Waterproof hikers with a lugged sole.', 'Waterproof membrane|Lugged outsole|Toe guard', 'shoes,outdoor,hiking',
    stocked(sizes('Shoe Size', 3999, 3499, ['UK 8', 'UK 9', 'UK 10']), [0, 0, 0]), { stockType: '2', tax: 18, madeIn: 'Vietnam' }),
  item('Slip-On Knit Sneakers', 'sneakers', '#757575', 'Sock-fit knit sneakers, no laces.', 'Knit upper|Slip on|Memory foam', 'shoes,sneakers,casual',
    colours(1799, 0, ['Grey', 'Black'], true), { tax: 18 }),
  item('Leather Kolhapuri Sandals', 'sandals', '#8D6E63', 'Hand-made Kolhapuri chappals in tan leather.', 'Genuine leather|Hand stitched|Cushioned footbed', 'sandals,ethnic',
    sizes('Shoe Size', 1299, 999, ['UK 7', 'UK 8', 'UK 9']), { tax: 12 }),
  item('Cushioned Flip-Flops', 'sandals', '#0277BD', 'Soft everyday flip-flops.', 'Soft EVA|Anti-skid|Quick dry', 'sandals,casual',
    colours(399, 299, ['Blue', 'Black', 'Green']), { tax: 12, returnable: false }),
  item('Sports Floaters', 'sandals', '#37474F', 'Adjustable floaters for walks and treks.', 'Velcro straps|Grippy sole|Water friendly', 'sandals,outdoor',
    simple(999, 799), { stockType: '0', stock: 0, tax: 12 }),
  // Books
  item('The Monsoon Letters (Paperback)', 'fiction', '#00695C', 'A family saga told in letters across three monsoons.', 'Paperback|352 pages|English', 'books,fiction',
    simple(399, 299), BOOK),
  item('City of Lanterns (Hardcover)', 'fiction', '#4527A0', 'A fantasy of a city that lights its streets with memories.', 'Hardcover|480 pages|English', 'books,fiction,fantasy',
    simple(699, 549), BOOK),
  item('The Last Ferry Home', 'fiction', '#01579B', 'Strangers stranded on an island ferry overnight.', 'Paperback|256 pages|English', 'books,fiction',
    simple(349), BOOK),
  item('Murder at Malabar Hill', 'fiction', '#880E4F', 'A 1920s Bombay mystery.', 'Paperback|320 pages|English', 'books,fiction,mystery',
    simple(299, 249), BOOK),
  item('Small Habits, Big Days', 'non-fiction', '#F9A825', 'Plain advice on building habits that stick.', 'Paperback|224 pages|English', 'books,self-help',
    simple(499, 399), BOOK),
  item('A Short History of Spices', 'non-fiction', '#BF360C', 'How pepper and cardamom shaped the world.', 'Paperback|288 pages|English', 'books,history,food',
    simple(599), BOOK),
  item('Cooking for One: 100 Recipes', 'non-fiction', '#E65100', 'Quick single-portion recipes for busy weeks.', 'Hardcover|208 pages|Full colour', 'books,food,cooking',
    simple(799, 649), BOOK),
  item('A5 Dotted Journal', 'notebooks', '#283593', '160 pages of dotted 100 GSM paper.', 'A5|160 pages|100 GSM', 'stationery,notebook',
    colours(349, 299, ['Black', 'Blue', 'Pink'], true), { tax: 12 }),
  item('Spiral Notebooks (Pack of 5)', 'notebooks', '#0097A7', 'Ruled spiral notebooks for school.', 'Five notebooks|200 pages each|Ruled', 'stationery,notebook,school',
    simple(299, 249), { tax: 12 }),
  item('Recycled Sketchbook A4', 'notebooks', '#8D6E63', 'Recycled paper sketchbook, 60 sheets.', 'A4|60 sheets|Recycled paper', 'stationery,art',
    simple(449), { tax: 12 }),
  item('Gel Pens (Pack of 10)', 'pens', '#1E88E5', 'Smooth 0.5 mm gel pens, sold in pairs of packs.', '0.5 mm tip|Ten colours|Quick drying', 'stationery,pens,school',
    simple(150, 120), { tax: 18, minQty: 2, step: 2, totalAllowed: 5 }),
  item('Fountain Pen with Converter', 'pens', '#212121', 'Steel nib fountain pen with an ink converter.', 'Medium steel nib|Ink converter|Metal body', 'stationery,pens',
    colours(899, 749, ['Black', 'Red']), { tax: 18 }),
  item('Highlighters (Set of 6)', 'pens', '#F9A825', 'Chisel-tip highlighters in six colours.', 'Six colours|Chisel tip|Fade resistant', 'stationery,pens,school',
    simple(199), { tax: 18 }),
  // Toys
  item('Classic Chess Set', 'board-games', '#5D4037', 'Wooden chess set with a folding board.', 'Sheesham wood|Folding board|Felted pieces', 'games,chess',
    simple(999, 799), { tax: 12 }),
  item('Word Builder Tile Game', 'board-games', '#C0CA33', 'Build words, score points, for 2 to 4 players.', '100 tiles|2 to 4 players|Ages 8+', 'games,family',
    simple(799), { tax: 12 }),
  item('Strategy Board Game: Trade Routes', 'board-games', '#00796B', 'Build a trading empire across the old spice routes.', '2 to 5 players|60 to 90 minutes|Ages 12+', 'games,strategy,family',
    simple(2499, 1999), { tax: 12, madeIn: 'Germany' }),
  item('Plush Teddy Bear 40 cm', 'soft-toys', '#8D6E63', 'Huggable teddy with a satin bow.', '40 cm|Hypoallergenic fill|Surface washable', 'toys,kids,gift',
    colours(899, 699, ['Brown', 'Pink'], true), { tax: 12 }),
  item('Soft Elephant Toy', 'soft-toys', '#90A4AE', 'Floppy-eared elephant for little ones.', '30 cm|Embroidered eyes|Ages 0+', 'toys,kids',
    simple(599, 499), { tax: 12 }),
  item('Dinosaur Plush Toy', 'soft-toys', '#388E3C', 'A friendly T-rex, 35 cm tall.', '35 cm|Super-soft plush|Ages 3+', 'toys,kids',
    colours(699, 0, ['Green', 'Blue']), { tax: 12 }),
  // Pets
  item('Dry Dog Food Chicken & Rice', 'pets', '#A1887F', 'Complete food for adult dogs.', 'Real chicken first|With rice and veg|Adult dogs', 'pets,dog,food',
    byValue('Weight', [['1 kg', 450, 399], ['5 kg', 1999, 1799]]), { returnable: false, indicator: 2, tax: 18 }),
  item('Cat Scratching Post', 'pets', '#8D6E63', 'Sisal post with a perch, 60 cm.', 'Sisal rope|Plush perch|60 cm tall', 'pets,cat',
    simple(1499, 1199), { tax: 18 }),
  item('Dog Leash and Collar Set', 'pets', '#D32F2F', 'Padded nylon collar with a 1.5 m leash.', 'Padded collar|1.5 m leash|Reflective stitching', 'pets,dog',
    colours(699, 549, ['Red', 'Blue', 'Black']), { tax: 18 }),
  item('Cat Litter 5 kg', 'pets', '#78909C', 'Clumping bentonite litter, low dust.', 'Clumping|Low dust|Odour control', 'pets,cat',
    simple(499), { returnable: false, tax: 18 }),
  item('Pet Grooming Brush', 'pets', '#26A69A', 'Self-cleaning slicker brush.', 'Self-cleaning|Fine pins|Comfort grip', 'pets,grooming',
    simple(349, 299), { tax: 18 }),
  item('Chew Toy Rope Bundle', 'pets', '#FF8A65', 'Four cotton rope toys for dogs.', 'Four toys|Cotton rope|Cleans teeth', 'pets,dog,toys',
    simple(299), { stockType: '0', stock: 0, tax: 18 }),
];

/**
 * More of what shoppers browse most, so that several leaf categories fill more than one page of ten and
 * T-Shirts fills three (filters, sorts and paging have something to work on).
 */
const MORE: ProductSeed[] = [
  // Men's T-shirts
  item('Classic V-Neck T-Shirt', 'men-tshirts', '#546E7A', 'Soft V-neck tee for every day.', 'Combed cotton|V neck|Regular fit', 'tshirt,men,cotton',
    grid(549, 449, ['Colour:Black', 'Colour:White', 'Colour:Grey'], ['Size:M', 'Size:L']), { tax: 5 }),
  item('Slub Cotton Henley Tee', 'men-tshirts', '#8D6E63', 'Textured slub henley with a two-button placket.', 'Slub cotton|Two buttons|Short sleeves', 'tshirt,men,cotton',
    sizes('Size', 699, 0, ['S', 'M', 'L']), { tax: 5 }),
  item('Raglan Baseball Tee', 'men-tshirts', '#C62828', 'Contrast raglan sleeves in a sporty cut.', 'Cotton blend|Raglan sleeves|Crew neck', 'tshirt,men,sports',
    grid(749, 599, ['Colour:White', 'Colour:Red'], ['Size:M', 'Size:L', 'Size:XL']), { tax: 5 }),
  item('Dry-Fit Training T-Shirt', 'men-tshirts', '#0277BD', 'Quick-dry tee for runs and workouts.', 'Moisture wicking|Flat seams|Reflective logo', 'tshirt,men,sports,gym',
    stocked(grid(899, 699, ['Colour:Black', 'Colour:Blue'], ['Size:M', 'Size:L']), [10, 0, 4, 7]), { stockType: '2', tax: 5, cancelableTill: 'shipped' }),
  item('Organic Cotton Basic Tee', 'men-tshirts', '#689F38', 'GOTS organic cotton, the plainest tee there is.', 'Organic cotton|Crew neck|Pre-shrunk', 'tshirt,men,cotton,organic',
    colours(499, 0, ['White', 'Black', 'Green']), { tax: 5 }),
  item('Longline Curved Hem Tee', 'men-tshirts', '#455A64', 'Longer body with a curved hem.', 'Cotton jersey|Longline|Curved hem', 'tshirt,men',
    sizes('Size', 599, 499, ['M', 'L']), { tax: 5 }),
  item('Piqué Cotton Polo', 'men-tshirts', '#1565C0', 'Classic piqué polo with a ribbed collar.', 'Cotton pique|Ribbed collar|Two buttons', 'tshirt,men,polo',
    // Not every colour in every size: grey comes in M only, white in L only.
    [
      { values: ['Colour:Blue', 'Size:M'], price: 999, special: 849 },
      { values: ['Colour:Blue', 'Size:L'], price: 999, special: 849 },
      { values: ['Colour:Grey', 'Size:M'], price: 999, special: 849 },
      { values: ['Colour:White', 'Size:L'], price: 999, special: 849 },
    ],
    { tax: 5, cancelableTill: 'processed' }),
  item('Tipped Collar Polo', 'men-tshirts', '#263238', 'Polo with contrast tipping on collar and cuffs.', 'Cotton pique|Tipped collar|Side vents', 'tshirt,men,polo',
    colours(1099, 899, ['Black', 'White']), { tax: 5 }),
  item('Mandarin Collar Tee', 'men-tshirts', '#6D4C41', 'A band-collar tee that dresses up a little.', 'Cotton jersey|Mandarin collar|Regular fit', 'tshirt,men',
    sizes('Size', 649, 0, ['S', 'M', 'L', 'XL']), { tax: 5 }),
  item('Tie-Dye Festival Tee', 'men-tshirts', '#AB47BC', 'Hand-dyed swirl tee, no two alike.', 'Hand dyed|Cotton|Relaxed fit', 'tshirt,men,summer',
    simple(799, 649), { tax: 5 }),
  item('Vintage Band Print Tee', 'men-tshirts', '#37474F', 'Washed black tee with a cracked retro print.', 'Washed cotton|Retro print|Regular fit', 'tshirt,men,music',
    simple(899), { stockType: '0', stock: 0, tax: 5 }),
  item('Striped Breton Tee', 'men-tshirts', '#1E88E5', 'Navy-style stripes on heavy jersey.', 'Heavy jersey|Stripes|Crew neck', 'tshirt,men',
    colours(749, 599, ['Blue', 'Red']), { tax: 5 }),
  item('Thermal Waffle Tee', 'men-tshirts', '#795548', 'Warm waffle-knit tee for layering.', 'Waffle knit|Long sleeves|Layering fit', 'tshirt,men,winter',
    sizes('Size', 849, 699, ['M', 'L', 'XL']), { tax: 5 }),
  item('Bamboo Crew Tee', 'men-tshirts', '#78909C', 'Silky bamboo viscose, cool in the heat.', 'Bamboo viscose|Crew neck|Anti-odour', 'tshirt,men,eco',
    colours(899, 0, ['Grey', 'Black']), { tax: 5 }),
  item('Team Event T-Shirt', 'men-tshirts', '#FFA000', 'Plain tees for teams and events, sold in fives.', 'Cotton|Print ready|Packed in fives', 'tshirt,men,bulk',
    simple(299, 249), { tax: 5, minQty: 5, step: 5, returnable: false }),
  item('Pocket Slub Tee', 'men-tshirts', '#9CCC65', 'Light slub tee with a patch pocket.', 'Slub cotton|Patch pocket|Relaxed fit', 'tshirt,men,summer',
    grid(599, 449, ['Colour:Green', 'Colour:Yellow'], ['Size:M', 'Size:L']), { tax: 5 }),
  item('Contrast Ringer Tee', 'men-tshirts', '#757575', 'Retro ringer with contrast neck and cuffs.', 'Cotton|Contrast trims|Regular fit', 'tshirt,men,retro',
    colours(549, 0, ['White', 'Black']), { tax: 5 }),
  item('Acid Wash Oversized Tee', 'men-tshirts', '#616161', 'Acid-washed heavy tee in a boxy cut.', 'Heavy cotton|Acid wash|Oversized', 'tshirt,men',
    sizes('Size', 999, 799, ['L', 'XL']), { stockType: '1', stock: 6, tax: 5 }),
  item('Mountain Graphic Tee', 'men-tshirts', '#2E7D32', 'Soft tee with a line-art mountain print.', 'Cotton|Water-based print|Regular fit', 'tshirt,men,outdoor',
    simple(699, 549), { tax: 5 }),
  item('Merino Wool Tee', 'men-tshirts', '#5D4037', 'Fine merino that stays fresh for days.', '100% merino|Temperature regulating|Odour resistant', 'tshirt,men,wool,outdoor',
    sizes('Size', 2499, 2199, ['M', 'L']), { tax: 12, totalAllowed: 3, madeIn: 'New Zealand' }),
  item('Muscle Fit Stretch Tee', 'men-tshirts', '#212121', 'Close-fitting stretch tee with short sleeves.', 'Cotton with elastane|Muscle fit|Crew neck', 'tshirt,men,gym',
    colours(799, 649, ['Black', 'Grey', 'Blue']), { tax: 5 }),
  // Audio
  item('True Wireless Earbuds Pro', 'audio', '#455A64', 'Noise-cancelling earbuds with a wireless case.', 'Active noise cancelling|30 hours with case|Wireless charging', 'audio,wireless,earphones',
    colours(3999, 2999, ['Black', 'White']), { warranty: '1 Year', tax: 18, madeIn: 'China' }),
  item('Over-Ear Studio Headphones', 'audio', '#424242', 'Closed-back headphones for mixing and long listening.', '50 mm drivers|Closed back|Detachable cable', 'audio,headphones',
    simple(5999, 4999), { warranty: '1 Year', tax: 18, madeIn: 'Japan' }),
  item('Party Tower Speaker', 'audio', '#6A1B9A', 'Tall party speaker with lights and a mic input.', '60 W output|Party lights|Mic input', 'audio,speaker,wireless',
    simple(7999), { stockType: '0', stock: 5, totalAllowed: 2, warranty: '1 Year', tax: 18, madeIn: 'China' }),
  item('Wired In-Ear Earphones', 'audio', '#B71C1C', 'Tangle-free earphones with a mic.', 'Tangle-free cable|In-line mic|3.5 mm jack', 'audio,earphones',
    colours(499, 399, ['Black', 'White', 'Red']), { tax: 18, madeIn: 'China' }),
  item('Smart Speaker Mini', 'audio', '#607D8B', 'Voice assistant speaker for any room.', 'Voice assistant|Room-filling sound|Smart-home control', 'audio,speaker,smart-home',
    colours(3499, 2499, ['Grey', 'Black']), { warranty: '1 Year', tax: 18, madeIn: 'China' }),
  // Snacks
  item('Roasted Makhana Peri Peri', 'snacks', '#E64A19', 'Roasted fox nuts with a peri peri dusting, 80 g.', 'Roasted, not fried|Peri peri|80 g pack', 'snacks,healthy',
    simple(149, 129), { ...FOOD, tax: 12 }),
  item('Masala Peanuts 200 g', 'snacks', '#BF360C', 'Crunchy peanuts in a spiced gram coating.', 'Spiced coating|200 g pack|Resealable', 'snacks,nuts',
    simple(99), { ...FOOD, tax: 12 }),
  item('Peanut Butter Protein Bar', 'snacks', '#8D6E63', '20 g protein per bar, sold in threes.', '20 g protein|No added sugar|Sold in threes', 'snacks,protein,healthy',
    simple(90, 80), { ...FOOD, tax: 18, minQty: 3, step: 3 }),
  item('Nachos with Cheese Dip', 'snacks', '#FBC02D', 'Corn nachos with a jar of cheese dip.', 'Corn nachos|Cheese dip|Share size', 'snacks,chips',
    byValue('Weight', [['250 g', 199, 169], ['500 g', 349, 299]]), { ...FOOD, tax: 12 }),
  item('Salted Cashews 250 g', 'snacks', '#A1887F', 'Whole roasted cashews, lightly salted.', 'W240 whole cashews|Lightly salted|250 g pack', 'snacks,nuts',
    simple(399, 349), { ...FOOD, tax: 5, stockType: '0', stock: 0 }),
  // Sneakers
  item('Court Classic Leather Sneakers', 'sneakers', '#8D6E63', 'Clean leather court shoes with a cupsole.', 'Leather upper|Stitched cupsole|Padded collar', 'shoes,sneakers,casual',
    grid(3499, 2799, ['Colour:White', 'Colour:Black'], ['Shoe Size:UK 7', 'Shoe Size:UK 8', 'Shoe Size:UK 9']), { tax: 18 }),
  item('Retro Runner Sneakers', 'sneakers', '#EF6C00', 'Seventies-style runners with a suede overlay.', 'Suede overlays|Nylon mesh|Rubber outsole', 'shoes,sneakers,running',
    stocked(sizes('Shoe Size', 2799, 2199, ['UK 7', 'UK 8', 'UK 9', 'UK 10']), [3, 5, 0, 1]), { stockType: '2', tax: 18 }),
  item('High-Top Canvas Sneakers', 'sneakers', '#C62828', 'Canvas high-tops with a rubber toe cap.', 'Cotton canvas|High top|Rubber toe cap', 'shoes,sneakers,casual',
    colours(1699, 0, ['Black', 'Red']), { tax: 18 }),
  item('Walking Comfort Shoes', 'sneakers', '#90A4AE', 'Light walking shoes with arch support.', 'Arch support|Breathable mesh|Light sole', 'shoes,walking',
    sizes('Shoe Size', 2299, 1899, ['UK 8', 'UK 9']), { tax: 18 }),
  item('Chunky Platform Sneakers', 'sneakers', '#F48FB1', 'Bold platform soles, light to wear.', 'Platform sole|Faux leather|Lace up', 'shoes,sneakers',
    colours(2999, 2499, ['White', 'Pink']), { tax: 18 }),
  item('Basketball Mid Sneakers', 'sneakers', '#283593', 'Mid-cut court shoes with ankle support.', 'Mid cut|Cushioned midsole|Herringbone grip', 'shoes,sports,basketball',
    sizes('Shoe Size', 4999, 4299, ['UK 9', 'UK 10']), { tax: 18, totalAllowed: 2 }),
  item('Mesh Slip-On Trainers', 'sneakers', '#4DB6AC', 'Breathable slip-ons for quick errands.', 'Mesh upper|Slip on|Flexible sole', 'shoes,sneakers,casual',
    simple(1299, 999), { tax: 18 }),
];

/**
 * The place in this joined list serves as product number everywhere: in picture names, in
 * row_order, in the seeded date and in the numbers written into home.ts. The 33, 87 and 38 entries
 * make 158 products. A new entry at the very end leaves the existing numbers alone; one anywhere
 * else shifts those after it. The home screen's "New Arrivals" counts back from the end, so it
 * changes in both cases.
 */
export const PRODUCTS: ProductSeed[] = [...HANDPICKED, ...RANGE, ...MORE];

/** 1-based position in PRODUCTS of the product called `name`. */
export function productAt(name: string): number {
  // The name has to match exactly, including case and punctuation. If two products had the same
  // name, the first would be found.
  const i = PRODUCTS.findIndex((p) => p.name === name);
  // Without this check, findIndex's -1 would turn into position 0, which belongs to no product.
  // home.ts calls this while its lists are being built, so a wrong name shows up on import and not
  // as a broken link later.
  if (i === -1) throw new Error(`No seed product is called ${name}`);
  // Turns the array index into a product number: 'Everyday Running Shoes' is at index 88 and gives
  // 89.
  return i + 1;
}

/** 1-based positions of the products that `keep` accepts, in catalogue order. */
export function positions(keep: (p: ProductSeed, n: number) => boolean): number[] {
  // flatMap drops the empty arrays, so filtering and numbering happen in one pass, and the numbers
  // refer to the full list and not to the filtered one. `keep` also gets the 1-based number as its
  // second argument. Accepting the category 'pets' gives 115 to 120, and a test that accepts
  // nothing gives an empty list.
  return PRODUCTS.flatMap((p, i) => (keep(p, i + 1) ? [i + 1] : []));
}

/**
 * The number is padded to at least two digits and longer ones are left whole: productImage(3) is
 * prod-03.png, productImage(3, 'b') is prod-03-b.png and productImage(158) is prod-158.png.
 * Gallery and variant suffixes share this one pattern, so within a product they have to differ
 * from each other, or two pictures would get the same file name.
 */
export const productImage = (n: number, suffix?: string) => `prod-${String(n).padStart(2, '0')}${suffix ? '-' + suffix : ''}.png`;

/**
 * Maps a colour name in lower case to its swatch, skipping the middle element of each attribute
 * row. Lower case is needed because variant picture suffixes are written that way: 'blue' finds
 * the swatch of 'Blue'. The table is built once, when the module loads.
 */
const VARIANT_COLOURS: Record<string, string> = Object.fromEntries(
  ATTRIBUTES.Colour.map(([value, , swatch]) => [value.toLowerCase(), swatch]),
);

/**
 * Builds the long description from the short text and the bullets. Two bullets A and B after a
 * text T give <p>T</p><ul><li>A</li><li>B</li></ul>.
 */
function descriptionHtml(p: ProductSeed): string {
  // Joining with an empty string matters: turning the array into text directly would put commas
  // between the list items.
  const items = p.bullets.map((b) => `<li>${b}</li>`).join('');
  return `<p>${p.short}</p><ul>${items}</ul>`;
}

/**
 * Turns a product name into lower-case words joined by single hyphens: 'Cotton Cushion Covers (Set
 * of 2)' becomes cotton-cushion-covers-set-of-2. It does not check whether another product already
 * has the result, so names have to differ in more than punctuation, case or accents to get slugs
 * of their own.
 */
function slugify(text: string): string {
  // The order of the steps matters. NFKD first splits an accented letter into the plain letter and
  // a combining mark, and the next step removes the mark, so 'Piqué Cotton Polo' becomes
  // pique-cotton-polo; without the split the é would be lost as a foreign character. Lower-casing
  // has to precede the a-z filter, or capitals would turn into hyphens. Each run of other
  // characters becomes one hyphen, so removing a single hyphen at either end is enough.
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Each product's picture, its gallery and its variants' own pictures. */
export function productPictures(): ImageSpec[] {
  // Collects the pictures product by product: the main one, then the gallery, then those of the
  // variants. Only descriptions are gathered here; no file is written.
  const specs: ImageSpec[] = [];
  PRODUCTS.forEach((p, i) => {
    // The same number that seedProducts uses for its file names. If the two counted differently,
    // the rows would name pictures that are not described here.
    const n = i + 1;
    // The main picture has no suffix and exists for every product, so the `image` column always
    // has a matching description.
    specs.push({ file: productImage(n), label: p.name, color: p.color, width: 320, height: 320 });
    // `j` counts the gallery from 0. Products without a gallery add nothing here.
    (p.gallery ?? []).forEach((suffix, j) => {
      // The main picture counts as the first, so gallery labels start at 2, and each further
      // picture takes a shade 0.15 further on. For the Classic Cotton Crew T-Shirt, 'b' gives
      // prod-01-b.png, labelled (2), with 0.2, and 'c' gives prod-01-c.png, labelled (3), with
      // 0.35.
      specs.push({ file: productImage(n, suffix), label: `${p.name} (${j + 2})`, color: shade(p.color, 0.2 + 0.15 * j), width: 320, height: 320 });
    });
    for (const v of p.variants) {
      // Only variants with pictures of their own add any.
      for (const suffix of v.images ?? []) {
        // A suffix that names a colour gets that colour's swatch; any other suffix is drawn in the
        // product's own colour.
        const colour = VARIANT_COLOURS[suffix] ?? p.color;
        // Capitalises the suffix for display, as in 'Striped Polo T-Shirt - Blue'. It reads the
        // first character, so a suffix must not be an empty string.
        const label = `${p.name} - ${suffix[0].toUpperCase()}${suffix.slice(1)}`;
        // The near-white swatch '#F5F5F5' is swapped for a mid grey, so that picture does not come
        // out almost white. The comparison is on the exact text, so the same colour in lower case
        // or with another value would pass through unchanged.
        specs.push({ file: productImage(n, suffix), label, color: colour === '#F5F5F5' ? '#BDBDBD' : colour, width: 320, height: 320 });
      }
    }
  });
  return specs;
}

/**
 * Tags, then the products with their variants, attribute values, tags and pincodes. Gives the variant ids
 * of each product, in PRODUCTS order.
 */
export function seedProducts(
  db: Database.Database,
  { categoryId, valueId, pincodeId }: { categoryId: Map<string, number>; valueId: Map<string, number>; pincodeId: Map<string, number> },
): number[][] {
  // Ids of the tags by name, filled before any product is inserted, because the links further down
  // look the tags up here.
  const tagId = new Map<string, number>();
  const insertTag = db.prepare('INSERT INTO tags (name) VALUES (?)');
  // Many products share a tag, so the Set reduces all of them to one row per name. It keeps the
  // order of first appearance, which makes the ids repeatable: 'tshirt', 'cotton' and 'men' from
  // the first product come first.
  for (const tag of new Set(PRODUCTS.flatMap((p) => p.tags))) tagId.set(tag, Number(insertTag.run(tag).lastInsertRowid));

  // Products with their variants
  const insertProduct = db.prepare(`INSERT INTO products
    (category_id, name, slug, type, short_description, description, image, other_images, stock_type, stock,
     minimum_order_quantity, quantity_step_size, total_allowed_quantity, is_returnable, is_cancelable, cancelable_till,
     indicator, made_in, warranty_period, guarantee_period, video_type, video, tax_percentage, deliverable_type, row_order, date_added)
    VALUES (@category_id, @name, @slug, @type, @short_description, @description, @image, @other_images, @stock_type, @stock,
     @minimum_order_quantity, @quantity_step_size, @total_allowed_quantity, @is_returnable, @is_cancelable, @cancelable_till,
     @indicator, @made_in, @warranty_period, @guarantee_period, @video_type, @video, @tax_percentage, @deliverable_type, @row_order, @date_added)`);
  const insertVariant = db.prepare(
    'INSERT INTO product_variants (product_id, price, special_price, stock, images, row_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // `position` keeps the order in which a variant names its values, so the order in the seed
  // decides which attribute comes first.
  const linkVariantValue = db.prepare(
    'INSERT INTO variant_attribute_values (variant_id, attribute_value_id, position) VALUES (?, ?, ?)',
  );
  // Several variants of a product often share a value, and this table needs the pair once, so OR
  // IGNORE skips a pair that the table's uniqueness rule already holds. The Classic Cotton Crew
  // T-Shirt makes 8 variant links but has just 4 different values: Black, White, M and L.
  const linkProductValue = db.prepare('INSERT OR IGNORE INTO product_attributes (product_id, attribute_value_id) VALUES (?, ?)');
  const linkTag = db.prepare('INSERT INTO product_tags (product_id, tag_id) VALUES (?, ?)');
  const linkPincode = db.prepare('INSERT INTO product_pincodes (product_id, pincode_id) VALUES (?, ?)');
  // One inner list per product, in the order of PRODUCTS, so index 0 belongs to product 1.
  const variantIds: number[][] = [];

  PRODUCTS.forEach((p, i) => {
    // Counted from the list, while productId below comes from the database. In an empty table the
    // two are equal, which the home screen relies on when it uses positions as ids.
    const n = i + 1;
    const category = categoryId.get(p.category);
    // Checked before the insert, so a misspelled key stops the seeding with the product's name in
    // the message instead of storing a product without a category.
    if (category === undefined) throw new Error(`Seed product ${p.name} has an unknown category`);
    // One variant with values is enough to make the product variable. A product whose single
    // variant has a value is therefore variable too; only the empty `values` lists, as `simple`
    // makes them, give a simple product.
    const variable = p.variants.some((v) => v.values.length > 0);
    // The row has to exist before its variants, tags and pincodes, which all refer to this id.
    // Flags are turned into 1 and 0 because better-sqlite3 does not bind booleans. lastInsertRowid
    // may be typed as a bigint, hence the conversion to a number.
    const productId = Number(
      insertProduct.run({
        category_id: category,
        name: p.name,
        slug: slugify(p.name),
        type: variable ? 'variable_product' : 'simple_product',
        short_description: p.short,
        description: descriptionHtml(p),
        image: productImage(n),
        other_images: JSON.stringify((p.gallery ?? []).map((suffix) => productImage(n, suffix))),
        stock_type: p.stockType ?? null,
        stock: p.stock ?? null,
        minimum_order_quantity: p.minQty ?? 1,
        quantity_step_size: p.step ?? 1,
        total_allowed_quantity: p.totalAllowed ?? null,
        is_returnable: p.returnable ? 1 : 0,
        is_cancelable: p.cancelableTill ? 1 : 0,
        cancelable_till: p.cancelableTill ?? '',
        indicator: p.indicator ?? 0,
        made_in: p.madeIn ?? '',
        warranty_period: p.warranty ?? '',
        guarantee_period: p.guarantee ?? '',
        video_type: p.video?.[0] ?? '',
        video: p.video?.[1] ?? '',
        tax_percentage: p.tax ?? 0,
        deliverable_type: p.pincodes ? 2 : 1,
        row_order: n,
        date_added: seedDate(n),
      }).lastInsertRowid,
    );
    const ids: number[] = [];
    // `order` counts from 0 within the product and is stored as row_order, so variants keep the
    // order in which the seed lists them.
    p.variants.forEach((v, order) => {
      // Full file names as a JSON array, built with the same call as in productPictures; a variant
      // without pictures stores []. For the blue Striped Polo this is ["prod-02-blue.png"].
      const images = JSON.stringify((v.images ?? []).map((suffix) => productImage(n, suffix)));
      // The ?? operator replaces only an omitted value, so a stock of 0 is stored as 0 and not as
      // null. The price is taken as given, with no default.
      const variantId = Number(insertVariant.run(productId, v.price, v.special ?? 0, v.stock ?? null, images, order).lastInsertRowid);
      ids.push(variantId);
      // A simple product has an empty list here, so it gets a variant row but no attribute links.
      v.values.forEach((pair, position) => {
        // The whole "Attribute:Value" text is the key, so 'Size:M' and 'Shoe Size:UK 7' cannot be
        // mixed up with values of another attribute.
        const id = valueId.get(pair);
        // Stops at a value that was not seeded, naming both the product and the text, because a
        // variant lacking one of its values could not be told from its neighbours.
        if (id === undefined) throw new Error(`Seed product ${p.name} has an unknown attribute value ${pair}`);
        // Records the value for this one variant together with its place: for 'Colour:Black' and
        // 'Size:M' the positions are 0 and 1.
        linkVariantValue.run(variantId, id, position);
        // Records the same value for the product as a whole, so a product's values can be found
        // without going through its variants. Repeats from later variants are ignored.
        linkProductValue.run(productId, id);
      });
    });
    // Added once per product, after all its variants, so the outer index stays in step with
    // PRODUCTS.
    variantIds.push(ids);
    // The lookup cannot fail, since tagId was filled from the tags of this same list.
    for (const tag of p.tags) linkTag.run(productId, tagId.get(tag));
    // The map holds active pincodes only, so the codes in a seed have to come from the active list
    // in places.ts, as all of those used here do. A product with such a list is also stored with
    // deliverable_type 2; without one it gets 1 and no rows here.
    for (const code of p.pincodes ?? []) linkPincode.run(productId, pincodeId.get(code));
  });
  // With empty tables the first three products give [1, 2, 3, 4], [5, 6] and [7, 8, 9]. To find
  // the variants of product n, read index n - 1.
  return variantIds;
}
