/** The vocabulary that purchases are checked against: the contract's tables, as key lists. */
import {
  AXLE_COUNTS,
  EMISSION_CLASSES,
  keysOf,
  PERIODS,
  TOLL_COUNTRY_CODES,
  WEIGHT_CLASSES,
  type PeriodKey,
} from '../../contract';

export { PERIODS, TOLL_COUNTRY_CODES, type PeriodKey };

export const EMISSION_CLASS_KEYS = keysOf(EMISSION_CLASSES);
export const WEIGHT_CLASS_KEYS = keysOf(WEIGHT_CLASSES);
export const AXLE_COUNT_KEYS = keysOf(AXLE_COUNTS);

export const DAY_SECONDS = 86_400;

/**
 * Only an exact day count matches, with no rounding to a nearby period; any other number gives
 * undefined.
 */
export function periodKeyOfDays(days: number): PeriodKey | undefined {
  return keysOf(PERIODS).find((key) => PERIODS[key] === days);
}

/**
 * Narrows an unchecked value to the list's own key type; a non-string gives false instead of
 * throwing, and case must match.
 */
export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  // The cast is needed because `includes` on a `T[]` does not accept a plain string.
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}
