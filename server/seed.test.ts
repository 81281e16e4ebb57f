/*
 * Checks what openDatabase puts into a store file: the pictures, categories, products, reviews and
 * sections, then the rules by which it keeps or rebuilds an existing file. One database in a
 * temporary directory is opened before the tests, and the groups on the demo data read from it
 * without changing it. The groups on seeding and reopening open databases of their own, so their
 * writes and rebuilds do not reach the shared one. Expectations are mostly SQL queries that select
 * offending rows and must come back empty, or counts with a lower bound, so the data can grow
 * without edits here.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IMAGES_DIR } from './app';
import { openDatabase, SCHEMA_VERSION, type StoreDb } from './db';
import { imageSpecs } from './seed';

let tmp: string;
let db: StoreDb;

// mkdtempSync adds random characters to the prefix, so test runs side by side each get a directory
// of their own.
beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'store-seed-'));
  db = openDatabase(path.join(tmp, 'store.sqlite'));
});

// The database is closed first, because some platforms refuse to delete a file that is still open.
afterAll(() => {
  db.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * The type argument is a bare cast: nothing checks that the columns of the query match T.
 */
const all = <T>(sql: string) => db.prepare(sql).all() as T[];

/**
 * Gathers names from two kinds of columns: those holding one file name, and those holding a JSON
 * array of names. The set drops repeats, so a picture used by several rows counts once. A new
 * column that names pictures has to be added to one of the two lists, or its files show up as
 * strays.
 */
function referencedPictures(): Set<string> {
  const names = new Set<string>();
  // Banners and user pictures may be empty, so empty strings are filtered out there. The other
  // columns have no such filter: an empty name in them would be reported as a missing file.
  const single = [
    'SELECT image FROM categories',
    "SELECT banner FROM categories WHERE banner <> ''",
    'SELECT image FROM products',
    'SELECT image FROM sliders',
    'SELECT image FROM offers',
    "SELECT image FROM users WHERE image <> ''",
    'SELECT swatche_value FROM attribute_values WHERE swatche_type = 2',
  ];
  for (const sql of single) for (const name of db.prepare(sql).pluck().all() as string[]) names.add(name);
  const lists = [
    'SELECT other_images FROM products',
    'SELECT images FROM product_variants',
    'SELECT images FROM reviews',
  ];
  for (const sql of lists)
    for (const json of db.prepare(sql).pluck().all() as string[])
      for (const n of JSON.parse(json) as string[]) names.add(n);
  return names;
}

describe('demo pictures', () => {
  it('exist for every picture the data names, with no strays, and stay small', () => {
    const files = readdirSync(IMAGES_DIR);
    const referenced = referencedPictures();
    // Filtering down to the offending names, instead of comparing counts, makes a failure print
    // which pictures are missing or, in the next check, unused.
    expect([...referenced].filter((n) => !files.includes(n))).toEqual([]);
    expect(files.filter((f) => !referenced.has(f))).toEqual([]);
    // The generator's list must match too, otherwise drawing the pictures anew would give another
    // set than the data needs.
    expect(new Set(imageSpecs().map((s) => s.file))).toEqual(referenced);
    const total = files.reduce((sum, f) => sum + statSync(path.join(IMAGES_DIR, f)).size, 0);
    // The limit is 1.5 MiB, that is 1,572,864 bytes for all pictures together.
    expect(total).toBeLessThan(1.5 * 1024 * 1024);
  });
});

