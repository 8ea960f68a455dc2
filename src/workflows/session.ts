// The session's workflows: sign-in by SMS code, the profile and language, push token, sign-out.
import { call, put, select } from 'redux-saga/effects';

import type { ApiAnswer, ProfileRecord } from '../api/types';
import {
  AUTH_ACTIONS,
  GENERAL_ACTIONS,
  setLanguage,
  type ActionOf,
  type AppAction,
} from '../core/actions';
import type { AppState } from '../core/state';
import { deleteKeptList } from '../core/keptList';
import { saveUserProfile } from '../core/userProfile';
import { logger } from '../platform/logger';
import { setDateLocale, setLocale } from '../i18n/translator';
import { authErrorCode, failureMessage, malformedAnswer, unexpectedStatus } from '../core/failures';
import { isRecord } from '../core/records';
import { getApi, getNotifications } from './context';
import {
  forgetAnalyticsUser,
  selectUser,
  setAnalyticsUserID,
  startCancellingReminders,
  startSchedulingReminders,
  startSendingPushToken,
  trackAction,
} from './steps';

const selectValidVignettes = (state: AppState) => state.vignettes.valid;
const selectSignInPhone = (state: AppState) => state.auth.phoneNum;

/** Resolves once the frame being drawn now has been painted. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const next = (): void => void setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
    else next();
  });
}

export function* setLanguageWorkflow(action: ActionOf<'SET_LANGUAGE'>): Generator {
  const { language } = action.payload;
  try {
    yield call(setDateLocale, language);
    yield call(setLocale, language);
    yield call(saveUserProfile);
    yield call(trackAction, 'language_change', { language });
    // The reminders wait until the screen has been redrawn in the new language: renewing them
    // for a fleet's vignettes would otherwise hold up the frame that shows it.
    yield call(afterNextFrame);
    const valid = (yield select(selectValidVignettes)) as AppState['vignettes']['valid'];
    const notifications = yield* getNotifications();
    // Cancel first: every valid vignette then gets its reminder afresh, in the new language.
    yield call(startCancellingReminders, notifications);
    yield call(startSchedulingReminders, notifications, valid);
  } catch (error) {
    logger.error(error);
  }
}

export function* getUserProfileWorkflow(): Generator {
  try {
    const api = yield* getApi();
    const answer = (yield call([api, api.getProfile])) as ApiAnswer<ProfileRecord>;
    // Stored, anything but a record would void the profile and fail every later save.
    if (!isRecord(answer.data)) throw malformedAnswer('profile');
    yield put<AppAction>({
      type: GENERAL_ACTIONS.GET_USER_PROFILE.SUCCESS,
      payload: { userProfile: { profile: answer.data } },
    });
    yield call(saveUserProfile);
  } catch (error) {
    yield put<AppAction>({ type: GENERAL_ACTIONS.GET_USER_PROFILE.ERROR, payload: { error } });
  }
}

export function* loginWorkflow(action: ActionOf<'LOGIN_START'>): Generator {
  const { phoneNum } = action.payload;
  try {
    const api = yield* getApi();
    const answer = (yield call([api, api.login], { phoneNum })) as ApiAnswer<unknown>;
    // Anything but 200 would leave the sign-in screen busy for good: count it as refused.
    if (answer.status !== 200) throw unexpectedStatus(answer.status);
    yield call(setAnalyticsUserID);
    yield call(trackAction, 'login');
    yield put<AppAction>({ type: AUTH_ACTIONS.LOGIN.SUCCESS, payload: { phoneNum } });
  } catch (error) {
    // Never the number itself: usage reports name nobody.
    yield call(trackAction, 'login_failed');
    yield put<AppAction>({
      type: AUTH_ACTIONS.LOGIN.ERROR,
      payload: { error: authErrorCode(error) },
    });
  }
}

export function* resetPasswordWorkflow(action: ActionOf<'RESET_PASSWORD'>): Generator {
  const { phoneNum } = action.payload;
  try {
    const api = yield* getApi();
    const answer = (yield call([api, api.resetPassword], { phoneNum })) as ApiAnswer<unknown>;
    if (answer.status !== 200) throw unexpectedStatus(answer.status);
    yield put<AppAction>({ type: AUTH_ACTIONS.RESET_PASSWORD_SENT });
  } catch (error) {
    logger.error(error);
  }
}

export function* twoFactorWorkflow(action: ActionOf<'TWO_FACTOR_START'>): Generator {
  const { confirmationCode } = action.payload;
  try {
    const phoneNum = (yield select(selectSignInPhone)) as string | null;
    const api = yield* getApi();
    const answer = (yield call([api, api.twoFactor], {
      phoneNum: phoneNum ?? '',
      confirmationCode,
    })) as ApiAnswer<{ token: string }>;
    if (answer.status !== 200) throw unexpectedStatus(answer.status);
    const body: unknown = answer.data;
    const token = isRecord(body) ? body.token : undefined;
    // Without a token there is no session: the code step stays open with an unknown error.
    if (typeof token !== 'string' || token === '') throw malformedAnswer('no session token');
    yield put<AppAction>({ type: AUTH_ACTIONS.TWO_FACTOR.SUCCESS, payload: { token } });
    yield call(saveUserProfile);
    // A new session: tell the service where to reach this device.
    const { fcmToken } = (yield select(selectUser)) as AppState['user'];
    if (fcmToken) yield call(startSendingPushToken, api, fcmToken);
  } catch (error) {
    yield put<AppAction>({
      type: AUTH_ACTIONS.TWO_FACTOR.ERROR,
      payload: { error: authErrorCode(error) },
    });
  }
}

function startDeletingKeptList(token: string): void {
  void deleteKeptList(token);
}

/** A sign-out the service refuses as unauthorized: the session it would end is gone already. */
function isRefusedSession(error: unknown): boolean {
  return isRecord(error) && error.status === 401;
}

