/*
 * Checks what a product address does when opened directly: a lookup by id, then either the
 * product's page or the shell under it. Each case starts on a two-entry stack with the progress
 * page on top, so a failure has a screen to return to. The fake backend decides the outcome and is
 * installed before rendering, because the lookup starts on mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ScreenProps } from '../navigation';
import { productJson } from '../test/fixtures';
import { installFakeBackend, type FakeReply } from '../test/fakeBackend';
import { renderScreen } from '../test/renderScreen';
import { snackbarTexts } from '../test/snackbar';
import { useHomeFlags } from './homeLoads';
import ProductLink from './ProductLink';

/**
 * Prints the route params so they can be checked as text: `PAGE Nova X5 true 12` means list is
 * true and index is 12, not the 0 that `ProductLink` hands to `getProduct`.
 */
const Detail = ({ route }: ScreenProps<'ProductDetail'>) => (
  <Text>{`PAGE ${route.params.model.name} ${route.params.list} ${route.params.index}`}</Text>
);

/** The stack a reload of "/product/<id>" opens. */
const renderReload = (id: string) =>
  renderScreen('ProductLink', ProductLink, {
    initialState: { index: 1, routes: [{ name: '/home' }, { name: 'ProductLink', params: { id } }] },
    stands: { '/home': 'SHELL' },
    screens: { ProductDetail: Detail },
    snackbar: true,
  });

let backend: ReturnType<typeof installFakeBackend>;

// Optional because `backend` stays undefined if the first test fails before installing one.
afterEach(() => backend?.uninstall());

describe('a product page opened by its address', () => {
  it.each([
    ['a guest', undefined, [['id', '12']]],
    [
      'a signed-in shopper (the id only stored, as after a reload)',
      '7',
      [
        ['id', '12'],
        ['user_id', '7'],
      ],
    ],
  ])('fetches the product by id for %s and shows its page in place of the progress', async (_case, stored, fields) => {
    // Stored before the render, since `ProductLink` reads the user id once on mount and only then
    // asks for the product.
    if (stored !== undefined) await AsyncStorage.setItem('id', stored);
    backend = installFakeBackend({
      get_products: { json: { error: false, message: '', data: [productJson(12, { name: 'Nova X5' })] } },
    });
    renderReload('12');
    expect(screen.getByTestId('progress')).toBeTruthy();
    await screen.findByText('PAGE Nova X5 true 12');
    // Comparing the whole list also proves that a single request went out.
    expect(backend.calls('get_products').map((r) => r.fields)).toEqual([fields]);
    expect(screen.queryByTestId('progress')).toBeNull();
  });

  // An undefined message means no snackbar at all, even in the first row, whose reply does carry a
  // text.
  it.each<[string, FakeReply, string | undefined]>([
    ['a product that is gone', { json: { error: true, message: 'Products Not Found !' } }, undefined],
    ['an error reply', { json: { error: true, message: 'Server busy' } }, 'Server busy'],
    [
      'a reply that is not JSON',
      { body: '<html>', contentType: 'text/html' },
      'Something went wrong. Please try again.',
    ],
    ['an empty list', { json: { error: false, message: '', data: [] } }, undefined],
  ])("after %s shows the shell below it (and the reply's message, if any)", async (_case, reply, message) => {
    backend = installFakeBackend({ get_products: reply });
    renderReload('12');
    await waitFor(() => expect(screen.queryByTestId('progress')).toBeNull());
    expect(screen.getByText('SHELL')).toBeTruthy();
    expect(screen.queryByText(/^PAGE/)).toBeNull();
    expect(snackbarTexts()).toEqual(message === undefined ? [] : [message]);
  });

  it('offline asks nothing and leaves the shell to show the no-internet view', async () => {
    backend = installFakeBackend({});
    // Answers one call only, so it has to be queued before the render that uses it up.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'none', isConnected: false });
    renderReload('12');
    await waitFor(() => expect(screen.queryByTestId('progress')).toBeNull());
    expect(screen.getByText('SHELL')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
    // The flag is how the shell learns of the lost connection, as no reply or snackbar reports it.
    expect(useHomeFlags.getState()._isNetworkAvail).toBe(false);
  });
});
