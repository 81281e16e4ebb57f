/*
 * Checks that a product description recovers when its lazily loaded renderer cannot be fetched. A
 * flag makes the mocked module throw on load, and the network mock and fake timers then carry the
 * view through a failed retry and a successful one.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ProductDescription } from './Product_Detail';

// The renderer's chunk can be made to fail to load, as it would with the network gone.
let mockChunkFails = true;
// The flag is read when the factory runs, so clearing it lets a later import succeed. Its `mock`
// prefix is what lets Jest's hoisted factory refer to it.
jest.mock('./HtmlDescription', () => {
  if (mockChunkFails) throw new Error('Loading chunk failed');
  return jest.requireActual('./HtmlDescription');
});

const network = (isConnected: boolean) =>
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: isConnected ? 'wifi' : 'none', isConnected });

// Runs even when the test fails halfway, so fake timers do not leak out.
afterEach(() => jest.useRealTimers());

describe('the description renderer loaded on first use', () => {
  it('shows the no-internet view when its chunk fails, and the description after a retry once online', async () => {
    jest.useFakeTimers();
    network(false);
    render(<ProductDescription html="<p>Solid <b>brass</b></p>" width={300} />);
    expect(await screen.findByTestId('no-internet')).toBeTruthy();

    // Still offline: the view stays.
    fireEvent.press(screen.getByTestId('retry-button'));
    // Advances the clock past the retry's delay without really waiting.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4500);
    });
    expect(screen.getByTestId('no-internet')).toBeTruthy();

    network(true);
    // Both causes are lifted before the second retry.
    mockChunkFails = false;
    fireEvent.press(screen.getByTestId('retry-button'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2500);
    });
    expect(await screen.findByText('brass')).toBeTruthy();
    expect(screen.queryByTestId('no-internet')).toBeNull();
  });
});
