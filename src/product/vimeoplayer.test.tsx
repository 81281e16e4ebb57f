/*
 * The embedded player and the full-screen page run here on fake video players, with `fetch`
 * answering a configuration of five qualities. Most tests render the player, wait in `started` for
 * the configuration to produce a fake player, and then call `ready` to initialise it, since the
 * controls appear only after that. From there they press buttons or move the fake's position and
 * check its `actions`, where order matters. The embedded and full-screen pages work on the same
 * fake player until another quality is chosen, so one `actions` list shows the handover in both
 * directions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { installFakeVideo, type FakeVideoPlayer } from '../test/videoFake';
import { setVideoScreenFacility } from '../platform/videoScreen';
import FullscreenPlayer from './fullscreen_player';
import { timeLabel, videoBox, VimeoPlayer } from './vimeoplayer';
import { renderScreen } from '../test/renderScreen';

/**
 * The order rises by resolution, while the player sorts the keys as text. That makes 720p the
 * first stream to play and 1080p the top row of the quality list.
 */
const QUALITIES = ['240p', '360p', '540p', '720p', '1080p'];
const url = (q: string) => `https://cdn.test/${q}.mp4`;
const CONFIG = JSON.stringify({
  request: {
    files: { progressive: QUALITIES.map((quality) => ({ quality, fps: 30, url: url(quality), mime: 'video/mp4' })) },
  },
});

/**
 * These three are set afresh before each test, so counts such as `video.players` having length 1
 * cover a single test.
 */
let video: ReturnType<typeof installFakeVideo>;
let fetchSpy: jest.SpyInstance;
let screenCalls: string[];

beforeEach(() => {
  video = installFakeVideo();
  screenCalls = [];
  setVideoScreenFacility({
    // Both kinds of call go into one list as text, so a test can check their order relative to
    // each other. Showing both bars reads "bars:topbottom", the lower one alone "bars:bottom".
    setPreferredOrientations: (o) => screenCalls.push(`orientation:${o.join(',')}`),
    showSystemBars: ({ top, bottom }) => screenCalls.push(`bars:${top ? 'top' : ''}${bottom ? 'bottom' : ''}`),
  });
  // A new `Response` is made for each call because a body can be read only once.
  fetchSpy = jest.spyOn(global, 'fetch').mockImplementation(() => Promise.resolve(new Response(CONFIG)));
  // A configuration that fails is written to the debug log, which would clutter the output of the
  // failure cases.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  video.restore();
  // Takes the recorder out again, so that calls made after a test do not land in its list.
  setVideoScreenFacility(undefined);
  jest.restoreAllMocks();
});

/**
 * `looping` is false here, which is why the first player's actions begin with "loop:false".
 * `FullscreenPlayer` is registered as a second screen so that the full-screen button has a page to
 * open.
 */
function renderPlayer(id = '76979871') {
  // The preview's route hosts the player, as in the app.
  const Host = () => <VimeoPlayer id={id} autoPlay looping={false} />;
  return renderScreen('ProductPreview', Host, { screens: { FullscreenPlayer } });
}

/** Waits for the configuration and the player it makes. */
async function started(): Promise<FakeVideoPlayer> {
  // The empty async `act` lets the chain of promises run through: the reply, its text, the parsed
  // streams and the state change that makes the player. Without it `video.last()` would be asked
  // before a player exists.
  await act(async () => undefined);
  return video.last();
}

/**
 * `change` overrides values of the initialised player, such as its duration. It runs inside `act`
 * so that the redraw is finished before the test looks at the screen.
 */
async function ready(player: FakeVideoPlayer, change: Parameters<FakeVideoPlayer['becomeReady']>[0] = {}) {
  await act(async () => player.becomeReady(change));
}

describe('the time label', () => {
  // Seconds are cut, not rounded, and are not padded to two digits. Minutes are not folded into
  // hours: 3725 s is 62 minutes and 5 seconds, so "62:5". Negative and NaN times read as zero.
  it.each<[number, string]>([
    [0, '0:0'],
    [5.9, '0:5'],
    [59, '0:59'],
    [60, '1:0'],
    [65, '1:5'],
    [600, '10:0'],
    [3725, '62:5'],
    [-3, '0:0'],
    [NaN, '0:0'],
  ])('%p s reads %p', (seconds, label) => {
    expect(timeLabel(seconds)).toBe(label);
  });
});

