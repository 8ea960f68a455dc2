/** The driver's vignettes page by page, the company's that overlap a period, and the purchase. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  PurchaseBodySchema,
  VignetteRecordSchema,
  type VignetteRecord,
} from '../../../contract/records';
import type { ServiceContext } from '../context';
import { ApiError, errorBody, ERROR_CODES } from '../errors';
import { purchaseWindows, refuseTooMany } from '../plugins/limits';
import { preparePurchase, purchasePeriod, purchasePlateKey } from '../purchase';
import { digestJson } from '../secrets';
import type { StoredAnswer } from '../storage/types';
import { answers, QueryText, sendJsonText, SIGNED_IN } from './schemas';
import { requireSession, sessionOf } from './session';

export const DEFAULT_PAGE_SIZE = 25;
/**
 * Also the limit of the overlapping list, which has no pages.
 */
export const MAX_PAGE_SIZE = 100;

/** A start in whole seconds written as a decimal, as the purchase record carries it. */
function startSeconds(text: unknown): number | undefined {
  // Fifteen digits stay below 2^53, so the number is exact. A fraction, an exponent, a blank or a
  // missing value gives undefined, as does a 16-digit number.
  return typeof text === 'string' && /^-?[0-9]{1,15}$/.test(text) ? Number(text) : undefined;
}

/**
 * The pattern keeps out signs and fractions but lets "0" through, so the route still checks the
 * range after converting.
 */
const WholeNumberText = Type.String({ pattern: '^[0-9]{1,9}$' });

const vignettesSchema = {
  tags: ['vignettes'],
  summary: 'A page of the driver’s vignettes, latest end first',
  security: SIGNED_IN,
  querystring: Type.Object({
    page: Type.Optional(WholeNumberText),
    perPage: Type.Optional(WholeNumberText),
  }),
  response: answers(Type.Array(VignetteRecordSchema), { signedIn: true }),
};

// Described, not checked by the schema: the route checks them as a purchase checks its record.
const overlappingSchema = {
  tags: ['vignettes'],
  summary: 'The company’s vignettes for the vehicle and country whose validity overlaps the period',
  security: SIGNED_IN,
  querystring: Type.Object({
    plateNumber: Type.Optional(QueryText),
    tollCountry: Type.Optional(QueryText),
    /** Unix time in whole seconds. */
    startDate: Type.Optional(QueryText),
    /** The period in days. */
    durationType: Type.Optional(QueryText),
  }),
  response: answers(Type.Array(VignetteRecordSchema), { signedIn: true }),
};

/**
 * The key is optional. When sent, it is 1 to 255 visible ASCII characters without spaces; a
 * purchase without one is not stored for replay.
 */
const purchaseSchema = {
  tags: ['vignettes'],
  summary: 'Buys a vignette; a retry with the same Idempotency-Key gets the first answer',
  security: SIGNED_IN,
  body: PurchaseBodySchema,
  headers: Type.Object({
    'idempotency-key': Type.Optional(Type.String({ pattern: '^[\\x21-\\x7e]{1,255}$' })),
  }),
  response: answers(VignetteRecordSchema, {
    signedIn: true,
    refusals: [422, 429],
    successHeaders: {
      'Idempotent-Replayed': {
        type: 'string',
        description: '"true" on the stored first answer to a retry with the same Idempotency-Key.',
      },
    },
  }),
};

