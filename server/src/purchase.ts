/** The purchase rules: period, plate and classes, checked against the company's record. */
import {
  AXLE_COUNTS,
  EMISSION_CLASSES,
  keysOf,
  PERIODS,
  TOLL_COUNTRY_CODES,
  WEIGHT_CLASSES,
  type PeriodKey,
} from '../../contract';
import { MAX_TEXT_LENGTH, type PurchaseBody } from '../../contract/records';
import { plateKey } from './plates';
import type { NewVignette, Session, StoredVehicle } from './storage/types';

const EMISSION_CLASS_KEYS = keysOf(EMISSION_CLASSES);
const WEIGHT_CLASS_KEYS = keysOf(WEIGHT_CLASSES);
const AXLE_COUNT_KEYS = keysOf(AXLE_COUNTS);

export const DAY_SECONDS = 86_400;

function periodKeyOfDays(days: number): PeriodKey | undefined {
  return keysOf(PERIODS).find((key) => PERIODS[key] === days);
}

function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

export const EARLIEST_START_SECONDS = 5 * 60;
export const LATEST_START_SECONDS = 30 * DAY_SECONDS;

function isEmpty(value: string | null | undefined): value is '' | null | undefined {
  return value === undefined || value === null || value === '';
}

/** The comparable plate of a purchase, or undefined when the plate text names none. */
export function purchasePlateKey(plateNumber: string | null | undefined): string | undefined {
  if (isEmpty(plateNumber) || plateNumber.length > MAX_TEXT_LENGTH) return undefined;
  return plateKey(plateNumber) || undefined;
}

/** A class the purchase names must agree with the one the company has on record. */
function resolveClass(
  sent: string | null | undefined,
  stored: string | null,
  keys: readonly string[],
): string | undefined {
  if (isEmpty(sent)) return stored && keys.includes(stored) ? stored : undefined;
  if (!keys.includes(sent)) return undefined;
  if (stored !== null && stored !== sent) return undefined;
  return sent;
}

/** The period's days, sent as the number or as exactly its decimal text ("7", not "07"). */
function durationDays(value: number | string): number | undefined {
  const days = Number(value);
  if (!periodKeyOfDays(days)) return undefined;
  return typeof value === 'number' || value === String(days) ? days : undefined;
}

export interface PurchasePeriod {
  tollCountry: (typeof TOLL_COUNTRY_CODES)[number];
  durationType: PeriodKey;
  startDate: number;
  endDate: number;
}

/**
 * The toll country and validity period that a purchase asks for, or undefined when it must be
 * refused: a known country, a known period in days, and a start in whole seconds that is
 * neither past nor too far ahead.
 */
export function purchasePeriod(
  tollCountry: unknown,
  startDate: unknown,
  durationType: number | string,
  now: number,
): PurchasePeriod | undefined {
  if (!isOneOf(TOLL_COUNTRY_CODES, tollCountry)) return undefined;
  const days = durationDays(durationType);
  const periodKey = days === undefined ? undefined : periodKeyOfDays(days);
  if (days === undefined || !periodKey) return undefined;
  if (typeof startDate !== 'number' || !Number.isSafeInteger(startDate)) return undefined;
  if (startDate < now - EARLIEST_START_SECONDS || startDate > now + LATEST_START_SECONDS)
    return undefined;
  return {
    tollCountry,
    durationType: periodKey,
    startDate,
    endDate: startDate + days * DAY_SECONDS,
  };
}

/**
 * The vignette that a purchase asks for, or undefined when it must be refused. Stored classes
 * fill the gaps of the body; the vehicle is kept as it was sent.
 */
export async function preparePurchase(
  body: PurchaseBody,
  session: Session,
  now: number,
  findVehicle: (companyId: number, key: string) => Promise<StoredVehicle | undefined>,
): Promise<NewVignette | undefined> {
  const { vehicle } = body;
  const period = purchasePeriod(body.tollCountry, body.startDate, body.durationType, now);
  if (!period) return undefined;
  if (!isOneOf(AXLE_COUNT_KEYS, vehicle.axleCount)) return undefined;
  const key = purchasePlateKey(vehicle.plateNumber);
  if (!key) return undefined;

  const stored = await findVehicle(session.companyId, key);
  if (!stored) return undefined;
  const sentCountry = vehicle.registrationCountry;
  if (
    !isEmpty(sentCountry) &&
    sentCountry.toUpperCase() !== stored.registrationCountry.toUpperCase()
  ) {
    return undefined;
  }
  const emissionClass = resolveClass(
    vehicle.emissionClass,
    stored.emissionClass,
    EMISSION_CLASS_KEYS,
  );
  const vehicleClass = resolveClass(vehicle.vehicleClass, stored.vehicleClass, WEIGHT_CLASS_KEYS);
  if (!emissionClass || !vehicleClass) return undefined;

  return {
    driverId: session.driverId,
    companyId: session.companyId,
    vehicleId: stored.id,
    purchasedDate: now,
    ...period,
    vehicle: {
      ...vehicle,
      registrationCountry: isEmpty(sentCountry) ? stored.registrationCountry : sentCountry,
      emissionClass,
      vehicleClass,
      axleCount: vehicle.axleCount,
    },
  };
}
