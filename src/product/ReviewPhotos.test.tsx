/*
 * Checks the screens that show the photos of a product's reviews: the grid, the paged preview with
 * its review panel, and the ways into them from the product page and the review list. One fixed
 * product gives six photos in a flat order, numbered 0 to 5. The tests use that number as grid
 * cell, strip position and preview page alike, then read the panel to see which review it leads
 * to. The first two groups work on values filled by hand, while the last one also installs a fake
 * backend that answers the request for reviews.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Product, ReviewImg } from '../core/Model/Section_Model';
import { User } from '../core/Model/User';
import type { RootStackParamList, ScreenProps } from '../navigation';
import { installFakeBackend } from '../test/fakeBackend';
import ReviewList from './ReviewList';
import ReviewGallary from './Review_Gallary';
import ReviewPreview from './Review_Preview';
import { ProductReviews } from './Reviews';
import { reviewPhotos, ReviewValues } from './reviewValues';
import { opened, renderScreen } from '../test/renderScreen';

/**
 * Compared in full below: the panel passes on the whole text and leaves the shortening to
 * numberOfLines.
 */
const LONG = 'A long comment that goes on and on about the taste, the colour and the smell of these mangoes.';

/** Review 0: two photos; review 1: one photo, no comment; review 2: three photos and a long comment. */
function product(): Product {
  const reviews = [
    new User({
      id: '10',
      username: 'Asha',
      date: '01-02-2025',
      rating: '4.5',
      comment: 'Sweet',
      imgList: ['a0', 'a1'],
    }),
    new User({ id: '11', username: 'Ben', date: '02-02-2025', rating: '3', comment: '', imgList: ['b0'] }),
    new User({
      id: '12',
      username: 'Chen',
      date: '03-02-2025',
      rating: '5',
      comment: LONG,
      imgList: ['c0', 'c1', 'c2'],
    }),
  ];
  // All three reviews sit in one ReviewImg, so a photo's owner is found by its index in
  // productRating.
  return new Product('Mangoes', { id: 'p1', rating: '4.2', reviewList: [new ReviewImg({ productRating: reviews })] });
}

/** The page's review values with the photos filled as the page's opening fills them. */
function valuesOf(model: Product): ReviewValues {
  const values = new ReviewValues(model);
  // Pushed into the existing array instead of replacing it. start() is not called here, so the
  // photos come from the model alone.
  values.revImgList.push(...reviewPhotos(model));
  return values;
}

/** The params the full-screen view of a review's pictures was last opened with. */
const preview = () => opened.mock.calls.filter(([route]) => route === 'ProductPreview').at(-1)?.[1];

/**
 * R ties the params to the screen that is named. ReviewPreview is registered in both cases,
 * because pressing a gallery cell navigates to it.
 */
function renderAt<R extends 'ReviewGallary' | 'ReviewPreview'>(name: R, params: RootStackParamList[R]) {
  return renderScreen(name, name === 'ReviewGallary' ? ReviewGallary : ReviewPreview, {
    params,
    screens: { ReviewPreview },
  });
}

const panel = () => within(screen.getByTestId('review-panel'));
/**
 * What the panel shows at this moment. The stars are read from the accessibility value, and a
 * comment that is not drawn comes back as undefined, which sets it apart from an empty text.
 */
const panelText = () => ({
  name: panel().getByTestId('preview-username').props.children,
  date: panel().getByTestId('preview-date').props.children,
  stars: panel().getByTestId('preview-stars').props.accessibilityValue.now,
  comment: panel().queryByTestId('preview-comment')
    ? within(panel().getByTestId('preview-comment')).getByText(/./).props.children
    : undefined,
});
/**
 * Jumps to a page with a single scroll event. Pages are one window wide: with a width of 750, page
 * 2 lies at x = 1500. The offset uses the real window width so that it agrees with the screen's
 * own page size.
 */
