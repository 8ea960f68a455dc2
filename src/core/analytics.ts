/** Usage analytics: actions, screen views, the user id; fire and forget, on a swappable backend. */
import {
  defaultAnalyticsBackend,
  type AnalyticsBackend,
  type AnalyticsParams,
} from '../platform/analytics';

let backend: AnalyticsBackend = defaultAnalyticsBackend;

/** Swaps the usage-analytics service (tests use the in-memory one); returns the previous one. */
export function setAnalyticsBackend(next: AnalyticsBackend): AnalyticsBackend {
  const previous = backend;
  backend = next;
  return previous;
}

// Reports are fire and forget: neither a rejected result nor a throw reaches the caller.
function report(send: () => Promise<void> | void): Promise<void> {
  try {
    return Promise.resolve(send()).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

export const Analytics = {
  setUserID(id: string | null): Promise<void> {
    return report(() => backend.setUserId(id));
  },
  trackAction(name: string, params: AnalyticsParams = {}): Promise<void> {
    return report(() => backend.logEvent(name, params));
  },
  trackScreenView(name: string): Promise<void> {
    return report(() => backend.logScreenView({ screenName: name, screenClass: name }));
  },
};
