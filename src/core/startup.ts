/** The start-up workflows: the stored user record, its language and kept list; the splash. */
import { call, put, select } from 'redux-saga/effects';

import { logger } from '../platform/logger';
import { hideSplash } from '../platform/splash';
import { DATA_ACTIONS, GENERAL_ACTIONS, setLanguage, type UserRecord } from './actions';
import { Analytics } from './analytics';
import { currentAnalyticsId, loadAnalyticsId } from './analyticsId';
import type { AppState } from './state';
import { keptListFor, readKeptList, type KeptList, type KeptListEntry } from './keptList';
import { loadUserProfile } from './userProfile';

// Fire and forget: start-up waits only for the stored record, never for a report.
function setUserID(): void {
  void Analytics.setUserID(currentAnalyticsId());
}

function trackAction(name: string): void {
  void Analytics.trackAction(name);
}

function hideSplashNow(): void {
  hideSplash().catch((error: unknown) => logger.error('Could not hide the splash screen', error));
}

type StartupReads = [UserRecord | null, string | null, KeptListEntry];

// Read side by side: the kept list is matched to the session once both are in.
const readStored = (): Promise<StartupReads> =>
  Promise.all([loadUserProfile(), loadAnalyticsId(), readKeptList()]);

let earlyReads: Promise<StartupReads> | null = null;

/**
 * Starts the stored reads of the first start-up now, while the app draws its first frames (the
 * app calls it when it makes its store): the start-up then takes what they read.
 */
export function beginStartupReads(): void {
  earlyReads ??= readStored();
}

/** The reads begun early, taken once; any later start-up reads afresh. */
function startupReads(): Promise<StartupReads> {
  const early = earlyReads;
  earlyReads = null;
  return early ?? readStored();
}

/** On "STARTUP_START": restores the user record and its language, then marks start-up done. */
export function* startupWorkflow(): Generator {
  try {
    const [record, , entry] = (yield call(startupReads)) as StartupReads;
    if (record) {
      yield put({
        type: GENERAL_ACTIONS.GET_USER_PROFILE.SUCCESS,
        payload: { userProfile: record },
      });
      yield put(setLanguage({ language: record.lang }));
      // A session: reported under this installation's random id, never the phone number.
      if (record.token) yield call(setUserID);
    } else {
      yield put(setLanguage({ language: 'en' }));
    }
    // A signed-in start shows the list kept from the last run at once, before the service
    // answers; a list that is not this session's is deleted unseen.
    const kept = (yield call(keptListFor, entry, record?.token ?? null)) as KeptList | null;
    if (kept) {
      yield put({
        type: DATA_ACTIONS.SHOW_KEPT_LIST,
        payload: {
          vignettes: { valid: kept.valid, expired: kept.expired },
          loadedAt: kept.loadedAt,
        },
      });
    }
    yield call(trackAction, 'startup');
  } catch (error) {
    logger.error('Start-up failed', error);
  }
  // Reached on every path but cancellation, so the splash route always moves on.
  yield put({ type: GENERAL_ACTIONS.STARTUP.SUCCESS });
}

const isStarting = (state: AppState): boolean => state.startup;

/** On "APP_STATE.FOREGROUND": once start-up is over, the splash must not cover the app. */
export function* hideSplashWorkflow(): Generator {
  try {
    const starting = (yield select(isStarting)) as boolean;
    // While starting, the splash route hides it when start-up ends.
    if (!starting) yield call(hideSplashNow);
  } catch (error) {
    logger.error(error);
  }
}
