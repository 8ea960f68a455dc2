/** The app's files kept on the device, so that it starts without a network. */
export interface AppShell {
  /** Starts keeping the shell once the app has started; a failure only means no start offline. */
  keepShell(): void;
}
