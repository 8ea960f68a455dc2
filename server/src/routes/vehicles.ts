/** The company's vehicles, found by a part of the plate. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { VehicleRecordSchema } from '../../../contract/records';
import type { ServiceContext } from '../context';
import { plateKey } from '../plates';
import { answers, SIGNED_IN } from './schemas';
import { requireSession, sessionOf } from './session';

/**
 * Passed to the repository as the search limit. The answer is a bare list, so a client is not told
 * when it was cut.
 */
export const MAX_VEHICLE_RESULTS = 50;

const vehiclesSchema = {
  tags: ['vehicles'],
  summary: 'The company’s vehicles whose plate contains the text, by plate',
  security: SIGNED_IN,
  querystring: Type.Object({ plateNumber: Type.Optional(Type.String({ maxLength: 100 })) }),
  response: answers(Type.Array(VehicleRecordSchema), { signedIn: true }),
};

export function vehicleRoutes(ctx: ServiceContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/vehicles',
      { onRequest: requireSession(ctx), schema: vehiclesSchema },
      async (request) => {
        const key = plateKey(request.query.plateNumber ?? '');
        // A missing plate counts as an empty text. An empty key is answered here without a query,
        // since an empty text is contained in any plate.
        if (!key) return [];
        // The company is taken from the session, not the request.
        return ctx.repo.searchVehicles(sessionOf(request).companyId, key, MAX_VEHICLE_RESULTS);
      },
    );
  };
}
