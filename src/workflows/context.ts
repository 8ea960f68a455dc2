import { getContext, type GetContextEffect } from 'redux-saga/effects';

import type { ApiClient } from '../api/types';
import type { NotificationService } from '../services/notifications/types';

/**
 * What the workflows reach through the effect runner's context, so that a test
 * can run them against a real store with a fake service and a fake notification facility.
 */
export interface WorkflowContext {
  api: ApiClient;
  notifications: NotificationService;
}

export const CONTEXT_KEYS = {
  api: 'api',
  notifications: 'notifications',
  purchaseKey: 'purchaseKey',
} as const;

/**
 * The idempotency key of the purchase not yet known to have gone through, with the data it
 * was sent with. A purchase tried again with the same data after a failure (an answer lost
 * on the road, a refusal, a cancelled attempt) goes out under the same key, so the service
 * buys it at most once.
 */
export interface PurchaseKeyMemory {
  current: { key: string; data: string } | null;
}

/** Context entries that the store makes for its own workflows, beside its services. */
export function workflowMemory(): Record<string, unknown> {
  const purchaseKey: PurchaseKeyMemory = { current: null };
  return { [CONTEXT_KEYS.purchaseKey]: purchaseKey };
}

/** Workflow step: the service client of this store. */
export function* getApi(): Generator<GetContextEffect, ApiClient, unknown> {
  return (yield getContext(CONTEXT_KEYS.api)) as ApiClient;
}

/** Workflow step: the notification service of this store. */
export function* getNotifications(): Generator<GetContextEffect, NotificationService, unknown> {
  return (yield getContext(CONTEXT_KEYS.notifications)) as NotificationService;
}

/** Workflow step: the purchase key memory of this store. */
export function* getPurchaseKeyMemory(): Generator<GetContextEffect, PurchaseKeyMemory, unknown> {
  return (yield getContext(CONTEXT_KEYS.purchaseKey)) as PurchaseKeyMemory;
}
