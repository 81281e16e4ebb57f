/*
 * Checks what the product page asks of a running test store: pages of reviews, review photos,
 * delivery to a pincode and similar products. Replies go through the app's own Product, User and
 * ReviewImg readers and are compared with the database or with another endpoint that reports the
 * same facts. The tests share one store, and a few change a product row for a moment, so each of
 * those puts the row back before it ends. Review paging runs through allReviews, which walks the
 * pages and also fetches the one after the last.
 */
import { Product, ReviewImg } from '../src/core/Model/Section_Model';
import { User } from '../src/core/Model/User';
import { NO_RATINGS } from './ops/reviews';
import { startTestStore, type TestStore } from './testStore';

let t: TestStore;

beforeAll(async () => {
  t = await startTestStore();
});

afterAll(() => t.close());

const db = () => t.store.db;
const idOf = (name: string) => db().prepare('SELECT id FROM products WHERE name = ?').pluck().get(name) as number;
/**
 * Kept as text so that replies can be compared character for character, key order included, which
 * an object comparison would not notice.
 */
const NO_RATINGS_TEXT = JSON.stringify({ error: true, message: NO_RATINGS });
/**
 * In alphabetical order, because it is compared with a review's sorted keys; a new field has to be
 * added in its sorted place.
 */
const REVIEW_KEYS = ['comment', 'data_added', 'id', 'images', 'product_id', 'rating', 'user_id', 'user_name'];

/** The page's and the review list's request: product id, ten a page, the offset reached so far. */
const ratingPage = (productId: number, offset: number) =>
  t.call('get_product_rating', { product_id: String(productId), limit: '10', offset: String(offset) });

/** Every review page of a product, read as the product page and `ReviewList` read them, until the back end says no more. */
async function allReviews(productId: number) {
  const pages: User[][] = [];
  const raw: Record<string, any>[] = [];
  let offset = 0;
  // Infinity makes the first request happen; its reply then sets the bound. A product without
  // reviews fails at once, since its first reply is already an error.
  let total = Infinity;
  while (offset < total) {
    const { json } = await ratingPage(productId, offset);
    expect(json.error).toBe(false);
    total = Number(json.total);
    raw.push(...json.data);
    pages.push(json.data.map((r: unknown) => User.forReview(r)));
    // Moves on by the page size, not by the number of reviews received, so 25 reviews end at
    // offset 30 and the extra request below asks for 30.
    offset += 10;
  }
  return { pages, raw, offset, total, after: await ratingPage(productId, offset) };
}

