export { defaultAnalyticsBackend, createMemoryAnalyticsBackend } from './backends';
export type {
  AnalyticsBackend,
  AnalyticsCall,
  AnalyticsParams,
  MemoryAnalyticsBackend,
} from './types';
