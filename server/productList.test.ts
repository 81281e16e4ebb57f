/*
 * Checks the get_products endpoint of a running test store against the store's own database:
 * listing by category, tag and search text, sorting, filtering by attribute values, and the bulk
 * benchmark products. One store, started before the tests and closed after them, serves the whole
 * run except for the bulk tests, which start their own. Small builders make the request fields,
 * allPages walks a listing through the app's own readers, and the expected ids or counts come from
 * direct SQL or from fixed figures for the demo data. The tests only read the shared store, so
 * those figures stay valid whatever the order.
 */
import { Filter, Product } from '../src/core/Model/Section_Model';
import { startTestStore, TEST_HEADERS, type ReplyJson, type TestStore } from './testStore';

let t: TestStore;

beforeAll(async () => {
  t = await startTestStore();
});

afterAll(() => t.close());

/**
 * A function rather than a constant, because t has no value until beforeAll has run, long after
 * this line is evaluated.
 */
const db = () => t.store.db;
const NOT_FOUND = { error: true, message: 'Products Not Found !' };
/**
 * pluck returns the bare id instead of a row object. A slug with no row gives undefined, which the
 * cast hides, so a misspelt slug shows up only later as a failed request.
 */
const categoryOf = (slug: string) =>
  db().prepare('SELECT id FROM categories WHERE slug = ?').pluck().get(slug) as number;
const productNamed = (name: string) =>
  db().prepare('SELECT id FROM products WHERE name = ?').pluck().get(name) as number;
/**
 * Looks a value up together with its attribute, so the same text under two attributes cannot give
 * the wrong id.
 */
const valueOf = (attribute: string, value: string) =>
  db()
    .prepare(
      'SELECT av.id FROM attribute_values av JOIN attributes a ON a.id = av.attribute_id WHERE a.name = ? AND av.value = ?',
    )
    .pluck()
    .get(attribute, value) as number;
/**
 * Ordered by id because the replies' tags are compared as an array, where order counts.
 */
const storeTags = () => db().prepare('SELECT name FROM tags ORDER BY id').pluck().all() as string[];

/** The sub-category browser's request, field for field and in its order. */
function subCatFields(
  category: number,
  offset: number,
  sort = '',
  order = '',
  topRated = '0',
  filter?: string,
  userId?: number,
) {
  // Values are sent as strings. An empty or absent filter leaves attribute_value_ids out
  // altogether, while user_id is left out only when undefined.
  return {
    category_id: String(category),
    sort,
    order,
    limit: '10',
    offset: String(offset),
    top_rated_product: topRated,
    ...(filter ? { attribute_value_ids: filter } : {}),
    ...(userId === undefined ? {} : { user_id: String(userId) }),
  };
}

/**
 * Every page of a listing, ten at a time as the screens page, read with the app's readers until the offset
 * reaches `total`; then the page after the end, which must be "Products Not Found !".
 */
async function allPages(fields: (offset: number) => Record<string, string>) {
  const products: Product[] = [];
  const replies: ReplyJson[] = [];
  // Infinity lets the first request go out before the total is known; the first reply then sets
  // the real bound. The listing must hold at least one product, since an empty one is answered
  // with an error and fails on the first page.
  let total = Infinity;
  for (let offset = 0; offset < total; offset += 10) {
    const { status, json } = await t.call('get_products', fields(offset));
    expect([status, json.error]).toEqual([200, false]);
    // From the second page on, the total must repeat the earlier one; a count that changed with
    // the offset would break the paging.
    if (total !== Infinity) expect(json.total).toBe(String(total));
    total = Number(json.total);
    // Full pages until the last, which holds the rest: with a total of 26, offset 20 must bring
    // min(10, 26 - 20) = 6 products.
    expect(json.data).toHaveLength(Math.min(10, total - offset));
    products.push(...json.data.map((raw: unknown) => Product.fromJson(raw)));
    replies.push(json);
  }
  // The number of products read equals the total here, so this asks for the first offset past the
  // end, for example 26. The match is partial because a search reply also carries search and tags.
  const after = await t.call('get_products', fields(products.length));
  expect(after.json).toMatchObject(NOT_FOUND);
  return { products, replies, ids: products.map((p) => Number(p.id)) };
}

