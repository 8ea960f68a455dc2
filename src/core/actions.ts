// Every action of the store: their types, payloads and creators (the sign-in's `login` among them).
import type {
  ApiFailure,
  OverlapQuery,
  ProfileRecord,
  PurchaseRecord,
  PurchaseVehicle,
  VehicleRecord,
  VignetteRecord,
} from '../api/types';
import type { AuthErrorCode } from './failures';

/**
 * The type parameter together with `as const` keeps the exact strings in the types:
 * `family('LOGIN').START` has the type 'LOGIN_START', not string. Without that, the creators below
 * would not fit the action types they return.
 */
function family<N extends string>(name: N) {
  return {
    START: `${name}_START`,
    SUCCESS: `${name}_SUCCESS`,
    ERROR: `${name}_ERROR`,
  } as const;
}

/**
 * A family is for work that starts and then succeeds or fails; a change that is simply made, such
 * as the language, has a single type.
 */
export const GENERAL_ACTIONS = {
  STARTUP: family('STARTUP'),
  SET_LANGUAGE: 'SET_LANGUAGE',
  GET_USER_PROFILE: family('GET_USER_PROFILE'),
} as const;

export const AUTH_ACTIONS = {
  LOGIN: family('LOGIN'),
  LOGOUT: family('LOGOUT'),
  TWO_FACTOR: family('TWO_FACTOR'),
  RESET_PASSWORD: 'RESET_PASSWORD',
  /** The service has sent the new code that `RESET_PASSWORD` asked for. */
  RESET_PASSWORD_SENT: 'RESET_PASSWORD_SENT',
  UPDATE_NOTIF_TOKEN: family('UPDATE_NOTIF_TOKEN'),
  BACK_TO_PHONE: 'BACK_TO_PHONE',
} as const;

/**
 * The last four are plain requests or changes without phases of their own.
 */
export const DATA_ACTIONS = {
  GET_VIGNETTES: family('GET_VIGNETTES'),
  GET_VEHICLES: family('GET_VEHICLES'),
  GET_OVERLAPPING_VIGNETTES: family('GET_OVERLAPPING_VIGNETTES'),
  PURCHASE_VIGNETTE: family('PURCHASE_VIGNETTE'),
  REFRESH_VIGNETTES: 'REFRESH_VIGNETTES',
  START_VIGNETTE_POLLING: 'START_VIGNETTE_POLLING',
  SET_PURCHASE: 'SET_PURCHASE',
  SHOW_KEPT_LIST: 'SHOW_KEPT_LIST',
} as const;

/** App lifecycle types; only the lifecycle enhancer dispatches them. */
export const FOREGROUND = 'APP_STATE.FOREGROUND';
export const BACKGROUND = 'APP_STATE.BACKGROUND';
/**
 * All three lifecycle types share the 'APP_STATE.' prefix, with a dot where the others have an
 * underscore, so they can be picked out by prefix.
 */
export const INACTIVE = 'APP_STATE.INACTIVE';

/**
 * The failure of a request as the client reports it (`ApiFailure`); a workflow's own
 * failure path may also carry any other thrown value.
 */
export type Failure = ApiFailure | unknown;

/** The user subtree that is persisted between runs. */
export interface UserRecord {
  lang: string;
  /**
   * Null when signed out. Start-up reads it from protected storage, and it is left out of the
   * record written to ordinary storage.
   */
  token: string | null;
  /**
   * Set by UPDATE_NOTIF_TOKEN_SUCCESS and null until then; a profile update leaves it alone.
   */
  fcmToken: string | null;
  profile: ProfileRecord;
}

/**
 * Both lists arrive together in one page, and a page may fill only one of them. When pages are
 * appended, an id already held in either list is not added again.
 */
export interface VignetteLists {
  valid: VignetteRecord[];
  expired: VignetteRecord[];
}

/** A partial purchase record: its fields and any of its vehicle's fields. */
export interface PurchaseDataPatch extends Partial<Omit<PurchaseRecord, 'vehicle'>> {
  /**
   * `Partial` reaches only one level down, so the vehicle is taken out above and given its own
   * partial type here; otherwise a patch would have to name every vehicle field. A whole vehicle
   * record, as the search returns it, is accepted too.
   */
  vehicle?: Partial<PurchaseVehicle> | VehicleRecord;
}

