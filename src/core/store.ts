/** Assembles the store: reducer, lifecycle reports, workflows, service client, notifications. */
import { applyMiddleware, compose, legacy_createStore, type StoreEnhancer } from 'redux';
import createSagaMiddleware, { type SagaMonitor, type Task } from 'redux-saga';

import { createApiClient } from '../api/httpClient';
import type { ApiClient } from '../api/types';
import { createNotificationService } from '../services/notifications';
import type { NotificationService } from '../services/notifications/types';
import type { WorkflowContext } from '../workflows/context';
import { purchaseKeyMemory } from '../workflows/vignettes';
import type { AppAction } from './actions';
import { appStateEnhancer, endAppStateReports } from './appStateEnhancer';
import { rootReducer } from './reducer';
import { rootWorkflow } from './rootWorkflow';
import type { AppState, AppStore } from './state';

export type { AppDispatch, AppStore } from './state';

type NotificationFacility = NonNullable<
  Parameters<typeof createNotificationService>[0]['facility']
>;

/**
 * Where a development-time state inspector plugs in: its store enhancer and its workflow
 * monitor. Used only in development builds; none is connected by default.
 */
export interface StateInspector {
  enhancer?: StoreEnhancer;
  sagaMonitor?: SagaMonitor;
}

export interface AppStoreOptions {
  /** The service client; by default one is built for `apiBaseURL` and this store. */
  api?: ApiClient;
  apiBaseURL?: string;
  /** The notification service; by default one is built on `notificationFacility`. */
  notifications?: NotificationService;
  notificationFacility?: NotificationFacility;
  inspector?: StateInspector;
}

const servicesOfStore = new WeakMap<AppStore, WorkflowContext>();
const rootTaskOfStore = new WeakMap<AppStore, Task>();

/**
 * The client and notification service a store was assembled with: the list screen registers
 * its open handler with the same notification service that the workflows schedule on and end
 * at sign-out.
 */
export function getStoreServices(store: AppStore): WorkflowContext | undefined {
  return servicesOfStore.get(store);
}

const isDevelopment = typeof __DEV__ !== 'undefined' && __DEV__;

/**
 * Assembles a store and starts the root workflow on it. The app makes one (navigation/Root);
 * tests make a fresh one each. The client and the notification service are handed this
 * store here, so that neither imports a store module.
 */
export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const inspector = isDevelopment ? options.inspector : undefined;
  const saga = createSagaMiddleware(
    inspector?.sagaMonitor ? { sagaMonitor: inspector.sagaMonitor } : undefined,
  );
  const enhancers: StoreEnhancer[] = [appStateEnhancer, applyMiddleware(saga)];
  if (inspector?.enhancer) enhancers.push(inspector.enhancer);

  // appStateEnhancer outermost: its lifecycle actions pass through the workflow middleware.
  const store: AppStore = legacy_createStore<AppState, AppAction>(
    rootReducer,
    undefined,
    compose(...enhancers) as StoreEnhancer,
  );

  const dispatch = (action: AppAction) => store.dispatch(action);
  const api =
    options.api ??
    createApiClient({
      baseURL: options.apiBaseURL,
      getToken: () => store.getState().user.token,
      dispatch,
    });
  const notifications =
    options.notifications ??
    createNotificationService({ dispatch, facility: options.notificationFacility });

  const context: WorkflowContext = { api, notifications };
  servicesOfStore.set(store, context);
  saga.setContext({ ...context, ...purchaseKeyMemory() });
  rootTaskOfStore.set(store, saga.run(rootWorkflow));
  return store;
}

/**
 * Ends a store's life: its lifecycle reports stop and its workflows are cancelled, timers
 * and all. The app's one store lives as long as the app and is never stopped; stores that
 * are thrown away (tests) are.
 */
export function stopAppStore(store: AppStore): void {
  endAppStateReports(store);
  const task = rootTaskOfStore.get(store);
  rootTaskOfStore.delete(store);
  if (task?.isRunning()) task.cancel();
}
