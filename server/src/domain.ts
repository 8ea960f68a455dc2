/** The vocabulary that purchases are checked against; the app shows the same keys. */

export const PERIODS = { day: 1, week: 7, month: 30, year: 365 } as const;
export type PeriodKey = keyof typeof PERIODS;

export const TOLL_COUNTRY_CODES = ['lt', 'lv', 'ee'] as const;
export const EMISSION_CLASSES = [
  'euro0',
  'euro1',
  'euro2',
  'euro3',
  'euro4',
  'euro5',
  'euro6',
] as const;
export const WEIGHT_CLASSES = ['n1', 'n2', 'n3'] as const;
export const AXLE_COUNTS = ['0', '4'] as const;

export const DAY_SECONDS = 86_400;

export function periodKeyOfDays(days: number): PeriodKey | undefined {
  return (Object.keys(PERIODS) as PeriodKey[]).find((key) => PERIODS[key] === days);
}

export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}
