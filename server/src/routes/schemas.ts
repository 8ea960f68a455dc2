/** Pieces every route schema uses: the error answer, the session's scheme, text in a query. */
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { ErrorRecordSchema } from '../../../contract/records';

/** The name of the bearer scheme in the API's description. */
export const BEARER_SCHEME = 'bearer';

/** Marks an operation as one that needs a session. */
export const SIGNED_IN = [{ [BEARER_SCHEME]: [] }];

/** The answers of an operation: its record on success, the error record for anything else. */
export function answers<T extends TSchema>(success: T) {
  return { 200: success, default: ErrorRecordSchema } as const;
}

/** A query member as it arrives: text, or a list of texts when the member is repeated. */
export const QueryText = Type.Union([Type.String(), Type.Array(Type.String())]);

/** Sends JSON text that the store made as the described answer, as it is. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