const swipeTo = (page: number) =>
  fireEvent.scroll(screen.getByTestId('review-pager'), {
    nativeEvent: {
      contentOffset: { x: page * Dimensions.get('window').width, y: 0 },
      contentSize: { width: 6000, height: 100 },
      layoutMeasurement: { width: 750, height: 100 },
    },
  });

describe('the review gallery', () => {
  it('shows every review photo in a grid of three under its title', async () => {
    const model = product();
    renderAt('ReviewGallary', { model, reviews: valuesOf(model) });
    expect(await screen.findByText('Customer Photos')).toBeTruthy();
    // Two photos of Asha, one of Ben and three of Chen.
    expect(screen.getAllByTestId(/^gallery-cell-/)).toHaveLength(6);
    // Three square cells a row: 20 around the grid and 5 between cells.
    const size = (Dimensions.get('window').width - 2 * 20 - 2 * 5) / 3;
    // In a window 750 wide this is (750 - 40 - 10) / 3, about 233.3.
    expect(screen.getByTestId('gallery-cell-0')).toHaveStyle({ width: size, height: size });
  });

  // photo i belongs to review `index` of its imgModel: a0 a1 | b0 | c0 c1 c2
  it.each([
    [0, 'Asha'],
    [1, 'Asha'],
    [2, 'Ben'],
    [3, 'Chen'],
    [5, 'Chen'],
  ])('cell %d opens the preview at that photo, with its review', async (cell, reviewer) => {
    const model = product();
    renderAt('ReviewGallary', { model, reviews: valuesOf(model) });
    fireEvent.press(await screen.findByTestId(`gallery-cell-${cell}`));
    expect(await screen.findByTestId('review-pager')).toBeTruthy();
    // The pager starts at the photo's flat number, not at the review's: cell 3 opens page 3,
    // although Chen is review 2.
    expect(screen.getByTestId('review-pager').props.initialScrollIndex).toBe(cell);
    expect(panelText().name).toBe(reviewer);
  });
});

describe('the review photo preview', () => {
  it('follows the page: the last photo of one review, then the next review without a comment', async () => {
    const model = product();
    renderAt('ReviewPreview', { index: 1, model, reviews: valuesOf(model) });
    await screen.findByTestId('review-panel');
    expect(panelText()).toEqual({ name: 'Asha', date: '01-02-2025', stars: 4.5, comment: 'Sweet' });

    // Photo 2 is b0. Ben's comment is an empty text, so the panel draws no comment element at all.
    swipeTo(2);
    expect(panelText()).toEqual({ name: 'Ben', date: '02-02-2025', stars: 3, comment: undefined });

    // Several photos of one review keep the same panel.
    swipeTo(3);
    expect(panelText().name).toBe('Chen');
    swipeTo(5);
    expect(panelText()).toEqual({ name: 'Chen', date: '03-02-2025', stars: 5, comment: LONG });
  });

  it('shows a comment in two lines until tapped, and the flag carries over to the next photo', async () => {
    const model = product();
    renderAt('ReviewPreview', { index: 3, model, reviews: valuesOf(model) });
    const comment = () => within(screen.getByTestId('preview-comment')).getByText(/./);
    // The awaited find comes first, since comment() looks the element up at once and would throw
    // before the panel is there.
    expect((await screen.findByTestId('preview-comment')) && comment().props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByTestId('preview-comment'));
    expect(comment().props.numberOfLines).toBeUndefined();
    // Photo 0 belongs to another review, so this shows that the opened state is kept for the whole
    // screen and not per review.
    swipeTo(0);
    expect(comment().props.children).toBe('Sweet');
    expect(comment().props.numberOfLines).toBeUndefined();
  });

  it.each([
    ['one photo', [['only']], 0, 0],
    ['an index past the end', [['x', 'y']], 9, 1],
  ])('with %s opens on a photo that exists', async (_case, photos, index, page) => {
    // Each inner array becomes the photos of one review, and every rating is the text 'x', which
    // is no number.
    const model = new Product('One', {
      id: 'p2',
      reviewList: [
        new ReviewImg({
          productRating: photos.map((imgList, i) => new User({ id: `r${i}`, username: `R${i}`, rating: 'x', imgList })),
        }),
      ],
    });
    renderAt('ReviewPreview', { index, model, reviews: valuesOf(model) });
    await screen.findByTestId('review-panel');
    // An index past the end is brought back to the last photo: 9 with two photos becomes page 1.
    expect(screen.getByTestId('review-pager').props.initialScrollIndex).toBe(page);
    // A rating that is not a number shows no star.
    expect(panelText()).toMatchObject({ name: 'R0', stars: 0 });
  });
});

