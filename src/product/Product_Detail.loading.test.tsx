/*
 * Renders the product page with its real reviews, similar products and delivery parts against a
 * fake backend, and checks their progress displays. All replies are held behind one gate, so a
 * test can look at the page while the three requests are pending and then let them finish
 * together. Fake timers drive every wait, which is why each step moves the clock with `elapse`
 * before it looks at the screen.
 */
import { act, screen, within } from '@testing-library/react-native';
import { setSession } from '../core/Helper/String';
import { Product, Product_Varient } from '../core/Model/Section_Model';
import { FAILED_REPLIES, installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import ProductDetail from './Product_Detail';

// The page with its real parts: reviews, similar products and the delivery check load side by side.
const OPS = ['get_product_rating', 'get_products', 'is_product_delivarable'] as const;
/**
 * `shownProgress` filters this list, so its results come back in this order and can be compared
 * with the whole array.
 */
const PROGRESS = ['review-progress', 'similar-progress', 'delivery-progress'];
const SOMETHING = 'Something went wrong. Please try again.';

const kettle = () =>
  new Product('Steel kettle', {
    id: '42',
    categoryId: 'c1',
    type: 'simple_product',
    prVarientList: [new Product_Varient({ id: 'v1', price: '999', specialPrice: '0', images: [] })],
    selVarient: 0,
  });

const renderPage = () =>
  renderScreen('ProductDetail', ProductDetail, {
    params: { model: kettle(), secPos: 0, index: 0, list: true },
    snackbar: true,
  });

/** Every part's request waits until the test lets it go, then gets `reply`. */
function gatedBackend(reply: FakeReply) {
  // The promise executor runs at once, so `release` is already the real resolver when it is
  // returned. The empty function only satisfies the type checker until then.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const answer = async (): Promise<FakeReply> => {
    await gate;
    return reply;
  };
  // Each operation gets the same `answer`, so a single `release` frees all of them.
  const backend = installFakeBackend(Object.fromEntries(OPS.map((op) => [op, answer])));
  return { backend, release };
}

/**
 * The async form lets promise callbacks run between timers, and `act` applies the state updates
 * they cause.
 */
const elapse = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
const shownProgress = () => PROGRESS.filter((id) => screen.queryByTestId(id) !== null);

let backend: ReturnType<typeof installFakeBackend> | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  setSession({ CUR_PINCODE: '560001' });
});
afterEach(() => {
  // `backend` stays undefined if no test has installed one yet, hence the optional call.
  backend?.uninstall();
  jest.useRealTimers();
});

describe('the product page while its parts load', () => {
  it('shows progress where reviews, similar products and the delivery check are still loading', async () => {
    const gated = gatedBackend({ json: { error: true, message: 'No ratings found !' } });
    backend = gated.backend;
    renderPage();
    await elapse(100);
    // No reply has been let through at this point, so one call per operation shows that no part
    // waits for another's answer before it asks.
    expect(OPS.map((op) => gated.backend.calls(op).length)).toEqual([1, 1, 1]);
    expect(shownProgress()).toEqual(PROGRESS);
    gated.release();
    await elapse(100);
    // The reply here has `error: true` with a message, and it must end the progress displays just
    // as data would.
    expect(shownProgress()).toEqual([]);
    expect(screen.getByText('Steel kettle')).toBeTruthy();
  });

  it.each<[string, FakeReply, number]>(FAILED_REPLIES)(
    'after %s on every part ends every progress and says "somethingMSg" once',
    async (_kind, reply, wait) => {
      const gated = gatedBackend(reply);
      backend = gated.backend;
      renderPage();
      await elapse(100);
      expect(shownProgress()).toEqual(PROGRESS);
      gated.release();
      // `wait` is the time the given kind of failure needs before it surfaces; the extra 100 ms
      // lets the page settle.
      await elapse(wait + 100);
      expect(shownProgress()).toEqual([]);
      // Three parts fail, yet the list must hold exactly one text, so a repeated message would
      // fail here.
      expect(snackbarTexts()).toEqual([SOMETHING]);
      expect(within(screen.getByTestId('snackbar')).getByText(SOMETHING)).toBeTruthy();
      // The page keeps what it showed.
      expect(screen.getByText('Steel kettle')).toBeTruthy();
      expect(screen.getByText('Deliver to 560001')).toBeTruthy();
    },
  );
});