export function* logoutWorkflow(action: ActionOf<'LOGOUT_START'>): Generator {
  const isForced = action.payload?.unauthorized === true;
  try {
    const { lang, token } = (yield select(selectUser)) as AppState['user'];
    // A refusal that comes after the session has ended (or before one began) ends nothing.
    if (!token) {
      yield put<AppAction>({ type: AUTH_ACTIONS.LOGOUT.ERROR, payload: {} });
      return;
    }
    if (isForced) {
      yield call(trackAction, 'logout_auto');
    } else {
      const api = yield* getApi();
      try {
        yield call([api, api.logout]);
      } catch (error) {
        if (!isRefusedSession(error)) throw error;
      }
      yield call(trackAction, 'logout');
    }
    // From here to the reset nothing waits, so no answer of the session can land in between:
    // nothing more of it is stored, scheduled or taken for a forced sign-out.
    yield call(forgetAnalyticsUser);
    const notifications = yield* getNotifications();
    yield call([notifications, notifications.terminate]);
    // The delete is queued behind every write of the list and marks the session ended at once,
    // so no later page of it is kept again; the next driver is never shown another's list. The
    // reset does not wait for it: a token held meanwhile would still answer for the session.
    yield call(startDeletingKeptList, token);
    yield put<AppAction>({ type: AUTH_ACTIONS.LOGOUT.SUCCESS });
    yield call(saveUserProfile);
    // The reset took the language back to English; the driver's choice outlives the session.
    yield put(setLanguage({ language: lang }));
  } catch (error) {
    logger.error(failureMessage(error));
    yield put<AppAction>({ type: AUTH_ACTIONS.LOGOUT.ERROR, payload: { error } });
  }
}

export function* updateNotificationTokenWorkflow(
  action: ActionOf<'UPDATE_NOTIF_TOKEN_START'>,
): Generator {
  const { token } = action.payload;
  try {
    const { fcmToken } = (yield select(selectUser)) as AppState['user'];
    if (token === fcmToken) return;
    yield put<AppAction>({ type: AUTH_ACTIONS.UPDATE_NOTIF_TOKEN.SUCCESS, payload: { token } });
    yield call(saveUserProfile);
    const { token: sessionToken } = (yield select(selectUser)) as AppState['user'];
    if (sessionToken) {
      const api = yield* getApi();
      yield call(startSendingPushToken, api, token);
    }
  } catch (error) {
    logger.error(failureMessage(error));
  }
}
