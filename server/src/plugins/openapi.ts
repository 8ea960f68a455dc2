/** The API's description, OpenAPI 3.1, made from the route schemas for the operator's
 * integrators. Only tagged routes (the API's operations) are described, never the web app's
 * files or this document itself; it names no host and carries no setting.
 */
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { BEARER_SCHEME, sendJsonText } from '../routes/schemas';

export const API_DESCRIPTION_PATH = '/openapi.json';

/** Collects the routes as they are added: registered before any of them. */
export async function registerApiDescription(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Mirvo vignette service',
        description: 'The operations of the Mirvo app: sign-in, profile, vignettes, vehicles.',
        version: '1',
      },
      components: {
        securitySchemes: { [BEARER_SCHEME]: { type: 'http', scheme: 'bearer' } },
      },
    },
    hideUntagged: true,
  });
}

/** Serves the description, made once, beside the operations (under the API's prefix). */
export function serveApiDescription(api: FastifyInstance): void {
  let text: string | undefined;
  api.get(API_DESCRIPTION_PATH, async (_request, reply) => {
    text ??= JSON.stringify(api.swagger());
    return sendJsonText(reply, text);
  });
}
