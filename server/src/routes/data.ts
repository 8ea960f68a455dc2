/*
 * Serves a signed-in driver's data as a Fastify plugin built around one `ServiceContext`. An
 * `onRequest` hook resolves the bearer token to a session, and the handlers take the driver and
 * company ids from that session, not from the request. Lists come from the repository as finished
 * JSON text and are sent unparsed, while the profile and vehicles go out as objects. A purchase
 * runs in a fixed order: look for a stored answer, prepare the vignette, pass the rate limit, then
 * create it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ApiError, errorBody, ERROR_CODES } from '../errors';
import { toInternational } from '../phone';
import { purchaseWindows, refuseTooMany } from '../plugins/limits';
import { plateKey } from '../plates';
import {
  preparePurchase,
  purchaseBodySchema,
  purchasePeriod,
  purchasePlateKey,
  type PurchaseBody,
} from '../purchase';
import { digestJson } from '../secrets';
import type { StoredAnswer } from '../storage/types';
import { requireSession, sessionOf } from './session';

export const DEFAULT_PAGE_SIZE = 25;
export const MAX_PAGE_SIZE = 100;
export const MAX_VEHICLE_RESULTS = 50;

interface VignettesQuery {
  page?: string;
  perPage?: string;
}

interface VehiclesQuery {
  plateNumber?: string;
}

/**
 * A member repeated in the query arrives as an array; the `typeof` checks below turn that into a
 * refusal instead of picking one value.
 */
type QueryValue = string | string[] | undefined;

interface OverlappingQuery {
  plateNumber?: QueryValue;
  tollCountry?: QueryValue;
  startDate?: QueryValue;
  durationType?: QueryValue;
}

/** A start in whole seconds written as a decimal, as the purchase record carries it. */
function startSeconds(text: QueryValue): number | undefined {
  // Fifteen digits stay below 2^53, so `Number` is exact. "1700000000" gives 1700000000, while
  // "1.5", "1e9", an empty text or a repeated member gives undefined.
  return typeof text === 'string' && /^-?[0-9]{1,15}$/.test(text) ? Number(text) : undefined;
}

/**
 * Nine digits keep the offset exact: page 999999999 at 100 a page is still far below 2^53. "0"
 * matches the pattern, so the handler has to refuse it.
 */
const wholeNumberText = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;

const vignettesSchema = {
  querystring: {
    type: 'object',
    properties: { page: wholeNumberText, perPage: wholeNumberText },
  },
} as const;

const vehiclesSchema = {
  querystring: {
    type: 'object',
    properties: { plateNumber: { type: 'string', maxLength: 100 } },
  },
} as const;

/**
 * The key is optional, but when sent it must be 1 to 255 visible ASCII characters without spaces.
 * The name is in lower case because Node lowercases header names.
 */
const purchaseSchema = {
  body: purchaseBodySchema,
  headers: {
    type: 'object',
    properties: { 'idempotency-key': { type: 'string', pattern: '^[\\x21-\\x7e]{1,255}$' } },
  },
} as const;

