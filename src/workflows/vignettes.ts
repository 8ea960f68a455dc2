// Vignette data workflows: list pages, refresh, polling, vehicle search, overlap check, purchase.
import { call, delay, getContext, put, select, type GetContextEffect } from 'redux-saga/effects';

import type { ApiAnswer, VehicleRecord, VignetteRecord } from '../api/types';
import { DATA_ACTIONS, type ActionOf, type AppAction } from '../core/actions';
import { PAGE_SIZE, POLL_INTERVAL } from '../core/constants';
import { keepList, keepListAtRest } from '../core/keptList';
import type { AppState } from '../core/state';
import { logger } from '../platform/logger';
import { failureMessage } from '../core/failures';
import { isRecord } from '../core/records';
import { randomUuid } from '../platform/random';
import { getApi, getNotifications } from './context';
import { nowInSeconds, selectSessionToken, selectUser, startSchedulingReminders } from './steps';

const PURCHASE_KEY = 'purchaseKey';

/**
 * The idempotency key of the purchase not yet known to have gone through, with the data it
 * was sent with. A purchase tried again with the same data after a failure (an answer lost
 * on the road, a refusal, a cancelled attempt) goes out under the same key, so the service
 * buys it at most once.
 */
interface PurchaseKeyMemory {
  current: { key: string; data: string } | null;
}

/** The effect runner's context entry that a store makes for its purchases: one memory each. */
export function purchaseKeyMemory(): Record<string, unknown> {
  const memory: PurchaseKeyMemory = { current: null };
  return { [PURCHASE_KEY]: memory };
}

function* getPurchaseKeyMemory(): Generator<GetContextEffect, PurchaseKeyMemory, unknown> {
  return (yield getContext(PURCHASE_KEY)) as PurchaseKeyMemory;
}

const selectList = (state: AppState) => state.vignettes;

/**
 * Keeps the list as the store holds it now on the device, for a start without the service: at
 * once, or, for a page the driver scrolled to, once the list rests.
 */
function* keepShownList(atRest = false): Generator {
  const token = (yield select(selectSessionToken)) as string | null;
  const { valid, expired } = (yield select(selectList)) as AppState['vignettes'];
  const loadedAt = (yield call(nowInSeconds)) as number;
  if (token) yield call(atRest ? keepListAtRest : keepList, token, { valid, expired, loadedAt });
}
const selectPurchaseData = (state: AppState) => state.purchase.data;

const refreshList = (): AppAction => ({
  type: DATA_ACTIONS.GET_VIGNETTES.START,
  payload: { refresh: true },
});

/** The page's records; a `null` or anything else that is no record is left out. */
function recordsOf(body: unknown): VignetteRecord[] {
  if (!Array.isArray(body)) throw new Error('The list page is not a list');
  return body.filter(isRecord) as unknown as VignetteRecord[];
}

interface LoadedPages {
  valid: VignetteRecord[];
  expired: VignetteRecord[];
  nextPage: number;
}

/**
 * The list a refresh shows: the valid vignettes as the refreshed pages bring them, and the
 * expired rows they bring followed by those held already beyond them. A refresh that reached
 * the end of the list has seen every record, and keeps none that the service no longer lists.
 */
function mergeRefreshed(held: AppState['vignettes'], loaded: LoadedPages): LoadedPages {
  if (loaded.nextPage === 0) return loaded;
  const seen = new Set([...loaded.valid, ...loaded.expired].map((vignette) => vignette.id));
  const expired = [...loaded.expired, ...held.expired.filter((vignette) => !seen.has(vignette.id))];
  // Pages held beyond the refreshed ones are not asked for again.
  const { nextPage: heldCursor } = held;
  const nextPage =
    heldCursor !== null && (heldCursor === 0 || heldCursor > loaded.nextPage)
      ? heldCursor
      : loaded.nextPage;
  return { valid: loaded.valid, expired, nextPage };
}

/**
 * Loads a page of the list; while the page it loaded ends in a valid vignette, the next page
 * follows by itself. The service lists by end date, newest first, so the valid vignettes fill
 * the first pages, and a driver must see all of them without scrolling into the closed
 * expired section. Expired pages after that load only on demand.
 *
 * A refresh, and the first load after the kept list was shown, change nothing on screen until
 * every valid page is in, then swap the whole list in one step: a driver never sees the list
 * shrink to its first page, and a page that fails leaves the list, and the kept list, as they
 * were.
 */
