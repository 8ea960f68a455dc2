// Binds each action to the workflow that answers it (LOGIN_START to the sign-in's), and runs them.
import { all, call, cancel, fork, take, takeLatest, takeLeading } from 'redux-saga/effects';
import type { Task } from 'redux-saga';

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
  getOverlappingVignettesWorkflow,
  getVehiclesWorkflow,
  getVignettesWorkflow,
  purchaseVignetteWorkflow,
  refreshVignettesWorkflow,
  vignettePollingWorkflow,
} from '../workflows/vignettes';
import type { ActionOf, AppActionType } from './actions';
import { AUTH_ACTIONS, DATA_ACTIONS, FOREGROUND, GENERAL_ACTIONS } from './actions';
import { hideSplashWorkflow, startupWorkflow } from './startup';

type Workflow<A> = (action: A) => Generator;

/*
 * Each workflow has its own failure path; this guard is the last line behind it, because a
 * failure escaping one binding would end every binding and leave the app deaf to actions.
 */
function guarded<A>(workflow: Workflow<A>): Workflow<A> {
  return function* guardedWorkflow(action: A): Generator {
    try {
      yield call(workflow, action);
    } catch (error) {
      logger.error(`Unhandled failure in ${workflow.name}`, error);
    }
  };
}

/** A take-latest binding of `workflow` to the actions of `type`, each handed over as it is. */
function bind<T extends AppActionType>(type: T, workflow: Workflow<ActionOf<T>>) {
  return takeLatest<ActionOf<T>>(type, guarded(workflow));
}

/**
 * A binding that runs one instance at a time: the actions of `type` that come while it runs are
 * dropped. A sign-out, once started, is not replaced by another.
 */
function bindLeading<T extends AppActionType>(type: T, workflow: Workflow<ActionOf<T>>) {
  return takeLeading<ActionOf<T>>(type, guarded(workflow));
}

/**
 * The bindings whose workflows ask the service for the signed-in driver's data. A session
 * ends at a sign-out of either kind and at a new sign-in; the instances still running then
 * are cancelled with the bindings, so that an answer to a request of the ended session is
 * dropped: not stored, not saved, no reminder scheduled. The next driver's requests start
 * afresh, the first list request with page 1.
 */
function* sessionBindings(): Generator {
  yield all([
    bind(FOREGROUND, refreshVignettesWorkflow),
    bind(GENERAL_ACTIONS.GET_USER_PROFILE.START, getUserProfileWorkflow),
    bind(DATA_ACTIONS.GET_VIGNETTES.START, getVignettesWorkflow),
    bind(DATA_ACTIONS.GET_VEHICLES.START, getVehiclesWorkflow),
    bind(DATA_ACTIONS.GET_OVERLAPPING_VIGNETTES.START, getOverlappingVignettesWorkflow),
    bind(DATA_ACTIONS.PURCHASE_VIGNETTE.START, purchaseVignetteWorkflow),
    bind(DATA_ACTIONS.REFRESH_VIGNETTES, refreshVignettesWorkflow),
    bind(DATA_ACTIONS.START_VIGNETTE_POLLING, vignettePollingWorkflow),
  ]);
}

const SESSION_ENDS = [AUTH_ACTIONS.LOGOUT.SUCCESS, AUTH_ACTIONS.TWO_FACTOR.SUCCESS];

function* sessionScope(): Generator {
  for (;;) {
    const bindings = (yield fork(sessionBindings)) as Task;
    yield take(SESSION_ENDS);
    yield cancel(bindings);
  }
}

/**
 * Every binding take-latest but the sign-out's, for the life of the app; the session's own in
 * their scope.
 */
export function* rootWorkflow(): Generator {
  yield all([
    bind(FOREGROUND, hideSplashWorkflow),
    bind(GENERAL_ACTIONS.STARTUP.START, startupWorkflow),
    bind(GENERAL_ACTIONS.SET_LANGUAGE, setLanguageWorkflow),
    bind(AUTH_ACTIONS.LOGIN.START, loginWorkflow),
    bindLeading(AUTH_ACTIONS.LOGOUT.START, logoutWorkflow),
    bind(AUTH_ACTIONS.RESET_PASSWORD, resetPasswordWorkflow),
    bind(AUTH_ACTIONS.TWO_FACTOR.START, twoFactorWorkflow),
    bind(AUTH_ACTIONS.UPDATE_NOTIF_TOKEN.START, updateNotificationTokenWorkflow),
    call(sessionScope),
  ]);
}
