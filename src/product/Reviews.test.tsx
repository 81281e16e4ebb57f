/*
 * Checks the review section of a product page from the request it sends to what appears on screen,
 * including failures, offline use and two product pages stacked on each other. A fake backend
 * answers the rating requests and records them, so a test can compare both the output and the
 * exact fields sent. Most of the cases render a small page holding just the section; some drive
 * the review values directly to watch loading state without a view. Each test installs its backend
 * before rendering, because the section asks for its first page as soon as it mounts.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, ScrollView, Text } from 'react-native';
import { setSession } from '../core/Helper/String';
import { Product, ReviewImg } from '../core/Model/Section_Model';
import { User } from '../core/Model/User';
import type { ScreenProps } from '../navigation';
import { backgroundOf, colourOf, contrast } from '../test/contrast';
import { FAILED_REPLIES, installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import ReviewList from './ReviewList';
import { ProductReviews } from './Reviews';
import { reviewPhotos, ReviewValues } from './reviewValues';
import { snackbarTexts } from '../test/snackbar';
import { renderScreen } from '../test/renderScreen';

type Json = Record<string, unknown>;

/**
 * One review as the server sends it. Fields in `extra` come last and so replace the defaults,
 * which lets a test blank the comment or add pictures.
 */
const reviewJson = (n: number, extra: Json = {}): Json => ({
  id: `r${n}`,
  user_name: `Reviewer ${n}`,
  data_added: '2024-03-05 10:20:00',
  rating: '4',
  comment: `Comment ${n}`,
  images: [],
  ...extra,
});

/** `count` reviews served 10 at a time from "offset", every reply reporting `total`. */
function ratingPages(count: number, total: unknown = String(count)) {
  // Returns a handler rather than a reply, so each request is answered according to its own
  // offset.
  return (req: RecordedRequest): FakeReply => {
    // The recorded fields are name and value pairs, hence the Map; the value is text and needs
    // converting before the arithmetic.
    const offset = Number(new Map(req.fields).get('offset'));
    // The last page is short and later ones are empty: with 25 reviews, offset 20 gives five, r21
    // to r25, and offset 30 gives none.
    const data = Array.from({ length: Math.max(0, Math.min(10, count - offset)) }, (_, i) =>
      reviewJson(offset + i + 1),
    );
    return { json: { error: false, message: 'Ratings retrieved', total, data } };
  };
}

/**
 * Built as a model object, unlike the JSON above: these reviews belong to the product and supply
 * its photos, while the served ones fill the review rows.
 */
const review = (n: number, images: string[]) => new User({ id: `r${n}`, username: `R${n}`, imgList: images });

/** A product whose first review-image block holds reviews with these pictures. */
const productWithPhotos = (id: string, photosPerReview: string[][], rating = '4.5') =>
  new Product(`Item ${id}`, {
    id,
    rating,
    reviewList: photosPerReview.length
      ? [new ReviewImg({ productRating: photosPerReview.map((images, i) => review(i, images)) })]
      : [],
  });

/**
 * The prefix keeps addresses distinct when two reviews of one product both have pictures.
 */
const photos = (n: number, prefix = 'x') => Array.from({ length: n }, (_, i) => `http://store.test/${prefix}${i}.jpg`);

/** A product page with only the review section, and a way to open another product above it. */
function Page({ route, navigation }: ScreenProps<'ProductDetail'>) {
  const { model } = route.params;
  return (
    <ScrollView testID={`page-${model.id}`}>
      <Text>{model.name}</Text>
      <ProductReviews model={model} />
      <Pressable
        testID={`open-next-${model.id}`}
        onPress={() => navigation.push('ProductDetail', { model: next!, secPos: 0, index: 0, list: true })}
      />
      <Pressable testID={`back-${model.id}`} onPress={() => navigation.goBack()} />
    </ScrollView>
  );
}
/**
 * Read when the button is pressed, not when the page renders, so a test must set it before
 * pressing "open-next".
 */
let next: Product | undefined;

/**
 * The review list is registered as a second screen so that "View All" has somewhere to go.
 */
