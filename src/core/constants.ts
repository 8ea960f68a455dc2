/** The app's domain vocabulary. Labels in these tables are shown as they stand, untranslated. */

export const DATE_FORMAT = 'YYYY MM DD';
export const TIME_FORMAT = 'HH:mm';

export const AUTH_CODE_LENGTH = 6;

const DEFAULT_APP_SUPPORT_NUMBER = '+37052000000';

function supportNumberSetting(value: string | undefined): string {
  // A malformed build setting must not reach the dialler; fall back to the known line.
  return value !== undefined && /^\+\d{7,15}$/.test(value) ? value : DEFAULT_APP_SUPPORT_NUMBER;
}

/** International form, digits only: set per build through EXPO_PUBLIC_APP_SUPPORT_NUMBER. */
export const APP_SUPPORT_NUMBER: string = supportNumberSetting(
  process.env.EXPO_PUBLIC_APP_SUPPORT_NUMBER,
);

/** Records per page of the vignette list. */
export const PAGE_SIZE = 25;
/** Milliseconds between two refreshes of the vignette list while a session lasts. */
export const POLL_INTERVAL = 300000;

/** Validity period name to its length in days; a year is always 365 days. */
export const PERIODS = { day: 1, week: 7, month: 30, year: 365 } as const;
export type PeriodKey = keyof typeof PERIODS;

export const TOLL_COUNTRY_CODES = ['lt', 'lv', 'ee'] as const;
export type TollCountryCode = (typeof TOLL_COUNTRY_CODES)[number];

/** Interface language code to its English name. Estonian is "ee" and Czech "cz" in the app. */
export const LANGUAGES = {
  en: 'English',
  lt: 'Lithuanian',
  ee: 'Estonian',
  lv: 'Latvian',
  cz: 'Czech',
  pl: 'Polish',
  ru: 'Russian',
  de: 'German',
} as const;
export type LanguageCode = keyof typeof LANGUAGES;

export const COUNTRIES = {
  lt: 'Lithuania',
  lv: 'Latvia',
  ee: 'Estonia',
  de: 'Germany',
  ru: 'Russia',
} as const;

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

export type VehicleInfoField = 'emissionClass' | 'vehicleClass' | 'axleCount';

export interface VehicleInfoEntry {
  key: VehicleInfoField;
  options: Readonly<Record<string, string>>;
}

export const REQUIRED_VIGNETTE_INFO: Readonly<Record<VehicleInfoField, VehicleInfoEntry>> = {
  emissionClass: { key: 'emissionClass', options: EMISSION_CLASSES },
  vehicleClass: { key: 'vehicleClass', options: WEIGHT_CLASSES },
  axleCount: { key: 'axleCount', options: AXLE_COUNTS },
};

interface ClassifiedVehicle {
  vehicleClass?: unknown;
  emissionClass?: unknown;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The classifications a purchase still has to ask for, weight class first.
 * The axle count is never reported: every purchase asks for it.
 */
export function getMissingFields(record: {
  vehicle?: ClassifiedVehicle | null;
}): Array<'vehicleClass' | 'emissionClass'> {
  const missing: Array<'vehicleClass' | 'emissionClass'> = [];
  if (isEmpty(record.vehicle?.vehicleClass)) missing.push('vehicleClass');
  if (isEmpty(record.vehicle?.emissionClass)) missing.push('emissionClass');
  return missing;
}
