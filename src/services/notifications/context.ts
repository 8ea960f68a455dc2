/** The store's own notification service, handed to the screens through a context. */
import { createContext, useContext } from 'react';

import type { NotificationService } from './types';

/**
 * The store's own notification service, for the list screen to register its open handler
 * with. It has to be the instance the workflows schedule on and end at sign-out; a second
 * instance would keep its subscriptions past a sign-out.
 */
export const NotificationServiceContext = createContext<NotificationService | null>(null);

export const NotificationServiceProvider = NotificationServiceContext.Provider;

export function useNotificationService(): NotificationService | null {
  return useContext(NotificationServiceContext);
}
