/** The signed-in driver: the profile, and the device's push token of the session. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { EmptyRecordSchema, ProfileRecordSchema } from '../../../contract/records';
import type { ServiceContext } from '../context';
import { ApiError, ERROR_CODES } from '../errors';
import { answers, SIGNED_IN } from './schemas';
import { requireSession, sessionOf } from './session';

/** The driver's number as the profile shows it: "+370 612 34567". */
function toInternational(e164: string): string {
  // A number the library cannot parse is shown as it is stored, so the profile still answers.
  return parsePhoneNumberFromString(e164)?.formatInternational() ?? e164;
}

const profileSchema = {
  tags: ['profile'],
  summary: 'The driver’s company and the numbers to call',
  security: SIGNED_IN,
  response: answers(ProfileRecordSchema, { signedIn: true, refusals: [404] }),
};

/**
 * An empty token is refused by the schema, so this route cannot be used to clear a stored one.
 */
const pushTokenSchema = {
  tags: ['profile'],
  summary: 'Keeps the device’s push token for the session',
  security: SIGNED_IN,
  body: Type.Object(
    // No NUL: no push service issues one, and PostgreSQL text cannot hold it.
    { token: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[^\\u0000]*$' }) },
    { additionalProperties: false },
  ),
  response: answers(EmptyRecordSchema, { signedIn: true }),
};

export function profileRoutes(ctx: ServiceContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Guards both routes of this plugin, so neither names the guard itself. It runs before body
    // validation: a request without a session gets 401 whatever its body holds, and `sessionOf`
    // can rely on a session in the handlers.
    app.addHook('onRequest', requireSession(ctx));

    app.get('/profile', { schema: profileSchema }, async (request) => {
      const profile = await ctx.repo.getProfile(sessionOf(request).driverId);
      // The session is valid here and only the driver's record is absent, hence 404 and not 401,
      // which the app takes as the end of the session.
      if (!profile) throw new ApiError(404, ERROR_CODES.driverNotFound);
      // Only the driver's own number is reformatted; the two support numbers go out as configured
      // and as stored.
      return {
        companyName: profile.companyName,
        phoneNumber: toInternational(profile.phoneNumber),
        supportNumber: ctx.config.supportNumber,
        companySupportNumber: profile.managerPhoneNumber,
      };
    });

    app.post('/notification-token', { schema: pushTokenSchema }, async (request) => {
      // Filed under the session's id, not the driver's, so a driver signed in on two devices has a
      // token for each.
      await ctx.repo.savePushToken({
        sessionId: sessionOf(request).id,
        token: request.body.token,
        now: ctx.nowSeconds(),
      });
      return {};
    });
  };
}
