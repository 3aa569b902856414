/** The push-messaging and crash-reporting platform (Firebase). */
export interface FirebasePlatform {
  /** Makes sure the platform runs with the app's options; rejects when the build has none. */
  start(): Promise<void>;
}

/** The browser build has no Firebase: crash reports are printed and notifications are the browser's. */
export class BrowserFirebasePlatform implements FirebasePlatform {
  async start(): Promise<void> {}
}
