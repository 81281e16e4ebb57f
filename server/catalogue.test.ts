/*
 * Runs the shop's catalogue, favourites and referral operations against a started store and checks
 * the replies both as raw JSON and as the app's own model classes read them. One store, opened
 * before the first test and closed after the last, serves all tests, so they share its seeded
 * rows. Expected values are either fixed figures from that seed or read straight from the database
 * with SQL. A test that changes rows therefore has to put them back, as the ones that take a
 * product off sale, toggle a favourite or store a referral code do.
 */
import { Model } from '../src/core/Model/Model';
import { Product, SectionModel } from '../src/core/Model/Section_Model';
import { startTestStore, type TestStore } from './testStore';

/**
 * Assigned only once beforeAll has run. Bodies of describe and tables of it.each are evaluated
 * earlier, while tests are collected, so they must not touch it; helpers may, because they read it
 * when called.
 */
let t: TestStore;

beforeAll(async () => {
  t = await startTestStore();
});

// The arrow returns the result of close, so the runner waits for it if it is a promise.
afterAll(() => t.close());

/**
 * Sorted because it is compared with the sorted keys of each product. The comparison is exact: a
 * field missing from a reply fails, and so does an extra one.
 */
const PRODUCT_KEYS = [
  'id',
  'name',
  'slug',
  'description',
  'short_description',
  'image',
  'other_images',
  'other_images_md',
  'category_id',
  'category_name',
  'type',
  'rating',
  'no_of_ratings',
  'is_favorite',
  'is_purchased',
  'is_returnable',
  'is_cancelable',
  'cancelable_till',
  'availability',
  'stock_type',
  'total',
  'attr_value_ids',
  'made_in',
  'indicator',
  'tax_percentage',
  'video',
  'video_type',
  'warranty_period',
  'guarantee_period',
  'minimum_order_quantity',
  'quantity_step_size',
  'total_allowed_quantity',
  'date_added',
  'tags',
  'variants',
  'attributes',
  'filters',
  'review_images',
].sort();

/**
 * Without a userId the user_id field is left out altogether, rather than sent as the text
 * "undefined". Both forms are returned because parsing changes some values, for example null into
 * "null".
 */
const productById = async (id: number | string, userId?: number) => {
  const res = await t.call(
    'get_products',
    userId === undefined ? { id: String(id) } : { id: String(id), user_id: String(userId) },
  );
  // Checked before data is indexed, so a product that is not found fails here and not with a
  // confusing type error on the next line.
  expect(res.json.error).toBe(false);
  return { raw: res.json.data[0] as Record<string, any>, read: Product.fromJson(res.json.data[0]) };
};

/**
 * pluck makes get return the bare id instead of a row object. A name that is not in the table
 * gives undefined, which the cast hides from the compiler.
 */
const idOf = (name: string) => t.store.db.prepare('SELECT id FROM products WHERE name = ?').pluck().get(name) as number;

/** Every id of the products of a section, in its own order. */
const sectionProductIds = (title: string) =>
  t.store.db
    .prepare(
      'SELECT x.product_id FROM section_products x JOIN sections s ON s.id = x.section_id WHERE s.title = ? ORDER BY x.position',
    )
    .pluck()
    .all(title) as number[];