interface Plain<T extends string> {
  type: T;
}
/**
 * The literal `type` is what tells the members of the union apart, so checking it also narrows
 * `payload`.
 */
interface WithPayload<T extends string, P> {
  type: T;
  payload: P;
}

export type StartupStartAction = Plain<'STARTUP_START'>;
export type StartupSuccessAction = Plain<'STARTUP_SUCCESS'>;
export type StartupErrorAction = Plain<'STARTUP_ERROR'>;
export type SetLanguageAction = WithPayload<'SET_LANGUAGE', { language: string }>;
export type GetUserProfileStartAction = Plain<'GET_USER_PROFILE_START'>;
/**
 * The user is partial: fields left out keep their values, so a payload with only a profile does
 * not sign the driver out or change the language.
 */
export type GetUserProfileSuccessAction = WithPayload<
  'GET_USER_PROFILE_SUCCESS',
  { userProfile: Partial<UserRecord> }
>;
/**
 * `Failure` includes unknown, and TypeScript reduces such a union to unknown, so a reader has to
 * narrow `error` before using any member of it.
 */
export type GetUserProfileErrorAction = WithPayload<'GET_USER_PROFILE_ERROR', { error: Failure }>;

export type LoginStartAction = WithPayload<'LOGIN_START', { phoneNum: string }>;
export type LoginSuccessAction = WithPayload<'LOGIN_SUCCESS', { phoneNum: string }>;
/**
 * Sign-in errors are stored as a code and not as the raw failure; the same holds for
 * TWO_FACTOR_ERROR.
 */
export type LoginErrorAction = WithPayload<'LOGIN_ERROR', { error: AuthErrorCode }>;
/**
 * True means that the session was ended by force. False or missing means that the driver asked to
 * leave, and the reducer then sets `manualLogout`.
 */
export type LogoutStartAction = WithPayload<'LOGOUT_START', { unauthorized?: boolean }>;
export type LogoutSuccessAction = Plain<'LOGOUT_SUCCESS'>;
/**
 * Both the payload and its error may be absent, so read them with optional access.
 */
export type LogoutErrorAction = { type: 'LOGOUT_ERROR'; payload?: { error?: Failure } };
export type TwoFactorStartAction = WithPayload<'TWO_FACTOR_START', { confirmationCode: string }>;
/**
 * Ends the sign-in: the reducer stores the token on the user and puts the auth state back to its
 * initial values.
 */
export type TwoFactorSuccessAction = WithPayload<'TWO_FACTOR_SUCCESS', { token: string }>;
export type TwoFactorErrorAction = WithPayload<'TWO_FACTOR_ERROR', { error: AuthErrorCode }>;
export type ResetPasswordAction = WithPayload<'RESET_PASSWORD', { phoneNum: string }>;
/**
 * Each one raises `codesResent` by one and stays in the code phase.
 */
export type ResetPasswordSentAction = Plain<'RESET_PASSWORD_SENT'>;
export type UpdateNotifTokenStartAction = WithPayload<
  'UPDATE_NOTIF_TOKEN_START',
  { token: string }
>;
export type UpdateNotifTokenSuccessAction = WithPayload<
  'UPDATE_NOTIF_TOKEN_SUCCESS',
  { token: string }
>;
export type UpdateNotifTokenErrorAction = {
  type: 'UPDATE_NOTIF_TOKEN_ERROR';
  payload?: { error?: Failure };
};
export type BackToPhoneAction = Plain<'BACK_TO_PHONE'>;

export type GetVignettesStartAction = WithPayload<'GET_VIGNETTES_START', { refresh?: boolean }>;
/**
 * `nextPage` 0 says that there is nothing further to load. With `refresh` the lists replace those
 * held; without it they are appended.
 */
export type GetVignettesSuccessAction = WithPayload<
  'GET_VIGNETTES_SUCCESS',
  { refresh?: boolean; vignettes: VignetteLists; nextPage: number }
>;
/**
 * Unlike the other data errors, this one carries a ready string rather than a `Failure`.
 */
