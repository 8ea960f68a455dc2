/** The contract of the app's log: information and error lines. */
export interface Logger {
  info(message: string, ...details: unknown[]): void;
  error(message: string | unknown, ...details: unknown[]): void;
}
