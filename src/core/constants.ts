/**
 * The app's own vocabulary; the tables it shares with the service (periods, toll countries,
 * vehicle classes) are in the contract. Labels are shown as they stand, untranslated.
 */
import { AXLE_COUNTS, EMISSION_CLASSES, WEIGHT_CLASSES } from '../../contract';

export const DATE_FORMAT = 'YYYY MM DD';
export const TIME_FORMAT = 'HH:mm';
export const DATE_TIME_FORMAT = `${DATE_FORMAT} ${TIME_FORMAT}`;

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
