/** The error record, and the refusal a route raises. */
import type { ErrorRecord } from '../../contract/records';

export { ERROR_CODES } from '../../contract';

export function errorBody(code: number): ErrorRecord {
  return { Code: code };
}

/** A refusal that a route raises; the error handler turns it into its status and error record. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: number,
    message = 'refused',
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
