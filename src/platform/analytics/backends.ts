/** Where usage reports go: a configured collector, the development log, nowhere, or memory. */
import { logger } from '../logger';
import type {
  AnalyticsBackend,
  AnalyticsCall,
  AnalyticsParams,
  MemoryAnalyticsBackend,
} from './types';

/** The build setting that names the collector of usage reports. */
export const ANALYTICS_URL_SETTING = 'EXPO_PUBLIC_ANALYTICS_URL';

/** What a collector receives, one JSON body per report. */
export type CollectorReport =
  | { kind: 'event'; userId: string | null; name: string; params: AnalyticsParams }
  | { kind: 'screen'; userId: string | null; screenName: string; screenClass: string };

export type PostJson = (url: string, body: string) => Promise<unknown>;

const postWithFetch: PostJson = (url, body) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

/**
 * The collector's address, or null when none is usable: nothing set, not an address, or (in
 * a release build) not https://, which the phone would refuse to send anyway.
 */
export function collectorAddress(value: string | undefined, isDevelopment: boolean): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  const match = /^(https?):\/\/[^/\s]+/i.exec(text);
  if (!match) return null;
  if (match[1]?.toLowerCase() !== 'https' && !isDevelopment) return null;
  return text;
}

/** Sends each report to the collector as it is made; the user id set last goes with each. */
export function createCollectorBackend(
  url: string,
  post: PostJson = postWithFetch,
): AnalyticsBackend {
  let userId: string | null = null;
  const send = (report: CollectorReport) => post(url, JSON.stringify(report)).then(() => undefined);
  return {
    setUserId: (id) => {
      userId = id;
    },
    logEvent: (name, params) => send({ kind: 'event', userId, name, params }),
    logScreenView: ({ screenName, screenClass }) =>
      send({ kind: 'screen', userId, screenName, screenClass }),
  };
}

const developmentLogBackend: AnalyticsBackend = {
  setUserId: (id) => logger.info('analytics user', { id }),
  logEvent: (name, params) => logger.info(`analytics event ${name}`, params),
  logScreenView: ({ screenName }) => logger.info(`analytics screen ${screenName}`),
};

const nowhere: AnalyticsBackend = {
  setUserId: () => {},
  logEvent: () => {},
  logScreenView: () => {},
};

/**
 * Where usage reports go: to the collector when one is configured; otherwise to the log in
 * development, and nowhere at all in a release build.
 */
export function chooseAnalyticsBackend(options: {
  isDevelopment: boolean;
  collectorUrl: string | undefined;
  post?: PostJson;
}): AnalyticsBackend {
  const url = collectorAddress(options.collectorUrl, options.isDevelopment);
  if (url !== null) return createCollectorBackend(url, options.post);
  return options.isDevelopment ? developmentLogBackend : nowhere;
}

export const defaultAnalyticsBackend: AnalyticsBackend = chooseAnalyticsBackend({
  isDevelopment: typeof __DEV__ !== 'undefined' && __DEV__,
  // Read literally so that the bundler inlines the build setting.
  collectorUrl: process.env.EXPO_PUBLIC_ANALYTICS_URL,
});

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
