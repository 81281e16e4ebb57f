/*
 * Checks how the review list pages on from the reviews its product page already holds. A test
 * installs a fake backend, lets a ReviewValues object take its first page, then opens the list
 * over that same object through a small opener page. Scrolling is simulated by firing the list's
 * end events, and results are read from the rows drawn, the values object and the offsets the
 * backend was asked for. The backend has to be installed before the values start, because starting
 * sends the first request.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Product } from '../core/Model/Section_Model';
import type { RootStackParamList, ScreenProps } from '../navigation';
import { installFakeBackend, type FakeReply, type RecordedRequest } from '../test/fakeBackend';
import ReviewList from './ReviewList';
import { ReviewValues } from './reviewValues';
import { renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';

type Json = Record<string, unknown>;

const reviewJson = (n: number): Json => ({
  id: `r${n}`,
  user_name: `Reviewer ${n}`,
  data_added: '2024-03-05 10:20:00',
  rating: '3.5',
  comment: `Comment ${n}`,
  images: [],
});

/** `count` reviews served 10 at a time from "offset". */
function ratingPages(count: number) {
  return (req: RecordedRequest): FakeReply => {
    const offset = Number(new Map(req.fields).get('offset'));
    // With 25 reviews, offset 20 gives min(10, 5) = 5 rows, r21 to r25; offset 30 gives -5, which
    // the max raises to 0 rows.
    const data = Array.from({ length: Math.max(0, Math.min(10, count - offset)) }, (_, i) =>
      reviewJson(offset + i + 1),
    );
    // An empty page is answered as an error with this message, not as an empty list, and the total
    // travels as text.
    return data.length
      ? { json: { error: false, message: 'Ratings retrieved', total: String(count), data } }
      : { json: { error: true, message: 'No ratings found !' } };
  };
}

/** Stands for the product page: opens the list with its own values. */
function Opener({ route, navigation }: ScreenProps<'ProductDetail'>) {
  // The cast is needed since the route's declared params have no entry for the values. Each press
  // hands over the same object, so a reopened list finds what an earlier one loaded.
  const values = (route.params as unknown as { values: ReviewValues }).values;
  return (
    <Pressable
      testID="view-all"
      onPress={() => navigation.push('ReviewList', { id: values.model.id ?? '', reviews: values })}
    >
      <Text>PAGE</Text>
    </Pressable>
  );
}

/** The page's values after its first page has been taken. */
async function pageValues(id = 'p1'): Promise<ReviewValues> {
  const values = new ReviewValues(new Product(`Item ${id}`, { id }));
  values.start();
  await waitFor(() => expect(values.isLoading).toBe(false));
  return values;
}

async function openList(values: ReviewValues) {
  renderScreen('ProductDetail', Opener, {
    params: { values } as unknown as RootStackParamList['ProductDetail'],
    screens: { ReviewList },
  });
  fireEvent.press(screen.getByTestId('view-all'));
  await screen.findByTestId('review-list');
}

const list = () => screen.getByTestId('review-list');
/** The reviews drawn (the list draws only its first rows in tests). */
const rows = () =>
  within(list())
    .queryAllByTestId(/^review-r\d+$/)
    .map((row) => row.props.testID as string);
/**
 * Calls the handler directly, as nothing is laid out in tests and the list would not report its
 * end by itself.
 */
const endReached = () => fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
/**
 * 500 scrolled plus a viewport 500 high reaches the content height of 1000, exactly the end.
 */
const atEnd = {
  contentOffset: { x: 0, y: 500 },
  contentSize: { width: 400, height: 1000 },
  layoutMeasurement: { width: 400, height: 500 },
};
const scrolledToEnd = () => fireEvent.scroll(list(), { nativeEvent: atEnd });
const offsets = () => backend.calls('get_product_rating').map((r) => new Map(r.fields).get('offset'));
/**
 * Flushes pending promises and state updates, for tests that expect nothing to happen and so have
 * no change to wait for.
 */
const settle = () => act(async () => undefined);
const held = (values: ReviewValues) => values.reviewList.map((r) => `review-${r.id}`);
const reviewIds = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `review-r${from + i}`);

let backend: ReturnType<typeof installFakeBackend>;

afterEach(() => backend?.uninstall());

