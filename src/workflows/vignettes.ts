// Vignette data workflows: list pages, refresh, polling, vehicle search, overlap check, purchase.
import { call, delay, getContext, put, select, type GetContextEffect } from 'redux-saga/effects';

import type { ApiAnswer, VehicleRecord, VignetteRecord } from '../api/types';
import { DATA_ACTIONS, type ActionOf, type AppAction } from '../core/actions';
import { PAGE_SIZE, POLL_INTERVAL } from '../core/constants';
import { keepList } from '../core/keptList';
import type { AppState } from '../core/state';
import { logger } from '../platform/logger';
import { failureMessage } from '../core/failures';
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

const selectNextPage = (state: AppState) => state.vignettes.nextPage;
const selectList = (state: AppState) => state.vignettes;

/** Keeps the list as the store holds it now on the device, for a start without the service. */
function* keepShownList(): Generator {
  const token = (yield select(selectSessionToken)) as string | null;
  const { valid, expired } = (yield select(selectList)) as AppState['vignettes'];
  const loadedAt = (yield call(nowInSeconds)) as number;
  if (token) yield call(keepList, token, { valid, expired, loadedAt });
}
const selectPurchaseData = (state: AppState) => state.purchase.data;

const refreshList = (): AppAction => ({
  type: DATA_ACTIONS.GET_VIGNETTES.START,
  payload: { refresh: true },
});

/**
 * Loads a page of the list; while the page it loaded ends in a valid vignette, the next page
 * follows by itself. The service lists by end date, newest first, so the valid vignettes fill
 * the first pages, and a driver must see all of them without scrolling into the closed
 * expired section. Expired pages after that load only on demand.
 */
export function* getVignettesWorkflow(action: ActionOf<'GET_VIGNETTES_START'>): Generator {
  const refresh = action.payload?.refresh === true;
  try {
    const nextPage = (yield select(selectNextPage)) as number | null;
    if (nextPage === 0 && !refresh) return;
    let page = refresh || nextPage === null ? 1 : nextPage;
    let isReplacing = refresh;
    for (;;) {
      const api = yield* getApi();
      const answer = (yield call([api, api.getVignettes], {
        page,
        pageSize: PAGE_SIZE,
      })) as ApiAnswer<VignetteRecord[]>;
      const list = answer.data;
      const now = (yield call(nowInSeconds)) as number;
      const valid = list.filter((vignette) => vignette.endDate > now);
      const expired = list.filter((vignette) => !(vignette.endDate > now));
      const notifications = yield* getNotifications();
      yield call(startSchedulingReminders, notifications, valid);
      const following = list.length > 0 ? page + 1 : 0;
      yield put<AppAction>({
        type: DATA_ACTIONS.GET_VIGNETTES.SUCCESS,
        payload: { refresh: isReplacing, vignettes: { valid, expired }, nextPage: following },
      });
      yield* keepShownList();
      const last = list[list.length - 1];
      if (following === 0 || !(last !== undefined && last.endDate > now)) return;
      page = following;
      isReplacing = false;
    }
  } catch (error) {
    yield call([logger, logger.info], 'error');
    yield put<AppAction>({
      type: DATA_ACTIONS.GET_VIGNETTES.ERROR,
      payload: { error: failureMessage(error) },
    });
  }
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
