/** A store for tests: a fake service client and notifications, in-memory analytics and storage. */
import type { ApiClient } from '../api/types';
import type { AppAction } from '../core/actions';
import { setAnalyticsBackend } from '../core/analytics';
import type { AppState } from '../core/state';
import { createAppStore, stopAppStore, type AppStore, type AppStoreOptions } from '../core/store';
import { setUserRecordStores, whenUserRecordWritten } from '../core/userProfile';
import { createMemoryAnalyticsBackend, type MemoryAnalyticsBackend } from '../platform/analytics';
import type { NotificationService } from '../services/notifications/types';
import {
  createMemorySecureStore,
  createMemoryStorage,
  type MemoryKeyValueStorage,
  type MemorySecureStore,
} from './memoryStorage';

export { createMemorySecureStore, createMemoryStorage } from './memoryStorage';
export type { MemoryKeyValueStorage, MemorySecureStore } from './memoryStorage';

type ApiOperation = keyof ApiClient;

const API_OPERATIONS: readonly ApiOperation[] = [
  'login',
  'resetPassword',
  'twoFactor',
  'logout',
  'updateNotificationToken',
  'getProfile',
  'getVignettes',
  'getVehicles',
  'getOverlappingVignettes',
  'purchaseVignette',
];

export interface FakeApi extends ApiClient {
  /** Every call, in order: the operation and its argument record. */
  readonly calls: Array<{ operation: ApiOperation; args: unknown }>;
  callsOf(operation: ApiOperation): unknown[];
}

/**
 * A service client for tests: the given operations answer, every other one rejects, so
 * a workflow that calls more than the test expects fails loudly.
 */
export function createFakeApi(overrides: Partial<ApiClient> = {}): FakeApi {
  const calls: FakeApi['calls'] = [];
  const fake: Record<string, unknown> = {
    calls,
    callsOf: (operation: ApiOperation) =>
      calls.filter((call) => call.operation === operation).map((call) => call.args),
  };
  for (const operation of API_OPERATIONS) {
    const given = overrides[operation] as ((args?: unknown) => Promise<unknown>) | undefined;
    fake[operation] = (args?: unknown) => {
      calls.push({ operation, args });
      if (!given) return Promise.reject(new Error(`Fake api: ${operation} is not implemented`));
      return given(args);
    };
  }
  return fake as unknown as FakeApi;
}

export type NotificationCall =
  | { method: 'init'; args: Parameters<NotificationService['init']> }
  | {
      method: 'scheduleExpiryNotifications';
      args: Parameters<NotificationService['scheduleExpiryNotifications']>;
    }
  | { method: 'cancelAllScheduledNotifications'; args: [] }
  | { method: 'terminate'; args: [] };

export interface FakeNotifications extends NotificationService {
  readonly calls: NotificationCall[];
  /** The method names alone, in call order. */
  methods(): Array<NotificationCall['method']>;
}

/** Records what the workflows ask of the notification service, and does nothing else. */
export function createFakeNotifications(): FakeNotifications {
  const calls: NotificationCall[] = [];
  return {
    calls,
    methods: () => calls.map((call) => call.method),
    init: (...args) => {
      calls.push({ method: 'init', args });
    },
    scheduleExpiryNotifications: (...args) => {
      calls.push({ method: 'scheduleExpiryNotifications', args });
    },
    cancelAllScheduledNotifications: () => {
      calls.push({ method: 'cancelAllScheduledNotifications', args: [] });
      return Promise.resolve();
    },
    terminate: () => {
      calls.push({ method: 'terminate', args: [] });
    },
  };
}

export interface TestStoreOptions {
  /** Operations of the fake service, or a whole client (e.g. one pointed at a test server). */
  api?: Partial<ApiClient>;
  /** By default a recorder; pass `notificationFacility` to run the real service on a fake. */
  notifications?: NotificationService;
  notificationFacility?: AppStoreOptions['notificationFacility'];
  /** The key-value storage and protected storage behind the user record. */
  storage?: MemoryKeyValueStorage;
  secureStore?: MemorySecureStore;
}

export interface TestStore {
  store: AppStore;
  dispatch: AppStore['dispatch'];
  getState: () => AppState;
  api: FakeApi;
  /** The recorder in the context (unused when a service or a facility was given). */
  notifications: FakeNotifications;
  analytics: MemoryAnalyticsBackend;
  storage: MemoryKeyValueStorage;
  secureStore: MemorySecureStore;
  /** Every action dispatched, by anybody, in order. */
  actions: AppAction[];
  /** Resolves once pending workflow steps and user-record writes have settled. */
  settle: () => Promise<void>;
  /**
   * Stops the store: no more lifecycle reports, every workflow cancelled. Done by itself after
   * the test that made the store (after the file, for one made outside any test) in a file that
   * called `disposeTestStoresAfterTests`.
   */
  dispose: () => void;
}

// A store outliving its test would still report the app state on its zero-delay timer, and
// still poll, after jest has torn the test file down.
const storesOfTest = new Set<AppStore>();
const storesOfFile = new Set<AppStore>();
let isInTest = false;
let isTeardownRegistered = false;

function stopAll(stores: Set<AppStore>): void {
  for (const store of stores) stopAppStore(store);
  stores.clear();
}

/**
 * Call once at the top of a test file that makes stores: after each test the stores it made
 * are stopped, after the file those made outside any test.
 */
export function disposeTestStoresAfterTests(): void {
  isTeardownRegistered = true;
  beforeEach(() => {
    isInTest = true;
  });
  afterEach(() => {
    isInTest = false;
    stopAll(storesOfTest);
  });
  afterAll(() => stopAll(storesOfFile));
}

/** A fresh store per call: fake service, fake notifications, in-memory analytics and storage. */
export function createTestStore(options: TestStoreOptions = {}): TestStore {
  if (!isTeardownRegistered) {
    throw new Error(
      'createTestStore: call disposeTestStoresAfterTests() at the top of the test file, so that no store outlives its test.',
    );
  }
  const api = createFakeApi(options.api);
  const analytics = createMemoryAnalyticsBackend();
  const storage = options.storage ?? createMemoryStorage();
  const secureStore = options.secureStore ?? createMemorySecureStore();
  setAnalyticsBackend(analytics);
  setUserRecordStores({ storage, secureStore });

  const recorder = createFakeNotifications();
  const notifications =
    options.notifications ?? (options.notificationFacility ? undefined : recorder);
  const actions: AppAction[] = [];
  const store = createAppStore({
    api,
    notifications,
    notificationFacility: options.notificationFacility,
    inspector: {
      sagaMonitor: {
        actionDispatched: (action) => {
          actions.push(action as AppAction);
        },
      },
    },
  });

  (isInTest ? storesOfTest : storesOfFile).add(store);
  const dispose = () => {
    storesOfTest.delete(store);
    storesOfFile.delete(store);
    stopAppStore(store);
  };

  const settle = async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    await whenUserRecordWritten();
  };

  return {
    store,
    dispatch: store.dispatch,
    getState: store.getState,
    api,
    notifications: recorder,
    analytics,
    storage,
    secureStore,
    actions,
    settle,
    dispose,
  };
}