describe('paging', () => {
  it('with a total of 10 shows exactly the 10 reviews and never asks for more', async () => {
    backend = installFakeBackend({ get_product_rating: ratingPages(10) });
    const values = await pageValues();
    // The offset has reached the total, so both end events below return before any request.
    expect(values).toMatchObject({ offset: 10, total: 10 });
    await openList(values);
    endReached();
    scrolledToEnd();
    await settle();
    expect(rows()).toEqual(reviewIds(1, 10));
    expect(screen.queryByTestId('more-progress')).toBeNull();
    expect(offsets()).toEqual(['0']);
  });

  it('keeps what it loaded when closed and opened again, and goes on from there', async () => {
    backend = installFakeBackend({ get_product_rating: ratingPages(25) });
    const values = await pageValues();
    await openList(values);
    endReached();
    // The page must have landed before the list closes, because loadMore is given a check that
    // turns false on unmount.
    await waitFor(() => expect(values.offset).toBe(20));
    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(screen.queryByTestId('review-list')).toBeNull());

    fireEvent.press(screen.getByTestId('view-all'));
    await screen.findByTestId('review-list');
    expect(held(values)).toEqual(reviewIds(1, 20));
    endReached();
    // The offset moves by whole pages: the third page brings only 5 reviews, yet 20 becomes 30,
    // past the total of 25.
    await waitFor(() => expect(values.offset).toBe(30));
    expect(offsets()).toEqual(['0', '10', '20']);
  });
});

describe('failures', () => {
  it.each([
    ['an error reply', { json: { error: true, message: 'Database busy' } }, ['Database busy']],
    ['"No ratings found !"', { json: { error: true, message: 'No ratings found !' } }, []],
    ['an unreadable reply', { status: 502, body: 'Bad gateway' }, ['Something went wrong. Please try again.']],
    [
      'a total that is not an integer text',
      { json: { error: false, total: 2.5, data: [] } },
      ['Something went wrong. Please try again.'],
    ],
  ] as [string, FakeReply, string[]][])(
    '%s ends the progress row; the next scroll asks for the same page again',
    async (_case, reply, messages) => {
      backend = installFakeBackend({ get_product_rating: ratingPages(25) });
      const values = await pageValues();
      // Swapped in only now, so the first page has loaded and just the request for offset 10
      // fails.
      backend.on('get_product_rating', reply);
      await openList(values);

      endReached();
      // The footer itself stays because 10 is below 25; its spinner goes only when loadMore ends
      // with 'error'.
      await waitFor(() => expect(screen.queryByTestId('more-progress')).toBeNull());
      expect(snackbarTexts()).toEqual(messages);
      expect(values).toMatchObject({ offset: 10, total: 25 });
      expect(rows()).toEqual(reviewIds(1, 10));

      backend.on('get_product_rating', ratingPages(25));
      endReached();
      // No wait is needed: the handler raises the loading flag before it sends the request.
      expect(screen.getByTestId('more-progress')).toBeTruthy();
      await waitFor(() => expect(values.offset).toBe(20));
      expect(offsets()).toEqual(['0', '10', '10']);
    },
  );

  it('ends the progress row with a message after a time-out', async () => {
    backend = installFakeBackend({ get_product_rating: ratingPages(25) });
    const values = await pageValues();
    await openList(values);
    backend.on('get_product_rating', { hang: true });
    // Switched on after the setup, whose waits run on real time, but before the request, so that
    // its time-out runs on the fake clock.
    jest.useFakeTimers();
    try {
      endReached();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(51_000);
      });
      expect(screen.queryByTestId('more-progress')).toBeNull();
      expect(snackbarTexts()).toEqual(['Something went wrong. Please try again.']);
      expect(values.offset).toBe(10);
      screen.unmount();
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      jest.useRealTimers();
    }
  });

  it('offline sends nothing, shows nothing and keeps the progress row', async () => {
    backend = installFakeBackend({ get_product_rating: ratingPages(25) });
    const values = await pageValues();
    await openList(values);
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    endReached();
    await settle();
    expect(offsets()).toEqual(['0']);
    // The spinner stays because the list lowers its loading flag only for an 'error' outcome, and
    // being offline does not count as one.
    expect(screen.getByTestId('more-progress')).toBeTruthy();
    expect(snackbarTexts()).toEqual([]);
  });
});
