/** Every operation of the API, by concern, under its prefix; and the API's description. */
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../../contract';
import type { ServiceContext } from '../context';
import { registerApiDescription, serveApiDescription } from '../plugins/openapi';
import { authRoutes } from './auth';
import { profileRoutes } from './profile';
import { vehicleRoutes } from './vehicles';
import { vignetteRoutes } from './vignettes';

/**
 * Routes registered inside the callback get `API_PREFIX` in front of their paths. Each route
 * plugin has its own Fastify scope, so the session hook that the profile or vignette plugin adds
 * does not spread to the sign-in routes or to its other siblings.
 */
export async function registerApi(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await registerApiDescription(app);
  await app.register(
    async (api) => {
      await api.register(authRoutes(ctx));
      await api.register(profileRoutes(ctx));
      await api.register(vignetteRoutes(ctx));
      await api.register(vehicleRoutes(ctx));
      serveApiDescription(api);
    },
    { prefix: API_PREFIX },
  );
}
