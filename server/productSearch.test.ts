/*
 * Drives `get_products` over HTTP against running test stores and compares the replies. The seeded
 * store `t` and the 300-item store `bench` are shared by the tests, while the last block starts
 * its own store of 50,000 products. `answer` walks the pages of one search into a single
 * comparable value; the second block instead edits rows directly in the database and looks at the
 * replies before and after. Those edits would leak into later tests, so that block resets `t`
 * after each one, and one test resets `bench` through its endpoint.
 */
import { startTestStore, TEST_HEADERS, type TestStore } from './testStore';

/*
 * The search's answers pinned: which products match, in which order, the total and the filter groups, for a
 * table of texts and of searches combined with the other listing fields. The snapshot holds the answers of
 * the search as it first shipped, so a faster way of finding the same products must give exactly these.
 */

let t: TestStore;
let bench: TestStore;

beforeAll(async () => {
  [t, bench] = await Promise.all([startTestStore(), startTestStore({ testMode: true, bulkProducts: 300 })]);
});

afterAll(() => Promise.all([t.close(), bench.close()]));

/** Every page of a search (`size` at a time) folded into one line each for the ids, the total and the filter values. */
async function answer(store: TestStore, fields: Record<string, string>, size: number) {
  // The ids stay in reply order across the pages, because the order of the matches is part of the
  // answer being compared.
  const ids: string[] = [];
  // A set shows whether the pages agree: when each page reports "23" the result is "23", but a
  // page with another total makes it "23|22" and the comparison fails. The filter lines are
  // gathered in the same way.
  const totals = new Set<string>();
  const filters = new Set<string>();
  // The loop has no end condition because a page past the last match comes back as an error. With
  // 23 matches and a size of 10, offsets 0, 10 and 20 give rows and offset 30 breaks out. An error
  // at offset 0 means that nothing matched, and then the message itself is the answer.
  for (let offset = 0; ; offset += size) {
    const { json } = await store.call('get_products', { ...fields, limit: String(size), offset: String(offset) });
    if (json.error) {
      if (offset === 0) return json.message;
      break;
    }
    ids.push(...(json.data as { id: string }[]).map((p) => p.id));
    totals.add(json.total ?? '');
    filters.add(
      (json.filters as { name: string; attribute_values_id: string }[])
        .map((f) => `${f.name}:${f.attribute_values_id}`)
        .join(' '),
    );
  }
  // A product listed on two pages would make the set smaller than the list.
  expect(new Set(ids).size).toBe(ids.length);
  return { total: [...totals].join('|'), ids: ids.join(','), filters: [...filters].join('|') };
}

describe('search answers', () => {
  it.each([
    'jeans',
    'JEANS',
    '  Jeans ',
    'shirt',
    't-shirt',
    'kids',
    'men',
    'women',
    'cotton men',
    'men cotton cotton',
    'black jeans',
    'jeans black',
    'denim',
    'piqué',
    'PIQUÉ',
    'a',
    'e',
    'o s',
    'pro',
    'set of 2',
    '(set',
    '%',
    '70%',
    '_',
    '\\',
    "' OR 1=1 --",
    'zzqx',
    'fit\tjeans',
  ])('%p, in pages of 10 and of 7', async (text) => {
    // The page size must not change the joined result. The eighth match is on the first page of
    // ten but on the second page of seven, so a ranking that shifts between offsets shows up here.
    const ten = await answer(t, { search: text }, 10);
    expect(await answer(t, { search: text }, 7)).toEqual(ten);
    expect(ten).toMatchSnapshot();
  });

  it.each<[string, Record<string, string>]>([
    ['a category', { search: 'jeans', category_id: '1' }],
    ['a category with its sub-categories', { search: 'cotton', category_id: '1' }],
    ['a tag', { search: 'cotton', tags: 'men' }],
    ['attribute values', { search: 'shirt', attribute_value_ids: '1,2' }],
    ['the price, lowest first', { search: 'e', sort: 'pv.price', order: 'ASC' }],
    ['the name', { search: 'fit', sort: 'p.name', order: 'DESC' }],
    ['top rated', { search: 'o', top_rated_product: '1' }],
    ['a shopper', { search: 'jeans', user_id: '1' }],
  ])('with %s', async (_name, fields) => {
    expect(await answer(t, fields, 10)).toMatchSnapshot();
  });

  it.each(['bench', 'Bench item 1', 'item 2 bench', 'bench 9', 'item 30'])('%p among bulk products', async (text) => {
    // 'bench' matches all 300 products, so it takes twelve pages of 25 and a thirteenth call, at
    // offset 300, that ends the loop.
    expect(await answer(bench, { search: text }, 25)).toMatchSnapshot();
  });
});

