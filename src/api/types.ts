/** Records that travel between the app and the vignette service. */

export interface VehicleRecord {
  plateNumber: string;
  registrationCountry: string;
  emissionClass?: string | null;
  vehicleClass?: string | null;
  /** The service may send more members; they travel back with a purchase. */
  [member: string]: unknown;
}

export type DurationKey = 'day' | 'week' | 'month' | 'year';

export interface VignetteRecord {
  id: string | number;
  friendlyName: string;
  tollCountry: string;
  purchasedDate: number;
  startDate: number;
  endDate: number;
  durationType: DurationKey | string;
  vehicle: VehicleRecord;
}

export interface ProfileRecord {
  companyName: string | null;
  phoneNumber: string | null;
  supportNumber: string;
  companySupportNumber: string | null;
}

export interface PurchaseVehicle {
  plateNumber: string | null;
  registrationCountry: string | null;
  emissionClass: string | null;
  vehicleClass: string | null;
  axleCount: string | null;
  [member: string]: unknown;
}

export interface PurchaseRecord {
  tollCountry: string;
  startDate: number | null;
  /** The number 1 by default; the chosen tile's key as text ("1", "7", "30", "365") afterwards. */
  durationType: number | string;
  vehicle: PurchaseVehicle;
}

/** The choices of a purchase being prepared, as the overlap check asks about them. */
export interface OverlapQuery {
  plateNumber: string;
  tollCountry: string;
  /** Start of validity, unix time in whole seconds. */
  startDate: number;
  /** The validity period in days. */
  durationType: number;
}

export interface ErrorRecord {
  Code: number;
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
