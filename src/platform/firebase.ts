/**
 * Start-up seam of the Firebase default app. A device build plugs the vendor SDK in here;
 * this build has no Firebase project, so initialising succeeds at once and the services
 * behind it (messaging, phone sign-in, links) run on our own implementations.
 */
export class FirebaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

export type FirebaseApp = { initializeApp(): Promise<void> };

let app: FirebaseApp = { initializeApp: async () => undefined };

export function initializeApp(): Promise<void> {
  return app.initializeApp();
}

/** Tests hand in a failing or slow app here. */
export function setFirebaseApp(next: FirebaseApp): void {
  app = next;
}