const renderPage = (model: Product) =>
  renderScreen('ProductDetail', Page, { params: { model, secPos: 0, index: 0, list: true }, screens: { ReviewList } });

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  // Cleared so that a product chosen by one test cannot be opened by the next.
  next = undefined;
});
// Optional because the pure photo tests run without ever installing a backend.
afterEach(() => backend?.uninstall());

describe('review photos', () => {
  it('pairs every picture with the position of its review, in order', () => {
    // The middle review has no pictures but still counts as a position, so "c" gets index 2 and
    // not 1. The preview depends on this to find the right review.
    const model = productWithPhotos('p1', [['a', 'b'], [], ['c']]);
    expect(reviewPhotos(model)).toEqual([
      { index: 0, image: 'a' },
      { index: 0, image: 'b' },
      { index: 2, image: 'c' },
    ]);
  });

  it('reads only the first review-image block, and nothing without one', () => {
    const model = productWithPhotos('p1', [['a']]);
    // The second block is added afterwards; its picture "z" must not show up in the result.
    model.reviewList!.push(new ReviewImg({ productRating: [review(9, ['z'])] }));
    expect(reviewPhotos(model)).toEqual([{ index: 0, image: 'a' }]);
    expect(reviewPhotos(new Product('bare', { id: 'p2' }))).toEqual([]);
  });
});

