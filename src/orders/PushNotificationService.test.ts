/*
 * Runs the push service's start against a fake back end and checks what it sends for a stored,
 * absent or empty user id. Each case stores its id before calling `start`, because the service
 * reads it during `initialise`.
 */
import { setPrefrence } from '../core/Helper/Session';
import { session } from '../core/Helper/String';
import { localMessaging } from '../platform/messaging';
import { installFakeBackend } from '../test/fakeBackend';
import { PushNotificationService } from './PushNotificationService';

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(async () => {
  backend = installFakeBackend({ update_fcm: { json: { error: false, message: 'Updated' } } });
});
afterEach(() => backend.uninstall());

const start = async () => {
  const service = new PushNotificationService({ navigate: jest.fn() }, jest.fn());
  await service.initialise();
  // `initialise` does not await the token registration, so one timer turn lets that request go out
  // before the checks.
  await new Promise((r) => setTimeout(r, 0));
  service.dispose();
};

describe('push service start', () => {
  it('registers the device token for the stored user and copies the id', async () => {
    await setPrefrence('id', '7');
    await start();
    expect(session().CUR_USERID).toBe('7');
    expect(backend.calls('update_fcm')[0].fields).toEqual([
      ['user_id', '7'],
      ['fcm_id', await localMessaging.getToken()],
    ]);
  });

  it.each([
    ['a guest', undefined],
    ['an empty stored id', ''],
  ])('sends nothing for %s', async (_name, id) => {
    // A guest stores nothing; '' is stored but falsy, so the service's `if (id)` skips both.
    if (id !== undefined) await setPrefrence('id', id);
    await start();
    expect(backend.calls('update_fcm')).toHaveLength(0);
  });

  it('reports no failure when the back end does not answer', async () => {
    backend.on('update_fcm', { refuse: true });
    await setPrefrence('id', '7');
    await expect(start()).resolves.toBeUndefined();
  });
});