describe('get_products by category, as the sub-category browser asks', () => {
  it('pages 26 T-shirts as 10, 10 and 6 with the whole count, filter groups the app reads, and nothing twice', async () => {
    const tshirts = categoryOf('men-tshirts');
    const { products, replies } = await allPages((offset) => subCatFields(tshirts, offset));
    expect(replies.map((r) => [r.total, r.data.length])).toEqual([
      ['26', 10],
      ['26', 10],
      ['26', 6],
    ]);
    // Counting distinct ids catches a product repeated across a page border, which the page
    // lengths alone would not show.
    expect(new Set(products.map((p) => p.id)).size).toBe(26);
    expect(products.every((p) => p.categoryId === String(tshirts))).toBe(true);
    expect(replies.every((r) => r.message !== '')).toBe(true);

    const filters: Filter[] = (replies[0].filters as unknown[]).map((f) => Filter.fromJson(f));
    expect(filters.map((f) => f.name)).toEqual(['Colour', 'Size']);
    // The names and ids of a group are two parallel comma-separated lists. A value whose name held
    // a comma would make the lengths differ.
    for (const f of filters) {
      const values = f.attributeValues!.split(',');
      const ids = f.attributeValuesId!.split(',');
      expect(values.length).toBe(ids.length);
      expect(new Set(values).size).toBe(values.length);
    }
    // Exactly the values the T-shirts' variants carry.
    const carried = new Set(
      products.flatMap((p) => p.prVarientList!.flatMap((v) => (v.attributeValueIds ?? '').split(',').filter(Boolean))),
    );
    // Comparing sets works in both directions: no filter value without a T-shirt that has it, and
    // no carried value missing from the filters. Order and repeats do not matter.
    expect(new Set(filters.flatMap((f) => f.attributeValuesId!.split(',')))).toEqual(carried);
  });

  it.each([
    ['a category without children: its own products', 'men-tshirts', 26],
    ['a parent: its children’s products too', 'men', 30],
    ['a top-level category: every level below it', 'fashion', 45],
    ['a category with nothing in it', 'gift-cards', 0],
  ])('lists %s', async (_name, slug, count) => {
    const category = categoryOf(slug);
    const { json } = await t.call('get_products', subCatFields(category, 0));
    // An empty category is answered with the error object alone, so there is no total to compare
    // and the exact match also rules out extra fields.
    if (count === 0) {
      expect(json).toEqual(NOT_FOUND);
      return;
    }
    expect(json.total).toBe(String(count));
    // Recounts the products independently of the endpoint. The query starts from the category
    // itself and keeps adding children of what it has found until nothing new turns up, so both
    // the reply and the figure in the table are held against the seeded data.
    const tree = db()
      .prepare(
        `WITH RECURSIVE tree(id) AS (SELECT ? UNION SELECT c.id FROM categories c JOIN tree ON c.parent_id = tree.id)
         SELECT COUNT(*) FROM products WHERE category_id IN (SELECT id FROM tree)`,
      )
      .pluck()
      .get(category);
    expect(tree).toBe(count);
  });

  it('lists every product for an empty category_id, and refuses one that is not an id', async () => {
    // An empty category_id means no category filter, so the total is that of the whole demo store,
    // 158. The bulk test at the end builds on the same figure.
    expect((await t.call('get_products', { category_id: '', limit: '10' })).json.total).toBe('158');
    // A well-formed id that matches no category is simply an empty listing; text that is not an id
    // gets its own message instead.
    expect((await t.call('get_products', subCatFields(99999, 0))).json).toEqual(NOT_FOUND);
    const bad = await t.call('get_products', { category_id: '1 OR 1=1' });
    expect(bad.json).toEqual({ error: true, message: 'category_id must be the id of a category' });
  });

  it("fills cart counts and favourites from the shopper's own data", async () => {
    const shopper = (
      await t.call('get_products', subCatFields(categoryOf('men-tshirts'), 0, '', '', '0', undefined, 1))
    ).json;
    // Product 1 has to be among the first ten T-shirts, as only one page is requested here.
    const first = shopper.data.map((raw: unknown) => Product.fromJson(raw)).find((p: Product) => p.id === '1')!;
    expect(first.prVarientList![0].cartCount).toBe('2');
    const dresses = (
      await t.call('get_products', subCatFields(categoryOf('women-dresses'), 0, '', '', '0', undefined, 1))
    ).json;
    expect(dresses.data.find((p: { id: string }) => p.id === '5').is_favorite).toBe('1');
    // The same request without user_id: with no shopper there are no favourites, and the field is
    // still sent as '0'.
    const guest = (await t.call('get_products', subCatFields(categoryOf('women-dresses'), 0))).json;
    expect(guest.data.every((p: { is_favorite: string }) => p.is_favorite === '0')).toBe(true);
  });
});