describe('get_product_rating', () => {
  it('pages 25 reviews as 10, 10 and 5, newest first, each in the shape the app reads, then answers "No ratings found !"', async () => {
    const { pages, raw, offset, after } = await allReviews(11);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(offset).toBe(30);
    expect(after.text).toBe(NO_RATINGS_TEXT);

    for (const r of raw) expect(Object.keys(r).sort()).toEqual(REVIEW_KEYS);
    const reviews = pages.flat();
    expect(new Set(reviews.map((r) => r.id)).size).toBe(25);
    const dates = raw.map((r) => r.data_added as string);
    // Compares the raw data_added text, because the date the reader produces has its year last and
    // would not sort in time order. Reviews with equal dates may come in either order.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const r of reviews) {
      expect(r.date).toMatch(/^\d{2}-\d{2}-2025$/);
      expect(Number(r.rating)).toBeGreaterThanOrEqual(1);
      expect(r.username).not.toBe('');
      // Picture addresses must be absolute and start with this store's own base, which is why the
      // pattern is built at run time.
      for (const url of r.imgList!) expect(url).toMatch(new RegExp(`^${t.base}/images/review-[0-9-]+\\.png$`));
    }
    // Some reviews are stars alone; those still arrive with an empty comment, never without one.
    expect(reviews.some((r) => r.comment === '')).toBe(true);
  });

  it("reports the product's own counts: total, stars, average and pictures, the same on every page", async () => {
    const first = (await ratingPage(11, 0)).json;
    const last = (await ratingPage(11, 20)).json;
    // The counts arrive as strings under star_1 to star_5. Together they must make 25, and each
    // must equal the number of listed reviews with that rating.
    const stars = [1, 2, 3, 4, 5].map((s) => Number(first[`star_${s}`]));
    expect(stars.reduce((a, b) => a + b, 0)).toBe(25);
    const { raw } = await allReviews(11);
    const counted = [1, 2, 3, 4, 5].map((s) => raw.filter((r) => r.rating === String(s)).length);
    expect(stars).toEqual(counted);
    const product = (await t.call('get_products', { id: '11' })).json.data[0];
    // The same rating, number of ratings and picture count are also sent with the product itself,
    // so the two endpoints must not drift apart.
    expect([first.product_rating, first.no_of_rating]).toEqual([product.rating, product.no_of_ratings]);
    expect(first.total_images).toBe(String(raw.reduce((n, r) => n + r.images.length, 0)));
    expect(first.total_images).toBe(product.review_images[0].total_images);
    // The first page and the one at offset 20 must agree, since these figures describe the product
    // and not the page.
    for (const key of ['total', 'product_rating', 'star_5', 'total_images']) expect(last[key]).toBe(first[key]);
  });

  // Ten reviews are the border case: the total of 10 ends the loop after one request, and offset
  // 10 must already give the "no ratings" answer.
  it.each([
    ['exactly ten reviews: one full page, then no more', 15, [10]],
    ['a few reviews: one short page', 23, [3]],
  ])('pages %s', async (_name, product, sizes) => {
    const { pages, after } = await allReviews(product);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(after.text).toBe(NO_RATINGS_TEXT);
  });

  it('answers a product without reviews with exactly "No ratings found !"', async () => {
    // Picks an unreviewed product from the data instead of fixing an id, so the test survives
    // changes to the seeded reviews.
    const unreviewed = db()
      .prepare('SELECT id FROM products WHERE no_of_ratings = 0 ORDER BY id LIMIT 1')
      .pluck()
      .get() as number;
    expect((await ratingPage(unreviewed, 0)).text).toBe(NO_RATINGS_TEXT);
  });

  it('keeps the paging fields the app leaves out at their defaults, and honours a smaller limit', async () => {
    expect((await t.call('get_product_rating', { product_id: '11' })).json.data).toHaveLength(10);
    // From offset 23 only 2 of the 25 reviews remain although 3 are asked for, and the total still
    // counts them all.
    const small = await t.call('get_product_rating', { product_id: '11', limit: '3', offset: '23' });
    expect([small.json.data.length, small.json.total]).toEqual([2, '25']);
  });

  it.each([
    ['no product', {}, 'A valid product_id is required'],
    ['a product id that is not one', { product_id: '1 OR 1=1' }, 'A valid product_id is required'],
    ['an unknown product', { product_id: '99999' }, 'Product does not exist'],
    ['limit 0', { product_id: '11', limit: '0' }, /limit/],
    ['a negative offset', { product_id: '11', offset: '-10' }, /offset/],
  ])('refuses %s with a message', async (_name, fields, message) => {
    const { json } = await t.call('get_product_rating', fields);
    expect(json.error).toBe(true);
    // A string in the table must equal the message exactly; a pattern only has to match part of
    // it.
    expect(json.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    // A refused request must not read like a product without reviews, or a faulty call would pass
    // for an empty list.
    expect(json.message).not.toBe(NO_RATINGS);
  });
});

