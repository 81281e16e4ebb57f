// A browser has no system back button for the app to intercept; its own history serves.

/** Every page of the stack gets an address and a history entry, so Back and Forward walk the app. */
export const browserHistory = true;

/** The browser's Back sits outside the page: pages that lean on a device's back draw their own. */
export const drawsOwnBack = true;

export function onBackPress(_handler: () => boolean): () => void {
  return () => undefined;
}

export function exitApp(): void {}
