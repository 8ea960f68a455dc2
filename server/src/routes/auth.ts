/** Sign-in by a code sent by SMS, and sign-out. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { EmptyRecordSchema } from '../../../contract/records';
import type { ServiceContext } from '../context';
import { ApiError, ERROR_CODES } from '../errors';
import { toE164 } from '../phones';
import { hashCode, hashToken, newConfirmationCode, newSessionToken } from '../secrets';
import { confirmationText } from '../sms';
import { clientKey, numberBudget, refuseTooMany, signInAddressLimit } from '../plugins/limits';
import { answers, SIGNED_IN } from './schemas';
import { requireSession, sessionOf } from './session';

/**
 * Added to the second of issue to give `expiresAt`.
 */
export const CODE_LIFETIME_SECONDS = 10 * 60;
export const CODE_MAX_ATTEMPTS = 5;
/** Codes for one number from one client in a window. */
export const CODES_PER_WINDOW = 5;
/**
 * The window slides with the clock: each request looks back this far from its own `now`, not from
 * a fixed boundary.
 */
export const CODE_WINDOW_SECONDS = 10 * 60;

/**
 * Bounds the length alone. Whether the text is a phone number is decided by `toE164` in the
 * handlers, which answer with their own error codes.
 */
const PhoneNumber = Type.String({ maxLength: 64 });

const loginSchema = {
  tags: ['auth'],
  summary: 'Sends a confirmation code by SMS to a driver’s number',
  body: Type.Object(
    { phoneNumber: PhoneNumber, isReminder: Type.Optional(Type.Boolean()) },
    { additionalProperties: false },
  ),
  response: answers(EmptyRecordSchema, { refusals: [404, 429] }),
};

const twoFactorSchema = {
  tags: ['auth'],
  summary: 'Exchanges the number and its confirmation code for a session token',
  body: Type.Object(
    { phoneNumber: PhoneNumber, confirmationCode: Type.String({ maxLength: 64 }) },
    { additionalProperties: false },
  ),
  response: answers(Type.Object({ token: Type.String() }, { additionalProperties: false }), {
    refusals: [429],
  }),
};

const logoutSchema = {
  tags: ['auth'],
  summary: 'Ends the session',
  security: SIGNED_IN,
  response: answers(EmptyRecordSchema, { signedIn: true }),
};

export function authRoutes(ctx: ServiceContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Built once and given to both sign-in routes. As an `onRequest` hook it runs before the body
    // is parsed, so a refused request costs no validation and no query.
    const addressLimit = signInAddressLimit(ctx);

    app.post(
      '/auth/login',
      { onRequest: addressLimit, schema: loginSchema },
      async (request, reply) => {
        const phoneNumber = toE164(request.body.phoneNumber);
        const driver = phoneNumber ? await ctx.repo.findDriverByPhone(phoneNumber) : undefined;
        // An unreadable number and one without a driver end in the same 404, before any code is
        // stored or SMS sent.
        if (!phoneNumber || !driver) throw new ApiError(404, ERROR_CODES.driverNotFound);

        // Every new code voids the number's older ones, a reminder's as well as a first login's:
        // only the latest SMS is worth anything.
        const code = newConfirmationCode();
        // One clock reading serves every limit below. With `now` at 100000, the code expires at
        // 100600 and the counting window starts at 99400.
        const now = ctx.nowSeconds();
        // The store receives only the keyed hash of the code; the plain digits go to the SMS
        // sender.
        const issue = await ctx.repo.issueCode({
          phoneNumber,
          codeHash: hashCode(ctx.codeSecret, phoneNumber, code),
          now,
          expiresAt: now + CODE_LIFETIME_SECONDS,
          windowStart: now - CODE_WINDOW_SECONDS,
          maxPerWindow: CODES_PER_WINDOW,
          budget: numberBudget(now, clientKey(request.ip)),
        });
        // Must return before the send below: a refused issue has no code to deliver.
        if (!issue.issued) return refuseTooMany(reply, issue.retryAfter, ERROR_CODES.unknown);
        try {
          await ctx.sms.send({ to: phoneNumber, text: confirmationText(code), code });
        } catch (error) {
          // The code is already stored when sending fails, so it is voided by its id before the
          // driver is told to try later.
          await ctx.repo.voidCode(issue.codeId, now);
          ctx.log.error({ err: error }, 'sms not sent');
          throw new ApiError(503, ERROR_CODES.unknown);
        }
        return {};
      },
    );

    app.post(
      '/auth/twofactor',
      { onRequest: addressLimit, schema: twoFactorSchema },
      async (request, reply) => {
        // Never 401 here: the app treats any 401 as the end of a session.
        const phoneNumber = toE164(request.body.phoneNumber);
        const code = request.body.confirmationCode;
        // Text that cannot be a code stops here, without reaching `consumeCode`: "123456" passes,
        // "12345" and "123 456" do not.
        if (!phoneNumber || !/^\d{6}$/.test(code)) throw new ApiError(400, ERROR_CODES.invalidCode);
        const now = ctx.nowSeconds();
        // The hash must take the same secret, normalized number and code as at login, or no code
        // would ever match.
        const check = await ctx.repo.consumeCode({
          phoneNumber,
          codeHash: hashCode(ctx.codeSecret, phoneNumber, code),
          now,
          maxAttempts: CODE_MAX_ATTEMPTS,
          budget: numberBudget(now, clientKey(request.ip)),
        });
        if (check.kind === 'limited') {
          return refuseTooMany(reply, check.retryAfter, ERROR_CODES.unknown);
        }
        const driver =
          check.kind === 'accepted' ? await ctx.repo.findDriverByPhone(phoneNumber) : undefined;
        // A code not accepted and an accepted one whose number no longer has a driver get the same
        // answer.
        if (!driver) throw new ApiError(400, ERROR_CODES.invalidCode);
        // The plain token exists only in this answer. The store keeps its hash, which
        // `requireSession` computes again from the bearer header.
        const token = newSessionToken();
        await ctx.repo.startSession({ driverId: driver.id, tokenHash: hashToken(token), now });
        return { token };
      },
    );

    app.post(
      '/auth/logout',
      { onRequest: requireSession(ctx), schema: logoutSchema },
      async (request) => {
        // Ends the one session that the guard found for this request, by its id rather than by the
        // driver.
        await ctx.repo.endSession(sessionOf(request).id);
        return {};
      },
    );
  };
}
