/*
 * Checks the home that is preloaded behind the splash: when its requests go out, what is held back
 * until it opens, and that a first run preloads nothing. `startApp` brings the app to a displayed
 * splash picture, and the tests then move the fake clock towards the 2000 ms at which the splash
 * is replaced. Tests of a returning run store ISFIRSTTIME before starting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import App from '../App';
import { setLinkService } from '../platform/dynamicLinks';
import { installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { snackbarTexts } from '../test/snackbar';
import { setPrefrenceBool } from './Helper/Session';
import { ISFIRSTTIME } from './Helper/String';

/**
 * Compared with `toEqual` against the recorded operations, so order and count both matter: a
 * repeated or early request fails the test.
 */
const HOME_LOADS = ['get_slider_images', 'get_categories', 'get_sections', 'get_offer_images', 'get_settings'];
const empty: FakeReply = { json: { error: false, message: '', data: [] } };

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  jest.useFakeTimers();
  backend = installFakeBackend({
    get_slider_images: empty,
    get_categories: empty,
    get_sections: empty,
    get_offer_images: empty,
    get_settings: { json: { error: false, message: '', data: { system_settings: [{}] } } },
  });
});

afterEach(() => {
  backend.uninstall();
  setLinkService(undefined);
  jest.useRealTimers();
});

const settle = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const operations = () => backend.requests.map((r) => r.operation);

/** The app up to its splash, its picture on screen. */
async function startApp() {
  render(<App themeMode="light" />);
  await settle(0);
  // The preload waits for the picture's display or error event, so the test fires one by hand. The
  // settle after it runs the zero-delay timer that calls `preload`.
  fireEvent(screen.getByTestId('splash-image'), 'display');
  await settle(0);
}

describe('the home drawn behind the splash', () => {
  it('sends the five home loads once each, in order, while the splash shows, and none again when it opens', async () => {
    await setPrefrenceBool(ISFIRSTTIME, true);
    await startApp();
    // Only 500 of the 2000 ms have passed, so these requests can only come from the preloaded
    // home. The later 1500 ms complete the splash time.
    await settle(500);
    expect(screen.getByTestId('splash-image')).toBeTruthy();
    expect(operations()).toEqual(HOME_LOADS);

    await settle(1500);
    expect(screen.queryByTestId('splash-image')).toBeNull();
    expect(screen.getByTestId('tab-home')).toBeTruthy();
    expect(screen.getByTestId('home-list')).toBeTruthy();
    // A full minute more would reveal a second load if opening the home mounted it afresh instead
    // of taking over the preloaded one.
    await settle(60_000);
    expect(operations()).toEqual(HOME_LOADS);
    screen.unmount();
  });

  it('keeps a load message for the opened home instead of showing it over the splash', async () => {
    await setPrefrenceBool(ISFIRSTTIME, true);
    // Replaces the empty reply for this operation with an error whose message the home reports in
    // a snackbar.
    backend.on('get_sections', { json: { error: true, message: 'No sections today' } });
    await startApp();
    await settle(1000);
    expect(operations()).toContain('get_sections');
    expect(snackbarTexts()).toEqual([]);

    // Reaches 2000 ms in total. The message that arrived during the first second appears now that
    // the home is open.
    await settle(1000);
    expect(screen.getByTestId('tab-home')).toBeTruthy();
    expect(snackbarTexts()).toEqual(['No sections today']);
    screen.unmount();
  });

  it('opens the product of a starting link only after the splash', async () => {
    await setPrefrenceBool(ISFIRSTTIME, true);
    setLinkService({
      getInitialLink: async () => 'http://store.test/?index=0&secPos=0&list=true&id=9',
      onLink: () => () => undefined,
    });
    backend.on('get_products', { json: { error: true, message: 'Products Not Found !' } });
    await startApp();
    // The home is already preloaded at 1900 ms, yet the link's product must not have been
    // requested; passing 2000 ms releases it.
    await settle(1900);
    expect(backend.calls('get_products')).toHaveLength(0);

    await settle(200);
    // One request is expected, carrying the single field `id` with 9 from the link.
    expect(backend.calls('get_products').map((r) => r.fields)).toEqual([[['id', '9']]]);
    screen.unmount();
  });

  it('on a first run loads no home behind the splash and opens the first-run choice', async () => {
    // The picture is displayed here too, but without the stored flag the preload step returns
    // early, so no request is sent.
    await startApp();
    await settle(1900);
    expect(operations()).toEqual([]);

    await settle(200);
    expect(screen.getByText('Continue as Guest')).toBeTruthy();
    expect(screen.queryByTestId('tab-home')).toBeNull();
    await settle(5000);
    expect(operations()).toEqual([]);
    screen.unmount();
  });
});
