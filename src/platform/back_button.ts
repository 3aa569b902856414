/** The system back key (on Android the back button or gesture). */
export interface BackButton {
  /** Calls `listener` on every press; the returned function stops it. */
  subscribe(listener: () => void): () => void;
  /** Leaves the app, as the back key does when nothing is left to close. */
  exitApp(): Promise<void>;
}
