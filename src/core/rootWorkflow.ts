import { all, call, takeLatest } from 'redux-saga/effects';

import { logger } from '../platform/logger';
import {
  getUserProfileWorkflow,
  loginWorkflow,
  logoutWorkflow,
  resetPasswordWorkflow,
  setLanguageWorkflow,
  twoFactorWorkflow,
  updateNotificationTokenWorkflow,
} from '../workflows/session';
import {
  getVehiclesWorkflow,
  getVignettesWorkflow,
  purchaseVignetteWorkflow,
  refreshVignettesWorkflow,
  vignettePollingWorkflow,
} from '../workflows/vignettes';
import type { AppAction } from './actions';
import { AUTH_ACTIONS, DATA_ACTIONS, FOREGROUND, GENERAL_ACTIONS } from './actions';
import { hideSplashWorkflow, startupWorkflow } from './startup';

type Workflow = (action: AppAction) => Generator;

/*
 * Each workflow has its own failure path; this guard is the last line behind it, because a
 * failure escaping one binding would end every binding and leave the app deaf to actions.
 */
function guarded(workflow: Workflow): Workflow {
  return function* guardedWorkflow(action: AppAction): Generator {
    try {
      yield call(workflow, action);
    } catch (error) {
      logger.error(`Unhandled failure in ${workflow.name}`, error);
    }
  };
}

/** Every binding take-latest, in this order, for the life of the app. */
export function* rootWorkflow(): Generator {
  yield all([
    takeLatest(FOREGROUND, guarded(hideSplashWorkflow)),
    takeLatest(FOREGROUND, guarded(refreshVignettesWorkflow)),
    takeLatest(GENERAL_ACTIONS.STARTUP.START, guarded(startupWorkflow)),
    takeLatest(GENERAL_ACTIONS.SET_LANGUAGE, guarded(setLanguageWorkflow)),
    takeLatest(GENERAL_ACTIONS.GET_USER_PROFILE.START, guarded(getUserProfileWorkflow)),
    takeLatest(AUTH_ACTIONS.LOGIN.START, guarded(loginWorkflow)),
    takeLatest(AUTH_ACTIONS.LOGOUT.START, guarded(logoutWorkflow)),
    takeLatest(AUTH_ACTIONS.RESET_PASSWORD, guarded(resetPasswordWorkflow)),
    takeLatest(AUTH_ACTIONS.TWO_FACTOR.START, guarded(twoFactorWorkflow)),
    takeLatest(AUTH_ACTIONS.UPDATE_NOTIF_TOKEN.START, guarded(updateNotificationTokenWorkflow)),
    takeLatest(DATA_ACTIONS.GET_VIGNETTES.START, guarded(getVignettesWorkflow)),
    takeLatest(DATA_ACTIONS.GET_VEHICLES.START, guarded(getVehiclesWorkflow)),
    takeLatest(DATA_ACTIONS.PURCHASE_VIGNETTE.START, guarded(purchaseVignetteWorkflow)),
    takeLatest(DATA_ACTIONS.REFRESH_VIGNETTES, guarded(refreshVignettesWorkflow)),
    takeLatest(DATA_ACTIONS.START_VIGNETTE_POLLING, guarded(vignettePollingWorkflow)),
  ]);
}