export type GetVignettesErrorAction = WithPayload<'GET_VIGNETTES_ERROR', { error: string }>;
export type GetVehiclesStartAction = WithPayload<'GET_VEHICLES_START', { query: string }>;
export type GetVehiclesSuccessAction = WithPayload<
  'GET_VEHICLES_SUCCESS',
  { items: VehicleRecord[] }
>;
export type GetVehiclesErrorAction = WithPayload<'GET_VEHICLES_ERROR', { error: Failure }>;
/**
 * The latest query started is the one whose answer counts.
 */
export type GetOverlappingVignettesStartAction = WithPayload<
  'GET_OVERLAPPING_VIGNETTES_START',
  { query: OverlapQuery }
>;
/**
 * Repeats the query it answers. When the choices change while a request is under way, the reducer
 * compares this query with the latest one and drops an answer that comes too late.
 */
export type GetOverlappingVignettesSuccessAction = WithPayload<
  'GET_OVERLAPPING_VIGNETTES_SUCCESS',
  { query: OverlapQuery; vignettes: VignetteRecord[] }
>;
export type GetOverlappingVignettesErrorAction = WithPayload<
  'GET_OVERLAPPING_VIGNETTES_ERROR',
  { query: OverlapQuery; error: Failure }
>;
/**
 * Carries no choices of its own: those are built up in the purchase data by SET_PURCHASE before
 * this is dispatched.
 */
export type PurchaseVignetteStartAction = Plain<'PURCHASE_VIGNETTE_START'>;
export type PurchaseVignetteSuccessAction = WithPayload<
  'PURCHASE_VIGNETTE_SUCCESS',
  { vignette: VignetteRecord }
>;
/**
 * The purchase data is kept on failure, unlike on success, where it is reset.
 */
export type PurchaseVignetteErrorAction = WithPayload<
  'PURCHASE_VIGNETTE_ERROR',
  { error: Failure }
>;
export type RefreshVignettesAction = Plain<'REFRESH_VIGNETTES'>;
/** The list kept on the device, shown until the first page of this start arrives. */
export type ShowKeptListAction = WithPayload<
  'SHOW_KEPT_LIST',
  { vignettes: VignetteLists; loadedAt: number }
>;
export type StartVignettePollingAction = Plain<'START_VIGNETTE_POLLING'>;
/**
 * Without `overwrite`, or with it false, the patch is merged into the current choices. With true,
 * vehicle fields the patch does not name go back to null, so nothing of an earlier vehicle stays.
 */
export type SetPurchaseAction = WithPayload<
  'SET_PURCHASE',
  { data: PurchaseDataPatch; overwrite?: boolean }
>;

export type ForegroundAction = Plain<typeof FOREGROUND>;
export type BackgroundAction = Plain<typeof BACKGROUND>;
export type InactiveAction = Plain<typeof INACTIVE>;
export type LifecycleAction = ForegroundAction | BackgroundAction | InactiveAction;

/**
 * A new action type has to be listed here too; `AppActionType` and `ActionOf` are both derived
 * from this union and know nothing outside it.
 */
export type AppAction =
  | StartupStartAction
  | StartupSuccessAction
  | StartupErrorAction
  | SetLanguageAction
  | GetUserProfileStartAction
  | GetUserProfileSuccessAction
  | GetUserProfileErrorAction
  | LoginStartAction
  | LoginSuccessAction
  | LoginErrorAction
  | LogoutStartAction
  | LogoutSuccessAction
  | LogoutErrorAction
  | TwoFactorStartAction
  | TwoFactorSuccessAction
  | TwoFactorErrorAction
  | ResetPasswordAction
  | ResetPasswordSentAction
  | UpdateNotifTokenStartAction
  | UpdateNotifTokenSuccessAction
  | UpdateNotifTokenErrorAction
  | BackToPhoneAction
  | GetVignettesStartAction
  | GetVignettesSuccessAction
  | GetVignettesErrorAction
  | GetVehiclesStartAction
  | GetVehiclesSuccessAction
  | GetVehiclesErrorAction
  | GetOverlappingVignettesStartAction
  | GetOverlappingVignettesSuccessAction
  | GetOverlappingVignettesErrorAction
  | PurchaseVignetteStartAction
  | PurchaseVignetteSuccessAction
  | PurchaseVignetteErrorAction
  | RefreshVignettesAction
  | ShowKeptListAction
  | StartVignettePollingAction
  | SetPurchaseAction
  | LifecycleAction;

