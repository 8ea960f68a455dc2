// The settings a load benchmark gives the service it starts, and the limits line of its header.
import { readConfig, type Limits } from '../server/src/config';

/**
 * The service's settings: the benchmark's `defaults`, then the caller's own MIRVO_ settings (so
 * that a limit can be moved from outside), then what the benchmark itself depends on.
 */
export function serviceSettings(
  defaults: Record<string, string>,
  fixed: Record<string, string>,
): Record<string, string> {
  const caller = Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] => entry[0].startsWith('MIRVO_') && entry[1] !== undefined,
    ),
  );
  return { ...defaults, ...caller, ...fixed };
}

/** The limits a service started with these settings holds (a wrong value stops the bench here). */
export function limitsOf(settings: Record<string, string>): Limits {
  return readConfig({ ...settings, NODE_ENV: 'test' }).limits;
}

export function describeLimits(limits: Limits): string {
  return (
    `sign-ins ${limits.signInsPerMinute} a minute and ${limits.signInsPerHour} an hour per client ` +
    `address, ${limits.purchasesPerHour} purchases per driver an hour`
  );
}
