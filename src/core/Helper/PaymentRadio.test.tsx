/*
 * Renders payment rows and checks two choices made from the model: which label a name gives and
 * whether a picture is drawn.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { RadioItem } from './PaymentRadio';

jest.mock('./Session', () => ({ getTranslated: (key: string) => key }));

const LONG = 'Pay via Wallet, UPI, QR or Credit/debit cards';

describe('payment RadioItem', () => {
  // The name comparison is case-sensitive: 'RazorPay' is swapped for the long label, while
  // 'Razorpay' passes through unchanged.
  it.each([
    ['RazorPay', LONG],
    ['Razorpay', 'Razorpay'],
    ['razorpay', 'razorpay'],
    ['Cash On Delivery', 'Cash On Delivery'],
  ])('named %p shows %p', async (name, shown) => {
    await renderAsync(<RadioItem model={{ isSelected: false, img: '', name }} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('a time-slot row with img "" shows no picture', async () => {
    await renderAsync(<RadioItem model={{ isSelected: true, img: '', name: '9 AM - 12 PM' }} />);
    // An empty img becomes an undefined source, which leaves the Image out instead of reserving
    // its space in the row.
    expect(screen.queryByTestId('payment-image')).toBeNull();
    expect(screen.getByTestId('radio-mark').props['aria-checked']).toBe(true);
  });

  it('a method with a picture shows it', async () => {
    await renderAsync(
      <RadioItem
        model={{ isSelected: false, img: require('../../../assets/images/no_internet.svg'), name: 'Stripe' }}
      />,
    );
    expect(screen.getByTestId('payment-image')).toBeTruthy();
  });
});
