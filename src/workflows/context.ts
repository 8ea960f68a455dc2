// What the workflows reach through the effect runner's context: the service client and others.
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
} as const;

/** Workflow step: the service client of this store. */
export function* getApi(): Generator<GetContextEffect, ApiClient, unknown> {
  return (yield getContext(CONTEXT_KEYS.api)) as ApiClient;
}

/** Workflow step: the notification service of this store. */
export function* getNotifications(): Generator<GetContextEffect, NotificationService, unknown> {
  return (yield getContext(CONTEXT_KEYS.notifications)) as NotificationService;
}
