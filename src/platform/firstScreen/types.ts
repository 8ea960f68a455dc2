/** What the driver did on the page's copy of the sign-in screen before the app took over. */
export interface FirstScreenInput {
  /** The text typed into the copy's phone field. */
  phone: string;
  /** The copy showed that "Login" found the field empty. */
  requiredShown: boolean;
  /** The copy's field had the focus, with this selection. */
  focused: boolean;
  selection: { start: number; end: number };
  /** The labels of the buttons pressed on the copy and not yet answered, in the order pressed. */
  presses: string[];
}

/**
 * Carries out a press made on the copy with the screen's own action: a promise settled once the
 * press has had its effect (a picker drawn, a request sent), or null when the app's button of
 * that label is to be pressed instead.
 */
export type ReplayPress = (label: string) => Promise<void> | null;

/**
 * The page's pre-rendered sign-in screen, which takes input before the app's scripts have run.
 * The app is drawn out of sight until its own sign-in screen (or any other first screen) takes
 * the copy's place.
 */
export interface FirstScreen {
  /** Where the app draws itself inside `root`: `root` itself when the page has no copy. */
  appContainer(root: HTMLElement): HTMLElement;
  /** What was typed and pressed on the copy so far, or null without a copy. Changes nothing. */
  peekFirstScreen(): FirstScreenInput | null;
  /**
   * Replaces the copy with the app and returns what was typed and pressed on it, or null when
   * the copy is gone already. `field` receives the focus and selection that the copy's had; the
   * presses on the copy are carried out in order, each once the one before has had its effect:
   * by `replayPress` where it takes the press, else on the app's button of the same label once
   * that is drawn.
   */
  takeOverFirstScreen(field: unknown, replayPress?: ReplayPress): FirstScreenInput | null;
  /** Shows the app in place of the copy, with nothing taken over (a start that is signed in). */
  dropFirstScreen(): void;
}