describe('demo catalogue', () => {
  it('has at least eight top-level categories, children and grandchild levels under more than one', () => {
    const top = all<{ id: number }>('SELECT id FROM categories WHERE parent_id IS NULL');
    expect(top.length).toBeGreaterThanOrEqual(8);
    // Here c is a category at the third level, p its parent and p.parent_id its grandparent. In
    // the tree of catalogue.ts that gives two: Fashion, through Men and Women, and Books &
    // Stationery, through Stationery.
    const deepRoots = db
      .prepare(
        `SELECT COUNT(DISTINCT p.parent_id) FROM categories c JOIN categories p ON c.parent_id = p.id
         WHERE p.parent_id IS NOT NULL`,
      )
      .pluck()
      .get() as number;
    expect(deepRoots).toBeGreaterThan(1);
    const grandchildren = db
      .prepare(
        'SELECT COUNT(*) FROM categories c JOIN categories p ON c.parent_id = p.id WHERE p.parent_id IS NOT NULL',
      )
      .pluck()
      .get() as number;
    expect(grandchildren).toBeGreaterThan(0);
    // Top-level categories without children must exist as well, such as Beauty & Care, so that
    // both shapes are present.
    const childless = db
      .prepare(
        'SELECT COUNT(*) FROM categories c WHERE parent_id IS NULL AND NOT EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = c.id)',
      )
      .pluck()
      .get();
    expect(childless).toBeGreaterThan(0);
  });

  it('has simple and variable products whose variants differ by their attribute values', () => {
    // The inner GROUP_CONCAT joins the value ids of one variant with commas, the outer one joins
    // the variants with bars: two variants with values 3,10 and 4,10 give "3,10|4,10". A variant
    // without values yields NULL, which GROUP_CONCAT skips.
    const products = all<{ id: number; type: string; values: string | null; n: number }>(`
      SELECT p.id, p.type, COUNT(v.id) AS n,
        GROUP_CONCAT((SELECT GROUP_CONCAT(attribute_value_id) FROM variant_attribute_values x WHERE x.variant_id = v.id), '|') AS "values"
      FROM products p JOIN product_variants v ON v.product_id = p.id GROUP BY p.id`);
    // The join drops products that have no variant, so this exact count also fails when a product
    // was seeded without one. Adding or removing demo products means changing the number.
    expect(products.length).toBe(158);
    const simple = products.filter((p) => p.type === 'simple_product');
    const variable = products.filter((p) => p.type === 'variable_product');
    expect(simple.length).toBeGreaterThan(5);
    expect(variable.length).toBeGreaterThan(5);
    // A simple product has exactly one variant, and that variant carries no attribute values,
    // hence null.
    for (const p of simple) expect([p.n, p.values]).toEqual([1, null]);
    for (const p of variable) {
      const combos = (p.values ?? '').split('|');
      // A variant lacking values would be skipped in the joined text and leave fewer parts than
      // variants. The set on the next line shrinks when two variants share the same combination.
      expect(combos.length).toBe(p.n);
      expect(new Set(combos).size).toBe(p.n);
    }
    const colourAndSize = db
      .prepare(
        `SELECT COUNT(DISTINCT a.name) FROM variant_attribute_values x JOIN attribute_values av ON av.id = x.attribute_value_id
         JOIN attributes a ON a.id = av.attribute_id WHERE a.name IN ('Colour', 'Size')`,
      )
      .pluck()
      .get();
    expect(colourAndSize).toBe(2);
  });

  it('keeps prices, quantities and ratings consistent', () => {
    // A special price of 0 stands for none. A real one must lie below the price, and since 0 is
    // compared too, a price of 0 is also reported.
    expect(all('SELECT id FROM product_variants WHERE special_price < 0 OR special_price >= price')).toEqual([]);
    expect(all('SELECT id FROM products WHERE minimum_order_quantity < 1 OR quantity_step_size < 1')).toEqual([]);
    expect(all("SELECT id FROM products WHERE is_cancelable = 1 AND cancelable_till = ''")).toEqual([]);
    // COALESCE makes the average of an unrated product 0, so its stored rating must be 0 as well.
    // The tolerance of 0.05 leaves room for rounding to one decimal: an average of 4.333 stored as
    // 4.3 is off by 0.033.
    const off =
      all(`SELECT p.id FROM products p WHERE p.no_of_ratings <> (SELECT COUNT(*) FROM reviews r WHERE r.product_id = p.id)
      OR ABS(p.rating - COALESCE((SELECT AVG(rating) FROM reviews r WHERE r.product_id = p.id), 0)) > 0.05`);
    expect(off).toEqual([]);
    expect(db.prepare('SELECT COUNT(*) FROM products WHERE quantity_step_size > 1').pluck().get()).toBeGreaterThan(0);
    expect(
      db.prepare('SELECT COUNT(*) FROM products WHERE total_allowed_quantity IS NOT NULL').pluck().get(),
    ).toBeGreaterThan(0);
  });

  it('has home sections in all five styles and links that point at real entries', () => {
    const styles = db.prepare('SELECT DISTINCT style FROM sections').pluck().all();
    // DISTINCT promises no order, so the styles are sorted before the comparison.
    expect([...styles].sort()).toEqual(['default', 'style_1', 'style_2', 'style_3', 'style_4']);
    expect(
      all('SELECT s.id FROM sections s WHERE NOT EXISTS (SELECT 1 FROM section_products x WHERE x.section_id = s.id)'),
    ).toEqual([]);
    for (const table of ['sliders', 'offers']) {
      // A table name cannot be a bound parameter; it is put into the text from the fixed list
      // above.
      const rows = all<{ type: string; type_id: number }>(`SELECT type, type_id FROM ${table}`);
      expect(new Set(rows.map((r) => r.type))).toEqual(new Set(['default', 'categories', 'products']));
      for (const r of rows) {
        // The lookup gives undefined for "default", and such an entry must carry the id 0 because
        // it links to nothing.
        const target = { categories: 'categories', products: 'products' }[r.type];
        if (target) expect(db.prepare(`SELECT 1 FROM ${target} WHERE id = ?`).get(r.type_id)).toBeDefined();
        else expect(r.type_id).toBe(0);
      }
    }
  });
});

