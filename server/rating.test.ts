/*
 * Sends product reviews with photos to a running test store and checks the reply, the database
 * rows, the files on disk and the pictures served over HTTP. `rate` builds the multipart form and
 * `post` signs and sends it, while small helpers read the outcome straight from the store. One
 * store and one shopper serve all the tests with no reset between them, so `freshProduct` gives
 * out a new product on each call, and counts are compared with their earlier values. The second
 * `beforeAll` reads the shopper from the store that the first one starts, so their order matters.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { User } from '../src/core/Model/User';
import { signToken } from './jwt';
import { MAX_REVIEW_IMAGE_BYTES, reviewImagesDir, sniffImage } from './ops/rating';
import { startTestStore, type ReplyJson, type TestStore } from './testStore';

/**
 * The store is started with this key and issuer and `post` signs with the same pair, so both must
 * change together.
 */
const KEY = 'rating-test-key-0123456789abcdef01234567';
const ISSUER = 'kestrava';

/**
 * Only the leading bytes are those of a real picture; the rest is plain text. That is enough
 * because the type is judged by the first bytes and the picture is never decoded here.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png-body')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg-body')]);
const GIF = Buffer.from('GIF89a-gif-body');
/**
 * The four bytes after RIFF are the container's length field, so the mark that tells a WebP from
 * other RIFF files only begins at byte 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WEBPVP8 ')]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

let t: TestStore;

beforeAll(async () => {
  t = await startTestStore({ jwtKey: KEY, jwtIssuer: ISSUER });
});

afterAll(() => t.close());

const db = () => t.store.db;
const dir = () => reviewImagesDir(db());
/**
 * The directory may not exist yet, which counts as no files instead of making `readdirSync` throw.
 */
const storedFiles = () => (existsSync(dir()) ? readdirSync(dir()) : []);
const reviewCount = () => db().prepare('SELECT COUNT(*) FROM reviews').pluck().get() as number;

/**
 * `name` is the form field; left out, it becomes `images[]`.
 */
type Part = { name?: string; bytes: Buffer; filename: string };

/**
 * No Content-Type is set, because fetch derives it from the body, and for a FormData it includes
 * the boundary without which the parts cannot be split. The HTTP status is not looked at: refusals
 * are read from `error` in the JSON.
 */
async function post(operation: string, body: FormData | URLSearchParams): Promise<ReplyJson> {
  const res = await fetch(`${t.base}/app/v1/api/${operation}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${signToken(KEY, ISSUER)}` },
    body,
  });
  return JSON.parse(await res.text()) as ReplyJson;
}

/** Posts the fields and files as the app's upload does: text fields first, then one part per photo. */
function rate(fields: Record<string, string>, files: Part[] = []): Promise<ReplyJson> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Each part is sent as a plain octet stream, so the declared type gives no hint of the picture
  // format.
  for (const f of files)
    form.append(
      f.name ?? 'images[]',
      new Blob([new Uint8Array(f.bytes)], { type: 'application/octet-stream' }),
      f.filename,
    );
  return post('set_product_rating', form);
}