describe('the section on the page', () => {
  it('asks once for the first page and shows the title, five photos, two rows and the link', async () => {
    backend = installFakeBackend({ get_product_rating: ratingPages(3) });
    // Three and five pictures make eight photos. The strip shows five and the last is labelled
    // with the rest, 8 - 5 = "+3".
    renderPage(productWithPhotos('p1', [photos(3), photos(5, 'y')]));
    await screen.findByTestId('product-reviews');

    // Comparing the whole array checks three things at once: that there was a single request,
    // which fields it had, and their order.
    expect(backend.calls('get_product_rating').map((r) => r.fields)).toEqual([
      [
        ['product_id', 'p1'],
        ['limit', '10'],
        ['offset', '0'],
      ],
    ]);
    const section = within(screen.getByTestId('product-reviews'));
    expect(section.getByText('Customer Reviews (3)')).toBeTruthy();
    expect(section.getByText('4.5/5 ')).toBeTruthy();
    expect(section.getByTestId('product-rating-stars').props.accessibilityValue).toMatchObject({ now: 4.5 });
    // The closing hyphen in the pattern matters: it leaves out the strip itself, whose id is
    // "review-photos".
    expect(section.getAllByTestId(/^review-photo-/)).toHaveLength(5);
    expect(section.getByText('+3')).toBeTruthy();
    expect(section.getByTestId('review-r1')).toBeTruthy();
    expect(section.getByTestId('review-r2')).toBeTruthy();
    // Three reviews were loaded, but the page shows just the first two; the third is reachable
    // through the link.
    expect(section.queryByTestId('review-r3')).toBeNull();
    // One date for each visible row, with the served "2024-03-05" turned into day, month, year.
    expect(section.getAllByText('05-03-2024')).toHaveLength(2);
    expect(section.getByText('View All')).toBeTruthy();
  });

  // Five photos is the edge case: the fifth tile is still the way to the gallery, so it keeps its
  // label even though nothing is left over. Without a block the strip is absent while the section
  // itself still shows.
  it.each([
    ['exactly five photos', [photos(5)], '+0', true],
    ['no review-image block', [], undefined, false],
  ])('with %s', async (_case, blocks, plus, strip) => {
    backend = installFakeBackend({ get_product_rating: ratingPages(1) });
    renderPage(productWithPhotos('p1', blocks));
    await screen.findByTestId('product-reviews');
    expect(screen.queryByTestId('review-photos') !== null).toBe(strip);
    if (plus) expect(screen.getByText(plus)).toBeTruthy();
  });

  // The paddings and gaps take 40, and the rest is split in five and rounded down: 412 gives 372 /
  // 5 = 74, 320 gives 280 / 5 = 56. At 750 the share would be 142, so the limit of 80 applies.
  it.each([
    ['a 412-wide phone', 412, 74],
    ['a 320-wide phone', 320, 56],
    ['a 750-wide tablet', 750, 80],
  ])('keeps all five photos of the strip whole on %s', async (_name, width, tile) => {
    backend = installFakeBackend({ get_product_rating: ratingPages(1) });
    renderPage(productWithPhotos('p1', [photos(8)]));
    // No real layout happens in the test, so the event is sent by hand. Until it arrives the strip
    // sizes its tiles from the window's width.
    fireEvent(await screen.findByTestId('review-photos'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 100 } },
    });
    const tiles = screen.getAllByTestId(/^review-photo-/);
    for (const t of tiles) expect(t).toHaveStyle({ width: tile, height: 100 });
    // 10 at each side and 5 between tiles: the fifth, "+3", ends inside the strip.
    expect(2 * 10 + tiles.length * tile + (tiles.length - 1) * 5).toBeLessThanOrEqual(width);
    expect(screen.getByText('+3')).toBeTruthy();
  });

  it('shows a comment line and a picture row only when the review has them', async () => {
    backend = installFakeBackend({
      get_product_rating: {
        json: {
          error: false,
          total: '2',
          data: [reviewJson(1, { comment: '', images: [] }), reviewJson(2, { images: ['http://store.test/r2.jpg'] })],
        },
      },
    });
    renderPage(productWithPhotos('p1', []));
    const bare = within(await screen.findByTestId('review-r1'));
    // An empty comment counts as no comment, so not even an empty line is drawn.
    expect(bare.queryByText(/Comment/)).toBeNull();
    expect(bare.queryByTestId(/^review-image-/)).toBeNull();
    const full = within(screen.getByTestId('review-r2'));
    expect(full.getByText('Comment 2')).toBeTruthy();
    // The position followed by the review's id.
    expect(full.getByTestId('review-image-0r2')).toBeTruthy();
  });

  // Each row holds a reply and the messages it should leave. "No ratings found !" is an ordinary
  // answer and stays silent, another server error shows its own text, and a reply that cannot be
  // read or never comes shows the general one.
  it.each([
    ['"No ratings found !"', { json: { error: true, message: 'No ratings found !' } }, []],
    ['another error', { status: 500, json: { error: true, message: 'Database busy' } }, ['Database busy']],
    ['an unreadable body', { body: '<html>oops</html>' }, ['Something went wrong. Please try again.']],
    [
      'a total that is not an integer text',
      { json: { error: false, total: 'many', data: [reviewJson(1)] } },
      ['Something went wrong. Please try again.'],
    ],
    [
      'a review that cannot be read',
      { json: { error: false, total: '1', data: [{ id: 5 }] } },
      ['Something went wrong. Please try again.'],
    ],
    ['a refused connection', { refuse: true }, ['Something went wrong. Please try again.']],
  ] as [string, FakeReply, string[]][])(
    'on %s shows no section and ends its progress',
    async (_case, reply, messages) => {
      backend = installFakeBackend({ get_product_rating: reply });
      const model = productWithPhotos('p1', [photos(8)]);
      // The values are first run on their own, where the loading flag can be watched directly. The
      // page rendered later creates its own instance.
      const values = new ReviewValues(model);
      const unsubscribe = values.subscribe(() => undefined);
      values.start();
      await waitFor(() => expect(values.isLoading).toBe(false));
      expect(snackbarTexts()).toEqual(messages);
      // A failed first page leaves nothing half filled, even when the reply did contain a readable
      // review beside a bad total.
      expect(values).toMatchObject({ reviewList: [], offset: 0, total: 0 });
      unsubscribe();

      renderPage(model);
      // Two requests in all: one from the values started above and one from the page.
      await waitFor(() => expect(backend.calls('get_product_rating')).toHaveLength(2));
      // Lets the page handle the reply before its absence is checked; right after the request the
      // section would be missing anyway.
      await act(async () => undefined);
      expect(screen.queryByTestId('product-reviews')).toBeNull();
    },
  );

  it('ends its progress with a message after a time-out', async () => {
    // The backend never answers here, so the clock is moved by hand instead of waiting out the
    // real time limit.
    jest.useFakeTimers();
    try {
      backend = installFakeBackend({ get_product_rating: { hang: true } });
      const values = new ReviewValues(productWithPhotos('p1', []));
      values.subscribe(() => undefined);
      values.start();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(51_000);
      });
      expect(values.isLoading).toBe(false);
      expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
    } finally {
      // Done in `finally` so that a failing assertion does not leave later tests on the fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('sends nothing offline and tells the page', async () => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    backend = installFakeBackend({ get_product_rating: ratingPages(3) });
    const values = new ReviewValues(productWithPhotos('p1', [photos(2)]));
    const offline = jest.fn();
    // The callback is how the page learns that it is offline; it must come exactly once.
    values.start(offline);
    await waitFor(() => expect(offline).toHaveBeenCalledTimes(1));
    expect(values.isOnline).toBe(false);
    expect(backend.requests).toHaveLength(0);
    // The photos come from the product itself, so they are there although nothing was requested.
    expect(values.revImgList).toHaveLength(2);
  });

  it('starts once however often it is asked to', async () => {
    backend = installFakeBackend({ get_product_rating: ratingPages(3) });
    const values = new ReviewValues(productWithPhotos('p1', [photos(2)]));
    values.start();
    // Called again before the first reply is in. A second run would show up as another request, or
    // as four photos instead of two.
    values.start();
    await waitFor(() => expect(values.isLoading).toBe(false));
    expect(backend.calls('get_product_rating')).toHaveLength(1);
    expect(values.revImgList).toHaveLength(2);
  });
});

