/** The session guard: the bearer token to `request.session`. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { errorBody, ERROR_CODES } from '../errors';
import { sessionTerms } from '../plugins/limits';
import { hashToken, SESSION_TOKEN_PATTERN } from '../secrets';

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

/** Guards every operation that needs a signed-in driver; sets `request.session`. */
export function requireSession(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const session =
      token && SESSION_TOKEN_PATTERN.test(token)
        ? await ctx.repo.findSession(hashToken(token), sessionTerms(ctx.nowSeconds()))
        : undefined;
    if (!session) {
      await reply
        .code(401)
        .header('www-authenticate', 'Bearer error="invalid_token"')
        .send(errorBody(ERROR_CODES.unknown));
      return;
    }
    request.session = session;
  };
}

/** The session of a guarded route; the guard has run when the handler runs. */
export function sessionOf(request: FastifyRequest) {
  if (!request.session) throw new Error('A guarded route ran without a session.');
  return request.session;
}
