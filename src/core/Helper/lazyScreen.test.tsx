/*
 * Checks how pages fetched on demand behave while their chunk is pending, after it fails, once it
 * is there and when the page itself throws. Fake loaders stand in for the bundler's imports, so a
 * test decides when a fetch settles and can count how often it ran. Pages are drawn inside
 * navigation, because the waiting view reads its colours from the navigation theme. Each test
 * builds its own lazy component, since the fetched chunk is remembered in that component's
 * closure.
 */
import NetInfo from '@react-native-community/netinfo';
import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { renderScreen } from '../../test/renderScreen';
import { lazyChunk, lazyScreen } from './lazyScreen';

const network = (isConnected: boolean) =>
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: isConnected ? 'wifi' : 'none', isConnected });

function Page() {
  return <Text>The page</Text>;
}

/** A chunk that fails the first `failures` fetches, as it would with the network gone. */
function chunk(failures: number) {
  let calls = 0;
  // The counter goes up before the comparison: with `failures` at 2, calls 1 and 2 reject and call
  // 3 gives the page; with 0 the first call already succeeds.
  const load = jest.fn((): Promise<ComponentType<object>> =>
    ++calls <= failures ? Promise.reject(new Error('Loading module failed')) : Promise.resolve(Page),
  );
  return load;
}

const APP_ERROR = 'The app’s own error page';

// Runs even when an assertion throws, so fake timers cannot leak into the next test.
afterEach(() => jest.useRealTimers());

describe('a page loaded on first visit', () => {
  it('shows the no-internet view when its chunk fails, and its retry fetches the chunk again', async () => {
    jest.useFakeTimers();
    // React reports each failure the boundary catches.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    network(true);
    const load = chunk(2);
    renderScreen('Search', lazyScreen(load));
    expect(await screen.findByTestId('no-internet')).toBeTruthy();

    // The check finds the network, but the chunk fails once more: the view stays.
    fireEvent.press(screen.getByTestId('retry-button'));
    // The retry waits 2000 ms before it checks the network, so 2500 ms carries it past that. The
    // async form also lets the promises of the check and the fetch settle.
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(screen.getByTestId('no-internet')).toBeTruthy();
    expect(screen.queryByText('The page')).toBeNull();

    fireEvent.press(screen.getByTestId('retry-button'));
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(await screen.findByText('The page')).toBeTruthy();
    expect(screen.queryByTestId('no-internet')).toBeNull();
    // One fetch for the first visit and one for each of the two retries.
    expect(load).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });

  it('waits in the theme’s own background, never a white page in the dark theme', async () => {
    // Does nothing until the first render calls the loader, which swaps in the promise's own
    // resolve.
    let arrive: (page: ComponentType<object>) => void = () => undefined;
    const Lazy = lazyScreen(() => new Promise<ComponentType<object>>((resolve) => (arrive = resolve)));
    render(
      <NavigationContainer theme={DarkTheme}>
        <Lazy />
      </NavigationContainer>,
    );
    const waiting = await screen.findByTestId('screen-progress');
    expect(StyleSheet.flatten(waiting.props.style).backgroundColor).toBe(DarkTheme.colors.background);
    await act(async () => arrive(Page));
    expect(await screen.findByText('The page')).toBeTruthy();
  });

  it('draws at once, with no wait, once its chunk was fetched ahead; one fetch serves every visit', async () => {
    const load = chunk(0);
    const Lazy = lazyScreen(load);
    await Lazy.preload();
    renderScreen('Search', Lazy);
    // A synchronous query on purpose: `findByText` would also pass if the fallback showed first.
    expect(screen.getByText('The page')).toBeTruthy();
    expect(screen.queryByTestId('screen-progress')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws the other pages of a chunk at once, once the chunk came in for one of them', async () => {
    const load = jest.fn(() => Promise.resolve({ First: Page, Second: () => <Text>The second page</Text> }));
    const pages = lazyChunk(load);
    const First = pages((m) => m.First);
    const Second = pages((m) => m.Second);
    // Only `First` fetches; `Second` finds the module already stored and picks its page from it,
    // so the count stays at 1.
    await First.preload();
    renderScreen('Search', Second);
    expect(screen.getByText('The second page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a fault of the page itself to the app, not to the no-internet view', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The chunk arrives, but drawing it throws a plain Error, which the inner boundary throws
    // again for `AppBoundary` to catch.
    function Broken(): never {
      throw new Error('render fault');
    }
    class AppBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      render() {
        return this.state.failed ? <Text>{APP_ERROR}</Text> : this.props.children;
      }
    }
    const Lazy = lazyScreen(() => Promise.resolve(Broken as ComponentType<object>));
    render(
      <NavigationContainer>
        <AppBoundary>
          <Lazy />
        </AppBoundary>
      </NavigationContainer>,
    );
    expect(await screen.findByText(APP_ERROR)).toBeTruthy();
    expect(screen.queryByTestId('no-internet')).toBeNull();
    error.mockRestore();
  });
});