describe('get_products', () => {
  it('sends every product in the shape the app reads, with consistent variants and attributes', async () => {
    // Two calls are needed, since a limit of 101 is refused: 158 products come as 100 and then 58.
    const first = await t.call('get_products', { limit: '100', offset: '0' });
    const rest = await t.call('get_products', { limit: '100', offset: '100' });
    expect([first.json.total, rest.json.total]).toEqual(['158', '158']);
    const all = [...first.json.data, ...rest.json.data];
    // Counting distinct ids shows that the two pages do not overlap; a product sent twice would
    // leave the set smaller than 158.
    expect(new Set(all.map((p) => p.id)).size).toBe(158);
    for (const raw of all) {
      expect(Object.keys(raw).sort()).toEqual(PRODUCT_KEYS);
      const p = Product.fromJson(raw);
      expect(p.prVarientList!.length).toBeGreaterThan(0);
      expect(p.image).toMatch(new RegExp(`^${t.base}/images/`));
      // Splitting an empty string gives one empty entry, so filter(Boolean) is what turns "no
      // attributes" into an empty list.
      const productValues = (p.attrIds ?? '').split(',').filter(Boolean);
      for (const v of p.prVarientList!) {
        expect(Number(v.specialPrice)).toBeLessThan(Number(v.price));
        // Every value a variant names is offered by the product and listed under its attribute.
        for (const id of (v.attributeValueIds ?? '').split(',').filter(Boolean)) {
          expect(productValues).toContain(id);
          // The id list is split before the search because a plain text search would find 1 inside
          // 11.
          expect(p.attributeList!.some((a) => a.ids!.split(',').includes(id))).toBe(true);
        }
      }
      // The type follows from the attributes: at least one makes the product variable, none makes
      // it simple.
      expect(p.type).toBe(p.attributeList!.length > 0 ? 'variable_product' : 'simple_product');
    }
  });

  it('gives a variable product its variants in attribute order, with per-variant stock', async () => {
    const { raw, read } = await productById(11);
    expect(read.stockType).toBe('2');
    expect(read.attributeList!.map((a) => a.name)).toEqual(['Storage', 'Colour']);
    // Two storage sizes times two colours give four variants, with the last attribute changing
    // fastest. Only the 128 GB blue one is out of stock, which shows that availability is worked
    // out for each variant.
    expect(read.prVarientList!.map((v) => [v.attrName, v.variantValues, v.availability])).toEqual([
      ['Storage,Colour', '64 GB,Black', '1'],
      ['Storage,Colour', '64 GB,Blue', '1'],
      ['Storage,Colour', '128 GB,Black', '1'],
      ['Storage,Colour', '128 GB,Blue', '0'],
    ]);
    expect(read.attributeList![1].swatcheValue).toBe('#212121,#1976D2');
    expect(read.itemsCounter).toEqual(['1', '2']);
    expect(read.otherImage).toHaveLength(2);
    expect([read.videType, raw.total]).toEqual(['vimeo', '26']);
  });

  it('gives untracked stock as null, which the app reads as "null", and no limit as ten steps', async () => {
    const { raw, read } = await productById(idOf('Washed Straight Jeans'));
    // Two fields are a real null in the JSON, while the total of the same product is an empty
    // string.
    expect([raw.stock_type, raw.total_allowed_quantity, raw.total]).toEqual([null, null, '']);
    // This is the four-letter text, not a null, so code that reads the model has to compare with
    // the string.
    expect(read.stockType).toBe('null');
    expect(read.availability).toBe('1');
    expect(read.itemsCounter).toHaveLength(10);
    const tomatoes = await productById(idOf('Organic Tomatoes'));
    // Starts at the minimum quantity of 2 and rises by 2, so the tenth entry is 2 + 9 × 2 = 20.
    expect(tomatoes.read.itemsCounter).toEqual(['2', '4', '6', '8', '10', '12', '14', '16', '18', '20']);
    expect(tomatoes.read.minOrderQuntity).toBe(2);
  });

  // The first column only explains the case in the test title; the lookup uses the product name
  // and the check uses the last column.
  it.each([
    ['a simple product with no stock left', 'Relaxed Fit Denim Jeans', '0'],
    ['a product whose shared stock is used up', 'Henley Long Sleeve Tee', '0'],
    ['a product with no variant in stock', 'Trail Hiking Shoes', '0'],
    ['a product with a few units left', 'Adjustable Dumbbell Set', '1'],
  ])('marks %s (%s) with availability %s', async (_name, product, availability) => {
    const { read } = await productById(idOf(product));
    expect(read.availability).toBe(availability);
    // The product's flag and the flags of its variants must agree in these cases, whether the
    // stock is kept on the product or on its variants.
    expect(read.prVarientList!.every((v) => v.availability === availability)).toBe(true);
  });

  it('sends picture swatches as picture addresses', async () => {
    const { read } = await productById(idOf('Printed Bedsheet Double'));
    // One type is sent per value, joined by commas in step with the values, hence three 2s for
    // three pictures.
    expect(read.attributeList![0].swatcheType).toBe('2,2,2');
    expect(read.attributeList![0].swatcheValue!.split(',')).toEqual(
      ['floral', 'striped', 'checked'].map((n) => `${t.base}/images/swatch-${n}.png`),
    );
  });

  it("fills the favourite flag and cart counts from user_id's own data only", async () => {
    // The same product is asked for as user 1, with no user and as user 2; only the first may see
    // the favourite, so the flag cannot leak from one shopper to another.
    expect((await productById(5, 1)).read.isFav).toBe('1');
    expect((await productById(5)).read.isFav).toBe('0');
    expect((await productById(5, 2)).read.isFav).toBe('0');
    expect((await productById(1, 1)).read.prVarientList![0].cartCount).toBe('2');
    expect((await productById(1)).read.prVarientList![0].cartCount).toBe('0');
    // Saved for later is not in the cart.
    expect((await productById(30, 1)).read.prVarientList![0].cartCount).toBe('0');
  });

  it('sends the review photos as the app reads them', async () => {
    const { read } = await productById(1);
    // The reviews sit one level down: the list has a single wrapper whose productRating holds
    // them. A product without reviews gives an empty outer list, with no wrapper at all.
    const reviews = read.reviewList![0].productRating!;
    expect(reviews).toHaveLength(1);
    expect(reviews[0]).toMatchObject({ username: 'Asha Verma', imgList: [`${t.base}/images/review-1.png`] });
    expect(reviews[0].date).toMatch(/^\d{2}-\d{2}-2025$/);
    expect((await productById(2)).read.reviewList).toEqual([]);
  });

  it.each([['99999'], ['0'], ['-3'], ['abc'], ['1.5']])(
    'answers id %s with exactly "Products Not Found !"',
    async (id) => {
      const res = await t.call('get_products', { id });
      // Compares the raw text, so key order and spacing count too. The id 1.5 must not be cut down
      // to product 1, nor -3 read as 3.
      expect(res.text).toBe('{"error":true,"message":"Products Not Found !"}');
    },
  );

  it('hides a product that has been taken off sale', async () => {
    t.store.db.prepare('UPDATE products SET status = 0 WHERE id = 3').run();
    // The store is shared, so finally puts the product back on sale even when an expectation
    // throws; otherwise later tests would run with it hidden.
    try {
      expect((await t.call('get_products', { id: '3' })).text).toBe('{"error":true,"message":"Products Not Found !"}');
      // Asks for a long page, since on a short one product 3 could be absent merely because of
      // paging.
      const { json } = await t.call('get_sections', { section_id: '2', p_limit: '100' });
      expect(json.data[0].product_details.map((p: { id: string }) => p.id)).not.toContain('3');
      // The helper reads the section's links without looking at the status, so it still counts
      // product 3; the reply must be one lower.
      expect(json.data[0].total).toBe(String(sectionProductIds('Deals of the Day').length - 1));
    } finally {
      t.store.db.prepare('UPDATE products SET status = 1 WHERE id = 3').run();
    }
  });

  // The limits 0 and 101 lie just outside the range, as 100 is accepted above. The last row
  // carries a valid sort, so only its order can cause the refusal.
  it.each([
    ['limit', { limit: '0' }],
    ['limit', { limit: '101' }],
    ['offset', { offset: '-1' }],
    ['sort', { sort: 'p.secret' }],
    ['order', { sort: 'p.id', order: 'SIDEWAYS' }],
  ])('refuses a bad %s', async (_name, fields) => {
    expect((await t.call('get_products', fields)).json.error).toBe(true);
  });

  it('sorts a listing by price', async () => {
    const { json } = await t.call('get_products', { sort: 'pv.price', order: 'ASC', limit: '100' });
    const prices = json.data.map((raw: unknown) => {
      const v = Product.fromJson(raw).prVarientList!;
      // A product is ranked by its cheapest variant. A special price of 0 is falsy and falls back
      // to the normal price, so 0 with a price of 500 counts as 500.
      return Math.min(...v.map((x) => Number(x.specialPrice) || Number(x.price)));
    });
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and always match.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });
});