export function dataRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // `onRequest` runs before body parsing and schema validation, so a caller without a session
    // gets 401 even when the query or body is malformed.
    app.addHook('onRequest', requireSession(ctx));

    app.get('/profile', async (request) => {
      const profile = await ctx.repo.getProfile(sessionOf(request).driverId);
      if (!profile) throw new ApiError(404, ERROR_CODES.driverNotFound);
      return {
        companyName: profile.companyName,
        phoneNumber: toInternational(profile.phoneNumber),
        supportNumber: ctx.config.supportNumber,
        companySupportNumber: profile.managerPhoneNumber,
      };
    });

    app.get<{ Querystring: VignettesQuery }>(
      '/vignettes',
      { schema: vignettesSchema },
      async (request, reply) => {
        const page = request.query.page === undefined ? 1 : Number(request.query.page);
        const perPage =
          request.query.perPage === undefined ? DEFAULT_PAGE_SIZE : Number(request.query.perPage);
        if (page < 1 || perPage < 1 || perPage > MAX_PAGE_SIZE)
          throw new ApiError(400, ERROR_CODES.unknown);
        // Pages count from 1: page 3 with 25 per page asks for 25 records after skipping 50.
        const records = await ctx.repo.listVignettesJson(
          sessionOf(request).driverId,
          perPage,
          (page - 1) * perPage,
        );
        // The type is set by hand because Fastify would label a plain string as text.
        return reply.type('application/json; charset=utf-8').send(records);
      },
    );

    // Checked as the purchase checks its record, so what is refused here is refused there too.
    app.get<{ Querystring: OverlappingQuery }>('/vignettes/overlapping', async (request, reply) => {
      // Kept on a refusal too: the error handler answers on this same reply.
      reply.header('cache-control', 'no-store');
      const { plateNumber, tollCountry, startDate, durationType } = request.query;
      const key = typeof plateNumber === 'string' ? purchasePlateKey(plateNumber) : undefined;
      // `tollCountry` is passed on unchecked, so `purchasePeriod` has to cope with a missing or
      // repeated one.
      const period =
        typeof durationType === 'string'
          ? purchasePeriod(tollCountry, startSeconds(startDate), durationType, ctx.nowSeconds())
          : undefined;
      if (!key || !period) throw new ApiError(400, ERROR_CODES.purchaseFailed);
      // Searches the whole company, so vignettes bought by other drivers count too; the result is
      // cut at 100 with no further page.
      const records = await ctx.repo.listOverlappingVignettesJson({
        companyId: sessionOf(request).companyId,
        plateKey: key,
        tollCountry: period.tollCountry,
        startDate: period.startDate,
        endDate: period.endDate,
        limit: MAX_PAGE_SIZE,
      });
      return reply.type('application/json; charset=utf-8').send(records);
    });

    app.get<{ Querystring: VehiclesQuery }>(
      '/vehicles',
      { schema: vehiclesSchema },
      async (request) => {
        const key = plateKey(request.query.plateNumber ?? '');
        // An empty key ends here with an empty list, so a missing plate never becomes a search for
        // everything.
        if (!key) return [];
        return ctx.repo.searchVehicles(sessionOf(request).companyId, key, MAX_VEHICLE_RESULTS);
      },
    );

    app.post<{ Body: PurchaseBody; Headers: { 'idempotency-key'?: string } }>(
      '/vignettes/purchase',
      { schema: purchaseSchema },
      async (request, reply) => {
        const session = sessionOf(request);
        const key = request.headers['idempotency-key'];
        const bodyHash = digestJson(request.body);
        // The same key with the same body repeats the stored status and body; the same key with
        // another body gets 422 and buys nothing.
        const replay = (answer: StoredAnswer) =>
          answer.bodyHash === bodyHash
            ? reply.code(answer.status).header('idempotent-replayed', 'true').send(answer.body)
            : reply.code(422).send(errorBody(ERROR_CODES.unknown));

        // A retry must get the first answer even when its start has meanwhile slipped into the past.
        if (key) {
          const stored = await ctx.repo.findStoredAnswer(session.driverId, key);
          if (stored) return replay(stored);
        }
        const now = ctx.nowSeconds();
        const vignette = await preparePurchase(request.body, session, now, (companyId, plate) =>
          ctx.repo.findVehicle(companyId, plate),
        );
        if (!vignette) throw new ApiError(400, ERROR_CODES.purchaseFailed);
        // Comes after the stored-answer lookup and the preparation, so neither a replay found
        // there nor a refused body is counted against the driver's purchase windows.
        const admission = await ctx.repo.admit({
          key: `purchase:${session.driverId}`,
          now,
          windows: purchaseWindows(ctx.config.limits),
        });
        if (!admission.admitted) {
          return refuseTooMany(reply, admission.retryAfter, ERROR_CODES.purchaseFailed);
        }
        const outcome = await ctx.repo.createVignette(
          vignette,
          key ? { key, bodyHash, now } : undefined,
        );
        // Two requests with one key can both miss the lookup above; the one that finds the answer
        // already stored replays it here.
        if (outcome.kind === 'existing') return replay(outcome.answer);
        return outcome.vignette;
      },
    );
  };
}
