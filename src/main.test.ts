/*
 * Runs `startUp` with different stored themes, platform colour schemes and failures. The outcome
 * is read from three places: the theme mode it resolves to, ISDARK in the session, and what is
 * left in storage. Messaging is checked through the local implementation, by spying on it or by
 * delivering a message to it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Appearance } from 'react-native';
import { getPrefrence, getPrefrenceBool } from './core/Helper/Session';
import { ISFROMBACK, session } from './core/Helper/String';
import { startUp } from './main';
import { FirebaseError, setFirebaseApp } from './platform/firebase';
import { localMessaging } from './platform/messaging';

beforeEach(async () => {
  setFirebaseApp({ initializeApp: async () => undefined });
});

describe('start-up theme rule', () => {
  // An explicit choice beats the platform: Light on a dark platform gives ISDARK "false". An
  // empty, absent or unknown value such as Sepia counts as the system setting, takes ISDARK from
  // the platform, and is stored back as "System default".
  it.each([
    // stored App Theme, platform dark, mode, ISDARK, stored afterwards
    ['Dark', false, 'dark', 'true', 'Dark'],
    ['Light', true, 'light', 'false', 'Light'],
    ['System default', true, 'system', 'true', 'System default'],
    ['', false, 'system', 'false', 'System default'],
    [undefined, true, 'system', 'true', 'System default'],
    ['Sepia', false, 'system', 'false', 'System default'],
  ])('"%s" on a dark platform %s gives %s, ISDARK %s', async (stored, platformDark, mode, isDark, after) => {
    // The undefined row writes nothing, so it covers a key that is absent, as distinct from one
    // holding an empty text.
    if (stored !== undefined) await AsyncStorage.setItem('App Theme', stored);
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(platformDark ? 'dark' : 'light');
    await expect(startUp()).resolves.toBe(mode);
    expect(session().ISDARK).toBe(isDark);
    await expect(getPrefrence('App Theme')).resolves.toBe(after);
  });

  it('starts with defaults when the platform start or the preference store fails', async () => {
    setFirebaseApp({
      initializeApp: () => Promise.reject(new FirebaseError('app/no-options', 'no project')),
    });
    // Called before the spy is installed, so this registration does not count against the later
    // expectation that `startUp` makes none.
    localMessaging.setBackgroundMessageHandler(async () => undefined);
    const spy = jest.spyOn(localMessaging, 'setBackgroundMessageHandler');
    // Only the next read is rejected; `startUp` must still resolve, falling back to the system
    // mode.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    await expect(startUp()).resolves.toBe('system');
    expect(spy).not.toHaveBeenCalled();
    expect(session().ISDARK).toBe('false');
  });

  it('registers the background handler, which only sets the background flag', async () => {
    await startUp();
    // The stored flag is how the test sees that the handler registered by `startUp` ran for a
    // background message.
    await localMessaging.deliver({ data: { type: 'order' } }, 'background');
    await expect(getPrefrenceBool(ISFROMBACK)).resolves.toBe(true);
  });
});