describe('demo catalogue variety', () => {
  const count = (sql: string) => db.prepare(sql).pluck().get() as number;

  it('has products out of stock in each way stock is kept, with and without special prices, all tagged', () => {
    expect(count("SELECT COUNT(*) FROM products WHERE stock_type IN ('0', '1') AND stock = 0")).toBeGreaterThanOrEqual(
      3,
    );
    // With stock type 2 the stock is kept on the variants, so a product is out of stock when none
    // of its variants has more than 0.
    expect(
      count(`SELECT COUNT(*) FROM products p WHERE stock_type = '2'
        AND NOT EXISTS (SELECT 1 FROM product_variants v WHERE v.product_id = p.id AND v.stock > 0)`),
    ).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) FROM products WHERE stock_type IS NULL')).toBeGreaterThan(0);
    // DISTINCT counts products, not variants. A product with both kinds of variant counts here and
    // in the next check.
    expect(count('SELECT COUNT(DISTINCT product_id) FROM product_variants WHERE special_price > 0')).toBeGreaterThan(
      30,
    );
    expect(count('SELECT COUNT(DISTINCT product_id) FROM product_variants WHERE special_price = 0')).toBeGreaterThan(
      20,
    );
    expect(
      count(
        'SELECT COUNT(*) FROM products p WHERE NOT EXISTS (SELECT 1 FROM product_tags t WHERE t.product_id = p.id)',
      ),
    ).toBe(0);
  });

  it('spreads ratings from poor to top and leaves some products unrated', () => {
    expect(count('SELECT COUNT(*) FROM products WHERE no_of_ratings = 0')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) FROM products WHERE no_of_ratings > 0 AND rating < 2.5')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) FROM products WHERE rating = 5')).toBeGreaterThan(0);
  });

  it('has review texts that agree with their stars, and reviews given as stars alone', () => {
    const reviews = all<{ rating: number; comment: string }>('SELECT rating, comment FROM reviews');
    // The patterns match anywhere in a text, also inside longer words. The \b after "back" lets a
    // word such as "backpack" pass without being taken for a complaint.
    const praise = /excellent|great|happy|worth|would buy again|well|good/i;
    const complaint = /broke|stopped working|disappointed|waste|poor|back\b|below|nothing like|smaller/i;
    const starsOf = new Map<string, Set<number>>();
    for (const { rating, comment } of reviews) {
      if (comment === '') continue;
      // Set.add returns the set itself, so one statement creates the set on first sight of a text,
      // adds the stars and stores it.
      starsOf.set(comment, (starsOf.get(comment) ?? new Set()).add(rating));
      // The rating stands on both sides so that a failure shows it next to the text. Three stars
      // are checked against neither pattern, as such a review may mix praise and complaint.
      if (rating <= 2) expect([rating, comment]).not.toEqual([rating, expect.stringMatching(praise)]);
      if (rating >= 4) expect([rating, comment]).not.toEqual([rating, expect.stringMatching(complaint)]);
    }
    // A text is given with one number of stars only.
    expect([...starsOf].filter(([, stars]) => stars.size > 1)).toEqual([]);
    expect(new Set(reviews.filter((r) => r.comment !== '').map((r) => r.rating))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(reviews.some((r) => r.comment === '')).toBe(true);
  });

  it('has leaf categories that fill more than a page of ten, one of them three pages', () => {
    // Leaf categories are those no other category names as parent; HAVING keeps the ones with more
    // than ten products.
    const sizes = db
      .prepare(
        `SELECT COUNT(*) FROM products p JOIN categories c ON c.id = p.category_id
         WHERE NOT EXISTS (SELECT 1 FROM categories k WHERE k.parent_id = c.id) GROUP BY c.id HAVING COUNT(*) > 10`,
      )
      .pluck()
      .all() as number[];
    expect(sizes.length).toBeGreaterThanOrEqual(3);
    // At ten to a page, 25 products fill two pages and half of a third.
    expect(Math.max(...sizes)).toBeGreaterThanOrEqual(25);
  });

  it('has products sold only in steps above one from a minimum above one', () => {
    expect(
      count('SELECT COUNT(*) FROM products WHERE minimum_order_quantity > 1 AND quantity_step_size > 1'),
    ).toBeGreaterThanOrEqual(2);
  });

  it('has several sections long enough to page through', () => {
    const long = count(
      `SELECT COUNT(*) FROM (SELECT section_id FROM section_products GROUP BY section_id HAVING COUNT(*) >= 25)`,
    );
    expect(long).toBeGreaterThanOrEqual(3);
  });
});