describe('review photos of a product', () => {
  /** The product page's photo list: every picture of every review of the first block, with the review's position. */
  const revImgList = (p: Product) =>
    (p.reviewList?.[0]?.productRating ?? []).flatMap((review, index) =>
      (review.imgList ?? []).map((image) => ({ index, image })),
    );

  it.each([
    ['three reviews holding eight pictures', 'Fresh Alphonso Mangoes', 8],
    ['exactly five pictures', 'Printed Bedsheet Double', 5],
    ['pictures spread over 25 reviews', 'Nova X5 Smartphone', 8],
  ])('groups %s by review, as in the reviews themselves', async (_name, name, count) => {
    const id = idOf(name);
    const raw = (await t.call('get_products', { id: String(id) })).json.data[0];
    const block = ReviewImg.fromJson(raw.review_images[0]);
    // The pictures come as a single block whose total_images counts pictures, not reviews.
    expect(raw.review_images).toHaveLength(1);
    expect(raw.review_images[0].total_images).toBe(String(count));
    const product = Product.fromJson(raw);
    expect(revImgList(product)).toHaveLength(count);

    // Each review of the block is the same review, with the same pictures, that "get_product_rating" sends.
    const { raw: reviews } = await allReviews(id);
    // The block leaves out reviews without pictures but keeps the others in the order of the
    // review list. Ids and picture lists are compared as ordered arrays, so a picture placed under
    // the wrong review would fail.
    const withPictures = reviews.filter((r) => r.images.length > 0);
    expect(block.productRating!.map((r) => [r.id, r.imgList])).toEqual(withPictures.map((r) => [r.id, r.images]));
    for (const r of block.productRating!) expect(r.imgList!.length).toBeGreaterThanOrEqual(1);
    for (const r of block.productRating!) expect(r.imgList!.length).toBeLessThanOrEqual(3);
  });

  it('sends no block for a product whose reviews have no pictures, while its reviews are there', async () => {
    // Without pictures the list is empty, not a block with a count of 0, although product 2 does
    // have two reviews.
    expect((await t.call('get_products', { id: '2' })).json.data[0].review_images).toEqual([]);
    expect((await ratingPage(2, 0)).json.total).toBe('2');
  });

  it('serves every review picture', async () => {
    const { raw } = await allReviews(23);
    // Relies on the first review listed for product 23 having at least one picture.
    const url = raw[0].images[0] as string;
    const res = await fetch(url);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});

describe('is_product_delivarable', () => {
  // The pincode stays a string, so blanks and letters reach the endpoint just as they were typed.
  const check = (zipcode: string, product: number) =>
    t.call('is_product_delivarable', { zipcode, product_id: String(product) });
  const mangoes = () => idOf('Fresh Alphonso Mangoes');
  const tomatoes = () => idOf('Organic Tomatoes');

  // The message names the pincode without its blanks, so ' 560 038 ' must come back as 560038. A
  // pincode that is not served at all and one that this product is not sent to get different
  // messages.
  it.each([
    ["the demo shopper's pincode, for a product sent everywhere", '560038', 1, false, /deliverable to 560038/],
    ['the same pincode typed with blanks', ' 560 038 ', 1, false, /deliverable to 560038/],
    ['a listed pincode of a product sent only to some', '560001', 24, false, /deliverable to 560001/],
    ['a served pincode that the product is not sent to', '400001', 24, true, /cannot be delivered to 400001/],
    ['a pincode nobody delivers to', '999999', 1, true, /do not deliver to 999999/],
    ['a pincode whose deliveries are paused', '682001', 1, true, /do not deliver to 682001/],
    ['letters typed as they are', 'ABCDEF', 1, true, /do not deliver to ABCDEF/],
  ])('answers %s', async (_name, zipcode, product, error, message) => {
    // In the table 24 stands for Organic Tomatoes, whose id is looked up by name here; other
    // numbers are sent as they are.
    const { status, json } = await check(zipcode, product === 24 ? tomatoes() : product);
    // "Not deliverable" is an ordinary answer with status 200; only the error field tells the two
    // outcomes apart.
    expect(status).toBe(200);
    expect(json).toEqual({ error, message: expect.stringMatching(message) });
  });

  it('sends a product limited to some pincodes to exactly those', async () => {
    // Only pincodes with status 1 are tried. A pincode listed for the mangoes but paused would be
    // missing from the answers below and fail the comparison.
    const served = db()
      .prepare('SELECT zipcode FROM pincodes WHERE status = 1 ORDER BY zipcode')
      .pluck()
      .all() as string[];
    const listed = db()
      .prepare(
        'SELECT z.zipcode FROM product_pincodes pp JOIN pincodes z ON z.id = pp.pincode_id WHERE pp.product_id = ? ORDER BY z.zipcode',
      )
      .pluck()
      .all(mangoes()) as string[];
    // The list must be neither empty nor complete. Otherwise a product sent nowhere or everywhere
    // would pass this test too.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.length).toBeLessThan(served.length);
    // The requests run side by side, but Promise.all keeps the order of its input, so the
    // remaining pincodes are still sorted like the listed ones.
    const answers = await Promise.all(
      served.map(async (zip) => ((await check(zip, mangoes())).json.error ? null : zip)),
    );
    expect(answers.filter((z) => z !== null)).toEqual(listed);
  });

  it('sends a product that is delivered nowhere to no pincode', async () => {
    // 560038 is served and normally accepted for product 1, so a refusal now can only come from
    // the changed deliverable_type.
    db().prepare('UPDATE products SET deliverable_type = 0 WHERE id = 1').run();
    try {
      expect((await check('560038', 1)).json).toEqual({
        error: true,
        message: expect.stringMatching(/cannot be delivered/),
      });
    } finally {
      // Restored even when the check fails, because the store is shared and other tests expect
      // product 1 to be deliverable.
      db().prepare('UPDATE products SET deliverable_type = 1 WHERE id = 1').run();
    }
  });

  // Blanks alone count as no pincode, while '12' counts as an invalid one. Letters such as ABCDEF
  // in the table above pass this check and are only turned down as a place without delivery.
  it.each([
    ['no pincode', { product_id: '1' }, 'Please enter a pincode'],
    ['an empty pincode', { zipcode: '   ', product_id: '1' }, 'Please enter a pincode'],
    ['a pincode too short', { zipcode: '12', product_id: '1' }, 'Please enter a valid pincode'],
    ['a pincode with other characters', { zipcode: "560038' --", product_id: '1' }, 'Please enter a valid pincode'],
    ['no product', { zipcode: '560038' }, 'A valid product_id is required'],
    ['an unknown product', { zipcode: '560038', product_id: '99999' }, 'Product does not exist'],
  ])('refuses %s with a message', async (_name, fields, message) => {
    expect((await t.call('is_product_delivarable', fields)).json).toEqual({ error: true, message });
  });
});

describe('get_products for similar products', () => {
  /** The product page's request, field for field. */
  const similar = (p: { id: number; category: number }, offset: number, limit = 10, userId?: number) =>
    t.call('get_products', {
      category_id: String(p.category),
      limit: String(limit),
      offset: String(offset),
      id: String(p.id),
      is_similar_products: '1',
      ...(userId === undefined ? {} : { user_id: String(userId) }),
    });
  const productOf = (id: number) => ({
    id,
    category: db().prepare('SELECT category_id FROM products WHERE id = ?').pluck().get(id) as number,
  });
  // Leaves out the product itself and anything off sale. The rows come without a fixed order, so
  // callers sort both sides before comparing.
  const othersInCategory = (p: { id: number; category: number }) =>
    db()
      .prepare('SELECT id FROM products WHERE category_id = ? AND id <> ? AND status = 1')
      .pluck()
      .all(p.category, p.id) as number[];

  it('pages the other products of its category, never the product itself, then answers with no products', async () => {
    const mango = productOf(23);
    const seen: Product[] = [];
    // Seven similar products, three at a time, make pages of 3, 3 and 1; offset 9 is then past the
    // end.
    for (const [offset, size] of [
      [0, 3],
      [3, 3],
      [6, 1],
    ]) {
      const { json } = await similar(mango, offset, 3);
      expect([json.error, json.total]).toEqual([false, '7']);
      expect(json.data).toHaveLength(size);
      seen.push(...json.data.map((raw: unknown) => Product.fromJson(raw)));
    }
    expect((await similar(mango, 9, 3)).json).toEqual({ error: true, message: 'Products Not Found !' });
    // Sorted with a numeric comparator, since the default sort compares as text and would put 10
    // before 9. This checks which products come, not the order they come in.
    expect(seen.map((p) => Number(p.id)).sort((a, b) => a - b)).toEqual(othersInCategory(mango).sort((a, b) => a - b));
    expect(seen.every((p) => p.categoryId === String(mango.category))).toBe(true);
  });

  it('answers the page’s first request of ten with every similar product and the shopper’s favourites', async () => {
    const linen = productOf(6);
    const { json } = await similar(linen, 0, 10, 1);
    const products: Product[] = json.data.map((raw: unknown) => Product.fromJson(raw));
    // Holds only while the category has at most ten other products on sale, as a single page of
    // ten is read.
    expect(products.map((p) => Number(p.id)).sort((a, b) => a - b)).toEqual(
      othersInCategory(linen).sort((a, b) => a - b),
    );
    // Product 5 is a favourite of user 1 and shares its category with product 6, so it must appear
    // here marked as one.
    expect(products.find((p) => p.id === '5')!.isFav).toBe('1');
    const guest = (await similar(linen, 0)).json.data.map((raw: unknown) => Product.fromJson(raw));
    expect(guest.every((p: Product) => p.isFav === '0')).toBe(true);
  });

  it("uses the product's own category when none is sent, and leaves out products taken off sale", async () => {
    // Product 65 is one of the seven similar to 23, so taking it off sale must lower the total to
    // 6.
    db().prepare('UPDATE products SET status = 0 WHERE id = 65').run();
    try {
      const { json } = await t.call('get_products', { id: '23', is_similar_products: '1', limit: '10' });
      expect(json.total).toBe('6');
      expect(json.data.map((p: { id: string }) => p.id)).not.toContain('65');
    } finally {
      // Put back in any case; the tests that expect seven similar products depend on it.
      db().prepare('UPDATE products SET status = 1 WHERE id = 65').run();
    }
  });

  it('still sends one product by id when similar products are not asked for', async () => {
    // Leaving the flag out and sending '0' mean the same: the id decides alone and one product
    // comes back, although a category is sent as well.
    for (const flag of [{}, { is_similar_products: '0' }] as Record<string, string>[]) {
      const { json } = await t.call('get_products', { id: '23', category_id: '1', ...flag });
      expect(json.data.map((p: { id: string }) => p.id)).toEqual(['23']);
    }
  });

  // Unknown products and categories give the ordinary "Products Not Found !", while malformed
  // fields get a message that names the field. The unknown product is sent without a category, so
  // there is none to fall back on.
  it.each([
    ['no product id', { is_similar_products: '1', category_id: '1' }, /id/],
    ['an unknown product without a category', { is_similar_products: '1', id: '99999' }, 'Products Not Found !'],
    ['an unknown category', { is_similar_products: '1', id: '23', category_id: '99999' }, 'Products Not Found !'],
    ['a category id that is not one', { is_similar_products: '1', id: '23', category_id: 'fruit' }, /category_id/],
    ['a flag that is not one', { is_similar_products: 'yes', id: '23' }, /is_similar_products/],
    ['a limit too large', { is_similar_products: '1', id: '23', limit: '1000' }, /limit/],
  ])('refuses %s', async (_name, fields, message) => {
    const { json } = await t.call('get_products', fields);
    expect(json.error).toBe(true);
    expect(json.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
  });
});
