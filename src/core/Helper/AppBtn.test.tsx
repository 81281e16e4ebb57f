/*
 * Checks the shared button and the animation that drives its width. The AppBtn cases feed it fixed
 * or hand-set Animated values and look at whether the label or the progress indicator is on
 * screen. The useButtonAnimation cases run the hook on fake timers and read the width through a
 * probe view. Session state is shared between tests, so it is reset after each one.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet } from 'react-native';
import { AppBtn, useButtonAnimation } from './AppBtn';
import { resetSession, setSession } from './String';

const W = 400;

/**
 * Renders the button at a fixed width and hands back the press mock, so a test can count calls on
 * the default one. The testID also names the indicator, as "btn-progress".
 */
function button(width: number, onBtnSelected = jest.fn()) {
  render(<AppBtn title="Try again" btnAnim={new Animated.Value(width)} onBtnSelected={onBtnSelected} testID="btn" />);
  return onBtnSelected;
}

afterEach(resetSession);

describe('AppBtn', () => {
  // The rows sit on both sides of the limit: the label needs a width strictly above 75, so 76
  // shows it and 75 does not.
  it.each([
    [0.7 * W, true],
    [76, true],
    [75, false],
    [50, false],
  ])('at width %p shows the label: %p', (width, label) => {
    button(width);
    expect(screen.queryByText('Try again') !== null).toBe(label);
    expect(screen.queryByTestId('btn-progress') !== null).toBe(!label);
  });

  // The narrow button reports itself busy but is not disabled, so a screen that must ignore
  // repeated presses has to do that itself.
  it('still calls back when pressed while it shows the progress indicator', () => {
    const onPress = button(50);
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('swaps label and indicator as the animated width crosses 75', () => {
    const width = new Animated.Value(280);
    render(<AppBtn title="Go" btnAnim={width} onBtnSelected={() => {}} />);
    act(() => width.setValue(75));
    expect(screen.queryByText('Go')).toBeNull();
    act(() => width.setValue(76));
    expect(screen.getByText('Go')).toBeTruthy();
  });
});

describe('useButtonAnimation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Draws a view bound to the animated width and returns a reader that looks the style up anew on
  // each call. Call it after renderHook, because screen refers to the latest render.
  const widthOf = (btnAnim: Animated.Value) => {
    render(<Animated.View testID="probe" style={{ width: btnAnim }} />);
    return () => StyleSheet.flatten(screen.getByTestId('probe').props.style).width as number;
  };

  it('shrinks from 0.7 of the device width to 50 in 300 ms, holds, and ends at 2 s', async () => {
    setSession({ deviceWidth: W });
    const { result } = renderHook(() => useButtonAnimation());
    const width = widthOf(result.current.btnAnim);
    expect(width()).toBeCloseTo(280);

    let done = false;
    act(() => {
      void result.current.play().then(() => (done = true));
    });
    // 150 ms is half of the 300 ms shrink, so the width is about 280 - 230 * 0.5 = 165.
    act(() => jest.advanceTimersByTime(150));
    expect(width()).toBeGreaterThan(140);
    expect(width()).toBeLessThan(190);
    act(() => jest.advanceTimersByTime(200));
    expect(width()).toBe(50);
    // The async act lets the promise callback run before the check; 1850 of the 2000 ms have
    // passed, so the run is still open.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(done).toBe(false);
    await act(async () => jest.advanceTimersByTime(200));
    expect(done).toBe(true);
    expect(width()).toBe(50);
  });

  it('runs back: holds 1.7 s, then widens to the full width', async () => {
    setSession({ deviceWidth: W });
    const { result } = renderHook(() => useButtonAnimation());
    const width = widthOf(result.current.btnAnim);
    // The run to the end has to finish first: the way back lasts in proportion to the distance
    // left, and only from the far end does it take the full 2 s.
    await act(async () => {
      const run = result.current.play();
      jest.advanceTimersByTime(2100);
      await run;
    });
    let done = false;
    act(() => {
      void result.current.reverse().then(() => (done = true));
    });
    // At 1650 ms the progress is 1 - 1650 / 2000 = 0.175, still above 0.15, so the width has not
    // begun to grow.
    act(() => jest.advanceTimersByTime(1650));
    expect(width()).toBe(50);
    await act(async () => jest.advanceTimersByTime(400));
    expect(done).toBe(true);
    expect(width()).toBeCloseTo(280);
  });

  it('falls back to the window width without a device width', () => {
    const { result } = renderHook(() => useButtonAnimation());
    const width = widthOf(result.current.btnAnim);
    expect(width()).toBeCloseTo(0.7 * Dimensions.get('window').width);
  });

  it('resolves an interrupted run and one stopped by unmounting', async () => {
    setSession({ deviceWidth: W });
    const { result, unmount } = renderHook(() => useButtonAnimation());
    const first = result.current.play();
    act(() => jest.advanceTimersByTime(100));
    // Starting the way back on the same value stops the first run, which resolves its promise;
    // unmounting then does the same for the second.
    const second = result.current.reverse();
    await act(async () => {
      await first;
    });
    unmount();
    await expect(second).resolves.toBeUndefined();
  });
});
