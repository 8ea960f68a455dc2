/**
 * The log's two levels; createLogger redacts message and details before output.
 */
export interface Logger {
  info(message: string, ...details: unknown[]): void;
  error(message: string | unknown, ...details: unknown[]): void;
}
