/** The store's state: its shape, the initial records, and the dispatch and store types. */
import type { Dispatch, Store } from 'redux';

import type {
  OverlapQuery,
  PurchaseRecord,
  PurchaseVehicle,
  VehicleRecord,
  VignetteRecord,
} from '../api/types';
import type { AppAction, Failure, UserRecord } from './actions';
import type { AuthErrorCode } from './failures';
import { APP_SUPPORT_NUMBER } from './constants';

export interface AuthState {
  loading: boolean;
  twoFactor: boolean;
  phoneNum: string | null;
  error: AuthErrorCode | null;
  /** How many new codes the service has sent on request during this sign-in. */
  codesResent: number;
}

export type UserState = UserRecord;

export interface VignettesState {
  loading: boolean;
  error: string | null;
  /** null: nothing loaded yet; 0: the list is complete; 2 or more: the page to load next. */
  nextPage: number | null;
  valid: VignetteRecord[];
  expired: VignetteRecord[];
  /** While the list shown is the one kept on the device: when it was loaded (unix seconds). */
  keptAt: number | null;
}

export interface VehiclesState {
  query: string;
  loading: boolean;
  error: Failure | null;
  items: VehicleRecord[];
}

export interface PurchaseState {
  loading: boolean;
  error: Failure | null;
  purchasedVignette: VignetteRecord | null;
  data: PurchaseRecord;
}

/** The overlap check of the purchase being prepared: the last choices asked about and the answer. */
export interface OverlapState {
  query: OverlapQuery | null;
  loading: boolean;
  /** The company's vignettes that `query` would overlap, once the service has answered. */
  vignettes: VignetteRecord[] | null;
  error: Failure | null;
}

export const sameOverlapQuery = (a: OverlapQuery | null, b: OverlapQuery | null): boolean =>
  a !== null &&
  b !== null &&
  a.plateNumber === b.plateNumber &&
  a.tollCountry === b.tollCountry &&
  a.startDate === b.startDate &&
  a.durationType === b.durationType;

export interface AppState {
  startup: boolean;
  appStateForeground: boolean;
  manualLogout: boolean;
  /**
   * A sign-out is under way: from its start until the store is reset, or until the driver's
   * own sign-out fails and the session goes on. A refusal of the ended session that arrives
   * meanwhile is no forced sign-out.
   */
  signingOut: boolean;
  auth: AuthState;
  user: UserState;
  vignettes: VignettesState;
  vehicles: VehiclesState;
  purchase: PurchaseState;
  overlap: OverlapState;
}

export const initialVehicle: Readonly<PurchaseVehicle> = Object.freeze({
  plateNumber: null,
  registrationCountry: null,
  emissionClass: null,
  vehicleClass: null,
  axleCount: null,
});

export const initialPurchaseData: Readonly<PurchaseRecord> = Object.freeze({
  tollCountry: 'lt',
  startDate: null,
  durationType: 1,
  vehicle: initialVehicle,
});

export const initialAuth: Readonly<AuthState> = Object.freeze({
  loading: false,
  twoFactor: false,
  phoneNum: null,
  error: null,
  codesResent: 0,
});

export const initialUser: Readonly<UserState> = Object.freeze({
  lang: 'en',
  token: null,
  fcmToken: null,
  profile: Object.freeze({
    companyName: null,
    phoneNumber: null,
    supportNumber: APP_SUPPORT_NUMBER,
    companySupportNumber: null,
  }),
});

export const initialPurchase: Readonly<PurchaseState> = Object.freeze({
  loading: false,
  error: null,
  purchasedVignette: null,
  data: initialPurchaseData,
});

export const initialOverlap: Readonly<OverlapState> = Object.freeze({
  query: null,
  loading: false,
  vignettes: null,
  error: null,
});

// Frozen so that nothing can change a record the reducer shares between trees.
export const initialState: Readonly<AppState> = Object.freeze({
  startup: true,
  appStateForeground: true,
  manualLogout: false,
  signingOut: false,
  auth: initialAuth,
  user: initialUser,
  vignettes: Object.freeze({
    loading: false,
    error: null,
    nextPage: null,
    valid: Object.freeze([]) as unknown as VignetteRecord[],
    expired: Object.freeze([]) as unknown as VignetteRecord[],
    keptAt: null,
  }),
  vehicles: Object.freeze({
    query: '',
    loading: false,
    error: null,
    items: Object.freeze([]) as unknown as VehicleRecord[],
  }),
  purchase: initialPurchase,
  overlap: initialOverlap,
});

export type AppDispatch = Dispatch<AppAction>;
export type AppStore = Store<AppState, AppAction>;