describe('seeding', () => {
  // Turns a whole store into plain values that toEqual can compare: pairs of table name and rows,
  // with tables in name order. A password_hash of null is set on rows of tables without that
  // column too, which is harmless since both sides get it.
  const snapshot = (store: StoreDb) => {
    const tables = store
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    // Password hashes are salted, so they differ on every run by design.
    return tables.map((table) => [
      table,
      store
        .prepare(`SELECT * FROM "${table}"`)
        .all()
        .map((row) => ({ ...(row as object), password_hash: null })),
    ]);
  };

  it('gives the same data every time, quickly', () => {
    const started = Date.now();
    const one = openDatabase(':memory:');
    // The time is taken before the second database is opened, so the limit of 1000 ms covers a
    // single seeding.
    const elapsed = Date.now() - started;
    const two = openDatabase(':memory:');
    try {
      expect(snapshot(two)).toEqual(snapshot(one));
      expect(elapsed).toBeLessThan(1000);
    } finally {
      one.close();
      two.close();
    }
  });
});

describe('openDatabase', () => {
  it('keeps the data of an existing file and rebuilds one of an older schema', () => {
    const file = path.join(tmp, 'reopen.sqlite');
    const first = openDatabase(file);
    // The changed name serves as a marker: it survives when the file is kept and disappears when
    // the data is seeded again.
    first.prepare("UPDATE users SET username = 'Changed' WHERE id = 1").run();
    first.close();

    const again = openDatabase(file);
    expect(again.prepare('SELECT username FROM users WHERE id = 1').pluck().get()).toBe('Changed');
    // Writes a version other than the current one. A SCHEMA_VERSION of 5 gives 4; a 1 would give
    // 0, which is what SQLite reports for a file never given a version, so 99 is used instead.
    again.pragma(`user_version = ${SCHEMA_VERSION - 1 || 99}`);
    again.close();

    const lines: string[] = [];
    const rebuilt = openDatabase(file, (l) => lines.push(l));
    expect(rebuilt.prepare('SELECT username FROM users WHERE id = 1').pluck().get()).toBe('Demo Shopper');
    // The rebuild is reported through the log callback in exactly one line.
    expect(lines).toHaveLength(1);
    rebuilt.close();
  });

  it('rebuilds a file that holds another number of bulk products than asked for', () => {
    const file = path.join(tmp, 'bulk.sqlite');
    const bulk = (store: StoreDb) =>
      store.prepare("SELECT COUNT(*) FROM products WHERE name LIKE 'Bench item %'").pluck().get();
    const lines: string[] = [];
    // The passes share one file, so each one meets what the pass before it left. Asking for
    // undefined means no bulk products, which is why the third pass must remove the 20.
    for (const [asked, held] of [
      [20, 20],
      [20, 20],
      [undefined, 0],
      [5, 5],
    ] as const) {
      const store = openDatabase(file, (l) => lines.push(l), { bulkProducts: asked });
      expect(bulk(store)).toBe(held);
      store.close();
    }
    // Built new, kept, then rebuilt twice.
    expect(lines).toHaveLength(2);
  });
});
