/** The splash that covers the app while it starts. */
export interface Splash {
  /** Hides the splash; hiding it again, or when it no longer shows, does nothing. */
  hideSplash(): Promise<void>;
}
