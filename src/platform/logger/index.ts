/** The app's log on Android: one logger, tokens, codes and phone numbers redacted. */
export { logger, createLogger, redact, maskPhone } from './logger';
export type { Logger } from './types';