describe('progress on the page', () => {
  const SOMETHING = 'Something went wrong. Please try again.';

  it("stands in the section's place while the first page is out, then gives way to the section", async () => {
    // Holds the reply back so that the waiting state can be seen. The real function is put in
    // place only when the request arrives; before that, calling it does nothing.
    let answer: () => void = () => undefined;
    backend = installFakeBackend({
      get_product_rating: (req) => new Promise<FakeReply>((resolve) => (answer = () => resolve(ratingPages(3)(req)))),
    });
    renderPage(productWithPhotos('p1', [photos(2)]));
    expect(await screen.findByTestId('review-progress')).toBeTruthy();
    // Must come before the answer is released: called too early, the placeholder would run and the
    // request would stay open.
    await waitFor(() => expect(backend.calls('get_product_rating')).toHaveLength(1));
    await act(async () => answer());
    expect(await screen.findByTestId('product-reviews')).toBeTruthy();
    expect(screen.queryByTestId('review-progress')).toBeNull();
  });

  it('ends without a section for a product without reviews', async () => {
    backend = installFakeBackend({ get_product_rating: { json: { error: true, message: 'No ratings found !' } } });
    renderPage(productWithPhotos('p1', [photos(2)]));
    // The progress goes away although no section takes its place, and the missing ratings raise no
    // message.
    await waitFor(() => expect(screen.queryByTestId('review-progress')).toBeNull());
    expect(screen.queryByTestId('product-reviews')).toBeNull();
    expect(snackbarTexts()).toEqual([]);
  });

  // Each entry brings its own waiting time, so replies that fail at once and those that fail late
  // go through the same steps.
  it.each<[string, FakeReply, number]>(FAILED_REPLIES)(
    'after %s ends, says "somethingMSg" and keeps the page as it was',
    async (_kind, reply, wait) => {
      jest.useFakeTimers();
      try {
        backend = installFakeBackend({ get_product_rating: reply });
        renderPage(productWithPhotos('p1', [photos(2)]));
        expect(screen.getByTestId('review-progress')).toBeTruthy();
        // Goes slightly past the entry's time so that the failure has been handled when the checks
        // start.
        await act(async () => void (await jest.advanceTimersByTimeAsync(wait + 100)));
        expect(screen.queryByTestId('review-progress')).toBeNull();
        expect(snackbarTexts()).toEqual([SOMETHING]);
        expect(screen.queryByTestId('product-reviews')).toBeNull();
        // The rest of the page stays: a failed review request removes the progress and nothing
        // else.
        expect(screen.getByText('Item p1')).toBeTruthy();
        // Unmounted while the fake clock is still on, so that timers are cleaned up on the clock
        // that created them.
        screen.unmount();
      } finally {
        jest.useRealTimers();
      }
    },
  );
});