describe('the video box', () => {
  // In portrait the width leads: 400 / (16/9) = 225. In landscape the height leads if the result
  // fits: 400 × 16/9 = 711.11, which leaves (800 − 711.11) / 2 = 44.44 on the left. At a width of
  // 500 that does not fit, so the width leads again and the height is 281.25.
  it.each<[string, [number, number, number], { width: number; height: number; left: number }]>([
    ['portrait: the full width', [400, 800, 16 / 9], { width: 400, height: 225, left: 0 }],
    [
      'landscape wide enough: the full height, centred',
      [800, 400, 16 / 9],
      { width: 711.111, height: 400, left: 44.444 },
    ],
    ['landscape too narrow: the full width', [500, 400, 16 / 9], { width: 500, height: 281.25, left: 0 }],
    ['a failed stream counts as square', [400, 800, 1], { width: 400, height: 400, left: 0 }],
  ])('%s', (_case, [w, h, aspect], box) => {
    // The expected landscape sizes are rounded to three decimals, so the comparison allows a small
    // difference.
    const got = videoBox(w, h, aspect);
    expect(got.width).toBeCloseTo(box.width, 2);
    expect(got.height).toBeCloseTo(box.height, 2);
    expect(got.left).toBeCloseTo(box.left, 2);
  });
});

