/** How the next launch will begin, as far as the splash can tell before the app runs. */
export interface NextStart {
  signedIn: boolean;
  language: string;
}

/** The splash that covers the app while it starts. */
export interface Splash {
  /** Hides the splash; hiding it again, or when it no longer shows, does nothing. */
  hideSplash(): Promise<void>;
  /** Notes how the next launch begins, for a splash that draws its first screen early. */
  noteNextStart(next: NextStart): void;
  /** Whether the last run noted that this launch begins signed in (a guess, never a session). */
  startsSignedIn(): boolean;
}
