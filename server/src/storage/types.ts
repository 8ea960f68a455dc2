/** The Repository interface that both backends implement, and what it stores. */
import type { VehicleRecord, VignetteRecord } from '../../../contract/records';
import type { Steps } from './steps';

export type { VehicleRecord, VignetteRecord };

/** All instants here are unix times in whole seconds. */

export interface Driver {
  id: number;
  companyId: number;
  /** E.164 */
  phoneNumber: string;
}

export interface Session {
  id: number;
  driverId: number;
  companyId: number;
}

export interface Profile {
  companyName: string | null;
  /** E.164 */
  phoneNumber: string;
  /** E.164 */
  managerPhoneNumber: string | null;
}

export interface StoredVehicle {
  id: number;
  companyId: number;
  plateNumber: string;
  registrationCountry: string;
  emissionClass: string | null;
  vehicleClass: string | null;
}

export interface StoredAnswer {
  bodyHash: string;
  status: number;
  body: unknown;
}

export interface NewVignette {
  driverId: number;
  companyId: number;
  vehicleId: number | null;
  tollCountry: string;
  purchasedDate: number;
  startDate: number;
  endDate: number;
  durationType: string;
  vehicle: Record<string, unknown>;
}

export interface IdempotencyClaim {
  key: string;
  bodyHash: string;
  now: number;
}

export type PurchaseOutcome =
  { kind: 'created'; vignette: VignetteRecord } | { kind: 'existing'; answer: StoredAnswer };

/** A refusal for a full limit: the seconds until it has room again. */
export interface Refusal {
  retryAfter: number;
}

export type CodeIssue = { issued: true; codeId: number } | ({ issued: false } & Refusal);

export type CodeCheck =
  { kind: 'accepted' } | { kind: 'rejected' } | ({ kind: 'limited' } & Refusal);

/**
 * What a number may spend since `since`, from one client and from all clients together: codes
 * sent and failed tries. A client that has spent its share gets neither a new code nor a check
 * for the number; once the number's ceiling is spent, no client does. A spent code budget stops
 * new codes only: the last code it let out can still be checked.
 */
export interface NumberBudget {
  since: number;
  /** The client the request comes from, as the address limit counts it. */
  client: string;
  /** From all clients together. */
  maxCodes: number;
  maxFailures: number;
  /** From the one client. */
  clientMaxCodes: number;
  clientMaxFailures: number;
}

/** At most `max` events in any `seconds` long stretch. */
export interface LimitWindow {
  seconds: number;
  max: number;
}

export type Admission = { admitted: true } | ({ admitted: false } & Refusal);

/** How a session ends: after `idleSeconds` without use, or `maxSeconds` after its sign-in. */
export interface SessionTerms {
  now: number;
  idleSeconds: number;
  maxSeconds: number;
  /** The last use is written only once it is older than this, not on every request. */
  touchSeconds: number;
}

/** Records for an empty store: the seed. */
export interface Dataset {
  companies: Array<{
    name: string;
    managerPhoneNumber: string;
    /** The operator's own key for the company, as its fleet files name it. */
    key?: string;
    /** Demo records: a production service refuses to start on a store that holds any. */
    isDemo?: boolean;
    drivers: Array<{
      phoneNumber: string;
      vignettes: Array<
        Omit<NewVignette, 'driverId' | 'companyId' | 'vehicleId'> & { plateNumber: string }
      >;
    }>;
    vehicles: Array<Omit<StoredVehicle, 'id' | 'companyId'>>;
  }>;
}

/**
 * Everything the routes ask of the storage. Each operation that must not be torn apart
 * (a code check, a sign-in that ends the other sessions, a purchase with its idempotency key)
 * is one call, which each backend runs as one transaction through its own `withTransaction`,
 * with the locks or constraints that hold when several processes race. No answer depends on
 * state kept in a process: everything lives in the store.
 */
export interface Repository {
  /** A driver who may sign in: one removed by the operator is not found. */
  findDriverByPhone(phoneNumber: string): Promise<Driver | undefined>;

