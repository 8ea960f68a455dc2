// The parts of autocannon's programmatic interface the load benchmarks use, typed.
import { createRequire } from 'node:module';

/** One request of autocannon's list; `Context` is its per-connection scratch. */
export interface CannonRequest<Context> {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
  setupRequest?: (request: CannonRequest<Context>, context: Context) => CannonRequest<Context>;
  onResponse?: (status: number, body: string, context: Context) => void;
}

export interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats: Record<string, { count: number }>;
}

export const autocannon = createRequire(__filename)('autocannon') as (
  options: Record<string, unknown>,
) => Promise<CannonResult>;