describe('VimeoPlayer', () => {
  it('plays the last stream in text order (720p, not 1080p) once it is initialised, in portrait', async () => {
    renderPlayer();
    // The indicator has to be there from the first drawing, before the configuration has arrived.
    expect(screen.getByTestId('vimeo-progress')).toBeTruthy();
    const player = await started();
    expect(fetchSpy).toHaveBeenCalledWith(
      'http://store.test/vimeo/video/76979871/config',
      expect.objectContaining({ method: 'GET' }),
    );
    expect(video.players).toHaveLength(1);
    expect(player.url).toBe(url('720p'));
    // "play" is already asked for before the player is initialised; `autoPlay` does not wait for
    // it.
    expect(player.actions).toEqual(['loop:false', 'play']);
    // The whole list is compared, so an extra call, a lacking one or a change of order fails the
    // test.
    expect(screenCalls).toEqual([
      'orientation:portraitUp,portraitDown',
      'bars:topbottom',
      'orientation:portraitUp,portraitDown',
    ]);
    // Still initialising: the progress indicator, no controls.
    expect(screen.getByTestId('vimeo-progress')).toBeTruthy();
    expect(screen.queryByTestId('vimeo-play-pause')).toBeNull();

    // 125 s is 2 minutes and 5 seconds, hence "2:5" for the duration.
    await ready(player, { duration: 125 });
    expect(screen.queryByTestId('vimeo-progress')).toBeNull();
    expect(player.value.isPlaying).toBe(true);
    expect(screen.getByTestId('vimeo-duration')).toHaveTextContent('2:5');
    await act(async () => player.set({ position: 65.4 }));
    expect(screen.getByTestId('vimeo-position')).toHaveTextContent('1:5');
  });

  it('pauses and plays from its centre button', async () => {
    renderPlayer();
    const player = await started();
    await ready(player);
    fireEvent.press(screen.getByTestId('vimeo-play-pause'));
    expect(player.value.isPlaying).toBe(false);
    // The icon shows what the next press will do, so a paused player shows the play arrow.
    expect(screen.getByText('MaterialIcons:play-arrow')).toBeTruthy();
    fireEvent.press(screen.getByTestId('vimeo-play-pause'));
    expect(player.value.isPlaying).toBe(true);
    expect(screen.getByText('MaterialIcons:pause')).toBeTruthy();
  });

  describe('the tap zones', () => {
    // With a fake clock no time passes between two presses unless the test moves it, so a double
    // tap does not depend on the speed of the machine. It is set before the render so that the
    // player's own timers use it too.
    beforeEach(() => jest.useFakeTimers());

    // The position is cut to the whole second before the 10 s step: 4.6 becomes 4 and goes on to
    // 14, and 30.9 becomes 30 and goes back to 20. Going back from 4 would pass the start, so it
    // stops at 0.
    it.each<[string, number, string, number]>([
      ['a double tap on the left at 4 s plays from the start', 4.6, 'seek-back-zone', 0],
      ['a double tap on the right goes 10 s on from the whole second', 4.6, 'seek-forward-zone', 14],
      ['a double tap on the left at 30.9 s goes to 20 s', 30.9, 'seek-back-zone', 20],
    ])('%s', async (_case, at, zone, to) => {
      renderPlayer();
      const player = await started();
      await ready(player);
      await act(async () => player.set({ position: at }));
      fireEvent.press(screen.getByTestId(zone));
      fireEvent.press(screen.getByTestId(zone));
      expect(player.value.position).toBe(to);
      // A double tap leaves the controls as they were.
      act(() => jest.advanceTimersByTime(400));
      // The clock has moved 400 ms, past the double-tap time, so a single-tap toggle left over
      // from the first press would have hidden the controls by now.
      expect(screen.getByTestId('vimeo-play-pause')).toBeTruthy();
      // Unmounted while the fake clock is still in place, so that the player's cleanup meets the
      // same timers it started.
      screen.unmount();
      jest.useRealTimers();
    });

    it('a single tap shows or hides the controls once the double-tap time has passed; hidden, a thin bar stays', async () => {
      renderPlayer();
      const player = await started();
      await ready(player);
      fireEvent.press(screen.getByTestId('seek-forward-zone'));
      // Right after the first tap nothing has changed, because a second tap could still turn it
      // into a seek.
      expect(screen.getByTestId('vimeo-play-pause')).toBeTruthy();
      act(() => jest.advanceTimersByTime(300));
      expect(screen.queryByTestId('vimeo-play-pause')).toBeNull();
      expect(screen.getByTestId('vimeo-thin-bar')).toBeTruthy();
      // The tap was in the forward zone, yet a single tap must leave the position alone.
      expect(player.actions.some((a) => a.startsWith('seek:'))).toBe(false);
      // With the controls hidden, a tap on the surface brings them back at once, without moving
      // the clock.
      fireEvent.press(screen.getByTestId('vimeo-surface'));
      expect(screen.getByTestId('vimeo-play-pause')).toBeTruthy();
      screen.unmount();
      jest.useRealTimers();
    });
  });

  it('lists the qualities in text order and plays a chosen one, looping, from the second the list was opened at', async () => {
    renderPlayer();
    const first = await started();
    await ready(first);
    // The fraction matters: 12.7 is cut to 12, and that second is used both for the step back now
    // and for the start of the chosen stream.
    await act(async () => first.set({ position: 12.7 }));
    fireEvent.press(screen.getByTestId('vimeo-quality'));
    // Opening the list steps back to the start of the current second.
    expect(first.actions).toContain('seek:12');
    const sheet = screen.getByTestId('quality-sheet');
    expect(
      within(sheet)
        .getAllByText(/fps$/)
        .map((row) => row.props.children),
    ).toEqual([' 1080p 30 fps', ' 240p 30 fps', ' 360p 30 fps', ' 540p 30 fps', ' 720p 30 fps']);

    fireEvent.press(screen.getByTestId('quality-row-240p 30'));
    const second = video.last();
    expect(second.url).toBe(url('240p'));
    // The replaced player is paused, then let go.
    expect(first.actions.slice(-2)).toEqual(['pause', 'release']);
    // A chosen quality loops although the player was rendered with `looping` false. There is no
    // seek yet, because the new player is not initialised.
    expect(second.actions).toEqual(['loop:true', 'play']);
    expect(screen.getByTestId('vimeo-progress')).toBeTruthy();
    // The list stays open after a choice.
    expect(screen.getByTestId('quality-sheet')).toBeTruthy();

    await ready(second);
    // The seek follows only once the player is ready, and it uses the second kept from when the
    // list was opened.
    expect(second.actions).toEqual(['loop:true', 'play', 'seek:12']);
    expect(second.released).toBe(false);
  });

  describe('fails into an error state instead of spinning for ever', () => {
    // The three cases fail at different points: the body is not JSON, the request rejects, and a
    // valid configuration holds an empty list. The last one gives an empty map, not an undefined
    // one, so the player has to handle both.
    it.each<[string, () => Promise<Response>]>([
      ['an unreadable configuration', () => Promise.resolve(new Response('<html>Error</html>', { status: 500 }))],
      ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
      [
        'no progressive streams',
        () => Promise.resolve(new Response(JSON.stringify({ request: { files: { progressive: [] } } }))),
      ],
    ])('%s', async (_case, reply) => {
      fetchSpy.mockImplementation(reply);
      renderPlayer();
      await act(async () => undefined);
      expect(screen.getByTestId('vimeo-error')).toHaveTextContent(/This video cannot be played\./);
      expect(screen.queryByTestId('vimeo-progress')).toBeNull();
      // No stream address was found, so no player may be made that would then have to be released.
      expect(video.players).toHaveLength(0);
    });

    // The id has more path pieces than a number and a hash, so it is refused before any address is
    // built.
    it('an id that is not one asks nothing', async () => {
      renderPlayer('76979871/../../app');
      await act(async () => undefined);
      expect(screen.getByTestId('vimeo-error')).toBeTruthy();
      expect(fetchSpy).not.toHaveBeenCalled();
    });

    it('a stream that cannot be loaded: a square video area, no time row', async () => {
      renderPlayer();
      const player = await started();
      // Here the configuration is fine and a player exists; only its stream fails. The error state
      // has to replace the indicator in this case too.
      await act(async () => player.failToLoad());
      expect(screen.queryByTestId('vimeo-progress')).toBeNull();
      expect(screen.getByTestId('vimeo-error')).toBeTruthy();
      expect(screen.queryByTestId('vimeo-position')).toBeNull();
    });
  });

  it('releases its player when taken off the screen, and makes none for a configuration that comes later', async () => {
    renderPlayer();
    const player = await started();
    screen.unmount();
    expect(player.released).toBe(true);

    // Keeps the resolver of the second request, so that the test decides when the reply comes:
    // after the player has left the screen.
    let answer: (r: Response) => void = () => undefined;
    fetchSpy.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    renderPlayer();
    screen.unmount();
    await act(async () => answer(new Response(CONFIG)));
    // The one player counted is from the first render. A second would have been made for a screen
    // already gone, with nothing left to release it.
    expect(video.players).toHaveLength(1);
  });
});

