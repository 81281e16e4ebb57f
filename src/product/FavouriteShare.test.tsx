/*
 * Renders the share and favourite buttons together on one page, presses them, and checks what
 * reaches the back end, the link builder, the share layer and the snackbar. Further groups call
 * the share text, the file-name helper and the browser share layer directly, while the device
 * layer runs for real behind stubbed fetch, file and sharing modules. The fakes are module-wide
 * settings, so a test installs them before rendering, because the share button asks for its link
 * as soon as it is shown. The hooks after each test remove them again, and favList and the written
 * files are emptied before the next one.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';
import { Platform, Share, View } from 'react-native';
import { favList } from '../catalogue/Favorite';
import { packageName } from '../core/Helper/Constant';
import { setSession } from '../core/Helper/String';
import { watchRecord } from '../core/Model/recordShadow';
import { Product, Product_Varient, SectionModel } from '../core/Model/Section_Model';
import { setLinkBuilder, type LinkBuilder, type ProductLink } from '../platform/linkBuilder';
import { setShareLayer, type SharedPicture, type ShareLayer } from '../platform/share';
import { backgroundOf, colourOf, contrast } from '../test/contrast';
import { installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { composeShareText, FavouriteButton, safeFileName, ShareButton } from './FavouriteShare';
import { snackbarTexts } from '../test/snackbar';
import { renderScreen } from '../test/renderScreen';

jest.mock('expo-file-system', () => {
  const written = new Map<string, Uint8Array>();
  class File {
    uri: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = folder.uri + name;
    }
    write(bytes: Uint8Array) {
      written.set(this.uri, bytes);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } }, written };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

/**
 * The very Map the fake File writes to. requireMock reaches it because the real module's types
 * know no such export.
 */
const written = (jest.requireMock('expo-file-system') as { written: Map<string, Uint8Array> }).written;

const onOffline = jest.fn();

/**
 * The page arguments the share button passes on to the link builder, next to the product id.
 */
type Opening = { secPos: number; index: number; list: boolean };

/**
 * Both buttons get the same product object, so a test can read the flags a press changes directly
 * from the record it passed in. Login is replaced by a plain text, which is enough to see that
 * navigation happened.
 */
function renderButtons(product: Product, opening: Opening = { secPos: 2, index: 5, list: false }) {
  const Page = () => (
    <View>
      <ShareButton model={product} {...opening} />
      <FavouriteButton model={product} onOffline={onOffline} />
    </View>
  );
  return renderScreen('ProductDetail', Page, { stands: { Login: 'LOGIN' } });
}

const variant = (id: string) => new Product_Varient({ id });
/**
 * The given values are spread last, so they win over the defaults even when undefined: product({
 * image: undefined }) really has no image.
 */
const product = (values: Partial<Product> = {}) =>
  new Product('Kettle', {
    id: '123',
    image: 'http://store.test/img/kettle.png',
    isFav: '0',
    prVarientList: [variant('v1')],
    ...values,
  });

const heart = () => screen.getByTestId('favourite-button');
/**
 * The pattern fits the full and the outlined heart alike, and getByText throws unless exactly one
 * element matches. Reading the icon therefore also proves that one heart is on screen, not a
 * spinner.
 */
const heartIcon = () => screen.getByText(/^MaterialIcons:favorite/).props.children as string;

let backend: ReturnType<typeof installFakeBackend> | undefined;

// Both collections are emptied in place, because the code under test holds the same objects; a new
// array or Map would not reach it.
beforeEach(() => {
  favList.length = 0;
  written.clear();
});
// Many tests install no back end, hence the optional call. Clearing the share layer matters to the
// device group below, which installs none and expects real fetch, file and Share calls.
afterEach(() => {
  backend?.uninstall();
  backend = undefined;
  setLinkBuilder(undefined);
  setShareLayer(undefined);
  jest.restoreAllMocks();
});

/** A link builder whose answers the test gives, one per build. */
function heldBuilder() {
  // The two arrays grow together, so answers[n] settles the build whose target is calls[n].
  const calls: ProductLink[] = [];
  const answers: { resolve: (link: string) => void; reject: (e: Error) => void }[] = [];
  const builder: LinkBuilder = {
    // A promise executor runs at once, so the target is recorded the moment a build is asked for,
    // while its answer stays open until the test settles it.
    buildShortLink: (target) =>
      new Promise<string>((resolve, reject) => {
        calls.push(target);
        answers.push({ resolve, reject });
      }),
  };
  setLinkBuilder(builder);
  return {
    calls,
    // Settling inside an async act lets the component take in the new link before the test goes
    // on.
    resolve: (n: number, link: string) => act(async () => answers[n].resolve(link)),
    reject: (n: number) => act(async () => answers[n].reject(new Error('no link service'))),
  };
}