describe('sorting', () => {
  interface Row {
    id: number;
    price: number;
    date_added: string;
    rating: number;
    no_of_ratings: number;
    row_order: number;
  }
  // Reads the sort keys straight from the tables. The price is that of the cheapest variant,
  // counting a special price only when it is above 0: variants at 500 with special 0 and at 600
  // with special 450 give 450. Only products directly in the category are read, which is enough
  // for the T-shirts because that category has no children.
  const rows = (category: number) =>
    db()
      .prepare(
        `SELECT p.id, p.date_added, p.rating, p.no_of_ratings, p.row_order,
           (SELECT MIN(CASE WHEN v.special_price > 0 THEN v.special_price ELSE v.price END) FROM product_variants v WHERE v.product_id = p.id) AS price
         FROM products p WHERE p.category_id = ?`,
      )
      .all(category) as Row[];
  // Chains comparators: the first non-zero result wins and later keys are not even called. Two
  // rows at the same price give 0 for the price key, so the next key decides.
  const by =
    (...keys: ((a: Row, b: Row) => number)[]) =>
    (a: Row, b: Row) =>
      keys.reduce((d, k) => d || k(a, b), 0);
  // The fallback order: lower row_order first, then the higher id. Ids are unique, so two
  // different rows never compare as equal and there is exactly one correct order to expect. With
  // equal row_order, ids 7 and 9 give 9 - 7 = 2, which puts 9 first.
  const natural = (a: Row, b: Row) => a.row_order - b.row_order || b.id - a.id;

  // Each row pairs the request's sort, order and top-rated flag with the comparator that should
  // reproduce its result. Top rated sends no sort column and relies on the flag. Sorting by id
  // needs no fallback, as ids cannot tie.
  it.each<[string, string, string, string, (a: Row, b: Row) => number]>([
    ['"F_LOW"', 'pv.price', 'ASC', '0', by((a, b) => a.price - b.price, natural)],
    ['"F_HIGH"', 'pv.price', 'DESC', '0', by((a, b) => b.price - a.price, natural)],
    ['"F_NEWEST"', 'p.date_added', 'DESC', '0', by((a, b) => b.date_added.localeCompare(a.date_added), natural)],
    ['"F_OLDEST"', 'p.date_added', 'ASC', '0', by((a, b) => a.date_added.localeCompare(b.date_added), natural)],
    [
      '"TOP_RATED"',
      '',
      'DESC',
      '1',
      by(
        (a, b) => b.rating - a.rating,
        (a, b) => b.no_of_ratings - a.no_of_ratings,
        natural,
      ),
    ],
    ['no sort', '', '', '0', natural],
    ["the product list's newest ids", 'p.id', 'DESC', '0', (a, b) => b.id - a.id],
  ])('orders the pages of %s', async (_name, sort, order, topRated, compare) => {
    const tshirts = categoryOf('men-tshirts');
    const { ids, products } = await allPages((offset) => subCatFields(tshirts, offset, sort, order, topRated));
    // Compares the ids of the joined pages in exact order, so a tie broken differently from one
    // page to the next would fail as well.
    expect(ids).toEqual(
      rows(tshirts)
        .sort(compare)
        .map((r) => r.id),
    );
    if (sort === 'pv.price') {
      // The rows show the first variant's price, which is the lowest: the list looks sorted too.
      const shown = products.map((p) => Number(p.prVarientList![0].specialPrice) || Number(p.prVarientList![0].price));
      // The copy matters: sort works in place, and sorting shown itself would compare the array
      // with itself. A special price of 0 is falsy, so the ordinary price is used for it.
      expect(shown).toEqual([...shown].sort((a, b) => (order === 'ASC' ? a - b : b - a)));
    }
  });

  it('breaks equal ratings by the number of ratings when top rated', async () => {
    const all = rows(categoryOf('men-tshirts'));
    // Finds T-shirts that share a rating with another one but differ in the number of ratings.
    // Without such a pair in the demo data, the second key of the top-rated order above would
    // never decide anything.
    const tied = all.filter((r) =>
      all.some((o) => o.id !== r.id && o.rating === r.rating && o.no_of_ratings !== r.no_of_ratings),
    );
    expect(tied.length).toBeGreaterThan(0);
  });
});

