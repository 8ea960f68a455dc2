export { logger, createLogger, redact, maskPhone } from './logger';
export type { Logger } from './types';