let userId: number;
/** A product that `userId` has not reviewed yet, a different one each time. */
const used: number[] = [];
function freshProduct(): number {
  // The reviews table alone is not enough to tell which products are taken: a refused review
  // leaves no row, so `used` keeps the next test from getting the same product again.
  const id = db()
    .prepare(
      `SELECT id FROM products WHERE status = 1 AND id NOT IN (SELECT product_id FROM reviews WHERE user_id = ?)
       AND id NOT IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get(userId, JSON.stringify(used)) as number;
  used.push(id);
  return id;
}
const productRow = (id: number) =>
  db().prepare('SELECT rating, no_of_ratings FROM products WHERE id = ?').get(id) as {
    rating: number;
    no_of_ratings: number;
  };
/**
 * Works out the average from the reviews themselves, to one decimal, as a check on the value kept
 * in the product row: 4, 5 and 5 give 4.7.
 */
const expectedAverage = (id: number) =>
  db().prepare('SELECT ROUND(AVG(rating), 1) FROM reviews WHERE product_id = ?').pluck().get(id) as number;

beforeAll(() => {
  userId = db().prepare('SELECT id FROM users WHERE active = 1 ORDER BY id LIMIT 1').pluck().get() as number;
});

describe('set_product_rating', () => {
  it('stores stars, comment and photos, serves the photos back and updates the product', async () => {
    const product = freshProduct();
    // The seeded product may have ratings already, so the test looks for one more than before and
    // not for a fixed number.
    const before = productRow(product);
    const reply = await rate(
      { user_id: String(userId), product_id: String(product), comment: 'Très bien', rating: '4.0' },
      [
        { bytes: PNG, filename: 'one.png' },
        // A hostile name never reaches the disk; the stored name is ours and the type is the bytes'.
        { bytes: JPEG, filename: '../../evil name.png' },
      ],
    );
    expect(reply).toMatchObject({ error: false, message: 'Product Rated Successfully' });

    const after = productRow(product);
    expect(after.no_of_ratings).toBe(before.no_of_ratings + 1);
    expect(after.rating).toBe(expectedAverage(product));
    expect(reply.no_of_rating).toBe(String(after.no_of_ratings));

    // The review arrives where the product page reads it, in the shape the app reads.
    const page = await post(
      'get_product_rating',
      new URLSearchParams({ product_id: String(product), limit: '10', offset: '0' }),
    );
    // Goes through the app's own model, so a reply whose fields the app could not read would fail
    // here as well. The comment text picks this review out from the others on the product.
    const review = (page.data as unknown[]).map((r) => User.forReview(r)).find((r) => r.comment === 'Très bien')!;
    // Sent as '4.0' but returned as '4', since the stars are stored as a number.
    expect(review.rating).toBe('4');
    expect(review.imgList).toHaveLength(2);
    const urls = review.imgList as string[];
    expect(urls[0]).toMatch(new RegExp(`^${t.base}/images/rating-[0-9a-f]{32}\\.png$`));
    // The second photo was sent with a .png name but holds JPEG bytes, hence the .jpg ending.
    expect(urls[1]).toMatch(/\/rating-[0-9a-f]{32}\.jpg$/);
    expect(storedFiles().every((name) => /^rating-[0-9a-f]{32}\.(png|jpg)$/.test(name))).toBe(true);

    const served = await fetch(urls[1]);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);
  });

  it('keeps one review per shopper and product: sending again replaces it and drops its old photos', async () => {
    const product = freshProduct();
    const first = await rate({ user_id: String(userId), product_id: String(product), rating: '2' }, [
      { bytes: PNG, filename: 'a.png' },
    ]);
    expect(first.error).toBe(false);
    const oldFile = path.basename(first.data[0].images[0] as string);
    // Taken after the first review, because the replacement must leave this count as it is.
    const count = productRow(product).no_of_ratings;

    // Stars left out keep the earlier stars; comment and photos are the new ones.
    const second = await rate(
      { user_id: String(userId), product_id: String(product), comment: 'Better than I thought' },
      [
        { bytes: GIF, filename: 'b.gif' },
        { bytes: WEBP, filename: 'c.webp' },
      ],
    );
    expect(second.error).toBe(false);
    const rows = db()
      .prepare('SELECT rating, comment, images FROM reviews WHERE user_id = ? AND product_id = ?')
      .all(userId, product) as {
      rating: number;
      comment: string;
      images: string;
    }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ rating: 2, comment: 'Better than I thought' });
    expect((JSON.parse(rows[0].images) as string[]).map((n) => path.extname(n))).toEqual(['.gif', '.webp']);
    expect(productRow(product).no_of_ratings).toBe(count);
    // The old photo must be gone from the directory and its address must answer 404, as nothing
    // refers to it any more.
    expect(storedFiles()).not.toContain(oldFile);
    expect((await fetch(`${t.base}/images/${oldFile}`)).status).toBe(404);

    // New stars on an existing review must go into the product's average in place of the earlier
    // 2.
    const third = await rate({ user_id: String(userId), product_id: String(product), rating: '5' });
    expect(third.error).toBe(false);
    expect(productRow(product).rating).toBe(expectedAverage(product));
  });

  // Starts as a valid PNG and is over the limit by the 16 bytes of `PNG`, so only its size can be
  // the reason for the refusal.
  const big = Buffer.concat([PNG, Buffer.alloc(MAX_REVIEW_IMAGE_BYTES)]);
  // Each of the six is acceptable by itself, which leaves their number as the only fault.
  const six = Array.from({ length: 6 }, (_, i) => ({ bytes: PNG, filename: `p${i}.png` }));
  // Each row gives the fields that differ from a normal review, the files, and a pattern for the
  // message, so that a case refused for some other reason fails.
  it.each<[string, Record<string, string>, Part[], RegExp]>([
    ['an unknown user', { user_id: '999999', rating: '4' }, [], /User does not exist/],
    ['an empty user id', { user_id: '', rating: '4' }, [], /user_id/],
    ['an unknown product', { product_id: '999999', rating: '4' }, [], /Product does not exist/],
    ['six stars', { rating: '6' }, [], /rating/],
    ['no stars', { rating: '0' }, [], /rating/],
    ['half a star', { rating: '4.5' }, [], /rating/],
    ['stars that are no number', { rating: 'lots' }, [], /rating/],
    ['a first review without stars', { comment: 'Nice' }, [], /rating from 1 to 5/],
    ['six photos', { rating: '4' }, six, /At most 5/],
    ['a photo over 2 MB', { rating: '4' }, [{ bytes: big, filename: 'big.png' }], /2 MB/],
    ['text named like a picture', { rating: '4' }, [{ bytes: Buffer.from('hello'), filename: 'x.png' }], /Only PNG/],
    ['an SVG', { rating: '4' }, [{ bytes: SVG, filename: 'x.svg' }], /Only PNG/],
    ['an empty file', { rating: '4' }, [{ bytes: Buffer.alloc(0), filename: 'x.png' }], /Only PNG/],
    ['a photo under another name', { rating: '4' }, [{ name: 'avatar', bytes: PNG, filename: 'x.png' }], /images\[\]/],
    [
      'a good photo beside a bad one',
      { rating: '4' },
      [
        { bytes: PNG, filename: 'ok.png' },
        { bytes: SVG, filename: 'x.png' },
      ],
      /Only PNG/,
    ],
    ['a comment with a NUL', { rating: '4', comment: 'Good\u0000bad' }, [], /control characters/],
    ['a comment with an escape sequence', { rating: '4', comment: 'Red \u001b[31mtext' }, [], /control characters/],
    ['a comment with DEL', { rating: '4', comment: 'Fine\u007f' }, [], /control characters/],
  ])('refuses %s and keeps nothing', async (_case, fields, files, message) => {
    // The product must be one without a review: stars left out of a repeated review keep the
    // earlier ones, so the case of a first review without stars would otherwise be accepted.
    const product = freshProduct();
    const reviews = reviewCount();
    const stored = storedFiles().length;
    // The row's fields are spread last so that they can replace the valid user and product ids.
    const reply = await rate({ user_id: String(userId), product_id: String(product), ...fields }, files);
    expect(reply.error).toBe(true);
    expect(reply.message).toMatch(message);
    expect(reviewCount()).toBe(reviews);
    // Also covers the good photo sent beside a bad one: the whole request is refused, and the good
    // file must not stay behind.
    expect(storedFiles()).toHaveLength(stored);
  });

  it('keeps the line breaks and tabs of a comment of several lines', async () => {
    // A form sends its line breaks as CR LF.
    const comment = 'Pros:\r\n\tfresh\r\nCons: none';
    // CR, LF and tab are control characters too, so the check that refuses NUL, escape and DEL has
    // to let these three through unchanged.
    const reply = await rate({ user_id: String(userId), product_id: String(freshProduct()), rating: '5', comment });
    expect(reply.error).toBe(false);
    expect(reply.data[0].comment).toBe(comment);
  });

  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
    ['SVG', SVG, undefined],
    ['WAVE (RIFF, but no picture)', Buffer.from('RIFF1234WAVE'), undefined],
  ])('knows %s by its first bytes', (_name, bytes, type) => {
    // `sniffImage` gets exactly 12 bytes, just enough to reach the WEBP or WAVE mark in bytes 8 to
    // 11 of a RIFF file.
    expect(sniffImage(Buffer.concat([bytes, Buffer.alloc(12)]).subarray(0, 12))).toBe(type);
  });
});