describe('filtering by attribute values', () => {
  /** A product matches when one variant carries, for each attribute picked, one of its picked values. */
  function matches(p: Product, picked: Map<string, Set<string>>): boolean {
    // One variant has to satisfy the whole selection. With Colour {Black, White} and Size {M}, a
    // Black M variant matches, while a product with only Black L and Grey M does not.
    return p.prVarientList!.some((v) => {
      const own = new Set((v.attributeValueIds ?? '').split(','));
      return [...picked.values()].every((values) => [...values].some((id) => own.has(id)));
    });
  }

  // Picks are written as names, not ids, because this table is built before the store has started;
  // the test body looks the ids up.
  it.each<[string, [string, string][]]>([
    ['one colour', [['Colour', 'Black']]],
    [
      'two colours: either',
      [
        ['Colour', 'Black'],
        ['Colour', 'White'],
      ],
    ],
    [
      'a colour and a size: both, on one variant',
      [
        ['Colour', 'Grey'],
        ['Size', 'L'],
      ],
    ],
    [
      'two colours and a size',
      [
        ['Colour', 'Black'],
        ['Colour', 'White'],
        ['Size', 'M'],
      ],
    ],
    [
      'a size no T-shirt comes in with a colour',
      [
        ['Colour', 'Black'],
        ['Size', 'S'],
      ],
    ],
  ])('keeps the T-shirts with %s', async (_name, picks) => {
    const tshirts = categoryOf('men-tshirts');
    const everything = await allPages((offset) => subCatFields(tshirts, offset));
    const picked = new Map<string, Set<string>>();
    // Collects values under their attribute, so Black and White land in one Set and count as
    // alternatives, while Size gets a Set of its own and must hold as well.
    for (const [attribute, value] of picks)
      picked.set(attribute, (picked.get(attribute) ?? new Set()).add(String(valueOf(attribute, value))));
    // Filtering the full listing keeps its order, so the comparison below checks the order of the
    // filtered pages too.
    const expected = everything.products.filter((p) => matches(p, picked)).map((p) => Number(p.id));
    // The request is a flat list of ids with no attribute names, which leaves the grouping by
    // attribute to the endpoint.
    const filter = picks.map(([a, v]) => valueOf(a, v)).join(',');

    const first = await t.call('get_products', subCatFields(tshirts, 0, '', '', '0', filter));
    // A selection that matches nothing has to be checked here, because allPages expects a first
    // page with products.
    if (expected.length === 0) {
      expect(first.json).toEqual(NOT_FOUND);
      return;
    }
    const filtered = await allPages((offset) => subCatFields(tshirts, offset, '', '', '0', filter));
    expect(filtered.ids).toEqual(expected);
    // The groups stay those of the whole category, so more values can be added.
    expect(filtered.replies[0].filters).toEqual(everything.replies[0].filters);
  });

  it('judges size and colour on the same variant, not across variants', async () => {
    const polo = productNamed('Piqué Cotton Polo');
    // The later limit overrides the 10 from subCatFields, so one request is enough. An error reply
    // has no data, which becomes an empty list.
    const ids = async (filter: string) =>
      (
        (
          await t.call('get_products', {
            ...subCatFields(categoryOf('men-tshirts'), 0),
            limit: '100',
            attribute_value_ids: filter,
          })
        ).json.data ?? []
      ).map((p: { id: string }) => Number(p.id));
    // The polo comes in Grey M but not in Grey L. It does come in White L, so the last request
    // finds it through White; that request also has a blank after a comma, which must be accepted.
    expect(await ids(`${valueOf('Colour', 'Grey')},${valueOf('Size', 'M')}`)).toContain(polo);
    expect(await ids(`${valueOf('Colour', 'Grey')},${valueOf('Size', 'L')}`)).not.toContain(polo);
    expect(await ids(`${valueOf('Colour', 'Grey')}, ${valueOf('Colour', 'White')},${valueOf('Size', 'L')}`)).toContain(
      polo,
    );
  });

  // Well-formed ids that do not exist give an empty listing, but one malformed entry refuses the
  // whole filter even though the 1 before it is a valid number.
  it.each([
    ['only unknown values', '99998,99999', NOT_FOUND],
    [
      'text that is not ids',
      "1,x'--",
      { error: true, message: 'attribute_value_ids must be attribute value ids separated by commas' },
    ],
  ])('answers %s', async (_name, filter, reply) => {
    expect(
      (await t.call('get_products', subCatFields(categoryOf('men-tshirts'), 0, '', '', '0', filter))).json,
    ).toEqual(reply);
  });
});

