/*
 * Tests the full-screen picture viewer: its small value functions, its pages and dots, the
 * controls of a self-hosted video, the YouTube and Vimeo pages, and the values the product page
 * opens it with. Most tests push the viewer from a small opener page and then drive it with
 * presses and hand-made scroll events. A fake video platform is installed before each test and
 * records the players made and the calls they get. It has to be in place before the viewer
 * renders, because the viewer asks for its player while rendering.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { palette } from '../core/Helper/Color';
import { setSession } from '../core/Helper/String';
import { Product, SectionModel, type ProductValues } from '../core/Model/Section_Model';
import type { RootStackParamList } from '../navigation';
import { installFakeVideo, type FakeVideoPlayer } from '../test/videoFake';
import { contrast } from '../test/contrast';
import ProductDetail from './Product_Detail';
import ProductPreview, { hasVideoPage, previewHeroTag, speedLabel, type PreviewParams } from './Product_Preview';
import { opened, renderScreen } from '../test/renderScreen';

// The product page's own parts are not what this file looks at.
jest.mock('./DeliveryCheck', () => ({ DeliveryRow: () => null }));
// Jest moves these mock calls above the imports, so the product page already gets the empty parts
// when it is loaded.
jest.mock('./FavouriteShare', () => ({ FavouriteButton: () => null, ShareButton: () => null }));
jest.mock('./Reviews', () => ({ ProductReviews: () => null }));
jest.mock('./Similar', () => ({ SimilarProducts: () => null }));

/**
 * The main picture stands in twice because entry 1 is the place the video takes. With a video the
 * viewer shows main.png, the video, other-1.png and other-2.png.
 */
const PICTURES = ['main.png', 'main.png', 'other-1.png', 'other-2.png'];
const VIDEO_URL = 'http://store.test/videos/sample.mp4';
/**
 * Parameters as the slider sends them for a product with a video. An override explicitly set to
 * undefined replaces the default too, since spreading copies the key; the cases without an address
 * or a type rely on that.
 */
const fromSlider = (values: Partial<PreviewParams> = {}): PreviewParams => ({
  pos: 0,
  secPos: 0,
  index: 0,
  list: true,
  video: true,
  id: '42',
  videoUrl: VIDEO_URL,
  videoType: 'self_hosted',
  imgList: PICTURES,
  ...values,
});
// A review photo row: no video, secPos and index 0 from the review list.
const fromReview: PreviewParams = {
  pos: 1,
  secPos: 0,
  index: 0,
  list: true,
  video: false,
  id: '17',
  imgList: ['r1.png', 'r2.png'],
};

/**
 * Borrows the Search route as a neutral page to start from. The viewer's parameters travel nested
 * under `preview`, which that route's type does not have, hence the cast by way of unknown.
 */