describe('get_categories', () => {
  it('sends every top-level category with children to any depth, as the app reads them', async () => {
    const { json } = await t.call('get_categories', { has_child_or_item: 'false' });
    expect(json.total).toBe('11');
    const cats: Product[] = json.data.map((c: unknown) => Product.fromCat(c));
    expect(cats).toHaveLength(11);
    const books = cats.find((c) => c.name === 'Books & Stationery')!;
    const stationery = books.subList!.find((c) => c.name === 'Stationery')!;
    expect(stationery.subList!.map((c) => c.name)).toEqual(['Notebooks', 'Pens & Markers']);
    // A leaf sends [] and the app keeps no sub-list; children show their top-level banner.
    expect(stationery.subList![0].subList).toBeUndefined();
    expect(stationery.subList![0].banner).toBe(books.banner);
    expect(cats.find((c) => c.name === 'Pet Supplies')!.subList).toBeUndefined();
  });

  // Eleven categories leave one on the second page. An offset past the end is still a success with
  // empty data, unlike get_sections, which answers with an error there.
  it.each([
    ['0', 10],
    ['10', 1],
    ['20', 0],
  ])('pages ten at a time: offset %s gives %i', async (offset, count) => {
    const { json } = await t.call('get_categories', { has_child_or_item: 'false', limit: '10', offset });
    expect(json.error).toBe(false);
    expect(json.data).toHaveLength(count);
    expect(json.total).toBe('11');
  });

  it('leaves out categories with neither products nor such children when asked to', async () => {
    const { json } = await t.call('get_categories', { has_child_or_item: 'true' });
    expect(json.total).toBe('10');
    expect(json.data.map((c: { name: string }) => c.name)).not.toContain('Gift Cards');
  });

  it('sends one category by id, also a nested one, and refuses an unknown id', async () => {
    // The id is looked up by slug, so the test does not depend on the order in which categories
    // were inserted.
    const pens = t.store.db.prepare("SELECT id FROM categories WHERE slug = 'pens'").pluck().get() as number;
    const { json } = await t.call('get_categories', { id: String(pens) });
    expect(json.data.map((c: unknown) => Product.fromCat(c).name)).toEqual(['Pens & Markers']);
    expect((await t.call('get_categories', { id: '9999' })).json).toEqual({
      error: true,
      message: 'Category not found',
    });
  });

  it('accepts and ignores a location in the address', async () => {
    const plain = await t.call('get_categories');
    const located = await t.call('get_categories?loc=12');
    expect(located.json).toEqual(plain.json);
  });

  // The rows have different keys, so the type argument gives them one common type. Being objects
  // and not arrays, each is passed whole as the single argument.
  it.each<Record<string, string>>([{ limit: 'ten' }, { offset: '-10' }, { has_child_or_item: 'maybe' }])(
    'refuses %p',
    async (fields) => {
      expect((await t.call('get_categories', fields)).json.error).toBe(true);
    },
  );
});