describe('get_products by tag, as the product list asks', () => {
  const tagFields = (tag: string, offset: number) => ({
    category_id: '',
    sort: 'p.id',
    order: 'DESC',
    limit: '10',
    offset: String(offset),
    top_rated_product: '0',
    tags: tag,
  });

  // Letter case and surrounding blanks must not matter: the three spellings are compared with the
  // same list of products tagged denim.
  it.each([['denim'], ['DENIM'], ['  Denim ']])('lists every product tagged %p, newest id first', async (tag) => {
    const { ids } = await allPages((offset) => tagFields(tag, offset));
    const tagged = db()
      .prepare(
        "SELECT pt.product_id FROM product_tags pt JOIN tags t ON t.id = pt.tag_id WHERE t.name = 'denim' ORDER BY pt.product_id DESC",
      )
      .pluck()
      .all();
    expect(ids).toEqual(tagged);
  });

  it('pages a tag with more than one page', async () => {
    const { ids } = await allPages((offset) => tagFields('tshirt', offset));
    // More than 20 products means at least three pages, so paging by tag is really exercised.
    expect(ids.length).toBeGreaterThan(20);
  });

  it('answers a tag nobody carries, or a part of a tag, with "Products Not Found !"', async () => {
    expect((await t.call('get_products', tagFields('nosuchtag', 0))).json).toEqual(NOT_FOUND);
    // A tag must match as a whole: 'deni' finds nothing here, unlike the text search, which
    // accepts parts of words.
    expect((await t.call('get_products', tagFields('deni', 0))).json).toEqual(NOT_FOUND);
  });
});

