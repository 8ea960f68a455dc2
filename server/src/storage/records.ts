/** What both backends share: row shapes, SQL pieces, rows to records, limit arithmetic. */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type {
  Dataset,
  NewVignette,
  Refusal,
  StoredAnswer,
  StoredVehicle,
  VehicleRecord,
  VignetteRecord,
} from './types';

/** Rows as both backends read them. */
export interface VignetteRow {
  id: number;
  friendly_name: string;
  toll_country: string;
  purchased_date: number;
  start_date: number;
  end_date: number;
  duration_type: string;
  vehicle_json: string;
}

export interface VehicleRow {
  id: number;
  company_id: number;
  plate_number: string;
  registration_country: string;
  emission_class: string | null;
  vehicle_class: string | null;
}

export interface AnswerRow {
  body_hash: string;
  status: number;
  answer_json: string;
}

export const VIGNETTE_COLUMNS =
  'id, friendly_name, toll_country, purchased_date, start_date, end_date, duration_type, vehicle_json';

/**
 * Writes one vignette and returns its row; a friendly name already taken writes nothing and
 * returns none, and the caller draws another name. `?` placeholders, in `vignetteValues` order.
 */
export const INSERT_VIGNETTE_SQL = `INSERT INTO vignettes (driver_id, company_id, vehicle_id,
    friendly_name, toll_country, purchased_date, start_date, end_date, duration_type, vehicle_json)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (friendly_name) DO NOTHING RETURNING ${VIGNETTE_COLUMNS}`;

export function vignetteValues(
  vignette: Omit<NewVignette, 'vehicle'>,
  friendlyName: string,
  vehicleJson: string,
): Array<string | number | null> {
  return [
    vignette.driverId,
    vignette.companyId,
    vignette.vehicleId,
    friendlyName,
    vignette.tollCountry,
    vignette.purchasedDate,
    vignette.startDate,
    vignette.endDate,
    vignette.durationType,
    vehicleJson,
  ];
}

/** A statement with `?` placeholders, numbered for PostgreSQL. */
export function numberedPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${(n += 1)}`);
}

/** A company of a dataset, `?` placeholders in `companyValues` order; PostgreSQL reads its id back. */
export const INSERT_COMPANY_SQL =
  'INSERT INTO companies (name, manager_phone, operator_key, is_demo) VALUES (?, ?, ?, ?)';

export function companyValues(
  company: Dataset['companies'][number],
): [string, string, string | null, number] {
  return [company.name, company.managerPhoneNumber, company.key ?? null, company.isDemo ? 1 : 0];
}

export const DEMO_COMPANY_SQL = 'SELECT id FROM companies WHERE is_demo = 1 LIMIT 1';

export const VEHICLE_COLUMNS =
  'id, company_id, plate_number, registration_country, emission_class, vehicle_class';

/** Tables in an order that deletes children before their parents. */
export const TABLES_CHILDREN_FIRST = [
  'idempotency_keys',
  'push_tokens',
  'sessions',
  'confirmation_codes',
  'limit_events',
  'vignettes',
  'vehicles',
  'drivers',
  'companies',
] as const;

export function jsonArray(items: readonly string[]): string {
  return `[${items.join(',')}]`;
}

export function toVignetteRecord(row: VignetteRow): VignetteRecord {
  return {
    id: row.id,
    friendlyName: row.friendly_name,
    tollCountry: row.toll_country,
    purchasedDate: row.purchased_date,
    startDate: row.start_date,
    endDate: row.end_date,
    durationType: row.duration_type,
    vehicle: JSON.parse(row.vehicle_json) as VignetteRecord['vehicle'],
  };
}

/**
 * The record's JSON text straight from its row; `vehicle_json` is JSON this service wrote, so it
 * goes in as it is, without a parse and a second stringify.
 */
export function vignetteJson(row: VignetteRow): string {
  return (
    `{"id":${row.id},"friendlyName":${JSON.stringify(row.friendly_name)},` +
    `"tollCountry":${JSON.stringify(row.toll_country)},"purchasedDate":${row.purchased_date},` +
    `"startDate":${row.start_date},"endDate":${row.end_date},` +
    `"durationType":${JSON.stringify(row.duration_type)},"vehicle":${row.vehicle_json}}`
  );
}

export function toVehicleRecord(row: VehicleRow): VehicleRecord {
  return {
    plateNumber: row.plate_number,
    registrationCountry: row.registration_country,
    emissionClass: row.emission_class,
    vehicleClass: row.vehicle_class,
  };
}

export function toStoredVehicle(row: VehicleRow): StoredVehicle {
  return {
    id: row.id,
    companyId: row.company_id,
    plateNumber: row.plate_number,
    registrationCountry: row.registration_country,
    emissionClass: row.emission_class,
    vehicleClass: row.vehicle_class,
  };
}

export function fromAnswerRow(row: AnswerRow): StoredAnswer {
  return {
    bodyHash: row.body_hash,
    status: row.status,
    body: JSON.parse(row.answer_json) as unknown,
  };
}

// No 0/O or 1/I: drivers read these names out over the phone.
const NAME_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomNameGroup(length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += NAME_ALPHABET[randomInt(NAME_ALPHABET.length)];
  return text;
}

/** A fresh vignette name such as "LT-K7QX-M2PD"; the caller retries the rare name already taken. */
export function newFriendlyName(tollCountry: string): string {
  return `${tollCountry.toUpperCase()}-${randomNameGroup(4)}-${randomNameGroup(4)}`;
}

/** Compares hex digests in constant time. */
export function sameDigest(storedHex: string, givenHex: string): boolean {
  const stored = Buffer.from(storedHex, 'hex');
  const given = Buffer.from(givenHex, 'hex');
  return stored.length === given.length && timingSafeEqual(stored, given);
}

/** The limit events that count a number's failed code tries, from one client or from all. */
export function failureKey(phoneNumber: string, client?: string): string {
  return client === undefined
    ? `code-failure:${phoneNumber}`
    : `code-failure:${phoneNumber}|${client}`;
}

/** The limit events that count the codes sent to a number at one client's request. */
export function codeKey(phoneNumber: string, client: string): string {
  return `code-sent:${phoneNumber}|${client}`;
}

/**
 * The seconds until a window that began at `since` has room again, given the time of its
 * `max`-th newest event (none: it has room now). The window frees a place when that event
 * drops out of it.
 */
export function waitForRoom(nthNewest: number | undefined, since: number): number | undefined {
  return nthNewest === undefined ? undefined : Math.max(1, nthNewest - since);
}

/** A refusal for the longest of the waits, or undefined when every window has room. */
export function refusalOf(waits: ReadonlyArray<number | undefined>): Refusal | undefined {
  const known = waits.filter((wait): wait is number => wait !== undefined);
  return known.length > 0 ? { retryAfter: Math.max(...known) } : undefined;
}