describe('get_sections', () => {
  it("sends the home sections in every style the app draws, as its readers read them, with a shopper's favourites", async () => {
    const res = await t.call('get_sections?loc=4', { p_limit: '4', p_offset: '0', user_id: '1' });
    expect(res.json.total).toBe('9');
    const sections: SectionModel[] = res.json.data.map((s: unknown) => SectionModel.fromJson(s));
    expect(new Set(sections.map((s) => s.style))).toEqual(
      new Set(['default', 'style_1', 'style_2', 'style_3', 'style_4']),
    );
    for (const [i, s] of sections.entries()) {
      // A section shorter than the page gives all it has: a total of 30 shows 4 products, a total
      // of 3 would show 3.
      expect(s.productList!.length).toBe(Math.min(4, Number(res.json.data[i].total)));
      expect(s.title).not.toBe('');
    }
    expect(Number(res.json.data[0].total)).toBeGreaterThanOrEqual(25);
    const favourites = sections
      .flatMap((s) => s.productList!)
      .filter((p) => p.isFav === '1')
      .map((p) => p.id);
    // Compared as sets because one product may appear in several sections. Only favourites among
    // the first four of a section can turn up here.
    expect(new Set(favourites)).toEqual(new Set(['5', '15']));
  });

  it('pages a section as the see-all page asks: ten more each time, the total staying the same', async () => {
    const all = sectionProductIds('Trending Now');
    expect(all.length).toBe(30);
    const seen: string[] = [];
    // The last offset equals the total: the section itself is still sent with its total of 30, but
    // its product list is empty.
    for (const offset of [0, 10, 20, 30]) {
      const { json } = await t.call('get_sections', {
        p_limit: '10',
        p_offset: String(offset),
        section_id: '1',
        top_rated_product: '0',
        p_sort: 'p.id',
        p_order: 'DESC',
      });
      expect(json.error).toBe(false);
      expect(json.data).toHaveLength(1);
      expect(json.data[0].total).toBe('30');
      const page = SectionModel.fromJson(json.data[0]).productList!.map((p) => p.id!);
      expect(page).toHaveLength(offset < 30 ? 10 : 0);
      seen.push(...page);
    }
    // The ids are sorted as numbers before becoming strings, since text order would put 9 above
    // 10. Equality over all pages also proves that none was skipped or repeated.
    expect(seen).toEqual([...all].sort((a, b) => b - a).map(String));
  });

  it('keeps the section order without a sort, and puts the best rated first on request', async () => {
    const { json } = await t.call('get_sections', { section_id: '5', p_limit: '100' });
    expect(json.data[0].product_details.map((p: { id: string }) => Number(p.id))).toEqual(
      sectionProductIds('New Arrivals'),
    );
    const rated = await t.call('get_sections', { section_id: '5', p_limit: '100', top_rated_product: '1' });
    const ratings = rated.json.data[0].product_details.map((p: { rating: string }) => Number(p.rating));
    // Compares the ratings and not the ids, so products with equal ratings may come in any order.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
  });

  it('pages the sections themselves', async () => {
    // Nine sections with offset 8 leave just one, although two are asked for. At offset 9 nothing
    // is left, and that is an error.
    expect(
      (await t.call('get_sections', { limit: '2', offset: '8', p_limit: '1' })).json.data.map(
        (s: { id: string }) => s.id,
      ),
    ).toEqual(['9']);
    expect((await t.call('get_sections', { limit: '2', offset: '9' })).json).toEqual({
      error: true,
      message: 'Sections not found',
    });
  });

  it.each([
    ['an unknown section', { section_id: '99' }, 'Sections not found'],
    ['a section id that is not one', { section_id: 'x' }, 'Sections not found'],
    ['p_limit 0', { p_limit: '0' }, /p_limit/],
    ['a p_offset that is not a number', { p_offset: 'ten' }, /p_offset/],
    ['an unknown sort', { p_sort: 'name; DROP TABLE products' }, /p_sort/],
  ])('refuses %s', async (_name, fields, message) => {
    const { json } = await t.call('get_sections', fields);
    expect(json.error).toBe(true);
    // A string in the table must match the whole message, while a pattern only requires the
    // message to name the offending field.
    expect(json.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
  });
});

describe.each(['get_slider_images', 'get_offer_images'])('%s', (operation) => {
  it('links every picture to a category, a product or nothing, as the app reads them', async () => {
    const { json } = await t.call(`${operation}?loc=2`);
    expect(json.error).toBe(false);
    const entries = json.data.map((e: unknown) => Model.fromSlider(e));
    expect(new Set(entries.map((e: Model) => e.type))).toEqual(new Set(['default', 'categories', 'products']));
    for (const e of entries as Model[]) {
      expect(e.image).toMatch(new RegExp(`^${t.base}/images/(slider|offer)-\\d+\\.png$`));
      // An entry that links nowhere keeps an empty array in list, whereas a linked one holds a
      // single Product. This is why list needs casts below.
      if (e.type === 'default') expect([e.list, e.typeId]).toEqual([[], '0']);
      else {
        expect(e.list).toBeInstanceOf(Product);
        expect((e.list as Product).id).toBe(e.typeId);
      }
    }
    const withChildren = entries.filter(
      (e: Model) => e.type === 'categories' && (e.list as Product).subList !== undefined,
    );
    const childless = entries.filter(
      (e: Model) => e.type === 'categories' && (e.list as Product).subList === undefined,
    );
    // Makes sure the data contains categories both with and without children, so that both shapes
    // really pass through the reader above.
    expect([withChildren.length > 0, childless.length > 0]).toEqual([true, true]);
  });
});

describe('favourites', () => {
  const isFav = async (product: number) => (await productById(product, 1)).read.isFav;
  const rows = (product: number) =>
    t.store.db.prepare('SELECT COUNT(*) FROM favourites WHERE user_id = 1 AND product_id = ?').pluck().get(product);

  it('adds and removes a favourite, both any number of times', async () => {
    // The second round repeats a request that has nothing left to do. It must succeed, without a
    // duplicate row after adding and without an error when the row is already gone.
    for (let i = 0; i < 2; i++) {
      expect((await t.call('add_to_favorites', { user_id: '1', product_id: '40' })).json.error).toBe(false);
      expect(rows(40)).toBe(1);
    }
    expect(await isFav(40)).toBe('1');
    for (let i = 0; i < 2; i++) {
      expect((await t.call('remove_from_favorites', { user_id: '1', product_id: '40' })).json.error).toBe(false);
      expect(rows(40)).toBe(0);
    }
    expect(await isFav(40)).toBe('0');
  });

  it.each([
    ['an unknown user', { user_id: '999', product_id: '1' }, 'User does not exist'],
    ['an unknown product', { user_id: '1', product_id: '999' }, 'Product does not exist'],
    ['no user', { product_id: '1' }, /user_id/],
    ['no product', { user_id: '1' }, /product_id/],
  ])('refuses %s on both operations', async (_name, fields, message) => {
    for (const operation of ['add_to_favorites', 'remove_from_favorites']) {
      const { json } = await t.call(operation, fields);
      expect(json.error).toBe(true);
      expect(json.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    }
  });
});

describe('referral codes', () => {
  // The tests below give user 2 a code for good, so the store is reset once the group ends.
  afterAll(() => t.reset());

  // An error here means the code cannot be used, which covers malformed and empty codes as well as
  // taken ones.
  it.each([
    ['the demo shopper’s code, which is taken', 'DEMO2024', true],
    ['a code nobody has', 'Zq8xY2ab', false],
    ['the taken code in other letter case, which is another code', 'demo2024', false],
    ['an empty code', '', true],
    ['a code with other characters', 'ab cd-12', true],
  ])('validates %s', async (_name, code, taken) => {
    expect((await t.call('validate_refer_code', { referral_code: code })).json.error).toBe(taken);
  });

  // The calls build on each other: once the first has stored the code, repeating it for the same
  // user succeeds, while another code for that user or the same code for user 3 is refused.
  it('stores a free code for a user who has none, after which it is taken and cannot change', async () => {
    const res = await t.call('update_user', { user_id: '2', referral_code: 'Ab12Cd34' });
    expect(res.json.error).toBe(false);
    expect(res.json.data[0]).toMatchObject({ id: '2', username: 'Asha Verma' });
    expect(t.store.db.prepare('SELECT referral_code FROM users WHERE id = 2').pluck().get()).toBe('Ab12Cd34');
    expect((await t.call('validate_refer_code', { referral_code: 'Ab12Cd34' })).json.error).toBe(true);
    expect((await t.call('update_user', { user_id: '2', referral_code: 'Ab12Cd34' })).json.error).toBe(false);
    expect((await t.call('update_user', { user_id: '2', referral_code: 'Other999' })).json.error).toBe(true);
    expect((await t.call('update_user', { user_id: '3', referral_code: 'Ab12Cd34' })).json.error).toBe(true);
  });

  // The first two rows send a well-formed code, so the user field must be what gets them refused;
  // the last two name user 3 and fail on the code.
  it.each([
    ['an unknown user', { user_id: '999', referral_code: 'Free1234' }],
    ['no user', { referral_code: 'Free1234' }],
    ['no code', { user_id: '3' }],
    ['a malformed code', { user_id: '3', referral_code: "x' OR 1=1" }],
  ])('refuses to update %s', async (_name, fields) => {
    expect((await t.call('update_user', fields)).json.error).toBe(true);
  });
});
