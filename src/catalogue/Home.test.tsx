/*
 * Checks two rules of the shell: the cart badge follows the session's cart count, and the back
 * decision depends on the tab and the time since the last press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CartButton } from '../checkout/CartButton';
import { setSession } from '../core/Helper/String';
import { backDecision } from './Home';

describe('cart badge', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['3', true],
  ])('count %j shows a badge: %s', (count, shown) => {
    setSession({ CUR_CART_COUNT: count });
    render(<CartButton onPress={() => undefined} />);
    expect(screen.queryByTestId('cart-badge') !== null).toBe(shown);
  });

  it('follows a cart change made anywhere at once', () => {
    const onPress = jest.fn();
    render(<CartButton onPress={onPress} />);
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    act(() => setSession({ CUR_CART_COUNT: '5' }));
    expect(screen.getByText('5')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('back handling', () => {
  // The end of the window still counts: 10,000 - 8,000 = 2,000 ms exits, while 7,999 leaves 2,001
  // ms and warns again. Tab 3 goes home despite its recent press.
  it.each([
    [1, 10_000, undefined, 'home'],
    [3, 10_000, 9_000, 'home'],
    [0, 10_000, undefined, 'warn'],
    [0, 10_000, 8_000, 'exit'],
    [0, 10_000, 7_999, 'warn'],
  ] as const)('tab %i at %i after a press at %s: %s', (tab, now, last, expected) => {
    expect(backDecision(tab, now, last)).toBe(expected);
  });
});