export type AppActionType = AppAction['type'];

/** The action of one type, for workflows bound to it: `ActionOf<'LOGIN_START'>`. */
export type ActionOf<T extends AppActionType> = Extract<AppAction, { type: T }>;

// Creators: one record of named arguments; the named fields go into the payload unchanged.

export const startup = (): StartupStartAction => ({ type: GENERAL_ACTIONS.STARTUP.START });

/**
 * The spread makes a new payload object, so a later change to a field of `args` does not reach an
 * action already dispatched.
 */
export const login = (args: { phoneNum: string }): LoginStartAction => ({
  type: AUTH_ACTIONS.LOGIN.START,
  payload: { ...args },
});

/**
 * Called without arguments it gives an empty payload, which counts as a logout by the driver. A
 * forced one has to pass `unauthorized: true`.
 */
export const logout = (args: { unauthorized?: boolean } = {}): LogoutStartAction => ({
  type: AUTH_ACTIONS.LOGOUT.START,
  payload: { ...args },
});

/**
 * Takes the code alone; the phone number is already in the auth state, put there by LOGIN_SUCCESS.
 */
export const authenticate = (args: { confirmationCode: string }): TwoFactorStartAction => ({
  type: AUTH_ACTIONS.TWO_FACTOR.START,
  payload: { ...args },
});

export const resetPassword = (args: { phoneNum: string }): ResetPasswordAction => ({
  type: AUTH_ACTIONS.RESET_PASSWORD,
  payload: { ...args },
});

export const backToPhone = (): BackToPhoneAction => ({ type: AUTH_ACTIONS.BACK_TO_PHONE });

export const updateNotificationsToken = (args: { token: string }): UpdateNotifTokenStartAction => ({
  type: AUTH_ACTIONS.UPDATE_NOTIF_TOKEN.START,
  payload: { ...args },
});

export const setLanguage = (args: { language: string }): SetLanguageAction => ({
  type: GENERAL_ACTIONS.SET_LANGUAGE,
  payload: { ...args },
});

export const getUserProfile = (): GetUserProfileStartAction => ({
  type: GENERAL_ACTIONS.GET_USER_PROFILE.START,
});

export const startVignettePolling = (): StartVignettePollingAction => ({
  type: DATA_ACTIONS.START_VIGNETTE_POLLING,
});

/**
 * Without arguments it asks for the next page to append. On a complete list neither form sets
 * `loading`.
 */
export const getVignettes = (args: { refresh?: boolean } = {}): GetVignettesStartAction => ({
  type: DATA_ACTIONS.GET_VIGNETTES.START,
  payload: { ...args },
});

export const getVehicles = (args: { query: string }): GetVehiclesStartAction => ({
  type: DATA_ACTIONS.GET_VEHICLES.START,
  payload: { ...args },
});

/** Asks which of the company's vignettes the purchase being prepared would overlap. */
export const getOverlappingVignettes = (args: {
  /**
   * The spread is shallow, so the action holds this same query object; do not change it after
   * dispatching, or the match with its answer may fail.
   */
  query: OverlapQuery;
}): GetOverlappingVignettesStartAction => ({
  type: DATA_ACTIONS.GET_OVERLAPPING_VIGNETTES.START,
  payload: { ...args },
});

export const setPurchase = (args: {
  /**
   * Goes into the action by reference, nested vehicle included, so treat it as read-only once
   * passed.
   */
  data: PurchaseDataPatch;
  /**
   * Pass true when another vehicle is chosen; leave it out when adding dates or a country to the
   * current choices.
   */
  overwrite?: boolean;
}): SetPurchaseAction => ({
  type: DATA_ACTIONS.SET_PURCHASE,
  payload: { ...args },
});

export const purchaseVignette = (): PurchaseVignetteStartAction => ({
  type: DATA_ACTIONS.PURCHASE_VIGNETTE.START,
});
