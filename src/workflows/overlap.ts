import { call, put } from 'redux-saga/effects';

import type { ApiAnswer, VignetteRecord } from '../api/types';
import { DATA_ACTIONS, type ActionOf, type AppAction } from '../core/actions';
import { logger } from '../platform/logger';
import { getApi } from './context';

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
