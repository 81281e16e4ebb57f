/*
 * Checks how the web notification layer and the in-app banner share the work. Where the browser
 * lacks notifications or refused them, a message must appear in NotificationBanner; where
 * permission is granted, it must become a system notification and no banner. A fake Notification
 * class placed on the global object stands in for the browser's and records what is created. The
 * last tests cover the banner's timeout and its text contrast in both themes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setSession } from '../core/Helper/String';
import { BANNER_MS, showBanner } from '../platform/notificationBanner';
import { backgroundOf, colourOf, contrast } from '../test/contrast';
import { notifications, PLAIN_CHANNEL } from '../platform/notifications.web';
import { NotificationBanner } from './NotificationBanner';

/** The browser's notifications, as far as the web layer uses them. */
class FakeNotification {
  /**
   * Shared by all tests and not reset between them, so a test that installs the fake sets the
   * permission it needs first.
   */
  static permission: NotificationPermission = 'default';
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  /**
   * Every instance constructed, in order; an empty list proves that no system notification was
   * created.
   */
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.made.push(this);
  }
}

/**
 * Typed with optional members so that Notification can be both assigned and deleted.
 */
const g = globalThis as unknown as { Notification?: unknown; focus?: () => void };

beforeEach(() => {
  FakeNotification.made = [];
  g.focus = jest.fn();
});
afterEach(() => {
  // The next test starts in a browser without notifications; the timeout test relies on this to
  // get a banner.
  delete g.Notification;
});

/**
 * The id is always 0, which is where the tag notification-0 expected below comes from.
 */
const show = (title: string, payload: string) =>
  notifications().show({ id: 0, title, body: `${title} body`, payload, channel: PLAIN_CHANNEL });

describe('notifications in the browser', () => {
  it.each([
    ['has no notifications', undefined],
    ['was refused them', 'denied' as const],
  ])(
    'show the in-app banner where the browser %s; a tap opens it and the next one replaces it',
    async (_n, permission) => {
      // In the undefined case the fake is never installed, so the global stays absent.
      if (permission) {
        FakeNotification.permission = permission;
        g.Notification = FakeNotification;
      }
      const select = jest.fn();
      await notifications().initialise(select);
      render(<NotificationBanner />);
      await act(() => show('First', 'order,'));
      await act(() => show('Second', 'wallet,'));
      expect(screen.queryByText('First')).toBeNull();
      expect(screen.getByText('Second body')).toBeTruthy();
      fireEvent.press(screen.getByTestId('notification-banner'));
      expect(select).toHaveBeenCalledWith('wallet,');
      expect(screen.queryByTestId('notification-banner')).toBeNull();
      expect(FakeNotification.made).toEqual([]);
    },
  );

  it('asks once for permission, then shows system notifications under one tag, whose click opens the payload', async () => {
    FakeNotification.permission = 'default';
    // Changes the static permission as well as returning it, as a browser does, so code reading
    // either one sees the grant.
    FakeNotification.requestPermission.mockImplementationOnce(async () => {
      FakeNotification.permission = 'granted';
      return 'granted';
    });
    g.Notification = FakeNotification;
    const select = jest.fn();
    await notifications().initialise(select);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    render(<NotificationBanner />);
    await act(() => show('First', 'order,'));
    await act(() => show('Second', 'products,5'));
    expect(FakeNotification.made.map((n) => [n.title, n.options.tag])).toEqual([
      ['First', 'notification-0'],
      ['Second', 'notification-0'],
    ]);
    // The fake does not replace notifications by tag, so this passes only if the web layer closes
    // the first one itself.
    expect(FakeNotification.made[0].close).toHaveBeenCalled();
    FakeNotification.made[1].onclick?.();
    expect(select).toHaveBeenCalledWith('products,5');
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });

  it('lets the banner go by itself after a while', async () => {
    // Must come before the banner is shown, or its timer would be a real one that
    // advanceTimersByTime cannot move.
    jest.useFakeTimers();
    await notifications().initialise(jest.fn());
    render(<NotificationBanner />);
    await act(() => show('Soon gone', 'order,'));
    act(() => jest.advanceTimersByTime(BANNER_MS));
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    jest.useRealTimers();
  });
});

describe.each([
  ['light', 'false' as const],
  ['dark', 'true' as const],
])('the banner in the %s theme', (_name, isDark) => {
  it('has readable texts on its card', () => {
    setSession({ ISDARK: isDark });
    render(<NotificationBanner />);
    // Calls showBanner directly, so the result does not depend on browser permission.
    act(() => showBanner({ title: 'Order update', body: 'Your order #3 is now shipped', onTap: jest.fn() }));
    for (const text of ['Order update', 'Your order #3 is now shipped']) {
      const node = screen.getByText(text);
      // 4.5 to 1 is the WCAG AA minimum for normal-size text.
      expect(contrast(colourOf(node), backgroundOf(node))).toBeGreaterThanOrEqual(4.5);
    }
  });
});
