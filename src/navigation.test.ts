/*
 * Exercises the linking object in both directions without rendering a navigator. A list of routes
 * becomes a state and then an address, and an address becomes the stack that a reload would open.
 * Both helpers pass linking's own config, so the path patterns under test are the ones the app
 * uses. The first table covers what may appear in an address, the second what can be rebuilt from
 * one, and the last test joins the two directions in a round trip.
 */
import { Product, SectionModel } from './core/Model/Section_Model';
import { linking, type RootStackParamList } from './navigation';

type Name = keyof RootStackParamList;
type Route = { name: Name; params?: object };

const config = linking.config!;
/**
 * Focuses the last route, because the address is that of the page on top. With home and Cart the
 * index is 1, the keys are k0 and k1, and the path is /cart.
 */
const pathOf = (routes: Route[]) =>
  linking.getPathFromState!(
    { index: routes.length - 1, routes: routes.map((r, i) => ({ key: `k${i}`, ...r })) },
    config,
  );
/**
 * Keeps name and params, so other fields the parser adds cannot break a comparison. An unmatched
 * path gives undefined, since the optional chain skips the map.
 */
const stackOf = (path: string) =>
  linking.getStateFromPath!(path, config)?.routes.map(({ name, params }) => ({ name: name as Name, params }));

const home: Route = { name: '/home' };
/**
 * The nested product has its own id, 99, so an address built from the wrong record would show.
 */
const phone = new Product('Nova X5', { id: '12', subList: [new Product('Case', { id: '99' })] });
/**
 * The cast is enough here: the address of ReviewList is built from its id param and does not read
 * the reviews.
 */
const reviews = { model: phone, revImgList: [] } as unknown as RootStackParamList['ReviewList']['reviews'];

describe('addresses of the pages', () => {
  it.each<[string, Route, string]>([
    [
      'the splash keeps the link it opened with',
      { name: '/', params: { index: '0', secPos: '1', list: 'true', id: '12' } },
      '/?index=0&secPos=1&list=true&id=12',
    ],
    ['the shell', home, '/home'],
    [
      'the product page names only the id',
      { name: 'ProductDetail', params: { model: phone, secPos: 2, index: 3, list: false } },
      '/product/12',
    ],
    ['the loading product page shows the same address', { name: 'ProductLink', params: { id: '12' } }, '/product/12'],
    [
      'the sub-category browser, its title only',
      { name: 'SubCat', params: { title: 'Men & Women', subList: [phone] } },
      '/category?title=Men%20%26%20Women',
    ],
    [
      'a see-all list, its position only',
      { name: 'SectionList', params: { index: 1, section: new SectionModel('4', [phone]) } },
      '/section/1',
    ],
    [
      'a category list',
      { name: 'ProductList', params: { name: 'Phones', id: '7', tag: false } },
      '/products?name=Phones&id=7&tag=false',
    ],
    ['the cart, without its flag', { name: 'Cart', params: { showAppBar: false } }, '/cart'],
    [
      'the code entry, without the phone number',
      { name: 'VerifyOtp', params: { mobileNumber: '9876543210', countryCode: '91', title: 'Verify' } },
      '/verify-otp',
    ],
    [
      'the new password, without the phone number',
      { name: 'SetPass', params: { mobileNumber: '9876543210' } },
      '/new-password',
    ],
    [
      'the review list, without the review values',
      { name: 'ReviewList', params: { id: '12', reviews } },
      '/product/12/reviews',
    ],
    [
      'the pictures, without their list',
      {
        name: 'ProductPreview',
        params: { pos: 0, secPos: 0, index: 0, list: true, video: false, id: '3', imgList: ['http://x/a.png'] },
      },
      '/pictures',
    ],
    [
      'the video player, without its callback',
      { name: 'FullscreenPlayer', params: { id: '5', autoPlay: true, position: 3, onClose: () => undefined } },
      '/video',
    ],
  ])('%s', (_case, route, path) => {
    // The splash and the shell are roots and stand alone; the other pages are put on the shell, as
    // in the app. For ProductDetail the picked value is id 12, which fills product/:id and leaves
    // nothing for a query string.
    expect(pathOf(route.name === '/' || route.name === '/home' ? [route] : [home, route])).toBe(path);
  });
});

describe('the stack an address opens (a reload)', () => {
  it.each<[string, string, Route[]]>([
    [
      'the splash with its link',
      '/?index=0&secPos=0&list=true&id=12',
      [{ name: '/', params: { index: '0', secPos: '0', list: 'true', id: '12' } }],
    ],
    [
      'the sign-in choice goes through the splash again, which routes a later visit',
      '/welcome',
      [{ name: '/', params: undefined }],
    ],
    ['the shell', '/home', [{ name: '/home', params: undefined }]],
    ['the sign-in page, on the shell', '/login', [home, { name: 'Login', params: undefined }]],
    ['the cart', '/cart', [home, { name: 'Cart', params: { showAppBar: false } }]],
    [
      'a category list from its values',
      '/products?name=Phones&id=7&tag=false',
      [home, { name: 'ProductList', params: { name: 'Phones', id: '7', tag: false } }],
    ],
    [
      'a tag list',
      '/products?name=summer&id=&tag=true',
      [home, { name: 'ProductList', params: { name: 'summer', id: '', tag: true } }],
    ],
    [
      'the content page by its title',
      '/page?title=Terms',
      [home, { name: 'PrivacyPolicy', params: { title: 'Terms' } }],
    ],
    ['the product page, fetched by id', '/product/12', [home, { name: 'ProductLink', params: { id: '12' } }]],
    [
      'the reviews, as their product page',
      '/product/12/reviews',
      [home, { name: 'ProductLink', params: { id: '12' } }],
    ],
    ['the review form, as its product page', '/product/12/rate', [home, { name: 'ProductLink', params: { id: '12' } }]],
    ['the sub-category browser (its records are gone): the shell', '/category?title=Phones', [home]],
    ['a see-all list: the shell', '/section/1', [home]],
    ['the pictures: the shell', '/pictures', [home]],
    ['the code entry (its number is not in the address): the shell', '/verify-otp', [home]],
    ['the registration form (the number check is not kept): the shell', '/sign-up', [home]],
    ['a list without its category: the shell', '/products?name=Phones', [home]],
    ['the number entry without its title: the shell', '/send-otp', [home]],
  ])('%s', (_case, path, routes) => {
    // Gives the expected routes an explicit params key; toEqual treats undefined and absent alike,
    // so rows that leave params out still match.
    expect(stackOf(path)).toEqual(routes.map(({ name, params }) => ({ name, params })));
  });

  // The parser finds no route, stackForAddress passes the undefined on, and no state is built.
  it('an address the app does not know opens nothing, so the stack starts at the splash', () => {
    expect(stackOf('/no/such/page')).toBeUndefined();
  });

  // Limited to addresses that survive a reload unchanged. /product/12 qualifies because it opens
  // ProductLink, which addressState names ProductDetail again; /product/12/reviews would come back
  // as /product/12.
  it.each([
    '/home',
    '/login',
    '/cart',
    '/search',
    '/categories',
    '/products?name=Phones&id=7&tag=false',
    '/page?title=Terms',
    '/product/12',
  ])('%s reads back to the same address', (path) => {
    expect(pathOf(stackOf(path)!)).toBe(path);
  });
});
