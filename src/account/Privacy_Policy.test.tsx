/*
 * Checks the page that shows one of the store's texts, from the request its title leads to,
 * through the reply, to what happens when a link inside the text is followed. The fake backend
 * plays the server, the mocked linking module plays the device, and the web view's native module
 * is a mock that records whether each address may load. Link tests send addresses through the
 * rendered web view, except for the last table, which calls the rules directly for both platforms.
 */
import NetInfo from '@react-native-community/netinfo';
import * as Linking from 'expo-linking';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking as NativeLinking } from 'react-native';
import { getTranslated } from '../core/Helper/Session';
import { installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import PrivacyPolicy, { refusalPattern, shouldLoad } from './Privacy_Policy';

// Jest lifts this call above the imports, so the page under test already receives the mocked
// functions.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- mocked in the test setup
const decisions = require('react-native-webview/lib/NativeRNCWebViewModule').default
  .shouldStartLoadWithLockIdentifier as jest.Mock;

/**
 * The page finds out which text to request by comparing translated titles, so the title has to go
 * through the same translation here.
 */
const renderPage = (titleKey: string) =>
  renderScreen('PrivacyPolicy', PrivacyPolicy, { params: { title: getTranslated(titleKey) }, snackbar: true });

const POLICY = '<h1>Privacy</h1><p>Call <a href="tel:+911234567890">us</a>.</p>';
/**
 * Builds the shape the page reads: a list under the name of the requested type, of which the first
 * entry is shown.
 */
const reply = (type: string, entry: unknown): FakeReply => ({ json: { error: false, data: { [type]: [entry] } } });
const webView = () => screen.getByTestId('content-web-view');
/**
 * Gives unwanted effects 50 ms to appear. Checks that something did not happen would pass too
 * early without it.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

let backend: ReturnType<typeof installFakeBackend>;

// The mocks are created once for the whole module, so calls and answers left by one test would
// leak into the next without these resets. By default the device can open everything.
beforeEach(() => {
  canOpenURL.mockReset().mockResolvedValue(true);
  openURL.mockReset().mockResolvedValue(true);
  decisions.mockReset();
  // The library opens addresses outside its origin list itself; none may get there.
  jest.spyOn(NativeLinking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(NativeLinking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());
afterEach(() => backend?.uninstall());

describe('loading the text', () => {
  it.each([
    ['PRIVACY', 'privacy_policy'],
    ['TERM', 'terms_conditions'],
    ['ABOUT_LBL', 'about_us'],
    ['CONTACT_LBL', 'contact_us'],
  ])('the title of %s asks for %s and shows its first entry', async (titleKey, type) => {
    backend = installFakeBackend({ get_settings: reply(type, POLICY) });
    renderPage(titleKey);
    await waitFor(() => expect(webView()).toBeTruthy());
    // The outer list holds requests, the next one the fields of a request, and the innermost a
    // name and its value. The match therefore demands exactly one request with a single field.
    expect(backend.calls('get_settings').map((r) => r.fields)).toEqual([[['type', type]]]);
    // Contained rather than equal, because the web view receives the text with a viewport tag in
    // front.
    expect(webView().props.source.html).toContain(POLICY);
    expect(screen.getByText(getTranslated(titleKey))).toBeTruthy();
  });

  it('shows the progress indicator until the reply', async () => {
    let answer: (r: FakeReply) => void = () => undefined;
    backend = installFakeBackend({ get_settings: () => new Promise<FakeReply>((resolve) => (answer = resolve)) });
    renderPage('PRIVACY');
    // The resolver exists only once the request has arrived, so this wait has to come before the
    // answer.
    await waitFor(() => expect(backend.calls('get_settings')).toHaveLength(1));
    expect(screen.getByTestId('progress')).toBeTruthy();
    answer(reply('privacy_policy', POLICY));
    await waitFor(() => expect(webView()).toBeTruthy());
    expect(screen.queryByTestId('progress')).toBeNull();
  });

  it('converts a number entry to text', async () => {
    backend = installFakeBackend({ get_settings: reply('terms_conditions', 42) });
    renderPage('TERM');
    // Anchored at the end, since the viewport tag comes before the text and holds digits of its
    // own.
    await waitFor(() => expect(webView().props.source.html).toMatch(/42$/));
  });

  // The last column is the expected snackbar text, with null for none. A status other than 200
  // stays silent even though its body carries a message, and so does a reply whose data lacks the
  // requested type.
  it.each<[string, FakeReply, string | null]>([
    ['a refusal', { json: { error: true, message: 'Settings not found' } }, 'Settings not found'],
    ['a reply with status 500', { status: 500, json: { error: true, message: 'Server fault' } }, null],
    ['a reply without the list', { json: { error: false, data: { about_us: [] } } }, null],
    ['a refused connection', { refuse: true }, 'somethingMSg'],
  ])('after %s the page stays empty under its title', async (_name, answer, message) => {
    backend = installFakeBackend({ get_settings: answer });
    renderPage('PRIVACY');
    await waitFor(() => expect(screen.queryByTestId('progress')).toBeNull());
    // A snackbar could still follow the end of the progress indicator, so the list of texts is
    // read only after a pause.
    await settle();
    expect(screen.queryByTestId('content-web-view')).toBeNull();
    expect(screen.getByText(getTranslated('PRIVACY'))).toBeTruthy();
    const texts = snackbarTexts();
    expect(texts).toEqual(message === null ? [] : [message === 'somethingMSg' ? getTranslated(message) : message]);
  });

  it('shows the no-internet page and sends nothing when offline', async () => {
    backend = installFakeBackend({ get_settings: reply('privacy_policy', POLICY) });
    // Applies to one check only, the one the page makes before it would send its request.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
    renderPage('PRIVACY');
    await screen.findByTestId('no-internet');
    expect(backend.requests).toHaveLength(0);
  });
});

describe('links in the page', () => {
  // Opens the page and returns a function that plays a click on a link and reports whether the web
  // view was allowed to load it.
  async function openPolicy() {
    backend = installFakeBackend({ get_settings: reply('privacy_policy', POLICY) });
    renderPage('PRIVACY');
    await waitFor(() => expect(webView()).toBeTruthy());
    let lock = 0;
    return (url: string): boolean => {
      // Each click gets its own number, because the library reports its answer under that number.
      // This ties a decision to its click when one test makes several.
      lock += 1;
      act(() =>
        webView().props.onShouldStartLoadWithRequest({
          nativeEvent: { url, lockIdentifier: lock, navigationType: 'click' },
        }),
      );
      const decision = decisions.mock.calls.find(([, id]) => id === lock);
      // Proves that the library did not take the address to the device on its own, which would
      // bypass the page's rule.
      expect(NativeLinking.canOpenURL).not.toHaveBeenCalled();
      // Undefined when the library gave no decision, so a missing answer fails both the true and
      // the false expectations.
      return decision?.[0];
    };
  }

  it('hands a telephone link to the device when it can open it', async () => {
    const request = await openPolicy();
    expect(request('tel:+911234567890')).toBe(false);
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('tel:+911234567890'));
    expect(canOpenURL).toHaveBeenCalledWith('tel:+911234567890');
  });

  it('drops a telephone link quietly when the device cannot open it', async () => {
    canOpenURL.mockResolvedValue(false);
    const request = await openPolicy();
    expect(request('tel:+911234567890')).toBe(false);
    // Waits until the device has been asked, then a little longer, so that an opening after the
    // negative answer would be noticed.
    await waitFor(() => expect(canOpenURL).toHaveBeenCalled());
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(snackbarTexts()).toEqual([]);
  });

  it('refuses a mail link and opens it nowhere', async () => {
    const request = await openPolicy();
    // An allowed address goes first and shows that the web view is answering, so the refusal after
    // it comes from the rule.
    expect(request('about:blank')).toBe(true);
    expect(request('mailto:help@example.com')).toBe(false);
    await settle();
    // Mail links are dropped before the device is even asked, unlike telephone links, which are
    // checked first.
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  // On iOS a WhatsApp chat link is not refused: the page loads it itself.
  it.each(['https://example.com/elsewhere', 'https://api.whatsapp.com/send?phone=911234567890'])(
    'loads the web link %s inside the page without the device',
    async (url) => {
      const request = await openPolicy();
      expect(request(url)).toBe(true);
      await settle();
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  // The test renderer runs as iOS; Android's rule also hands WhatsApp chats to the device.
  it.each<[string, string, boolean, boolean]>([
    ['android', 'tel:+911234567890', true, true],
    ['android', 'https://api.whatsapp.com/send?phone=911234567890', true, true],
    ['android', 'mailto:help@example.com', true, false],
    ['android', 'https://example.com/', false, false],
    ['ios', 'https://example.com/terms', false, false],
    ['ios', 'file:///etc/hosts', false, false],
    ['ios', 'javascript:alert(1)', false, false],
    ['ios', 'tel:+911234567890', true, true],
    ['ios', 'https://api.whatsapp.com/send?phone=911234567890', false, false],
    ['ios', 'mailto:help@example.com', true, false],
  ])('on %s %s: refused %s, handed to the device %s', async (os, url, refused, handed) => {
    // Refusing and handing over are separate outcomes: a mail link is refused but goes nowhere.
    // Nor does passing this pattern mean loading, since file: and javascript: addresses match no
    // refusal and are still turned down by the check for web addresses.
    expect(refusalPattern(os).test(url)).toBe(refused);
    // Web links load inside the page; refused and non-web addresses do not.
    expect(shouldLoad(url, os)).toBe(!refused && /^https:/.test(url));
    // The hand-over waits for the device's answer before it opens anything, so pending promises
    // have to finish before the calls are checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    if (handed) expect(openURL).toHaveBeenCalledWith(url);
    else expect(openURL).not.toHaveBeenCalled();
  });
});