function fakeShareLayer(
  picture: (url: string, name: string) => SharedPicture | undefined = (url, name) => ({
    uri: `file:///cache/${name}`,
    name,
    mimeType: 'image/png',
  }),
) {
  // The type arguments on share let a test replace the outcome with another one, such as 'copied',
  // and read the picture and text from mock.calls. A picture function that returns undefined plays
  // a download that failed.
  const layer = {
    savePicture: jest.fn(async (url: string, name: string) => picture(url, name)),
    share: jest.fn<ReturnType<ShareLayer['share']>, Parameters<ShareLayer['share']>>(async () => 'shared'),
  };
  setShareLayer(layer);
  return layer;
}

/**
 * The async act also runs the promise steps the press sets off, so with fakes that answer at once
 * the whole share has ended when this returns.
 */
const tapShare = () => act(async () => void fireEvent.press(screen.getByTestId('share-button')));

// ---------------------------------------------------------------------------

// Primary on the dark theme's navy cards was 1.1:1.
describe.each([
  ['light', 'false'],
  ['dark', 'true'],
] as const)('in the %s theme', (_theme, isDark) => {
  // A string passed to getByText must match the whole text, so 'MaterialIcons:favorite' does not
  // also find the outlined 'MaterialIcons:favorite-border'.
  it.each([
    ['share', 'MaterialIcons:share', '0'],
    ['empty heart', 'MaterialIcons:favorite-border', '0'],
    ['full heart', 'MaterialIcons:favorite', '1'],
  ])('the %s icon has 3:1 on its card', (_icon, glyph, isFav) => {
    setLinkBuilder({ buildShortLink: async () => 'http://store.test/link/abc' });
    setSession({ ISDARK: isDark });
    renderButtons(product({ isFav }));
    const icon = screen.getByText(glyph);
    expect(contrast(colourOf(icon), backgroundOf(icon))).toBeGreaterThanOrEqual(3);
  });
});

