/**
 * The contract between the app and the vignette service: where the API lives, its error codes
 * and the vocabulary of a purchase. Plain constants only, so that the app's bundle takes them
 * as they are; the record shapes are in `./records` (the app imports only their types).
 */
import { prefix } from './api.json';

/** The path of the API under the service's origin. */
export const API_PREFIX: string = prefix;

/** Error codes of the API's error record `{ "Code": … }`. */
export const ERROR_CODES = {
  unknown: 10000,
  driverNotFound: 22000,
  invalidCode: 22001,
  purchaseFailed: 55004,
} as const;

/** Validity period name to its length in days; a year is always 365 days. */
export const PERIODS = { day: 1, week: 7, month: 30, year: 365 } as const;
export type PeriodKey = keyof typeof PERIODS;

export const TOLL_COUNTRY_CODES = ['lt', 'lv', 'ee'] as const;
export type TollCountryCode = (typeof TOLL_COUNTRY_CODES)[number];

/** Vehicle classification key to its label; labels are shown as they stand, untranslated. */
export const EMISSION_CLASSES = {
  euro0: 'Euro 0',
  euro1: 'Euro 1',
  euro2: 'Euro 2',
  euro3: 'Euro 3',
  euro4: 'Euro 4',
  euro5: 'Euro 5',
  euro6: 'Euro 6',
} as const;

export const WEIGHT_CLASSES = { n1: 'N1', n2: 'N2', n3: 'N3' } as const;

// Integer-like keys enumerate in rising numeric order, so "0" always precedes "4".
export const AXLE_COUNTS = { '0': '0 - 3', '4': '4+' } as const;

/** The keys of a table, typed. */
export function keysOf<T extends Readonly<Record<string, unknown>>>(
  table: T,
): Array<keyof T & string> {
  return Object.keys(table) as Array<keyof T & string>;
}