describe('opening the review photo screens', () => {
  /** A product page at home section 2, entry 3, with only its review section. */
  function Page({ route }: ScreenProps<'ProductDetail'>) {
    // Only the model is handed on, so the section and entry expected in the tests below have to
    // come from the route's params.
    return <ProductReviews model={route.params.model} />;
  }

  const renderPage = (model: Product) =>
    renderScreen('ProductDetail', Page, {
      params: { model, secPos: 2, index: 3, list: false },
      screens: { ReviewList, ReviewPreview, ReviewGallary },
      stands: { ProductPreview: 'product-preview' },
    });

  let backend: ReturnType<typeof installFakeBackend>;
  beforeEach(() => {
    // These reviews fill the rows under the strip, while the strip's photos come from the model.
    // Only the review with id '11' has pictures, so a row's picture can be told from the strip's
    // by its q name.
    const data = [0, 1, 2].map((i) => ({
      id: `1${i}`,
      user_name: `U${i}`,
      data_added: '2025-02-01 10:00:00',
      rating: '4',
      comment: '',
      images: i === 1 ? ['q0', 'q1'] : [],
    }));
    backend = installFakeBackend({ get_product_rating: { json: { error: false, total: '3', data } } });
  });
  afterEach(() => backend.uninstall());

  it('a strip photo opens the preview on it; the fifth, "+N", opens the gallery', async () => {
    renderPage(product());
    fireEvent.press(await screen.findByTestId('review-photo-2'));
    expect(await screen.findByTestId('review-pager')).toBeTruthy();
    expect(screen.getByTestId('review-pager').props.initialScrollIndex).toBe(2);
    expect(panelText().name).toBe('Ben');
    fireEvent.press(screen.getByTestId('back-button'));

    // The strip ends at its fifth photo, so of six photos one is left over.
    expect(screen.getByText('+1')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('review-photo-4'));
    expect(await screen.findByText('Customer Photos')).toBeTruthy();
    expect(screen.getAllByTestId(/^gallery-cell-/)).toHaveLength(6);
  });

  it("a review's picture opens the full-screen view with the page's place", async () => {
    renderPage(product());
    // The position followed by the review's id.
    fireEvent.press(await screen.findByTestId('review-image-111'));
    await screen.findByText('product-preview');
    // Position 1 joined to the review id '11' gives the id '111'. The place 2 and 3 is the page's
    // own, but list is true here although the page was opened with false.
    expect(preview()).toEqual({
      pos: 1,
      secPos: 2,
      index: 3,
      list: true,
      video: false,
      id: '111',
      imgList: ['q0', 'q1'],
    });
  });

  it('from the review list the same picture carries 0 and 0', async () => {
    const model = product();
    const values = valuesOf(model);
    // Added before rendering, because the list copies the reviews when it first draws and copies
    // again only when the version changes.
    values.reviewList.push(new User({ id: '12', username: 'Chen', imgList: ['q0', 'q1'] }));
    renderScreen('ReviewList', ReviewList, {
      params: { id: 'p1', reviews: values },
      stands: { ProductPreview: 'product-preview' },
    });
    fireEvent.press(await screen.findByTestId('review-image-012'));
    await screen.findByText('product-preview');
    // No product page was opened here, so there is no place to pass on and both numbers are 0. The
    // id is position 0 joined to '12'.
    expect(preview()).toMatchObject({ pos: 0, secPos: 0, index: 0, id: '012', imgList: ['q0', 'q1'] });
  });
});