describe('search, as the search screen asks', () => {
  const searchFields = (text: string, offset: number, userId?: number) => ({
    search: text,
    limit: '10',
    offset: String(offset),
    ...(userId === undefined ? {} : { user_id: String(userId) }),
  });
  // Asks for up to 100 names in one request, and turns an error reply into an empty list so that
  // "no match" can be compared like any other result.
  const names = async (text: string) => {
    const { json } = await t.call('get_products', { search: text, limit: '100' });
    return json.error ? [] : (json.data as { name: string }[]).map((p) => p.name);
  };

  it('echoes the text exactly as sent with the store’s tags, also when nothing matches', async () => {
    const found = await t.call('get_products', searchFields('  Jeans ', 0));
    expect(found.json).toMatchObject({ error: false, search: '  Jeans ', tags: storeTags() });
    const none = await t.call('get_products', searchFields('zzqx', 0));
    // An exact match: even without products the reply carries the text and the tags next to the
    // error.
    expect(none.json).toEqual({ ...NOT_FOUND, search: 'zzqx', tags: storeTags() });
  });

  it('pages a search until an empty page, each page read by the app', async () => {
    const { products } = await allPages((offset) => searchFields('shoes', offset, 1));
    // Counts each product once even if it has two tags containing "shoes". The figures agree only
    // while every product found by "shoes" also has such a tag, so a demo product with the word in
    // its name alone would break this test.
    const tagged = db()
      .prepare(
        "SELECT COUNT(DISTINCT pt.product_id) FROM product_tags pt JOIN tags t ON t.id = pt.tag_id WHERE t.name LIKE '%shoes%'",
      )
      .pluck()
      .get();
    expect(products.length).toBe(tagged);
  });

  // The accented pair needs a row of its own because SQLite's LIKE ignores case only for ASCII
  // letters by default.
  it.each([
    ['any letter case', ['jeans', 'JEANS', 'jEaNs']],
    ['letter case beyond ASCII', ['piqué', 'PIQUÉ']],
    ['words in any order', ['black jeans', 'Jeans   BLACK']],
  ])('matches %s alike', async (_name, texts) => {
    const [first, ...rest] = await Promise.all(texts.map(names));
    // The reference list must not be empty, or spellings that all found nothing would pass as
    // equal.
    expect(first.length).toBeGreaterThan(0);
    for (const other of rest) expect(other).toEqual(first);
  });

  it('matches names and tags, every word somewhere', async () => {
    // "Slim Fit Stretch Jeans" is only tagged denim.
    expect(await names('denim')).toEqual(expect.arrayContaining(['Relaxed Fit Denim Jeans', 'Slim Fit Stretch Jeans']));
    expect(await names('black jeans')).toEqual(['Tapered Fit Black Jeans']);
    const { json } = await t.call('get_products', { search: 'Cotton MEN', limit: '100' });
    const found: Product[] = json.data.map((raw: unknown) => Product.fromJson(raw));
    // The words may be found in different places, one in the name and the other in a tag. The
    // check is for parts of words, so "women" also satisfies "men".
    for (const p of found) {
      for (const word of ['cotton', 'men'])
        expect([p.name, ...p.tagList!].some((x) => (x ?? '').toLowerCase().includes(word))).toBe(true);
    }
    expect(found.map((p) => p.name)).toContain('Classic Cotton Crew T-Shirt');
    // This name contains "cotton", so only the missing "men" keeps it out; it would appear if one
    // matching word were enough.
    expect(found.map((p) => p.name)).not.toContain('Kids Cotton Pyjama Set');
  });

  // % and _ are wildcards in SQL's LIKE and would match nearly everything if passed through. Taken
  // literally, % finds only the one product whose text contains it.
  it.each([
    ['%', ['Dark Chocolate 70% Bar']],
    ['70%', ['Dark Chocolate 70% Bar']],
    ['_', []],
    ['\\', []],
    ["' OR 1=1 --", []],
  ])('takes %p literally', async (text, expected) => {
    expect(await names(text)).toEqual(expected);
  });

  it('puts names that begin with the text first, then names holding it, then tag matches', async () => {
    const found = await names('kids');
    // Ranks a name 0 when it begins with the word, 1 when it holds it further on, and 2 when only
    // a tag can have matched. The ranks must never fall along the list, and the demo data has to
    // supply both 0 and 2 for the order to mean something.
    const rank = (name: string) => (/^kids/i.test(name) ? 0 : /kids/i.test(name) ? 1 : 2);
    expect(found.map(rank)).toEqual([...found.map(rank)].sort());
    expect(new Set(found.map(rank))).toEqual(new Set([0, 2]));
  });

  it('refuses a text too long to be a search, still echoing it', async () => {
    const long = 'a'.repeat(201);
    const { json } = await t.call('get_products', searchFields(long, 0));
    expect(json).toMatchObject({ error: true, search: long });
  });
});

describe('bulk products for benchmarks', () => {
  // A store of its own, so the 500 extra products do not disturb the totals expected from the
  // shared one.
  let bench: TestStore;

  beforeAll(async () => {
    bench = await startTestStore({ testMode: true, bulkProducts: 500 });
  });

  afterAll(() => bench.close());

  it('adds 500 products that a search for "bench" finds, page by page, also after a reset', async () => {
    const first = await bench.call('get_products', { search: 'bench', limit: '10', offset: '0' });
    expect([first.json.total, first.json.data.length]).toEqual(['500', 10]);
    // Offset 490 of 500 is the last full page, and 500 is the first offset past the end, which
    // must be an error.
    const last = await bench.call('get_products', { search: 'Bench', limit: '10', offset: '490' });
    expect(last.json.data.map((raw: unknown) => Product.fromJson(raw).name)).toHaveLength(10);
    expect((await bench.call('get_products', { search: 'bench', limit: '10', offset: '500' })).json.error).toBe(true);

    // The reset has to bring the bulk products back along with the demo data: 500 for the search,
    // and 158 + 500 = 658 without one.
    const reset = await fetch(`${bench.base}/__test__/reset`, { method: 'POST', headers: TEST_HEADERS });
    expect(reset.status).toBe(200);
    expect((await bench.call('get_products', { search: 'bench', limit: '1' })).json.total).toBe('500');
    expect((await bench.call('get_products', { limit: '1' })).json.total).toBe('658');
  });

  it('are not in the ordinary demo store', async () => {
    expect((await t.call('get_products', { search: 'bench' })).json.error).toBe(true);
  });
});
