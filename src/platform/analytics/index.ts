// One implementation for Android and the web: no analytics SDK is bundled, reports go to a
// collector over HTTP when the build names one.
export {
  ANALYTICS_URL_SETTING,
  chooseAnalyticsBackend,
  collectorAddress,
  createCollectorBackend,
  createMemoryAnalyticsBackend,
  defaultAnalyticsBackend,
} from './backends';
export type { CollectorReport, PostJson } from './backends';
export type {
  AnalyticsBackend,
  AnalyticsCall,
  AnalyticsParams,
  MemoryAnalyticsBackend,
} from './types';