  /**
   * Stores a new code for the number and voids its older ones, unless the number already had
   * `maxPerWindow` codes since `windowStart`, or its budget is spent; a refusal's wait is the
   * longest of theirs, so that a retry after it finds room in both.
   */
  issueCode(args: {
    phoneNumber: string;
    codeHash: string;
    now: number;
    expiresAt: number;
    /** At most `maxPerWindow` codes since `windowStart` for the number from the one client. */
    windowStart: number;
    maxPerWindow: number;
    budget: NumberBudget;
  }): Promise<CodeIssue>;
  voidCode(codeId: number, now: number): Promise<void>;
  /**
   * Checks a code against the number's live code and uses it up on a match; a miss counts
   * against the code, which is void after `maxAttempts` misses, and against the number's budget.
   * With its failed tries spent, nothing is checked.
   */
  consumeCode(args: {
    phoneNumber: string;
    codeHash: string;
    now: number;
    maxAttempts: number;
    budget: NumberBudget;
  }): Promise<CodeCheck>;

  /** Opens a session and ends every other session of the driver. */
  startSession(args: { driverId: number; tokenHash: string; now: number }): Promise<void>;
  /** The session of the token while it has not ended; notes its use at most once a `touchSeconds`. */
  findSession(tokenHash: string, terms: SessionTerms): Promise<Session | undefined>;
  endSession(sessionId: number): Promise<void>;
  savePushToken(args: { sessionId: number; token: string; now: number }): Promise<void>;

  getProfile(driverId: number): Promise<Profile | undefined>;
  /**
   * A page of the driver's vignette records as a JSON array text, ordered by end date, then
   * id, both descending: a total order, so that pages never overlap.
   */
  listVignettesJson(driverId: number, limit: number, offset: number): Promise<string>;
  /**
   * The company's vignettes, of any of its drivers, for the vehicle with this plate key in
   * this toll country whose validity overlaps the period from `startDate` up to `endDate`, as
   * a JSON array text in the list's order; at most `limit` of them.
   */
  listOverlappingVignettesJson(args: {
    companyId: number;
    plateKey: string;
    tollCountry: string;
    startDate: number;
    endDate: number;
    limit: number;
  }): Promise<string>;
  /** Vehicles of the company whose plate key contains `plateKeyPart`, by plate. */
  searchVehicles(companyId: number, plateKeyPart: string, limit: number): Promise<VehicleRecord[]>;
  /** A vehicle that may be bought for: one removed by the operator is not found. */
  findVehicle(companyId: number, plateKey: string): Promise<StoredVehicle | undefined>;

  findStoredAnswer(driverId: number, key: string): Promise<StoredAnswer | undefined>;
  /**
   * Records the vignette and, with a claim, the answer under its key; when the key was taken
   * meanwhile, records nothing and hands back the answer stored under it.
   */
  createVignette(vignette: NewVignette, claim?: IdempotencyClaim): Promise<PurchaseOutcome>;

  /**
   * Records one event under `key` when every window has room for it; otherwise records nothing
   * and tells when the fullest window has room again. Several instances count together.
   */
  admit(args: { key: string; now: number; windows: readonly LimitWindow[] }): Promise<Admission>;

  /**
   * Drops spent codes, idempotency keys and limit events older than the given instants, and the
   * sessions that have ended by these terms.
   */
  purge(args: {
    codesBefore: number;
    answersBefore: number;
    eventsBefore: number;
    sessions: SessionTerms;
  }): Promise<void>;

  isEmpty(): Promise<boolean>;
  /** Whether the store holds records that a demo or fleet seed wrote. */
  holdsDemoRecords(): Promise<boolean>;
  /**
   * Runs work written once for both backends as one transaction: committed when the steps
   * return, rolled back when they throw. The steps may run again from the start on PostgreSQL.
   */
  runSteps<T>(makeSteps: () => Steps<T>): Promise<T>;
  /**
   * Loads the dataset into an empty store and tells whether it did. Instances that start
   * together race here; exactly one of them loads.
   */
  seedIfEmpty(makeDataset: () => Dataset): Promise<boolean>;
  clear(): Promise<void>;
  load(dataset: Dataset): Promise<void>;
  close(): Promise<void>;
}
