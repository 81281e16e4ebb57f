/*
 * Drives the mounted shell through tab presses, back events and a start-up link, then checks the
 * tabs, messages, app exits and requests that result. The platform's back hook is replaced, so the
 * shell's handler lands in a shared variable that the tests call directly. Each test renders and
 * lets the first loads settle on fake time before it acts or checks. Each also unmounts in its own
 * body, while the fake clock and backend are still installed, because the teardown removes both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../navigation';
import { exitApp } from '../platform/backButton';
import { setLinkService } from '../platform/dynamicLinks';
import { installFakeBackend } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import Home from './Home';

let pressBack: () => boolean = () => false;
jest.mock('../platform/backButton', () => ({
  onBackPress: (handler: () => boolean) => {
    pressBack = handler;
    // Unsubscribing does nothing, so `pressBack` keeps the last handler even after an unmount,
    // until the next registration overwrites it.
    return () => undefined;
  },
  exitApp: jest.fn(),
}));

const Product = ({ route }: { route: { params: RootStackParamList['ProductDetail'] } }) => (
  <Text>{`PRODUCT ${route.params.model.name}`}</Text>
);

const empty = { json: { error: false, message: '', data: [], total: '0' } };
let backend: ReturnType<typeof installFakeBackend>;

beforeEach(async () => {
  backend = installFakeBackend({
    get_slider_images: empty,
    get_categories: empty,
    get_sections: empty,
    get_settings: { json: { error: false, message: '', data: { system_settings: [{}] } } },
    get_offer_images: empty,
  });
  jest.useFakeTimers();
});

afterEach(() => {
  backend.uninstall();
  setLinkService(undefined);
  jest.useRealTimers();
});

const renderShell = () =>
  renderScreen('/home', Home, { stands: { Login: 'LOGIN' }, screens: { ProductDetail: Product } });

/**
 * The async form also lets pending promises run, so `settle(0)` flushes the faked replies without
 * moving the clock.
 */
const settle = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Reads `pressBack` at call time, so the latest registered handler runs; `void` keeps its boolean
 * result away from `act`.
 */
const back = () => act(() => void pressBack());

describe('shell back handling', () => {
  it('warns on the home tab and leaves on a second press within 2 s', async () => {
    renderShell();
    await settle(0);
    back();
    expect(snackbarTexts()).toEqual(['Press back again to exit']);
    // Exactly 2000 ms still counts as inside the window; the next test takes 2001 ms as outside.
    await settle(2000);
    back();
    expect(exitApp).toHaveBeenCalledTimes(1);
    screen.unmount();
  });

  it('warns again after more than 2 s and restarts the window', async () => {
    renderShell();
    await settle(0);
    back();
    await settle(2001);
    back();
    expect(exitApp).not.toHaveBeenCalled();
    expect(snackbarTexts()).toHaveLength(2);
    // Now 3001 ms after the first warning but 1000 ms after the second, so the exit shows that the
    // window runs from the latest warning.
    await settle(1000);
    back();
    expect(exitApp).toHaveBeenCalledTimes(1);
    screen.unmount();
  });

  it('goes back to the home tab from another tab without a message', async () => {
    renderShell();
    await settle(0);
    fireEvent.press(screen.getByTestId('tab-categories'));
    await settle(0);
    expect(screen.getByText('All Categories')).toBeTruthy();
    back();
    await settle(0);
    expect(screen.queryByText('All Categories')).toBeNull();
    expect(snackbarTexts()).toHaveLength(0);
    screen.unmount();
  });

  it('sends a guest who taps the cart to sign-in, and has no shell app bar on the profile tab', async () => {
    renderShell();
    await settle(0);
    fireEvent.press(screen.getByTestId('tab-profile'));
    await settle(0);
    expect(screen.queryByTestId('cart-button')).toBeNull();
    expect(screen.getByText('My Profile')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-home'));
    await settle(0);
    fireEvent.press(screen.getByTestId('cart-button'));
    await settle(0);
    expect(screen.getByText('LOGIN')).toBeTruthy();
    screen.unmount();
  });
});

describe('shell links', () => {
  it('opens the product of the link that started the app', async () => {
    // Set before the render, so the link is already there when the shell starts.
    setLinkService({
      getInitialLink: async () => 'http://store.test/?index=0&secPos=0&list=false&id=9',
      onLink: () => () => undefined,
    });
    backend.on('get_products', {
      json: {
        error: false,
        data: [
          {
            id: '9',
            name: 'Linked Lamp',
            minimum_order_quantity: '1',
            quantity_step_size: '1',
            variants: [],
            attributes: [],
            other_images_md: [],
            tags: [],
          },
        ],
      },
    });
    renderShell();
    await settle(0);
    expect(screen.getByText('PRODUCT Linked Lamp')).toBeTruthy();
    // Of the link's four values only the id is sent, and a guest adds no `user_id`.
    expect(backend.calls('get_products')[0].fields).toEqual([['id', '9']]);
    screen.unmount();
  });
});