export function* getVignettesWorkflow(action: ActionOf<'GET_VIGNETTES_START'>): Generator {
  try {
    const held = (yield select(selectList)) as AppState['vignettes'];
    const isRefresh = action.payload?.refresh === true;
    if (held.nextPage === 0 && !isRefresh) return;
    const isSwapped = isRefresh || held.keptAt !== null;
    // A page asked for beyond the first load's: the driver scrolls the expired section.
    const isFurtherPage = !isSwapped && held.nextPage !== null;
    let page = isRefresh || held.nextPage === null ? 1 : held.nextPage;
    const loaded: LoadedPages = { valid: [], expired: [], nextPage: 0 };
    for (;;) {
      const api = yield* getApi();
      const answer = (yield call([api, api.getVignettes], {
        page,
        pageSize: PAGE_SIZE,
      })) as ApiAnswer<unknown>;
      const body: unknown = answer.data;
      const list = recordsOf(body);
      const now = (yield call(nowInSeconds)) as number;
      const valid = list.filter((vignette) => vignette.endDate > now);
      const expired = list.filter((vignette) => !(vignette.endDate > now));
      // A page of skipped entries alone is not the end of the list.
      const following = (body as unknown[]).length > 0 ? page + 1 : 0;
      const last = list[list.length - 1];
      const isMoreValid = following !== 0 && last !== undefined && last.endDate > now;
      if (isSwapped) {
        loaded.valid.push(...valid);
        loaded.expired.push(...expired);
        loaded.nextPage = following;
      } else {
        yield* remind(valid);
        yield put<AppAction>({
          type: DATA_ACTIONS.GET_VIGNETTES.SUCCESS,
          payload: { refresh: false, vignettes: { valid, expired }, nextPage: following },
        });
      }
      if (!isMoreValid) break;
      page = following;
    }
    if (isSwapped) {
      // Read again: no other change reaches the list while this load runs, but the cursor and
      // rows held are those of the moment of the swap.
      const current = (yield select(selectList)) as AppState['vignettes'];
      const merged = mergeRefreshed(current, loaded);
      yield* remind(merged.valid);
      yield put<AppAction>({
        type: DATA_ACTIONS.GET_VIGNETTES.SUCCESS,
        payload: {
          refresh: true,
          vignettes: { valid: merged.valid, expired: merged.expired },
          nextPage: merged.nextPage,
        },
      });
    }
    // Kept once the valid run is whole (and after each expired page the driver asks for): a
    // list cut short by a failed page never replaces the one kept.
    yield* keepShownList(isFurtherPage);
  } catch (error) {
    yield call([logger, logger.info], 'error');
    yield put<AppAction>({
      type: DATA_ACTIONS.GET_VIGNETTES.ERROR,
      payload: { error: failureMessage(error) },
    });
  }
}

function* remind(valid: readonly VignetteRecord[]): Generator {
  const notifications = yield* getNotifications();
  yield call(startSchedulingReminders, notifications, valid);
}

export function* refreshVignettesWorkflow(): Generator {
  try {
    const user = (yield select(selectUser)) as AppState['user'];
    if (!user.token) return;
    yield call([logger, logger.info], 'refresh');
    yield put(refreshList());
  } catch (error) {
    logger.error(failureMessage(error));
  }
}

export function* vignettePollingWorkflow(): Generator {
  let token = (yield select(selectSessionToken)) as string | null;
  while (token) {
    try {
      yield put<AppAction>({ type: DATA_ACTIONS.REFRESH_VIGNETTES });
    } catch (error) {
      logger.error(failureMessage(error));
    }
    // Outside the pass's failure path: a pass that keeps failing still waits its turn.
    yield delay(POLL_INTERVAL);
    try {
      token = (yield select(selectSessionToken)) as string | null;
    } catch (error) {
      logger.error(failureMessage(error));
    }
  }
}

export function* getVehiclesWorkflow(action: ActionOf<'GET_VEHICLES_START'>): Generator {
  const { query } = action.payload;
  try {
    let items: VehicleRecord[] = [];
    if (typeof query === 'string' && query.length > 0) {
      const api = yield* getApi();
      const answer = (yield call([api, api.getVehicles], {
        plateNumber: query,
      })) as ApiAnswer<VehicleRecord[]>;
      items = answer.data;
    }
    yield put<AppAction>({ type: DATA_ACTIONS.GET_VEHICLES.SUCCESS, payload: { items } });
  } catch (error) {
    yield put<AppAction>({ type: DATA_ACTIONS.GET_VEHICLES.ERROR, payload: { error } });
  }
}

function isVignette(value: unknown): value is VignetteRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { endDate } = value as { endDate?: unknown };
  return typeof endDate === 'number' && Number.isFinite(endDate);
}

/**
 * Asks the service which of the company's vignettes the purchase being prepared would overlap.
 * A failure only means that no warning is shown: the purchase goes on either way.
 */
export function* getOverlappingVignettesWorkflow(
  action: ActionOf<'GET_OVERLAPPING_VIGNETTES_START'>,
): Generator {
  const { query } = action.payload;
  try {
    const api = yield* getApi();
    const answer = (yield call([api, api.getOverlappingVignettes], query)) as ApiAnswer<
      VignetteRecord[]
    >;
    if (!Array.isArray(answer.data)) throw new Error('The overlap answer is not a list');
    yield put<AppAction>({
      type: DATA_ACTIONS.GET_OVERLAPPING_VIGNETTES.SUCCESS,
      payload: { query, vignettes: answer.data.filter(isVignette) },
    });
  } catch (error) {
    yield call([logger, logger.info], 'error');
    yield put<AppAction>({
      type: DATA_ACTIONS.GET_OVERLAPPING_VIGNETTES.ERROR,
      payload: { query, error },
    });
  }
}

export function* purchaseVignetteWorkflow(): Generator {
  try {
    const data = (yield select(selectPurchaseData)) as AppState['purchase']['data'];
    // One key per purchase: a new one unless the same data was sent before and not known to
    // have gone through. The service completes a repeated key at most once.
    const memory = yield* getPurchaseKeyMemory();
    const sent = JSON.stringify(data);
    const idempotencyKey =
      memory.current?.data === sent ? memory.current.key : ((yield call(randomUuid)) as string);
    memory.current = { key: idempotencyKey, data: sent };
    const api = yield* getApi();
    const answer = (yield call([api, api.purchaseVignette], {
      vignette: data,
      idempotencyKey,
    })) as ApiAnswer<VignetteRecord>;
    memory.current = null;
    // The refresh starts first and runs on; the purchase result reaches the store before it.
    yield put(refreshList());
    yield put<AppAction>({
      type: DATA_ACTIONS.PURCHASE_VIGNETTE.SUCCESS,
      payload: { vignette: answer.data },
    });
  } catch (error) {
    yield put<AppAction>({ type: DATA_ACTIONS.PURCHASE_VIGNETTE.ERROR, payload: { error } });
  }
}
