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

export const CONTEXT_KEYS = { api: 'api', notifications: 'notifications' } as const;