describe('the full-screen page', () => {
  // Opens the full-screen page from a ready player at 20.4 s and returns the embedded player.
  // `duration` is a parameter because it decides whether the player seeks on return.
  async function enterFullscreen(duration = 60) {
    renderPlayer();
    const player = await started();
    await ready(player, { duration });
    await act(async () => player.set({ position: 20.4 }));
    // Emptied before the press, so that the list holds only the calls made by going to full screen
    // and later by leaving it.
    screenCalls.length = 0;
    fireEvent.press(screen.getByTestId('vimeo-fullscreen'));
    await act(async () => undefined);
    return player;
  }

  it('takes over the running player in landscape and goes on from the position handed to it', async () => {
    const player = await enterFullscreen();
    expect(screen.getByTestId('fullscreen-player')).toBeTruthy();
    // The embedded page paused it; the full-screen page plays it and seeks at once.
    expect(player.actions.slice(-3)).toEqual(['pause', 'play', 'seek:20']);
    // Still one player: the running one is handed over, so its stream is not loaded again.
    expect(video.players).toHaveLength(1);
    expect(screenCalls).toEqual(expect.arrayContaining(['orientation:landscapeLeft,landscapeRight', 'bars:bottom']));
    // The embedded page asks for both bars; doing so while covered would undo the setting of the
    // full-screen page.
    expect(screenCalls).not.toContain('bars:topbottom');
  });

  it('hands its position back on leaving: portrait, both bars, and the embedded player plays on from there', async () => {
    const player = await enterFullscreen();
    await act(async () => player.set({ position: 33.8 }));
    // The embedded player has a button with the same test id, so the search is limited to the
    // full-screen page.
    fireEvent.press(within(screen.getByTestId('fullscreen-player')).getByTestId('vimeo-fullscreen'));
    await act(async () => undefined);
    expect(screen.queryByTestId('fullscreen-player')).toBeNull();
    expect(screenCalls.slice(-2)).toEqual(['orientation:portraitUp,portraitDown', 'bars:topbottom']);
    expect(player.actions.slice(-3, -2)).toEqual(['pause']);
    // Sorted because either order of playing and seeking is accepted on return. The position of
    // 33.8 is handed back as 33.
    expect(player.actions.slice(-2).sort()).toEqual(['play', 'seek:33']);
    expect(player.released).toBe(false);
  });

  it('a stream of 2 seconds or less is not sought on return', async () => {
    const player = await enterFullscreen(2);
    fireEvent.press(within(screen.getByTestId('fullscreen-player')).getByTestId('vimeo-fullscreen'));
    await act(async () => undefined);
    // The last two actions are compared exactly, so a seek after the return would fail this test.
    // The limit includes 2 seconds itself.
    expect(player.actions.slice(-2)).toEqual(['pause', 'play']);
  });

  it('a quality chosen in full screen plays from the opening position and is released on return', async () => {
    const embedded = await enterFullscreen();
    const page = within(screen.getByTestId('fullscreen-player'));
    // Until another quality is chosen, the full-screen page shows the embedded player, so its
    // position is the one that counts: 41.2 becomes "seek:41" on the new player.
    await act(async () => embedded.set({ position: 41.2 }));
    fireEvent.press(page.getByTestId('vimeo-quality'));
    fireEvent.press(screen.getByTestId('quality-row-360p 30'));
    const own = video.last();
    expect(own).not.toBe(embedded);
    expect(own.url).toBe(url('360p'));
    await ready(own);
    expect(own.actions).toEqual(['loop:true', 'play', 'seek:41']);
    await act(async () => own.set({ position: 50.5 }));

    fireEvent.press(page.getByTestId('vimeo-fullscreen'));
    await act(async () => undefined);
    // The full-screen page lets go only of the player it made. The embedded one belongs to the
    // page underneath and must survive, since it plays on from 50, the whole second of the other's
    // 50.5.
    expect(own.released).toBe(true);
    expect(embedded.released).toBe(false);
    expect(embedded.actions.slice(-2).sort()).toEqual(['play', 'seek:50']);
  });
});
