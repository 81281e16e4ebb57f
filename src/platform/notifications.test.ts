/*
 * Checks what the device notifications hand to expo-notifications and what a tap hands back. The
 * mocked module records the calls, and its stored listeners let a test imitate a tap. The last
 * test loads a separate copy of the module to imitate an app started by a tap.
 */
import { Platform } from 'react-native';
import { notifications, PICTURE_CHANNEL, PLAIN_CHANNEL } from './notifications';

// The module's stand-in is the harness's (test/setup.tsx), which keeps the tap listeners.
const Expo = jest.requireMock('expo-notifications') as Record<string, jest.Mock> & {
  mockListeners: ((response: unknown) => void)[];
};
const tapWith = (data: Record<string, unknown>) =>
  Expo.mockListeners.forEach((listener) => listener({ notification: { request: { content: { data } } } }));

describe('device notifications', () => {
  // `Platform.OS` is shared by all the tests here, so the value each one overwrites is put back
  // afterwards.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('make the two Android channels with their names and importance', async () => {
    Platform.OS = 'android';
    await notifications().initialise(jest.fn());
    // Expo numbers importance differently from the channel constants: 5 there is expected as 7
    // here, and 3 as 5.
    expect(Expo.setNotificationChannelAsync.mock.calls).toEqual([
      ['your channel id', { name: 'your channel name', description: 'your channel description', importance: 7 }],
      [
        'big text channel id',
        { name: 'big text channel name', description: 'big text channel description', importance: 5 },
      ],
    ]);
    expect(Expo.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('ask for alert, sound and badge on iOS', async () => {
    Platform.OS = 'ios';
    await notifications().initialise(jest.fn());
    expect(Expo.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
    });
  });

  it.each([
    ['plain', PLAIN_CHANNEL, 'high'],
    ['picture', PICTURE_CHANNEL, 'default'],
  ])('show a %s notification as id 0 on its channel, and a tap hands back its payload', async (_n, channel, prio) => {
    Platform.OS = 'android';
    const select = jest.fn();
    await notifications().initialise(select);
    await notifications().show({ id: 0, title: 'T', body: 'B', payload: 'order,4', channel });
    // The numeric id 0 is passed as the text "0", and the channel's priority 1 or 0 as "high" or
    // "default".
    expect(Expo.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '0',
      content: { title: 'T', body: 'B', data: { payload: 'order,4' }, priority: prio },
      trigger: { channelId: channel.id },
    });
    tapWith({ payload: 'order,4' });
    expect(select).toHaveBeenCalledWith('order,4');
  });

  it("open a background message's tray entry once when it is tapped", async () => {
    const select = jest.fn();
    const open = jest.fn();
    await notifications().initialise(select);
    await notifications().showRemote({ title: 'T', body: 'B' }, open);
    // The data is taken from the scheduled entry because the tap must carry whatever `showRemote`
    // put there to find its `open` callback again.
    const { data } = Expo.scheduleNotificationAsync.mock.calls[0][0].content;
    tapWith(data);
    tapWith(data);
    // Of the two identical taps one runs `open`; the other reaches `select` without a payload.
    expect(open).toHaveBeenCalledTimes(1);
    expect(select).toHaveBeenCalledTimes(1);
    expect(select).toHaveBeenCalledWith(undefined);
  });

  it('hand over once the tap that started the app, though the listener hears it too', async () => {
    // The same response object comes by both routes, as the launch response and through the
    // listener.
    const launch = {
      notification: { date: 1767500000, request: { identifier: '0', content: { data: { payload: 'wallet,0' } } } },
    };
    const select = jest.fn();
    // An isolated registry has its own expo mock, so the launch response must be queued on
    // `fresh`, before `initialise` runs.
    await jest.isolateModulesAsync(async () => {
      const fresh = jest.requireMock('expo-notifications') as typeof Expo;
      fresh.getLastNotificationResponseAsync.mockResolvedValueOnce(launch);
      const { notifications: freshNotifications } = await import('./notifications');
      await freshNotifications().initialise(select);
      // Lets pending promises settle, so the launch response can be handled before the listener
      // hears it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      fresh.mockListeners.forEach((listener) => listener(launch));
    });
    expect(select.mock.calls).toEqual([['wallet,0']]);
  });
});
