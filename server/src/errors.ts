/** Error codes of the API's error record `{ "Code": … }`. */
export const ERROR_CODES = {
  unknown: 10000,
  driverNotFound: 22000,
  invalidCode: 22001,
  purchaseFailed: 55004,
} as const;

export interface ErrorBody {
  Code: number;
}

export function errorBody(code: number): ErrorBody {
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
