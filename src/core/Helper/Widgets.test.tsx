/*
 * Renders the shared widgets and checks what a user would see or press, and when. Translation, the
 * network check and navigation are replaced by mocks, while the session and the snackbar queue are
 * the real modules, driven through their setters. Fake timers run in each test, so delays and
 * animations move only when a test advances the clock. Steps that wait on a promise use an async
 * `act`, which lets the promise settle before the next expectation.
 */
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { isNetworkAvailable } from './Session';
import { setSnackbar } from './Snackbar';
import { setSession } from './String';
import {
  AnimatedDialog,
  AppBar,
  NetworkImage,
  NoInternetView,
  Shimmer,
  SnackbarHost,
  erroWidget,
  getNoItem,
  showCircularProgress,
} from './Widgets';

jest.mock('./Session', () => ({
  // The prefix shows that a text went through translation: a key or a fixed word drawn directly
  // would lack it.
  getTranslated: (key: string) => `t:${key}`,
  isNetworkAvailable: jest.fn(),
}));

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only if
 * their names start with `mock`. This one is read when `goBack` is asked for during a render, by
 * which time it is set.
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
}));

const networkCheck = isNetworkAvailable as jest.MockedFunction<typeof isNetworkAvailable>;
/**
 * Widgets pass nested style arrays; flattening gives the values that win in the end.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
});

describe('AppBar', () => {
  it('shows the title and closes the page from its labelled back button', async () => {
    await renderAsync(<AppBar title="Cart" />);
    expect(screen.getByText('Cart')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('t:BACK'));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('uses the given back action instead', async () => {
    const onBack = jest.fn();
    await renderAsync(<AppBar title="Cart" onBack={onBack} />);
    fireEvent.press(screen.getByTestId('back-button'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(mockGoBack).not.toHaveBeenCalled();
  });
});

describe('Shimmer', () => {
  it('draws ten rows and stops its sweep when unmounted', () => {
    // Taken before the spy goes in: calling `Animated.loop` from inside the replacement would call
    // the replacement again without end.
    const realLoop = Animated.loop;
    const stops: jest.Mock[] = [];
    // The real loop still runs; only its `stop` is wrapped, so that calls to it can be counted.
    const loop = jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const running = realLoop(animation, config);
      const stop = jest.fn(() => running.stop());
      stops.push(stop);
      return { ...running, start: running.start, stop };
    });
    const view = render(<Shimmer />);
    expect(screen.getAllByTestId('shimmer-row')).toHaveLength(10);
    // No layout is measured in a test, so the width would stay 0 and no highlight would be drawn.
    // With 400 the sweep is 400 - 2 * 16 = 368 wide and its band 368 * 0.4 = 147.2.
    fireEvent(screen.getByTestId('shimmer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    // Two full sweeps of 1500 ms. There must still be one loop: the redraw for the new width does
    // not run the effect again.
    act(() => jest.advanceTimersByTime(3000));
    expect(stops).toHaveLength(1);
    expect(stops[0]).not.toHaveBeenCalled();
    view.unmount();
    expect(stops[0]).toHaveBeenCalledTimes(1);
    loop.mockRestore();
  });
});

describe('progress, empty list and broken picture', () => {
  it('showCircularProgress takes no space when off', () => {
    render(<View testID="host">{showCircularProgress(false)}</View>);
    expect(screen.queryByTestId('circular-progress')).toBeNull();
    const box = screen.getByTestId('host').children[0];
    // A child may also be a plain string; the expression is then false and the comparison fails.
    expect(typeof box === 'object' && StyleSheet.flatten(box.props.style)).toEqual({ width: 0, height: 0 });
  });

  it('showCircularProgress shows the indicator when on', () => {
    render(<View>{showCircularProgress(true)}</View>);
    expect(screen.getByTestId('circular-progress')).toBeTruthy();
  });

  it('getNoItem shows the translated text and erroWidget has the given size', () => {
    render(
      <View>
        {getNoItem()}
        {erroWidget(64)}
      </View>,
    );
    expect(screen.getByText('t:noItem')).toBeTruthy();
    expect(styleOf('image-error')).toMatchObject({ width: 64, height: 64 });
  });

  it('a broken picture stays broken for its address only: a row reused for another product loads that one', () => {
    const view = render(<NetworkImage testID="pic" uri="http://shop/a.jpg" errorSize={40} />);
    fireEvent(screen.getByTestId('pic'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('image-error')).toBeTruthy();
    // The same address again: the failure is remembered in state, so a redraw alone must not bring
    // the picture back.
    view.rerender(<NetworkImage testID="pic" uri="http://shop/a.jpg" errorSize={40} />);
    expect(screen.getByTestId('image-error')).toBeTruthy();
    view.rerender(<NetworkImage testID="pic" uri="http://shop/b.jpg" errorSize={40} />);
    expect(screen.queryByTestId('image-error')).toBeNull();
    expect(screen.getByTestId('pic').props.source).toMatchObject([{ uri: 'http://shop/b.jpg' }]);
  });
});

describe('NoInternetView', () => {
  const retry = () => fireEvent.press(screen.getByTestId('retry-button'));

  it('offline: shrinks, checks again after 2 s, grows back and stays', async () => {
    setSession({ deviceWidth: 400 });
    networkCheck.mockResolvedValue(false);
    const onOnline = jest.fn();
    render(<NoInternetView onOnline={onOnline} />);
    expect(screen.getByText('t:NO_INTERNET')).toBeTruthy();
    expect(screen.getByText('t:NO_INTERNET_DISC')).toBeTruthy();

    retry();
    // Well inside the 2000 ms wait: the label has given way to the progress ring, but the network
    // has not been asked yet.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('t:TRY_AGAIN_INT_LBL')).toBeNull();
    expect(screen.getByTestId('retry-button-progress')).toBeTruthy();
    expect(networkCheck).not.toHaveBeenCalled();

    // 400 + 1600 reaches the 2000 ms delay exactly, so the check runs once and its answer starts
    // the button growing back.
    await act(async () => jest.advanceTimersByTime(1600));
    expect(networkCheck).toHaveBeenCalledTimes(1);
    // Time for the reverse animation; the label returns with it, and the screen is not told to
    // reload.
    await act(async () => jest.advanceTimersByTime(2100));
    expect(screen.getByText('t:TRY_AGAIN_INT_LBL')).toBeTruthy();
    expect(screen.getByTestId('no-internet')).toBeTruthy();
    expect(onOnline).not.toHaveBeenCalled();
  });

  it('online: hands over to the screen after the 2 s wait', async () => {
    networkCheck.mockResolvedValue(true);
    const onOnline = jest.fn();
    render(<NoInternetView onOnline={onOnline} />);
    retry();
    // 1900 ms is just short of the delay and the next 200 ms pass it, which pins the wait from
    // both sides.
    await act(async () => jest.advanceTimersByTime(1900));
    expect(onOnline).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(200));
    expect(onOnline).toHaveBeenCalledTimes(1);
  });

  it('a failed check counts as offline', async () => {
    networkCheck.mockRejectedValue(new Error('no netinfo'));
    const onOnline = jest.fn();
    render(<NoInternetView onOnline={onOnline} />);
    retry();
    // The rejection is turned into `false` inside the timer, so it takes the offline path; the
    // second step gives the button time to grow back.
    await act(async () => jest.advanceTimersByTime(2000));
    await act(async () => jest.advanceTimersByTime(2100));
    expect(onOnline).not.toHaveBeenCalled();
    expect(screen.getByText('t:TRY_AGAIN_INT_LBL')).toBeTruthy();
  });

  it('ignores presses while a check runs, and nothing fires after unmounting', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    networkCheck.mockResolvedValue(true);
    const onOnline = jest.fn();
    const view = render(<NoInternetView onOnline={onOnline} />);
    retry();
    act(() => jest.advanceTimersByTime(500));
    // Dropped by the busy flag. Otherwise a second timer would overwrite the handle of the first,
    // and unmounting could clear only the later one.
    retry();
    view.unmount();
    // Far past the 2000 ms at which the cleared timer would have fired.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(networkCheck).not.toHaveBeenCalled();
    expect(onOnline).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('AnimatedDialog', () => {
  it('a tap on the barrier asks to dismiss; closing removes it after the transition', () => {
    const onDismiss = jest.fn();
    // Visibility belongs to the caller, so the test closes the dialog by rendering it again with
    // `false`.
    const dialog = (visible: boolean) => (
      <AnimatedDialog visible={visible} onDismiss={onDismiss}>
        <Text>Delete this address?</Text>
      </AnimatedDialog>
    );
    const view = render(dialog(true));
    // Longer than the 200 ms transition, so the dialog is fully open.
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByText('Delete this address?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    // The tap only reports; the dialog stays until its `visible` prop changes.
    expect(onDismiss).toHaveBeenCalledTimes(1);

    view.rerender(dialog(false));
    // The content stays mounted while it fades out and goes when the 200 ms animation finishes,
    // which 300 ms covers.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Delete this address?')).toBeNull();
  });
});

describe('SnackbarHost', () => {
  it('shows queued messages one after the other, 4 s each', () => {
    render(<SnackbarHost />);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    act(() => {
      setSnackbar('Added to cart');
      setSnackbar('Removed from favourites');
    });
    expect(screen.getByText('Added to cart')).toBeTruthy();
    expect(screen.queryByText('Removed from favourites')).toBeNull();
    // Dismissing the first message makes the second the head of the queue, and its new id starts a
    // fresh 4000 ms timer.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('Removed from favourites')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  // ISDARK picks the palette and the style picks from it. In the dark rows, `default` and
  // `address` share the background #273152 and differ in text, while `account` has a background of
  // its own.
  it.each([
    ['default', 'false', '#000000', '#FFFFFF'],
    ['default', 'true', '#FFFFFF', '#273152'],
    ['account', 'false', 'rgba(0, 0, 0, 0.8666666666666667)', '#FFFFFF'],
    ['account', 'true', '#FDCD96', '#ADADAD'],
    ['address', 'true', '#2B2A29', '#273152'],
  ] as const)('style %s with ISDARK %s: text %s on %s', (style, isDark, text, background) => {
    // Set before rendering, so the host's first draw already uses the right palette.
    setSession({ ISDARK: isDark });
    render(<SnackbarHost />);
    act(() => setSnackbar('Saved', style));
    expect(styleOf('snackbar').backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('Saved').props.style).color).toBe(text);
  });
});
