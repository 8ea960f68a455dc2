import { logger } from '../logger';
import type { AnalyticsBackend, AnalyticsCall, MemoryAnalyticsBackend } from './types';

const isDevelopment = typeof __DEV__ !== 'undefined' && __DEV__;

/**
 * No usage-analytics service is wired into this build: in development the reports go to
 * the log (which masks phone numbers), in release builds nowhere.
 */
export const defaultAnalyticsBackend: AnalyticsBackend = isDevelopment
  ? {
      setUserId: (id) => logger.info('analytics user', { phoneNumber: id }),
      logEvent: (name, params) => logger.info(`analytics event ${name}`, params),
      logScreenView: ({ screenName }) => logger.info(`analytics screen ${screenName}`),
    }
  : { setUserId: () => {}, logEvent: () => {}, logScreenView: () => {} };

export function createMemoryAnalyticsBackend(): MemoryAnalyticsBackend {
  const calls: AnalyticsCall[] = [];
  return {
    calls,
    setUserId: (id) => {
      calls.push({ kind: 'userId', id });
    },
    logEvent: (name, params) => {
      calls.push({ kind: 'event', name, params });
    },
    logScreenView: ({ screenName, screenClass }) => {
      calls.push({ kind: 'screen', screenName, screenClass });
    },
    events: () =>
      calls.flatMap((call) =>
        call.kind === 'event' ? [{ name: call.name, params: call.params }] : [],
      ),
  };
}
