// A browser has no system back button for the app to intercept; its own history serves.
export function onBackPress(_handler: () => boolean): () => void {
  return () => undefined;
}

export function exitApp(): void {}
