import { apiPost, getPrefrence, setPrefrenceBool } from '../core/Helper/Session';
import { ISFROMBACK, setSession, updateFcmApi } from '../core/Helper/String';
import { messaging, type RemoteMessage } from '../platform/messaging';

/** Runs in the background context: no interface, no session values; only the flag. */
export async function myForgroundMessageHandler(_message: RemoteMessage): Promise<void> {
  await setPrefrenceBool(ISFROMBACK, true);
}

export type Navigator = { navigate: (route: string, params?: object) => void };

/** Made by each new shell; registers this device for the signed-in user. */
export class PushNotificationService {
  private unsubscribers: (() => void)[] = [];

  constructor(
    readonly context: Navigator,
    readonly updateHome: () => void,
  ) {}

  async initialise(): Promise<void> {
    const push = messaging();
    try {
      await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
      const token = await push.getToken();
      const id = await getPrefrence('id');
      setSession({ CUR_USERID: id });
      if (id) void this.registerToken(id, token);
      this.unsubscribers.push(
        push.onMessage((m) => this.onMessage(m)),
        push.onMessageOpenedApp((m) => this.onOpened(m)),
      );
      const initial = await push.getInitialMessage();
      if (initial) this.onOpened(initial);
    } catch {
      // The shell is told of no failure; the next shell start tries again.
    }
  }

  /** Stops listening; the shell calls it when it closes. */
  dispose(): void {
    this.unsubscribers.forEach((off) => off());
    this.unsubscribers = [];
  }

  private async registerToken(userId: string, token: string): Promise<void> {
    // Failures are neither reported nor retried.
    await apiPost(updateFcmApi, { user_id: userId, fcm_id: token });
  }

  // Foreground display and routing of messages come with the notification screens.
  protected onMessage(_message: RemoteMessage): void {}

  protected onOpened(_message: RemoteMessage): void {}
}
