import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resetSession, setSession } from '../core/Helper/String';
import { CartButton } from './Home';

beforeEach(() => resetSession());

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