// In the dark theme the filled stars were primary on navy (1.1:1) over light empty ones: one star read as four.
describe.each([
  ['light', 'false'],
  ['dark', 'true'],
] as const)('the stars in the %s theme', (_theme, isDark) => {
  it('fill in a colour that stands out from the card, and leave the rest dimmer', async () => {
    // Set before rendering, because the star colours are chosen from this session value.
    setSession({ ISDARK: isDark });
    backend = installFakeBackend({ get_product_rating: ratingPages(1) });
    // A rating of 1.5 leaves both filled and empty stars in view.
    renderPage(productWithPhotos('p1', [photos(1)], '1.5'));
    // Both layers use the same icon, so ten matches come back: 0 to 4 from the lower layer and 5
    // to 9 from the upper.
    const stars = within(await screen.findByTestId('product-rating-stars')).getAllByText('MaterialIcons:star');
    // The empty row first, the filled row over it.
    const [empty, filled] = [stars[0], stars[5]];
    const card = backgroundOf(filled);
    expect(contrast(colourOf(filled), card)).toBeGreaterThanOrEqual(3);
    // Enough contrast alone would not do: if the empty stars stood out as much, the rating could
    // not be read.
    expect(contrast(colourOf(filled), card)).toBeGreaterThan(contrast(colourOf(empty), card));
  });
});

describe('pages above each other', () => {
  it('a product opened above has its own values; the page below and its list keep their own', async () => {
    // The reply depends on the product id, so the totals 25 and 4 reveal which product's values a
    // page is showing.
    backend = installFakeBackend({
      get_product_rating: (req) =>
        new Map(req.fields).get('product_id') === 'p1' ? ratingPages(25)(req) : ratingPages(4)(req),
    });
    next = productWithPhotos('p2', [photos(1)]);
    renderPage(productWithPhotos('p1', [photos(6)]));
    await screen.findByText('Customer Reviews (25)');

    fireEvent.press(screen.getByTestId('open-next-p1'));
    // The lower page stays mounted beneath the new one, so the queries are limited to one page to
    // avoid matching both.
    const above = within(await screen.findByTestId('page-p2'));
    await above.findByText('Customer Reviews (4)');
    expect(above.getAllByTestId(/^review-photo-/)).toHaveLength(1);
    fireEvent.press(above.getByTestId('back-p2'));
    await waitFor(() => expect(screen.queryByTestId('page-p2')).toBeNull());

    const below = within(screen.getByTestId('page-p1'));
    expect(below.getByText('Customer Reviews (25)')).toBeTruthy();
    // Six photos less the five shown; the product above, with its single photo, has not changed
    // this.
    expect(below.getByText('+1')).toBeTruthy();
    fireEvent.press(below.getByText('View All'));
    await screen.findByTestId('review-list');
    // The digits in the pattern pick out the rows and leave out the list's own id. Ten rows are
    // the first page that was already loaded.
    expect(within(screen.getByTestId('review-list')).getAllByTestId(/^review-r\d+$/)).toHaveLength(10);
    fireEvent(screen.getByTestId('review-list'), 'onEndReached', { distanceFromEnd: 0 });
    // One first page for each product and then the next page for p1. The list reuses the values of
    // the page below, so it carries on at offset 10 rather than asking for offset 0 again.
    await waitFor(() => expect(backend.calls('get_product_rating')).toHaveLength(3));
    expect(backend.calls('get_product_rating')[2].fields).toEqual([
      ['product_id', 'p1'],
      ['limit', '10'],
      ['offset', '10'],
    ]);
  });
});
