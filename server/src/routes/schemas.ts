/** Pieces every route schema uses: the error answer, the session's scheme, text in a query. */
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { ErrorRecordSchema } from '../../../contract/records';

/** The name of the bearer scheme in the API's description. */
export const BEARER_SCHEME = 'bearer';

/** Marks an operation as one that needs a session. */
export const SIGNED_IN = [{ [BEARER_SCHEME]: [] }];

interface HeaderDescription {
  type: 'string' | 'integer';
  description: string;
}

const RETRY_AFTER: Record<string, HeaderDescription> = {
  'Retry-After': { type: 'integer', description: 'The seconds to wait before trying again.' },
};

/** Each status an operation may refuse with: what it means and the headers that go with it. */
const REFUSALS = {
  400: { description: 'The request is malformed, or its input is refused.' },
  401: {
    description: 'No session, or one that has ended: sign in again.',
    headers: {
      'WWW-Authenticate': { type: 'string', description: 'The Bearer challenge.' },
    } as Record<string, HeaderDescription>,
  },
  404: { description: 'Not found: an unknown number, or a driver no longer on record.' },
  422: { description: 'The Idempotency-Key was used before for another request.' },
  429: { description: 'Too many requests: a limit is spent.', headers: RETRY_AFTER },
  500: { description: 'A fault of the service.' },
  503: {
    description: 'The service cannot answer now (its database is away, or it is stopping).',
    headers: RETRY_AFTER,
  },
} as const;

type RefusalStatus = keyof typeof REFUSALS;
type ErrorAnswer = typeof ErrorRecordSchema;

/** The error record as the answer of one refusal status. */
function refusal(status: RefusalStatus): ErrorAnswer {
  return { ...ErrorRecordSchema, ...REFUSALS[status] };
}

/**
 * The answers of an operation: its record on success (with the headers it may carry), the error
 * record on each refusal it can give. Every operation may answer 400, 500 and 503; one that
 * needs a session also 401; `refusals` adds its own.
 */
export function answers<T extends TSchema>(
  success: T,
  options: {
    signedIn?: boolean;
    refusals?: ReadonlyArray<404 | 422 | 429>;
    successHeaders?: Record<string, HeaderDescription>;
  } = {},
): { 200: T } & Record<RefusalStatus, ErrorAnswer> {
  const statuses: RefusalStatus[] = [
    400,
    ...(options.signedIn ? [401 as const] : []),
    ...(options.refusals ?? []),
    500,
    503,
  ];
  const answered = {
    200: options.successHeaders ? { ...success, headers: options.successHeaders } : success,
  } as { 200: T } & Record<RefusalStatus, ErrorAnswer>;
  for (const status of statuses) answered[status] = refusal(status);
  return answered;
}

/** A query member as it arrives: text, or a list of texts when the member is repeated. */
export const QueryText = Type.Union([Type.String(), Type.Array(Type.String())]);

/** Sends JSON text that the store made as the described answer, as it is. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