describe('favourite', () => {
  beforeEach(() => setLinkBuilder({ buildShortLink: async () => 'http://store.test/link/abc' }));

  it('sends a guest to the sign-in screen and nothing to the back end', async () => {
    // The back end would accept the request, so an empty request list shows that the guest was
    // stopped before sending, not that sending failed.
    backend = installFakeBackend({ add_to_favorites: { json: { error: false, message: 'ok' } } });
    renderButtons(product());
    fireEvent.press(heart());
    expect(await screen.findByText('LOGIN')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  // Columns after the name: isFav before, expected operation, icon before, isFav after, icon
  // after. The text 'null' is not '0', so it shows the full heart, and a press removes the
  // favourite and leaves '0'.
  it.each([
    ['"0" adds', '0', 'add_to_favorites', 'favorite-border', '1', 'favorite'],
    ['"1" removes', '1', 'remove_from_favorites', 'favorite', '0', 'favorite-border'],
    ['"null" counts as a favourite and removes', 'null', 'remove_from_favorites', 'favorite', '0', 'favorite-border'],
  ])('isFav %s', async (_name, isFav, operation, before, after, afterIcon) => {
    setSession({ CUR_USERID: '7' });
    backend = installFakeBackend({ [operation]: { json: { error: false, message: 'done' } } });
    const shown = product({ isFav });
    renderButtons(shown);
    expect(heartIcon()).toBe(`MaterialIcons:${before}`);
    const told = jest.fn();
    // Watching starts after the first render and before the press, so the count covers just what
    // the press causes. The new isFav has to arrive within the two notifications, not as a third.
    watchRecord(shown, told);
    fireEvent.press(heart());
    await waitFor(() => expect(heartIcon()).toBe(`MaterialIcons:${afterIcon}`));
    // Fields are compared as ordered pairs, so user_id coming before product_id is part of the
    // expectation.
    expect(backend.requests.map((r) => [r.operation, r.fields])).toEqual([
      [
        operation,
        [
          ['user_id', '7'],
          ['product_id', '123'],
        ],
      ],
    ]);
    expect(shown).toMatchObject({ isFav: after, isFavLoading: false });
    // The opening list shows the same record and is told twice: spinner on, spinner off.
    expect(told).toHaveBeenCalledTimes(2);
    // Success is silent even though the reply carries the message 'done'; the changed heart is the
    // feedback.
    expect(snackbarTexts()).toEqual([]);
  });

  it('shows a spinner in place of the heart while the request runs, then the heart again', async () => {
    setSession({ CUR_USERID: '7' });
    // The back end fills this in when the request arrives. The no-op start value would swallow an
    // early answer, so the test waits for the spinner before it answers.
    let answer: (r: FakeReply) => void = () => undefined;
    backend = installFakeBackend({ add_to_favorites: () => new Promise((r) => (answer = r)) });
    const shown = product();
    renderButtons(shown);
    fireEvent.press(heart());
    expect(await screen.findByTestId('favourite-progress')).toBeTruthy();
    expect(screen.queryByTestId('favourite-button')).toBeNull();
    expect(shown.isFavLoading).toBe(true);
    await act(async () => answer({ json: { error: false, message: 'ok' } }));
    expect(screen.queryByTestId('favourite-progress')).toBeNull();
    expect(heartIcon()).toBe('MaterialIcons:favorite');
  });

  it.each([
    [
      'an error reply shows its message',
      { json: { error: true, message: 'Already in favourites' } } as FakeReply,
      0,
      'Already in favourites',
    ],
    ['a time-out shows "somethingMSg"', { hang: true } as FakeReply, 50_000, 'Something went wrong. Please try again.'],
    [
      'a refused connection shows "somethingMSg"',
      { refuse: true } as FakeReply,
      0,
      'Something went wrong. Please try again.',
    ],
  ])('%s and restores the outlined heart', async (_name, reply, wait, message) => {
    // Fake timers go on before the render and the press, so the request's time-out runs on the
    // fake clock and the hanging case needs no real waiting.
    jest.useFakeTimers();
    setSession({ CUR_USERID: '7' });
    backend = installFakeBackend({ add_to_favorites: reply });
    const shown = product();
    renderButtons(shown);
    fireEvent.press(heart());
    // The async variant lets promises run between timers. For the hanging reply it moves 50,010
    // ms, past the time-out; for the others 10 ms are enough.
    await act(async () => jest.advanceTimersByTimeAsync(wait + 10));
    expect(snackbarTexts()).toEqual([message]);
    expect(shown).toMatchObject({ isFav: '0', isFavLoading: false });
    expect(heartIcon()).toBe('MaterialIcons:favorite-border');
    // Unmounting comes before the real clock returns, so timers cancelled by the clean-up are
    // cancelled on the clock that started them.
    screen.unmount();
    jest.useRealTimers();
  });

  it('offline tells the page, sends nothing and leaves the flags', async () => {
    setSession({ CUR_USERID: '7' });
    // Both buttons and the back end are otherwise ready, so the network state alone decides that
    // nothing is sent.
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'none', isConnected: false });
    backend = installFakeBackend({ add_to_favorites: { json: { error: false, message: 'ok' } } });
    const shown = product();
    renderButtons(shown);
    fireEvent.press(heart());
    await waitFor(() => expect(onOffline).toHaveBeenCalledTimes(1));
    expect(backend.requests).toHaveLength(0);
    expect(shown.isFav).toBe('0');
    // Falsy rather than false: product() gives the record no isFavLoading, and the offline path
    // may leave it that way.
    expect(shown.isFavLoading).toBeFalsy();
  });

  it('ends the loading flag on the shared record when the page has closed meanwhile, without a message', async () => {
    setSession({ CUR_USERID: '7' });
    let answer: (r: FakeReply) => void = () => undefined;
    backend = installFakeBackend({ add_to_favorites: () => new Promise((r) => (answer = r)) });
    const shown = product();
    renderButtons(shown);
    fireEvent.press(heart());
    await screen.findByTestId('favourite-progress');
    // The page closes between request and reply. The record lives on in the list that opened the
    // page, so a flag left on would keep a spinner turning there.
    screen.unmount();
    // An error reply is the telling case, because with the page still open its message would go to
    // the snackbar.
    await act(async () => answer({ json: { error: true, message: 'nope' } }));
    expect(shown).toMatchObject({ isFav: '0', isFavLoading: false });
    expect(snackbarTexts()).toEqual([]);
  });

  it('a removal drops from favList exactly the entries whose first product has the same first variant', async () => {
    setSession({ CUR_USERID: '7' });
    backend = installFakeBackend({ remove_from_favorites: { json: { error: false, message: 'removed' } } });
    const entry = (name: string, products: Product[]) => new SectionModel(name, products);
    // Matches through the first variant, v1; the further v9 makes no difference.
    const same = entry('same', [new Product('a', { prVarientList: [variant('v1'), variant('v9')] })]);
    const sameAgain = entry('same again', [new Product('b', { prVarientList: [variant('v1')] })]);
    // Has v1 too, but its first variant is v2, so it stays.
    const laterVariant = entry('v1 as second variant', [
      new Product('c', { prVarientList: [variant('v2'), variant('v1')] }),
    ]);
    // Its first product starts with v3. The v1 belongs to the second product, which the comparison
    // does not look at, so it stays.
    const laterProduct = entry('v1 in the second product', [
      new Product('d', { prVarientList: [variant('v3')] }),
      new Product('e', { prVarientList: [variant('v1')] }),
    ]);
    // Has no first product at all; the comparison must get past it without throwing and keep it.
    const empty = entry('no products', []);
    // The two matches stand at positions 0 and 2 with a kept entry between them, so a removal that
    // stopped at the first match or skipped a neighbour would show.
    favList.push(same, laterVariant, sameAgain, laterProduct, empty);
    renderButtons(product({ isFav: '1' }));
    fireEvent.press(heart());
    await waitFor(() => expect(heartIcon()).toBe('MaterialIcons:favorite-border'));
    expect(favList).toEqual([laterVariant, laterProduct, empty]);
  });
});

// ---------------------------------------------------------------------------

const SHORT = 'http://store.test/link/Ab12Cd34Ef56Gh78I';
// name, short link, then "\n", appName, "\n", APPFIND + androidLink + packageName, "\n", IOSLBL, "\n", iosLink + iosPackage.
const EXPECTED_TEXT =
  'Kettle\n' +
  SHORT +
  '\n' +
  '\nKestrava\nGet the Android app: http://store.test/link/app?id=com.ornwick.kestrava\nGet the iOS app:\nComing soon: com.ornwick.kestrava';

describe('share link', () => {
  it('is built once at start from the page arguments and shares the picture with the text exactly', async () => {
    const links = heldBuilder();
    const layer = fakeShareLayer();
    renderButtons(product());
    // The build starts without a tap, and its target is the page arguments plus the product id.
    await waitFor(() => expect(links.calls).toEqual([{ index: 5, secPos: 2, list: false, id: '123' }]));
    await links.resolve(0, SHORT);
    await tapShare();
    expect(layer.savePicture).toHaveBeenCalledWith('http://store.test/img/kettle.png', 'Kettle.png');
    expect(layer.share).toHaveBeenCalledTimes(1);
    const [picture, text] = layer.share.mock.calls[0];
    expect(picture.uri).toBe('file:///cache/Kettle.png');
    expect(text).toBe(EXPECTED_TEXT);
    // Still one build after the tap: the link made at the start is reused.
    expect(links.calls).toHaveLength(1);
  });

  it('shares nothing on a tap before the link exists, and the picture on a later tap', async () => {
    const links = heldBuilder();
    const layer = fakeShareLayer();
    renderButtons(product(), { secPos: 0, index: 3, list: true });
    await waitFor(() => expect(links.calls).toHaveLength(1));
    await tapShare();
    // Not even the picture is fetched while the link is outstanding.
    expect(layer.savePicture).not.toHaveBeenCalled();
    expect(layer.share).not.toHaveBeenCalled();
    // The running build is not started twice.
    expect(links.calls).toEqual([{ index: 3, secPos: 0, list: true, id: '123' }]);
    await links.resolve(0, SHORT);
    await tapShare();
    // One call, not two: the early tap was dropped, not queued until the link came.
    expect(layer.share).toHaveBeenCalledTimes(1);
  });

  it('retries a failed link build on the next tap and shares once it is made', async () => {
    const links = heldBuilder();
    const layer = fakeShareLayer();
    renderButtons(product());
    await waitFor(() => expect(links.calls).toHaveLength(1));
    await links.reject(0);
    // Nothing is rebuilt by itself.
    await act(async () => undefined);
    expect(links.calls).toHaveLength(1);

    await tapShare();
    // The tap after a failure starts a second build with the same target.
    expect(links.calls).toHaveLength(2);
    expect(links.calls[1]).toEqual(links.calls[0]);
    await links.resolve(1, SHORT);
    // No further tap is made here. Unlike a tap during a running build, the tap that restarts a
    // failed one goes on to share when the link arrives.
    await waitFor(() => expect(layer.share).toHaveBeenCalledTimes(1));
    expect(layer.share.mock.calls[0][1]).toBe(EXPECTED_TEXT);
  });

  it('shares nothing and says nothing when the picture cannot be had', async () => {
    setLinkBuilder({ buildShortLink: async () => SHORT });
    const layer = fakeShareLayer(() => undefined);
    renderButtons(product());
    // An empty async act lets the link, which resolves at once, reach the button. Without it the
    // tap could come before the link and savePicture would not be called.
    await act(async () => undefined);
    await tapShare();
    expect(layer.savePicture).toHaveBeenCalledTimes(1);
    expect(layer.share).not.toHaveBeenCalled();
    expect(snackbarTexts()).toEqual([]);
  });

  it('says so when the text went to the clipboard instead', async () => {
    setLinkBuilder({ buildShortLink: async () => SHORT });
    const layer = fakeShareLayer();
    // 'copied' is the outcome of a layer that fell back to the clipboard; the button turns it into
    // the snackbar text.
    layer.share.mockResolvedValue('copied');
    renderButtons(product());
    await act(async () => undefined);
    await tapShare();
    expect(snackbarTexts()).toEqual(['Link copied to the clipboard']);
  });

  // Each refused character becomes one underscore, so lengths stay equal: '../secret' gives
  // '___secret'. Dots are replaced at the start, while those further in stay, as in '___.._etc'. A
  // blank or absent name falls back to 'product', and 300 characters are cut to 60.
  it.each([
    ['path separators and quotes', 'Mug 1/2 "Large"', 'Mug 1_2 _Large_'],
    ['a climb out of the folder', '..\\..\\etc', '___.._etc'],
    ['a climb with slashes', '../secret', '___secret'],
    ['characters file systems refuse', 'a:b*c?d<e>f|g', 'a_b_c_d_e_f_g'],
    ['control characters', 'tab\there\u0000', 'tab_here_'],
    ['blanks only', '  ', 'product'],
    ['no name', undefined, 'product'],
    ['a very long name', 'x'.repeat(300), 'x'.repeat(60)],
  ])('names the file safely: %s', (_name, name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('the share text with the default build settings', () => {
  const names = ['STORE_ANDROID_LINK', 'STORE_IOS_LINK'] as const;
  const saved = names.map((name) => process.env[name]);
  // A variable that was unset has to be deleted, because assigning undefined to process.env stores
  // the text 'undefined'.
  afterEach(() =>
    names.forEach((name, i) => (saved[i] === undefined ? delete process.env[name] : (process.env[name] = saved[i]))),
  );

  it('joins each store link and the app id into lines that read well', () => {
    names.forEach((name) => delete process.env[name]);
    let extra: Record<string, unknown> = {};
    // The isolated registry runs the config module anew, so it sees the variables just deleted
    // instead of a copy cached earlier.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own settings, read fresh
      extra = (require('../../app.config').default as { extra: Record<string, unknown> }).extra;
    });
    const text = composeShareText({
      appName: String(extra.appName),
      androidLink: String(extra.androidLink),
      packageName,
      iosLink: String(extra.iosLink),
      iosPackage: String(extra.iosPackage),
    });
    // The text starts with a line break, so index 0 is empty, 1 the app name, 2 the Android line,
    // 3 the iOS label and 4 the iOS line.
    const [, , androidLine, , iosLine] = text.split('\n');
    // The Android link and the id make one store address that names the app.
    expect(androidLine.startsWith('Get the Android app: http')).toBe(true);
    // new URL throws on a malformed address, and the id must equal the whole package name, so a
    // link that does not end in its id parameter fails here.
    const address = new URL(androidLine.slice('Get the Android app: '.length));
    expect(address.searchParams.get('id')).toBe('com.ornwick.kestrava');
    // The iOS text keeps its words and the id apart.
    expect(iosLine).toMatch(/^Coming soon\b/);
    // Splitting at blanks demands the id as a word of its own; 'soon:com.ornwick.kestrava' run
    // together would not pass.
    expect(iosLine.split(/\s+/)).toContain('com.ornwick.kestrava');
  });
});

// ---------------------------------------------------------------------------

describe('the device share layer', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Takes a function because a Response body can be read once; each fetch gets a new one.
  function stubFetch(reply: () => Response) {
    return jest.spyOn(global, 'fetch').mockImplementation(async () => reply());
  }
  const shareSheet = () => jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });

  // Just the link is faked in this group. With no share layer set, a tap runs the real device
  // layer.
  beforeEach(() => setLinkBuilder({ buildShortLink: async () => SHORT }));

  it('on iOS writes the picture into the cache folder under the safe name and shares file and text together', async () => {
    const fetched = stubFetch(() => new Response(png, { status: 200, headers: { 'content-type': 'image/png' } }));
    const sheet = shareSheet();
    renderButtons(product({ name: 'Mug 1/2' }));
    await act(async () => undefined);
    await tapShare();
    expect(fetched).toHaveBeenCalledWith('http://store.test/img/kettle.png');
    expect([...written.keys()]).toEqual(['file:///cache/Mug 1_2.png']);
    // Both sides are spread into plain arrays, so the bytes are compared and not the kind of array
    // holding them.
    expect([...written.get('file:///cache/Mug 1_2.png')!]).toEqual([...png]);
    // The file name has its slash replaced, but the text keeps the product name as written.
    // 'Kettle' occurs once in the expected text, so one replace is enough.
    expect(sheet).toHaveBeenCalledWith({
      url: 'file:///cache/Mug 1_2.png',
      message: EXPECTED_TEXT.replace('Kettle', 'Mug 1/2'),
    });
  });

  it('on Android shares the file through expo-sharing, then the text', async () => {
    // restoreAllMocks in the hook after each test puts the platform back.
    jest.replaceProperty(Platform, 'OS', 'android');
    stubFetch(() => new Response(png, { status: 200, headers: { 'content-type': 'image/jpeg' } }));
    const sheet = shareSheet();
    renderButtons(product());
    await act(async () => undefined);
    await tapShare();
    // The name keeps its .png ending although the reply is a JPEG; the type passed on comes from
    // the reply's header.
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/Kettle.png', {
      mimeType: 'image/jpeg',
      dialogTitle: 'Kettle.png',
    });
    // React Native's Share takes a url on iOS alone, so on Android the text follows in a call of
    // its own.
    expect(sheet).toHaveBeenCalledWith({ message: EXPECTED_TEXT });
  });

  it.each([
    ['a file address', 'file:///data/user/0/secret.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative address', 'img/kettle.png'],
    ['no address', undefined],
  ])('fetches no picture from %s and shares nothing', async (_name, image) => {
    // The stub would deliver a proper picture, so the refusal has to come from the address, before
    // any request.
    const fetched = stubFetch(() => new Response(png, { status: 200, headers: { 'content-type': 'image/png' } }));
    const sheet = shareSheet();
    renderButtons(product({ image }));
    await act(async () => undefined);
    await tapShare();
    expect(fetched).not.toHaveBeenCalled();
    expect(sheet).not.toHaveBeenCalled();
  });

  // Status and content type must both be right: 404 fails although it claims image/png, and 200
  // fails with text/html. The bytes are the same in each case, so they do not decide.
  it.each([
    ['a not-found reply', 404, 'image/png'],
    ['a server error', 500, 'image/png'],
    ['a page instead of a picture', 200, 'text/html; charset=utf-8'],
  ])('writes and shares nothing after %s', async (_name, status, type) => {
    stubFetch(() => new Response(png, { status, headers: { 'content-type': type } }));
    const sheet = shareSheet();
    renderButtons(product());
    await act(async () => undefined);
    await tapShare();
    expect(written.size).toBe(0);
    expect(sheet).not.toHaveBeenCalled();
    expect(snackbarTexts()).toEqual([]);
  });
});

