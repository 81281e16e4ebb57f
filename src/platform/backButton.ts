import { BackHandler } from 'react-native';

/** A device app keeps its stack to itself: no addresses, no browser history. */
export const browserHistory = false;

/** The device's back button (or the iOS swipe) serves; no page needs to add a back control for it. */
export const drawsOwnBack = false;

/** The system back button: the handler returns true when it has dealt with the press. */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