export function vignetteRoutes(ctx: ServiceContext): FastifyPluginAsyncTypebox {
  const windows = purchaseWindows(ctx.config.limits);
  return async (app) => {
    // Registered ahead of the three routes so that it covers each of them; their handlers read the
    // session through sessionOf.
    app.addHook('onRequest', requireSession(ctx));

    app.get('/vignettes', { schema: vignettesSchema }, async (request, reply) => {
      const page = request.query.page === undefined ? 1 : Number(request.query.page);
      const perPage =
        request.query.perPage === undefined ? DEFAULT_PAGE_SIZE : Number(request.query.perPage);
      // Page 0 would turn into a negative offset below, and the upper bound keeps one request from
      // asking for the whole list.
      if (page < 1 || perPage < 1 || perPage > MAX_PAGE_SIZE)
        throw new ApiError(400, ERROR_CODES.unknown);
      // Pages count from 1: page 3 with 25 per page skips (3 - 1) * 25 = 50 records.
      const records = await ctx.repo.listVignettesJson(
        sessionOf(request).driverId,
        perPage,
        (page - 1) * perPage,
      );
      return sendJsonText(reply, records);
    });

    // Checked as the purchase checks its record, so what is refused here is refused there too.
    app.get('/vignettes/overlapping', { schema: overlappingSchema }, async (request, reply) => {
      // Kept on a refusal too: the error handler answers on this same reply.
      reply.header('cache-control', 'no-store');
      const { plateNumber, tollCountry, startDate, durationType } = request.query;
      const key = typeof plateNumber === 'string' ? purchasePlateKey(plateNumber) : undefined;
      // The start may still be undefined here; purchasePeriod is left to judge it together with
      // the country, the duration and the current time.
      const period =
        typeof durationType === 'string'
          ? purchasePeriod(tollCountry, startSeconds(startDate), durationType, ctx.nowSeconds())
          : undefined;
      if (!key || !period) throw new ApiError(400, ERROR_CODES.purchaseFailed);
      // Country and dates are taken from the checked period, not from the raw query texts. The
      // search spans the company, while the paged list above is the driver's own.
      const records = await ctx.repo.listOverlappingVignettesJson({
        companyId: sessionOf(request).companyId,
        plateKey: key,
        tollCountry: period.tollCountry,
        startDate: period.startDate,
        endDate: period.endDate,
        limit: MAX_PAGE_SIZE,
      });
      return sendJsonText(reply, records);
    });

    app.post('/vignettes/purchase', { schema: purchaseSchema }, async (request, reply) => {
      const session = sessionOf(request);
      const key = request.headers['idempotency-key'];
      // The digest ignores member order, so a retry that sends the same members in another order
      // still counts as the same body.
      const bodyHash = digestJson(request.body);
      // Answers from a stored purchase. The same key with a different body gets 422, because
      // returning the first vignette would pass it off as the answer to another request.
      const replay = (answer: StoredAnswer) =>
        answer.bodyHash === bodyHash
          ? reply
              // Only a bought vignette's answer is stored.
              .code(answer.status as 200)
              .header('idempotent-replayed', 'true')
              .send(answer.body as VignetteRecord)
          : reply.code(422).send(errorBody(ERROR_CODES.unknown));

      // A retry must get the first answer even when its start has meanwhile slipped into the past.
      if (key) {
        // Looked up by driver and key together, so two drivers may use the same key. A replay
        // returned here skips the purchase checks and takes nothing from the driver's allowance.
        const stored = await ctx.repo.findStoredAnswer(session.driverId, key);
        if (stored) return replay(stored);
      }
      // Read once, so that the check, the admission and the stored answer share the same moment.
      const now = ctx.nowSeconds();
      const vignette = await preparePurchase(request.body, session, now, (companyId, plate) =>
        ctx.repo.findVehicle(companyId, plate),
      );
      if (!vignette) throw new ApiError(400, ERROR_CODES.purchaseFailed);
      // Asked only after the purchase has passed its checks, so a request refused with 400 above
      // does not reach the limit. The key holds the driver's id, which gives each driver a
      // separate allowance.
      const admission = await ctx.repo.admit({
        key: `purchase:${session.driverId}`,
        now,
        windows,
      });
      if (!admission.admitted) {
        return refuseTooMany(reply, admission.retryAfter, ERROR_CODES.purchaseFailed);
      }
      // The key, body hash and time go in with the vignette; without a key there is nothing to
      // replay later.
      const outcome = await ctx.repo.createVignette(
        vignette,
        key ? { key, bodyHash, now } : undefined,
      );
      // Two requests with the same key can both find nothing in the lookup above. The one that
      // then meets an existing answer replays it instead of reporting a second purchase.
      if (outcome.kind === 'existing') return replay(outcome.answer);
      return outcome.vignette;
    });
  };
}
