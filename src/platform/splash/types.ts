/** How the next launch will begin, as far as the splash can tell before the app runs. */
export interface NextStart {
  signedIn: boolean;
  language: string;
}

/** The splash that covers the app while it starts. */
export interface Splash {
  /** Hides the splash; hiding it again, or when it no longer shows, does nothing. */
  hideSplash(): Promise<void>;
  /**
   * Called in the commit that first draws the signed-in list: where the cover is part of the
   * page, it goes in that same frame. The phone's native splash keeps its own timer, since it
   * may show for a moment after the first frame.
   */
  listDrawn(): void;
  /** Notes how the next launch begins, for a splash that draws its first screen early. */
  noteNextStart(next: NextStart): void;
  /** Whether the last run noted that this launch begins signed in (a guess, never a session). */
  startsSignedIn(): boolean;
}
