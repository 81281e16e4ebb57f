/*
 * Runs the whole app against a fake backend and a fake clock, and follows the splash to the page
 * it gives way to. Storage decides the route: without the ISFIRSTTIME flag the sign-in choice
 * opens, with it the shell does. The clock is moved in steps on either side of the 2000 ms splash
 * timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import App from '../App';
import { getPrefrenceBool } from './Helper/Session';
import { ISFIRSTTIME, session } from './Helper/String';
import { installFakeBackend } from '../test/fakeBackend';

describe('splash and first-run routing', () => {
  let backend: ReturnType<typeof installFakeBackend>;
  beforeEach(() => {
    jest.useFakeTimers();
    backend = installFakeBackend({ update_fcm: { json: { error: false, message: 'Updated' } } });
  });
  afterEach(() => {
    backend.uninstall();
    jest.useRealTimers();
  });

  // The async form also lets promise callbacks run between timers, which the storage reads before
  // navigation depend on. Even 0 ms is useful for that.
  const settle = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('shows the splash for 2 s, then the sign-in choice once and the shell ever after', async () => {
    render(<App themeMode="light" />);
    expect(screen.getByTestId('locale-progress')).toBeTruthy();
    await settle(0);
    expect(screen.getByTestId('splash-image')).toBeTruthy();
    expect(session().deviceWidth).toBeGreaterThan(0);
    // At 1900 ms the splash timer is still pending; the next 200 ms bring the total to 2100 and
    // pass it.
    await settle(1900);
    expect(screen.queryByText('Continue as Guest')).toBeNull();
    await settle(200);
    expect(screen.getByText('Continue as Guest')).toBeTruthy();
    await expect(getPrefrenceBool(ISFIRSTTIME)).resolves.toBe(true);
    screen.unmount();

    // The flag stored by the first render is still there, so this second start goes to the shell.
    render(<App themeMode="light" />);
    await settle(0);
    await settle(2100);
    expect(screen.getByTestId('tab-home')).toBeTruthy();
    expect(screen.queryByTestId('splash-image')).toBeNull();
    // Unmount while the fake clock still drives what the screens started.
    screen.unmount();
  });

  // Needs ISFIRSTTIME unset at the start, otherwise the splash would go straight to the shell and
  // there would be no guest button to press.
  it('skipping sign-in starts the shell as a guest, and the guest cart tap opens sign-in', async () => {
    render(<App themeMode="light" />);
    await settle(0);
    await settle(2100);
    fireEvent.press(screen.getByText('Continue as Guest'));
    await settle(0);
    expect(screen.getByTestId('tab-home')).toBeTruthy();
    expect(session().CUR_USERID).toBeUndefined();
    fireEvent.press(screen.getByTestId('cart-button'));
    await settle(0);
    expect(screen.getByTestId('mobile-input')).toBeTruthy();
    expect(backend.calls('update_fcm')).toHaveLength(0);
    screen.unmount();
  });
});