function Opener({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Search'>) {
  const params = (route.params as unknown as { preview: PreviewParams }).preview;
  return (
    <Pressable testID="open-preview" onPress={() => navigation.push('ProductPreview', params)}>
      <Text>OPENER</Text>
    </Pressable>
  );
}

/** The viewer pushed over another page, as the slider and the review rows push it. */
function renderPreview(params: PreviewParams) {
  // The viewer is pushed by a press and not rendered as the first page, so there is a page beneath
  // it for the back button to return to.
  renderScreen('Search', Opener, { params: { preview: params } as never, screens: { ProductPreview } });
  fireEvent.press(screen.getByTestId('open-preview'));
}

/**
 * Must equal the window width the viewer reads, because the viewer divides the scroll offset by
 * its own width. 750 by 1334 is the window that React Native's Jest setup reports.
 */
const WIDTH = 750;
/**
 * Sends one scroll event with the pager already at rest on the page: page 2 gives an offset of
 * 1500. The positions a real swipe passes through on the way are not reported. The content width
 * is that of four pages, which fits `PICTURES`.
 */
const swipeTo = (page: number) =>
  fireEvent.scroll(screen.getByTestId('preview-pager'), {
    nativeEvent: {
      contentOffset: { x: page * WIDTH, y: 0 },
      contentSize: { width: 4 * WIDTH, height: 1334 },
      layoutMeasurement: { width: WIDTH, height: 1334 },
    },
  });
/**
 * Position of the selected dot, or -1 when no dot is selected, so a missing selection fails the
 * comparison and cannot pass as page 0.
 */
const activeDot = () => screen.getAllByTestId(/^preview-dot-/).findIndex((dot) => dot.props['aria-selected'] === true);

let video: ReturnType<typeof installFakeVideo>;

// Each test gets a fake of its own, which is why the tests can compare exact numbers of players.
beforeEach(() => {
  video = installFakeVideo();
});

afterEach(() => {
  video.restore();
  // Puts back the global `fetch` that the Vimeo test replaces with a spy.
  jest.restoreAllMocks();
});

describe('opening values', () => {
  // The first row has everything a video page needs, and each further row takes one condition
  // away. That shows none of them can be dropped from the check.
  it.each<[string, Partial<PreviewParams>, boolean]>([
    ['from the slider with a video', {}, true],
    ['from a review photo', { video: false }, false],
    ['a video type without an address', { videoUrl: undefined }, false],
    ['an empty address', { videoUrl: '' }, false],
    ['an address without a type', { videoType: undefined }, false],
  ])('%s: page 1 is the video %p', (_case, values, expected) => {
    expect(hasVideoPage(fromSlider(values))).toBe(expected);
  });

  it('tags the viewer as the picture that flies in: the bare id for a list, else the section entry with its place', () => {
    // Two sections, the second with two products, so that section 1 and index 1 name a real entry
    // whose id differs from the one in the parameters.
    const sections = [
      new SectionModel('s0', []),
      new SectionModel('s1', [new Product('A', { id: '7' }), new Product('B', { id: '9' })]),
    ];
    // For a list the section entry is not consulted: the tag stays 42 although the same position
    // holds product 9.
    expect(previewHeroTag(fromSlider({ list: true, id: '42', secPos: 1, index: 1 }), sections)).toBe('42');
    // The tag is the entry's id 9 followed by section 1 and index 1, joined as text. The 42 in the
    // parameters plays no part.
    expect(previewHeroTag(fromSlider({ list: false, id: '42', secPos: 1, index: 1 }), sections)).toBe('911');
    // The review list screen passes 0 and 0; the tag is still the photo's position and the review's id.
    expect(previewHeroTag(fromReview, sections)).toBe('17');
  });

  // Covers both branches of the label: fractions are printed as they are, while the whole numbers
  // 1 and 10 gain a decimal.
  it.each<[number, string]>([
    [0.25, '0.25x'],
    [0.5, '0.5x'],
    [1, '1.0x'],
    [1.5, '1.5x'],
    [10, '10.0x'],
  ])('speed %p reads %p', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});

describe('pages, dots and back', () => {
  it('shows one page and one dot per picture, the video page included, and the dots follow the swipe', () => {
    renderPreview(fromSlider());
    // Four entries give four pages, because the video takes the place of entry 1 and adds no page.
    expect(screen.getAllByTestId(/^preview-page-/)).toHaveLength(4);
    expect(screen.getAllByTestId(/^preview-dot-/)).toHaveLength(4);
    expect(activeDot()).toBe(0);
    // The fake player is not ready at this point. The video's element is found all the same, since
    // it is mounted, though hidden, from the start.
    expect(within(screen.getByTestId('preview-page-1')).getByTestId('preview-video')).toBeTruthy();
    swipeTo(2);
    expect(activeDot()).toBe(2);
    swipeTo(3);
    expect(activeDot()).toBe(3);
  });

  it('opens on the page it is given', () => {
    // The dot is right on the first render, before any scroll event, because the page state starts
    // from `pos`.
    renderPreview(fromSlider({ pos: 2 }));
    expect(activeDot()).toBe(2);
  });

  it('from a review photo every page is a picture and no player is made', () => {
    renderPreview(fromReview);
    expect(screen.getAllByTestId(/^preview-page-/)).toHaveLength(2);
    expect(activeDot()).toBe(1);
    expect(screen.queryByTestId('preview-video')).toBeNull();
    // The review row has no video type or address and its flag is off, so no player is created,
    // not even an idle one.
    expect(video.players).toHaveLength(0);
    // The pager's pictures load with the zoom view's own spinner.
    expect(screen.getAllByTestId('picture-loading')).toHaveLength(2);
  });

  it('without a video the gallery shows how much of each picture has arrived; page 1 is a picture', () => {
    // Here the viewer picks the ring that shows loading progress in place of the spinner the other
    // tests find.
    renderPreview(fromSlider({ videoUrl: '', imgList: ['main.png', 'other-1.png'] }));
    expect(screen.getAllByTestId('picture-progress')).toHaveLength(2);
    expect(screen.queryByTestId('preview-video')).toBeNull();
    expect(video.players).toHaveLength(0);
  });

  it('the back button closes the viewer and stops its video', () => {
    renderPreview(fromSlider());
    // Taken before the press, so the test still holds the player once the viewer is gone.
    const player = video.last();
    fireEvent.press(screen.getByTestId('back-button'));
    expect(screen.getByText('OPENER')).toBeTruthy();
    expect(screen.queryByTestId('product-preview')).toBeNull();
    // The viewer's player lives as long as the viewer, so closing it must release the player.
    // Otherwise sound could go on over the page beneath.
    expect(player.released).toBe(true);
  });
});

// The primary-coloured dots were all but invisible on the video page's black and the dark theme's navy.
describe.each([
  ['light', 'false'],
  ['dark', 'true'],
] as const)('the dots in the %s theme', (_theme, isDark) => {
  // Page 0 is measured against the theme's own white, which is what the picture pages are painted
  // with, and page 1 against the black of the video page.
  it.each([
    ['a picture page', 0, palette(isDark).white],
    ['the video page', 1, '#000000'],
  ])('show at 3:1 or more on %s', (_page, page, background) => {
    // Set before rendering, so the first render already uses the theme under test.
    setSession({ ISDARK: isDark });
    renderPreview(fromSlider({ pos: page }));
    // A dot's style is an array of a fixed part and its colour, so it is flattened before the
    // values are read.
    const dots = screen.getAllByTestId(/^preview-dot-/).map((dot) => StyleSheet.flatten(dot.props.style));
    expect(dots).toHaveLength(4);
    for (const dot of dots) {
      // The opacity counts towards the contrast: the inactive dots are see-through, and the active
      // one sets none and is taken as 1.
      expect(contrast(String(dot.backgroundColor), background, Number(dot.opacity ?? 1))).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('the self-hosted video', () => {
  // Opens the viewer and reports its player as ready. The async `act` lets the state changes that
  // follow settle, so the controls are on screen when it returns. The duration of 60 is what the
  // seek test calculates with.
  async function readyPlayer(): Promise<FakeVideoPlayer> {
    renderPreview(fromSlider());
    const player = video.last();
    await act(async () => player.becomeReady({ duration: 60, aspectRatio: 16 / 9 }));
    return player;
  }

  it('is made once for the address, mixing with other audio, not looping, initialising at once and not playing', () => {
    renderPreview(fromSlider());
    expect(video.players).toHaveLength(1);
    const player = video.last();
    expect(player.url).toBe(VIDEO_URL);
    expect(player.options).toEqual({ mixWithOthers: true });
    // Looping is switched off before initialising, and no play call follows: the video waits for a
    // tap.
    expect(player.calls).toEqual(['loop:false', 'initialize']);
    // Not initialised yet: nothing to tap.
    expect(screen.queryByTestId('video-toggle')).toBeNull();
  });

  it('a tap plays it and a tap pauses it', async () => {
    const player = await readyPlayer();
    const toggle = screen.getByTestId('video-toggle');
    expect(toggle.props.accessibilityState?.checked).toBe(false);
    fireEvent.press(toggle);
    // `actions` leaves out the initialise call that `calls` contains, so the list goes straight
    // from the looping setting to play.
    expect(player.actions).toEqual(['loop:false', 'play']);
    expect(screen.getByTestId('video-toggle').props.accessibilityState?.checked).toBe(true);
    // The toggle is looked up again so that the press meets the handler of the latest render,
    // which now pauses.
    fireEvent.press(screen.getByTestId('video-toggle'));
    expect(player.actions.at(-1)).toBe('pause');
    expect(player.value.isPlaying).toBe(false);
  });

  it('offers the eight speeds in order, the current one selected, and the label follows the choice', async () => {
    const player = await readyPlayer();
    expect(screen.getByTestId('speed-button')).toHaveTextContent('1.0x');
    fireEvent.press(screen.getByTestId('speed-button'));
    const menu = within(screen.getByTestId('speed-menu'));
    const entries = menu.getAllByRole('menuitem');
    // Compares the whole list, so a missing speed, an extra one or a changed order fails.
    expect(entries.map((e) => e.props.testID)).toEqual(
      ['0.25x', '0.5x', '1.0x', '1.5x', '2.0x', '3.0x', '5.0x', '10.0x'].map((l) => `speed-option-${l}`),
    );
    // Exactly one entry may be selected, and it is the speed the player starts with.
    expect(entries.filter((e) => e.props.accessibilityState?.selected).map((e) => e.props.testID)).toEqual([
      'speed-option-1.0x',
    ]);

    fireEvent.press(screen.getByTestId('speed-option-0.25x'));
    expect(player.actions.at(-1)).toBe('speed:0.25');
    // Choosing a speed also closes the menu, without a separate press on the barrier.
    expect(screen.queryByTestId('speed-menu')).toBeNull();
    expect(screen.getByTestId('speed-button')).toHaveTextContent('0.25x');

    // Choosing a second time shows that the menu opens again and that the label is not stuck on
    // the first choice.
    fireEvent.press(screen.getByTestId('speed-button'));
    fireEvent.press(screen.getByTestId('speed-option-10.0x'));
    expect(screen.getByTestId('speed-button')).toHaveTextContent('10.0x');
  });

  it('seeks where its progress bar is tapped', async () => {
    const player = await readyPlayer();
    const bar = screen.getByTestId('video-progress');
    // Nothing is laid out in the test renderer, so the bar is told its width. At 200 wide, a touch
    // at 50 stands for 50 / 200 × 60 = 15.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 4 } } });
    // One touch whose start, previous and current places are the same, so the gesture is a tap
    // without movement. The responder handlers are called directly and need a touch history handed
    // to them.
    const touch = {
      touchActive: true,
      startPageX: 50,
      startPageY: 0,
      startTimeStamp: 1,
      currentPageX: 50,
      currentPageY: 0,
      currentTimeStamp: 1,
      previousPageX: 50,
      previousPageY: 0,
      previousTimeStamp: 1,
    };
    const touchHistory = {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: 1,
      touchBank: [touch],
    };
    // The handlers are called without `fireEvent`, so they need an `act` of their own for the
    // updates they cause. Grant comes before release, as in a real touch.
    act(() => {
      bar.props.onResponderGrant({ nativeEvent: { locationX: 50, touches: [touch] }, touchHistory });
      bar.props.onResponderRelease({ nativeEvent: { locationX: 50, touches: [] }, touchHistory });
    });
    // A quarter of the way along a minute.
    expect(player.actions).toContain('seek:15');
    expect(player.value.position).toBe(15);
  });

  it('keeps playing when its page is swiped away and comes back where it got to', async () => {
    const player = await readyPlayer();
    fireEvent.press(screen.getByTestId('video-toggle'));
    swipeTo(3);
    // The position moves on while page 3 is in view, as it would during real playback.
    await act(async () => player.set({ position: 9 }));
    // The last action is still the play from the tap, so leaving the page sent no pause.
    expect(player.actions.at(-1)).toBe('play');
    expect(player.released).toBe(false);
    swipeTo(1);
    // The toggle still reads as playing, so the page came back to the same running player and not
    // to a new one.
    expect(screen.getByTestId('video-toggle').props.accessibilityState?.checked).toBe(true);
  });
});

describe('the other video kinds', () => {
  it('plays a Vimeo link through our own player while its page is in view, asking for the plain id', async () => {
    // The smallest answer the Vimeo player can use: one progressive file, whose address the test
    // expects to find on the player.
    const config = {
      request: { files: { progressive: [{ quality: '360p', fps: 30, url: 'https://cdn.test/360.mp4' }] } },
    };
    // Each call builds a new response, because a response body can be read once and the test opens
    // the Vimeo page twice.
    const fetchSpy = jest
      .spyOn(global, 'fetch')
      .mockImplementation(() => Promise.resolve(new Response(JSON.stringify(config))));
    // The link has a query after the number, which must not end up in the requested address.
    renderPreview(fromSlider({ videoType: 'vimeo', videoUrl: 'https://vimeo.com/76979871?share=copy', pos: 1 }));
    expect(within(screen.getByTestId('preview-page-1')).getByTestId('vimeo-player')).toBeTruthy();
    // An empty async `act` lets the mocked request and the updates after it finish. Without it
    // there would be no player to pick up below.
    await act(async () => undefined);
    expect(fetchSpy).toHaveBeenCalledWith('http://store.test/vimeo/video/76979871/config', expect.anything());
    const player = video.last();
    expect(player.url).toBe('https://cdn.test/360.mp4');
    // Swiped out of view, the player goes; it is made anew on coming back.
    swipeTo(3);
    expect(screen.queryByTestId('vimeo-player')).toBeNull();
    expect(player.released).toBe(true);
    swipeTo(1);
    await act(async () => undefined);
    // The released player and the new one: unlike the self-hosted player, this one does not
    // outlive its page.
    expect(video.players).toHaveLength(2);
  });

  it('embeds a YouTube video on page 1 only while that page is in view', () => {
    renderPreview(
      fromSlider({ videoType: 'youtube', videoUrl: 'https://www.youtube.com/watch?v=ScMzIvxBSi4', pos: 1 }),
    );
    expect(within(screen.getByTestId('preview-page-1')).getByTestId('youtube-player')).toBeTruthy();
    swipeTo(3);
    expect(screen.queryByTestId('youtube-player')).toBeNull();
    // YouTube is embedded and plays without one of our own players, so the fake has recorded none.
    expect(video.players).toHaveLength(0);
  });

  // Both rows have a type and an address, so there is a video page, but no id can be read from the
  // link. The page must then show the message and not fall back to the picture.
  it.each<[string, Partial<PreviewParams>]>([
    ['a Vimeo link without the Vimeo site', { videoType: 'vimeo', videoUrl: 'https://example.test/76979871' }],
    ['a YouTube link that holds no video id', { videoType: 'youtube', videoUrl: 'https://www.youtube.com/channel/x' }],
  ])('%s says the video cannot be played', (_case, values) => {
    renderPreview(fromSlider({ ...values, pos: 1 }));
    expect(within(screen.getByTestId('preview-page-1')).getByTestId('video-unavailable')).toBeTruthy();
    expect(video.players).toHaveLength(0);
  });

  it('a video type it does not know shows the picture on page 1', () => {
    // An unknown type still counts as a video page, yet nothing is drawn for it, so the picture at
    // entry 1 shows in its place.
    renderPreview(fromSlider({ videoType: 'dailymotion', videoUrl: 'https://video.test/x', pos: 1 }));
    expect(within(screen.getByTestId('preview-page-1')).getByTestId('picture-loading')).toBeTruthy();
    expect(video.players).toHaveLength(0);
  });
});

describe('from the product page', () => {
  it("a tap on the slider opens the viewer with the page's values", () => {
    // A product with a video and two further pictures, enough for the slider to build the same
    // kind of list as `PICTURES`.
    const values: ProductValues = {
      id: '42',
      image: 'main.png',
      otherImage: ['o1.png', 'o2.png'],
      videType: 'self_hosted',
      video: VIDEO_URL,
      type: 'simple_product',
      prVarientList: [],
      attributeList: [],
    };
    // With `list` true the page uses the model directly, so no home sections have to be set up. A
    // stand takes the viewer's place, since just the parameters it is opened with matter here.
    renderScreen('ProductDetail', ProductDetail, {
      params: { model: new Product('Lamp', values), secPos: 3, index: 2, list: true },
      stands: { ProductPreview: 'PREVIEW' },
    });
    fireEvent.press(screen.getByTestId('slider-page-0'));
    // Section 3 and index 2 must arrive unchanged. The main picture appears twice in the list, and
    // its second entry holds the place for the video.
    expect(opened).toHaveBeenLastCalledWith('ProductPreview', {
      pos: 0,
      secPos: 3,
      index: 2,
      list: true,
      video: true,
      id: '42',
      videoUrl: VIDEO_URL,
      videoType: 'self_hosted',
      imgList: ['main.png', 'main.png', 'o1.png', 'o2.png'],
    });
  });
});
