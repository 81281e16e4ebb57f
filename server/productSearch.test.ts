import { startTestStore, type TestStore } from './testStore';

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
  const ids: string[] = [];
  const totals = new Set<string>();
  const filters = new Set<string>();
  for (let offset = 0; ; offset += size) {
    const { json } = await store.call('get_products', { ...fields, limit: String(size), offset: String(offset) });
    if (json.error) {
      if (offset === 0) return json.message;
      break;
    }
    ids.push(...(json.data as { id: string }[]).map((p) => p.id));
    totals.add(json.total ?? '');
    filters.add((json.filters as { name: string; attribute_values_id: string }[]).map((f) => `${f.name}:${f.attribute_values_id}`).join(' '));
  }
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
    expect(await answer(bench, { search: text }, 25)).toMatchSnapshot();
  });
});