// ---------------------------------------------------------------------------

describe('the browser share layer', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the web twin, loaded by its own name
  const { shareLayer: browserLayer } = require('../platform/share.web') as typeof import('../platform/share.web');
  const picture: SharedPicture = {
    uri: 'http://store.test/img/kettle.png',
    name: 'Kettle.png',
    mimeType: 'image/png',
    blob: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
  };

  // A field left out plays a browser without that ability.
  type Browser = { share?: jest.Mock; canShare?: jest.Mock; clipboard?: { writeText: jest.Mock } };
  // The test runner has no navigator; each case gives the browser's own.
  function browser(values: Browser) {
    // configurable lets the hook below delete the property again.
    Object.defineProperty(global, 'navigator', { value: { ...values }, configurable: true, writable: true });
    return values;
  }
  afterEach(() => {
    delete (global as { navigator?: unknown }).navigator;
  });

  // The layer tells the two refusals apart by name: AbortError means the shopper closed the sheet,
  // so nothing is copied, while NotAllowedError leads to the clipboard.
  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  const denied = Object.assign(new Error('no'), { name: 'NotAllowedError' });

  // The last three columns are the outcome, whether a file was offered to the sheet, and whether
  // the text was copied. When sharing is not allowed both flags are true, because the sheet was
  // tried with the file first. The last case has no canShare, so no file is offered.
  it.each<[string, Browser, string, boolean, boolean]>([
    [
      'shares text, link and file where files can be shared',
      { share: jest.fn(async () => undefined), canShare: jest.fn(() => true) },
      'shared',
      true,
      false,
    ],
    [
      'shares text and link where files cannot',
      { share: jest.fn(async () => undefined), canShare: jest.fn(() => false) },
      'shared',
      false,
      false,
    ],
    ['copies where there is no share sheet', {}, 'copied', false, true],
    [
      'copies when sharing is not allowed',
      { share: jest.fn(async () => Promise.reject(denied)), canShare: jest.fn(() => true) },
      'copied',
      true,
      true,
    ],
    [
      'stops when the shopper closes the sheet',
      { share: jest.fn(async () => Promise.reject(abort)) },
      'cancelled',
      false,
      false,
    ],
  ])('%s', async (_name, values, outcome, withFile, copied) => {
    const writeText = jest.fn(async () => undefined);
    const nav = browser({ ...values, clipboard: { writeText } });
    await expect(browserLayer().share(picture, EXPECTED_TEXT)).resolves.toBe(outcome);
    if (nav.share) {
      const data = nav.share.mock.calls[0][0] as ShareData;
      expect(data.text).toBe(EXPECTED_TEXT);
      // The link comes once: inside the text, not again as a url a target appends.
      expect(data.url).toBeUndefined();
      // Splitting at the link gives two parts exactly when it occurs once.
      expect(JSON.stringify(data).split(SHORT)).toHaveLength(2);
      expect(data.files?.map((f) => [f.name, f.type])).toEqual(withFile ? [['Kettle.png', 'image/png']] : undefined);
    }
    expect(writeText.mock.calls).toEqual(copied ? [[EXPECTED_TEXT]] : []);
  });

  it('fails when it can neither share nor copy', async () => {
    // No navigator is set up here, so there is neither a share sheet nor a clipboard, and the
    // layer answers 'failed' instead of rejecting.
    await expect(browserLayer().share(picture, EXPECTED_TEXT)).resolves.toBe('failed');
  });

  it('keeps a fetched picture in memory for the share sheet', async () => {
    jest
      .spyOn(global, 'fetch')
      .mockImplementation(
        async () => new Response(new Uint8Array([1, 2]), { status: 200, headers: { 'content-type': 'image/webp' } }),
      );
    // The name is kept as given even though the type becomes image/webp, taken from the reply. The
    // size of 2 is the two bytes sent.
    const kept = await browserLayer().savePicture('https://cdn.test/k.webp', 'Kettle.png');
    expect(kept).toMatchObject({ name: 'Kettle.png', mimeType: 'image/webp' });
    expect(kept?.blob?.size).toBe(2);
  });

  // The last column tells whether a request goes out. The data address is turned down beforehand,
  // although the stub would answer it with a valid picture.
  it.each([
    ['a non-web address', 'data:image/png;base64,AAAA', 200, 'image/png', false],
    ['a failed reply', 'http://store.test/img/x.png', 404, 'image/png', true],
    ['a reply that is not a picture', 'http://store.test/img/x.png', 200, 'text/html', true],
  ])('keeps no picture for %s', async (_name, url, status, type, asked) => {
    const fetched = jest
      .spyOn(global, 'fetch')
      .mockImplementation(async () => new Response(new Uint8Array([1]), { status, headers: { 'content-type': type } }));
    await expect(browserLayer().savePicture(url, 'x.png')).resolves.toBeUndefined();
    expect(fetched).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
