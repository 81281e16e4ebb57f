/*
 * Follows a product link from its query text to the product that gets opened. The query is split
 * into strings, those strings are checked and turned into a target, and the target is fetched from
 * a fake back end before a page is chosen. The opening and offline callbacks are mocks, so the
 * tests read the chosen page from call arguments and need no navigator. The home sections are
 * module state shared with the code under test, so the tests for links that point into a section
 * set them before the call.
 */
import { Product, SectionModel } from '../core/Model/Section_Model';
import { linkQuery } from '../platform/dynamicLinks';
import { installFakeBackend } from '../test/fakeBackend';
import { snackbarTexts } from '../test/snackbar';
import { setHomeLists } from './homeLists';
import { getProduct, readLink } from './shellLinks';

/**
 * The name defaults to the id, so product('9') is called "P9". A different name lets a test tell
 * two records with the same id apart.
 */
const product = (id: string, name = `P${id}`) => ({
  id,
  name,
  description: '',
  image: '',
  category_name: '',
  rating: '4',
  no_of_ratings: '2',
  type: 'simple_product',
  is_favorite: '0',
  is_cancelable: '1',
  availability: '1',
  is_purchased: '0',
  is_returnable: '1',
  attr_value_ids: '',
  made_in: '',
  short_description: '',
  indicator: '0',
  stock_type: '0',
  tax_percentage: '0',
  total: '1',
  category_id: '1',
  cancelable_till: '',
  video: '',
  video_type: '',
  warranty_period: '',
  minimum_order_quantity: '1',
  quantity_step_size: '1',
  guarantee_period: '',
  other_images_md: [],
  tags: [],
  variants: [],
  attributes: [],
});

describe('link query', () => {
  // A bare "?" yields undefined, not an empty object, and the part after "#" does not leak into
  // the last value: "id=5#top" gives "5".
  it.each([
    ['https://x.test/p?index=2&secPos=1&list=false&id=9', { index: '2', secPos: '1', list: 'false', id: '9' }],
    ['https://x.test/p', undefined],
    ['https://x.test/p?', undefined],
    [null, undefined],
    ['kestrava://p?id=5#top', { id: '5' }],
  ])('%s reads as %j', (url, expected) => {
    expect(linkQuery(url)).toEqual(expected);
  });

  // A starting link gets list true even over "false", while a running one needs exactly "true", so
  // "TRUE" counts as false. Number() would turn "0x1" and " 1" into 1; the digits-only check
  // refuses them first.
  it.each([
    // query, starting link, expected target
    [{ index: '2', secPos: '1', list: 'false', id: '9' }, true, { id: '9', index: 2, secPos: 1, list: true }],
    [{ index: '2', secPos: '1', list: 'true', id: '9' }, false, { id: '9', index: 2, secPos: 1, list: true }],
    [{ index: '2', secPos: '1', id: '9' }, false, { id: '9', index: 2, secPos: 1, list: false }],
    [{ index: '2', secPos: '1', list: 'TRUE', id: '9' }, false, { id: '9', index: 2, secPos: 1, list: false }],
    [{ index: '-1', secPos: '1', id: '9' }, false, undefined],
    [{ index: '1.5', secPos: '1', id: '9' }, false, undefined],
    [{ index: '0x1', secPos: '1', id: '9' }, false, undefined],
    [{ index: '2', secPos: ' 1', id: '9' }, false, undefined],
    [{ secPos: '1', id: '9' }, false, undefined],
    [{ index: '2', secPos: '1' }, false, undefined],
  ])('%j (starting %s) gives %j', (query, starting, expected) => {
    expect(readLink(query, starting)).toEqual(expected);
  });
});

describe('opening a linked product', () => {
  let backend: ReturnType<typeof installFakeBackend>;
  const open = jest.fn();
  const offline = jest.fn();

  // The reply holds product 9 whatever id is asked for; a test that needs another answer replaces
  // it with backend.on.
  beforeEach(() => {
    backend = installFakeBackend({ get_products: { json: { error: false, message: '', data: [product('9')] } } });
  });
  afterEach(() => backend.uninstall());

  it('fetches by id alone and opens the fetched product for a list link', async () => {
    await getProduct({ id: '9', index: 4, secPos: 0, list: true }, open, offline);
    // Without a userId argument the user_id value is undefined, and the field must be left out of
    // the request instead of being sent empty.
    expect(backend.calls('get_products')[0].fields).toEqual([['id', '9']]);
    // The target's index 4 is dropped: for a fetched product the index is the numeric id, here 9.
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ secPos: 0, index: 9, list: true }));
    expect(open.mock.calls[0][0].model.id).toBe('9');
  });

  it('opens the section entry when it is the same product', async () => {
    // Same id as the fetched product but another name, so the assertion fails if the fetched "P9"
    // is opened in place of the entry.
    const entry = Product.fromJson(product('9', 'From section'));
    setHomeLists({ sectionList: [new SectionModel('1', [Product.fromJson(product('3')), entry])] });
    await getProduct({ id: '9', index: 1, secPos: 0, list: false }, open, offline);
    expect(open).toHaveBeenCalledWith({ model: entry, secPos: 0, index: 1, list: false });
  });

  // The three misses take different ways out: product 3 has another id, index 7 is past the one
  // product, and section 5 does not exist. Each ends with the fetched product and list true.
  it.each([
    ['another product at that place', 0, 0],
    ['an index out of range', 7, 0],
    ['a section this device does not have', 0, 5],
  ])('falls back to the fetched product for %s', async (_name, index, secPos) => {
    setHomeLists({ sectionList: [new SectionModel('1', [Product.fromJson(product('3'))])] });
    await getProduct({ id: '9', index, secPos, list: false }, open, offline);
    expect(open.mock.calls[0][0]).toMatchObject({ list: true });
    expect(open.mock.calls[0][0].model.id).toBe('9');
  });

  // This exact error text is the one that getProduct keeps silent about.
  it('opens nothing and says nothing for "Products Not Found !"', async () => {
    backend.on('get_products', { json: { error: true, message: 'Products Not Found !' } });
    await getProduct({ id: '404', index: 0, secPos: 0, list: true }, open, offline);
    expect(open).not.toHaveBeenCalled();
    expect(snackbarTexts()).toHaveLength(0);
  });

  // The first error text is shown as the back end sent it. In the second row the record lacks its
  // other fields and has a numeric id, so reading it fails and the general message appears.
  it.each([
    ['another error', { json: { error: true, message: 'Server busy' } }, 'Server busy'],
    ['an unreadable product', { json: { error: false, data: [{ id: 9 }] } }, 'Something went wrong. Please try again.'],
  ] as const)('opens nothing after %s and shows a message', async (_name, reply, message) => {
    backend.on('get_products', reply);
    await getProduct({ id: '9', index: 0, secPos: 0, list: true }, open, offline);
    expect(open).not.toHaveBeenCalled();
    expect(snackbarTexts()[0]).toBe(message);
  });
});