describe('after the data changes', () => {
  // A function, because `t` is still unset while the describe body runs.
  const db = () => t.store.db;
  // Turns the error reply of a search without matches into an empty list, so that before and after
  // can be compared in either case.
  const names = async (text: string) => {
    const { json } = await t.call('get_products', { search: text, limit: '100' });
    return json.error ? [] : (json.data as { name: string }[]).map((p) => p.name);
  };
  // Has no error case as `names` has, so it is for texts that match at least one product.
  const filtersOf = async (text: string) => {
    const { json } = await t.call('get_products', { search: text, limit: '1' });
    return (json.filters as { name: string; attribute_values: string }[]).map((f) => `${f.name}:${f.attribute_values}`);
  };
  // Finds the row by its seeded name, so it has to be called before a rename takes effect; in the
  // rename case the argument is evaluated before the update runs.
  const jeansId = () =>
    db().prepare("SELECT id FROM products WHERE name = 'Tapered Fit Black Jeans'").pluck().get() as number;

  afterEach(() => t.reset());

  // Each row gives the change, the search text and the names expected at the top of the result.
  // The changes are functions because the table is built before any store exists.
  it.each<[string, () => void, string, string[]]>([
    [
      'a product is switched off',
      () => db().prepare('UPDATE products SET status = 0 WHERE id = ?').run(jeansId()),
      'black jeans',
      [],
    ],
    [
      'a product is renamed',
      () => db().prepare("UPDATE products SET name = 'Tapered Fit Ébène Jeans' WHERE id = ?").run(jeansId()),
      'ÉBÈNE',
      ['Tapered Fit Ébène Jeans'],
    ],
    [
      'a tag is added',
      () =>
        db()
          .prepare("INSERT INTO product_tags (product_id, tag_id) SELECT ?, id FROM tags WHERE name = 'party'")
          .run(jeansId()),
      'party jeans',
      ['Tapered Fit Black Jeans'],
    ],
    [
      'a tag is renamed',
      () => db().prepare("UPDATE tags SET name = 'selvedge' WHERE name = 'denim'").run(),
      'selvedge black',
      ['Tapered Fit Black Jeans'],
    ],
    [
      'the order changes',
      () => db().prepare('UPDATE products SET row_order = -1 WHERE id = ?').run(jeansId()),
      'jeans',
      ['Tapered Fit Black Jeans'],
    ],
  ])('finds what is there once %s', async (_change, change, text, first) => {
    // Searching first makes the index exist with the old data, so the second search can only
    // differ if the index was rebuilt.
    const before = await names(text);
    change();
    const after = await names(text);
    expect(after).not.toEqual(before);
    expect(after.slice(0, first.length)).toEqual(first);
  });

  it('gives the filters of the variants still on sale', async () => {
    expect(await filtersOf('black jeans')).toEqual(['Size:M,L,XL']);
    // Leaves only the variant with the lowest id active, the one in size M.
    db()
      .prepare(
        'UPDATE product_variants SET status = 0 WHERE product_id = ? AND id NOT IN (SELECT MIN(id) FROM product_variants WHERE product_id = ?)',
      )
      .run(jeansId(), jeansId());
    expect(await filtersOf('black jeans')).toEqual(['Size:M']);
  });

  it('searches the new data after a reset through the test endpoint', async () => {
    // Fills the index before the rows change, so that neither the switch-off nor the reset can be
    // answered from a first build.
    await answer(bench, { search: 'bench' }, 100);
    bench.store.db.prepare("UPDATE products SET status = 0 WHERE slug LIKE 'bench-item-%'").run();
    expect((await bench.call('get_products', { search: 'bench' })).json.error).toBe(true);
    const reset = await fetch(`${bench.base}/__test__/reset`, { method: 'POST', headers: TEST_HEADERS });
    expect(reset.status).toBe(200);
    expect((await bench.call('get_products', { search: 'bench', limit: '1' })).json.total).toBe('300');
  });
});

describe('among 50,000 products', () => {
  let big: TestStore;

  beforeAll(async () => {
    big = await startTestStore({ testMode: true, bulkProducts: 50_000 });
  }, 60_000);

  afterAll(() => big.close());

  // Far above what it takes (a few ms), so a busy machine passes; a search through every product in SQL took 0.5 s.
  it('answers a search page within 100 ms', async () => {
    const search = (offset: number) =>
      big.call('get_products', { search: 'bench', limit: '10', offset: String(offset), user_id: '' });
    // The first search after start builds the index.
    expect((await search(0)).json.total).toBe('50000');
    const times: number[] = [];
    // The last offset is the final full page: 49,990 plus 10 is exactly 50,000, so ten rows are
    // still due.
    for (const offset of [0, 10, 20, 490, 49_990]) {
      const start = performance.now();
      const { json } = await search(offset);
      times.push(performance.now() - start);
      expect([json.total, json.data.length]).toEqual(['50000', 10]);
    }
    // Index 2 of the five sorted times is the median, so up to two slow requests do not fail the
    // test: 3, 4, 5, 180 and 200 ms give 5.
    expect(times.sort((a, b) => a - b)[2]).toBeLessThan(100);
  });
});
