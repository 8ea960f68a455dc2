import type { ErrorCodeParam } from '../../navigation/types';

export type ErrorImageName = 'login_error' | 'purchase_error' | 'unknown_error';

const KIND_BY_PREFIX: Readonly<Record<string, string>> = {
  '10': 'unknown',
  '22': 'login',
  '55': 'purchase',
};

/** The code as the error screen reads it: 55004 → "55004", true → "true", none → "". */
export function errorCodeText(errorCode: ErrorCodeParam | null | undefined): string {
  return errorCode === null || errorCode === undefined ? '' : String(errorCode);
}

/** The picture by the first two characters of the code; a code's message is chosen apart. */
export function errorImageName(code: string): ErrorImageName {
  const kind = KIND_BY_PREFIX[code.slice(0, 2)] ?? 'unknown';
  return `${kind}_error` as ErrorImageName;
}
