/*
 * Checks that the button's box is size times the current window width, before and after a resize,
 * and that one press calls the callback once. The resize helper drives the width through
 * Dimensions, and boxWidth reads the outcome from the rendered box.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SimBtn } from './SimBtn';

const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

function resize(width: number) {
  act(() => {
    Dimensions.set({
      window: { ...original.window, width },
      screen: { ...original.screen, width },
    });
  });
}

const boxWidth = () => StyleSheet.flatten(screen.getByTestId('apply-box').props.style).width;

// Puts back the shared sizes that resize changed.
afterEach(() => act(() => Dimensions.set(original)));

describe('SimBtn', () => {
  it('is the fraction of the window width and follows a resize', () => {
    resize(400);
    const onPress = jest.fn();
    const view = render(<SimBtn title="Apply" size={0.4} onBtnSelected={onPress} testID="apply" />);
    expect(boxWidth()).toBe(160);

    // Rendering again must not compound the fraction: 0.4 of 400 stays 160.
    for (let i = 0; i < 10; i++)
      view.rerender(<SimBtn title="Apply" size={0.4} onBtnSelected={onPress} testID="apply" />);
    expect(boxWidth()).toBe(160);

    resize(800);
    expect(boxWidth()).toBe(320);

    fireEvent.press(screen.getByText('Apply'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
