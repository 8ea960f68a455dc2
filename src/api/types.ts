/** Records that travel between the app and the vignette service. */

import type {
  ProfileRecord,
  PurchaseRecord,
  VehicleRecord,
  VignetteRecord,
} from '../../contract/records';

export type {
  ErrorRecord,
  ProfileRecord,
  PurchaseRecord,
  PurchaseVehicle,
  VehicleRecord,
  VignetteRecord,
} from '../../contract/records';
export type { PeriodKey as DurationKey } from '../../contract';

/** The choices of a purchase being prepared, as the overlap check asks about them. */
export interface OverlapQuery {
  plateNumber: string;
  tollCountry: string;
  /** Start of validity, unix time in whole seconds. */
  startDate: number;
  /** The validity period in days. */
  durationType: number;
}

/** What a refused or failed request reports. */
export interface ApiFailure extends Error {
  /** HTTP status, when an answer arrived. */
  status?: number;
  /** The answer's body (usually an ErrorRecord), when an answer arrived. */
  body?: unknown;
}

export interface ApiAnswer<T> {
  status: number;
  data: T;
}

export interface ApiClient {
  login(args: { phoneNum: string }): Promise<ApiAnswer<unknown>>;
  resetPassword(args: { phoneNum: string }): Promise<ApiAnswer<unknown>>;
  twoFactor(args: {
    phoneNum: string;
    confirmationCode: string;
  }): Promise<ApiAnswer<{ token: string }>>;
  logout(): Promise<ApiAnswer<unknown>>;
  updateNotificationToken(args: { token: string }): Promise<ApiAnswer<unknown>>;
  getProfile(): Promise<ApiAnswer<ProfileRecord>>;
  getVignettes(args: { page: number; pageSize?: number }): Promise<ApiAnswer<VignetteRecord[]>>;
  getVehicles(args: { plateNumber: string }): Promise<ApiAnswer<VehicleRecord[]>>;
  /** The company's vignettes for the vehicle and country whose validity overlaps the period. */
  getOverlappingVignettes(args: OverlapQuery): Promise<ApiAnswer<VignetteRecord[]>>;
  /** `idempotencyKey` goes out as the Idempotency-Key header: one key per purchase, kept across its retries. */
  purchaseVignette(args: {
    vignette: PurchaseRecord;
    idempotencyKey?: string;
  }): Promise<ApiAnswer<VignetteRecord>>;
}
