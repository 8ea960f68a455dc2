/** The store's reducer: each action's change, with unchanged records shared with the old tree. */
import type { AppAction } from './actions';
import { BACKGROUND, FOREGROUND, INACTIVE } from './actions';
import type { AppState } from './state';
import {
  initialOverlap,
  initialPurchase,
  initialState,
  initialVehicle,
  sameOverlapQuery,
} from './state';

const hasOwn = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * `next` with every record and list that equals its counterpart in `prev` replaced by that
 * counterpart, or `prev` itself when nothing differs. Lists count as equal when they hold the
 * same items; records are compared member by member, down through nested records.
 */
function shareUnchanged<T>(prev: T, next: T): T {
  if (Object.is(prev, next)) return prev;
  if (Array.isArray(prev) && Array.isArray(next)) {
    const isSame =
      prev.length === next.length && next.every((item, index) => Object.is(item, prev[index]));
    return isSame ? prev : next;
  }
  if (!isPlainRecord(prev) || !isPlainRecord(next)) return next;
  const keys = Object.keys(next);
  let isSame = keys.length === Object.keys(prev).length;
  const shared: Record<string, unknown> = {};
  for (const key of keys) {
    const value = shareUnchanged(prev[key], next[key]);
    shared[key] = value;
    if (!hasOwn(prev, key) || !Object.is(value, prev[key])) isSame = false;
  }
  return (isSame ? prev : shared) as T;
}

/**
 * Pure: never changes a record in place. The records an action changes are new, the others
 * are shared with the old tree, and an action that changes nothing gives back the old tree.
 */
export function rootReducer(state: AppState = initialState, action: AppAction): AppState {
  const next = applyAction(state, action);
  return next === state ? state : shareUnchanged(state, next);
}

function applyAction(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'STARTUP_SUCCESS':
      return { ...state, startup: false };

    case FOREGROUND:
      return { ...state, appStateForeground: true };

    case BACKGROUND:
    case INACTIVE:
      return { ...state, appStateForeground: false };

    case 'SET_LANGUAGE':
      return { ...state, user: { ...state.user, lang: action.payload.language } };

    case 'LOGIN_START':
    case 'TWO_FACTOR_START':
      return { ...state, auth: { ...state.auth, loading: true, error: null } };

    case 'RESET_PASSWORD_SENT':
      return { ...state, auth: { ...state.auth, codesResent: state.auth.codesResent + 1 } };

    case 'BACK_TO_PHONE':
      return { ...state, auth: { ...state.auth, twoFactor: false } };

    case 'LOGIN_ERROR':
    case 'TWO_FACTOR_ERROR':
      return { ...state, auth: { ...state.auth, loading: false, error: action.payload.error } };

    case 'UPDATE_NOTIF_TOKEN_SUCCESS':
      return { ...state, user: { ...state.user, fcmToken: action.payload.token } };

    case 'LOGIN_SUCCESS':
      return {
        ...state,
        auth: { ...state.auth, twoFactor: true, loading: false, phoneNum: action.payload.phoneNum },
      };

    case 'LOGOUT_START':
      // One sign-out at a time: the first one tells which kind it is.
      if (state.signingOut) return state;
      return { ...state, manualLogout: action.payload?.unauthorized !== true, signingOut: true };

    case 'LOGOUT_ERROR':
      return { ...state, signingOut: false };

    case 'LOGOUT_SUCCESS':
      return { ...initialState, startup: false };

    case 'TWO_FACTOR_SUCCESS':
      return {
        ...state,
        auth: initialState.auth,
        user: { ...state.user, token: action.payload.token },
      };

    case 'GET_USER_PROFILE_SUCCESS':
      // Field by field, except that a profile replaces the held one whole.
      return { ...state, user: { ...state.user, ...action.payload.userProfile } };

    case 'GET_VIGNETTES_START':
      return {
        ...state,
        vignettes: { ...state.vignettes, loading: state.vignettes.nextPage !== 0, error: null },
      };

    case 'GET_VIGNETTES_SUCCESS': {
      const { vignettes, nextPage } = action.payload;
      const held = state.vignettes;
      // The kept list stands in only until the first page of this start replaces it.
      const refresh = action.payload.refresh === true || held.keptAt !== null;
      // A purchase between two page loads pushes the service's later pages down, so a page can
      // repeat the end of the one before: a record held already is not added again.
      const heldIds = new Set([...held.valid, ...held.expired].map((vignette) => vignette.id));
      const isNew = (vignette: { id: number }) => !heldIds.has(vignette.id);
      return {
        ...state,
        vignettes: {
          ...held,
          loading: false,
          nextPage,
          keptAt: null,
          valid:
            refresh === true ? vignettes.valid : [...held.valid, ...vignettes.valid.filter(isNew)],
          expired:
            refresh === true
              ? vignettes.expired
              : [...held.expired, ...vignettes.expired.filter(isNew)],
        },
      };
    }

    case 'SHOW_KEPT_LIST':
      return {
        ...state,
        vignettes: {
          ...state.vignettes,
          valid: action.payload.vignettes.valid,
          expired: action.payload.vignettes.expired,
          keptAt: action.payload.loadedAt,
        },
      };

    case 'GET_VIGNETTES_ERROR':
      return {
        ...state,
        vignettes: { ...state.vignettes, loading: false, error: action.payload.error },
      };

    case 'GET_VEHICLES_START':
      return {
        ...state,
        vehicles: { ...state.vehicles, query: action.payload.query, loading: true, error: null },
      };

    case 'GET_VEHICLES_SUCCESS':
      return {
        ...state,
        vehicles: { ...state.vehicles, loading: false, items: action.payload.items },
      };

    case 'GET_VEHICLES_ERROR':
      return {
        ...state,
        vehicles: { ...state.vehicles, loading: false, error: action.payload.error, items: [] },
      };

    case 'SET_PURCHASE': {
      const { data, overwrite } = action.payload;
      const held = state.purchase.data;
      const base = overwrite === true ? initialVehicle : held.vehicle;
      return {
        ...state,
        purchase: {
          ...state.purchase,
          data: { ...held, ...data, vehicle: { ...base, ...data.vehicle } },
        },
      };
    }

    case 'PURCHASE_VIGNETTE_START':
      return {
        ...state,
        purchase: { ...state.purchase, loading: true, error: null, purchasedVignette: null },
      };

    case 'PURCHASE_VIGNETTE_SUCCESS':
      // The vignette just bought is one the next check must see: no answer is kept. The next
      // purchase starts its vehicle search afresh, not on the plate just bought for.
      return {
        ...state,
        purchase: { ...initialPurchase, purchasedVignette: action.payload.vignette },
        overlap: initialOverlap,
        vehicles: initialState.vehicles,
      };

    case 'GET_OVERLAPPING_VIGNETTES_START':
      return {
        ...state,
        overlap: { query: action.payload.query, loading: true, vignettes: null, error: null },
      };

    case 'GET_OVERLAPPING_VIGNETTES_SUCCESS':
      if (!sameOverlapQuery(state.overlap.query, action.payload.query)) return state;
      return {
        ...state,
        overlap: { ...state.overlap, loading: false, vignettes: action.payload.vignettes },
      };

    case 'GET_OVERLAPPING_VIGNETTES_ERROR':
      if (!sameOverlapQuery(state.overlap.query, action.payload.query)) return state;
      return {
        ...state,
        overlap: { ...state.overlap, loading: false, error: action.payload.error },
      };

    case 'PURCHASE_VIGNETTE_ERROR':
      return {
        ...state,
        purchase: { ...state.purchase, loading: false, error: action.payload.error },
      };

    default:
      return state;
  }
}
