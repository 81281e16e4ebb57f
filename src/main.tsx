import { useEffect, useState } from 'react';
import { AppState, Appearance } from 'react-native';
import App from './App';
import { headers, getPrefrence, setPrefrence } from './core/Helper/Session';
import { setSession } from './core/Helper/String';
import { themeRule, type ThemeMode } from './core/Helper/Theme';
import { myForgroundMessageHandler } from './orders/PushNotificationService';
import { initializedDownload } from './platform/downloads';
import { initializeApp } from './platform/firebase';
import { messaging, setMessaging, streamMessaging } from './platform/messaging';
import { notifications } from './platform/notifications';
import { storeOrigin } from './platform/storeOrigin';

/**
 * Start-up. Every step is guarded: whatever fails, the app still starts with defaults
 * (after a failed platform start there is no background push handler).
 */
export async function startUp(): Promise<ThemeMode> {
  try {
    await initializeApp();
    initializedDownload().catch(() => undefined);
    messaging().setBackgroundMessageHandler(myForgroundMessageHandler);
  } catch {
    // Runs on without background push and downloads.
  }
  let stored: string | undefined;
  try {
    stored = await getPrefrence('App Theme');
  } catch {
    stored = undefined;
  }
  const rule = themeRule(stored, Appearance.getColorScheme() === 'dark');
  setSession({ ISDARK: rule.isDark });
  if (rule.writeBack) setPrefrence('App Theme', rule.writeBack).catch(() => undefined);
  return rule.mode;
}

/**
 * Push delivery of this build: the store server's push stream (the vendor's SDK plugs in here
 * on a device build). A message that comes in the background goes to the tray.
 */
function connectStorePush(): void {
  setMessaging(
    streamMessaging({
      url: (token) => `${storeOrigin()}/push/stream?token=${encodeURIComponent(token)}`,
      headers,
      // Only a signed-in shopper's device is registered, so only it can receive messages.
      shouldConnect: async () => Boolean(await getPrefrence('id')),
      active: () => AppState.currentState === 'active',
      presentInBackground: (message, open) =>
        void notifications()
          .showRemote({ title: message.notification?.title ?? '', body: message.notification?.body ?? '' }, open)
          .catch(() => undefined),
    }),
  );
}

/** The process entry: starts up once, then shows the root application. */
export function main() {
  connectStorePush();
  const started = startUp();
  return function Root() {
    const [mode, setMode] = useState<ThemeMode>();
    useEffect(() => {
      let live = true;
      started.then((m) => live && setMode(m));
      return () => {
        live = false;
      };
    }, []);
    return mode ? <App themeMode={mode} /> : null;
  };
}
