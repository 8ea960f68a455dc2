/** The operator's records in the store: the import's plan and writes, removals, the export. */
import { query, type Steps } from './steps';

/** A record of the operator's file, checked on its own; `source` says where it stands. */
export interface FleetCompany {
  source: string;
  /**
   * The operator's own key, by which the import recognises a company again; a changed name is an
   * update, not a new company.
   */
  key: string;
  name: string;
  /** E.164, or null for none. */
  supportPhone: string | null;
}

export interface FleetDriver {
  source: string;
  /**
   * The company's key, not its id in the store. The company may be stored already or arrive in the
   * same import.
   */
  company: string;
  /** E.164 */
  phone: string;
}

export interface FleetVehicle {
  source: string;
  company: string;
  plate: string;
  /**
   * Identifies the vehicle within its company. The plate is the written form and may change while
   * this key stays.
   */
  plateKey: string;
  /**
   * Expected in upper case: the import compares it with the stored country after raising only the
   * stored one.
   */
  registrationCountry: string;
  emissionClass: string | null;
  vehicleClass: string | null;
}

export interface FleetRecords {
  companies: FleetCompany[];
  drivers: FleetDriver[];
  vehicles: FleetVehicle[];
}

/**
 * These names also serve as table names in the upsert, so renaming a member changes the SQL.
 */
export type FleetKind = keyof FleetRecords;

/** A record that the store refuses: the column and value at fault, and why. */
export interface StoreProblem {
  source: string;
  /**
   * Named as in the operator's file, such as company or phone, not as in the table.
   */
  column: string;
  value: string;
  reason: string;
}

/**
 * The three add up to the number of records given for the kind. A removed record that comes back
 * counts as changed.
 */
export interface Tally {
  added: number;
  changed: number;
  left: number;
}

export type FleetTally = Record<FleetKind, Tally>;

/**
 * A plan with isWritten false comes from a dry run or from records that already match the store.
 */
export type ImportOutcome =
  | { kind: 'refused'; problems: StoreProblem[] }
  | { kind: 'planned'; tally: FleetTally; isWritten: boolean };

export interface ImportOptions {
  isDryRun: boolean;
  /** Called after each batch written, with the records written so far and in all. */
  onProgress?: (written: number, total: number) => void;
}

/** Rows per statement: far below either backend's limit of placeholders. */
const BATCH_ROWS = 500;

interface CompanyRow {
  id: number;
  /**
   * Null for a company stored without an operator's key. No record of a file can match it, but it
   * can still own drivers.
   */
  operator_key: string | null;
  name: string;
  manager_phone: string | null;
}

interface DriverRow {
  phone: string;
  company_id: number;
  /**
   * Null while the driver is current, otherwise the time of removal; the row itself stays.
   */
  removed_at: number | null;
}

interface VehicleRow {
  company_id: number;
  plate_key: string;
  plate_number: string;
  registration_country: string;
  emission_class: string | null;
  vehicle_class: string | null;
  removed_at: number | null;
}

/**
 * The three parts of each kind belong together: width must equal the number of columns, and
 * importFleet builds its rows in the same column order. Vehicles return nothing, since no later
 * step needs an answer from them.
 */
const UPSERT = {
  companies: {
    columns: '(operator_key, name, manager_phone)',
    width: 3,
    conflict: `ON CONFLICT (operator_key) DO UPDATE SET name = excluded.name,
      manager_phone = excluded.manager_phone RETURNING id, operator_key`,
  },
  // A driver who comes back is the same driver: the phone keeps its row and its vignettes. A
  // number that another company's driver holds is never taken over: such a row comes back
  // missing from the answer.
  drivers: {
    columns: '(company_id, phone)',
    width: 2,
    conflict: `ON CONFLICT (phone) DO UPDATE SET removed_at = NULL
      WHERE drivers.company_id = excluded.company_id RETURNING phone`,
  },
  vehicles: {
    columns:
      '(company_id, plate_number, plate_key, registration_country, emission_class, vehicle_class)',
    width: 6,
    conflict: `ON CONFLICT (company_id, plate_key) DO UPDATE SET
      plate_number = excluded.plate_number, registration_country = excluded.registration_country,
      emission_class = excluded.emission_class, vehicle_class = excluded.vehicle_class,
      removed_at = NULL`,
  },
} as const;

/**
 * Writes one batch in a single statement. It needs at least one row, and rows with distinct
 * conflict keys, because PostgreSQL refuses to update the same row twice in one statement.
 */
function* upsert<T>(kind: FleetKind, rows: unknown[][]): Steps<T[]> {
  const { columns, width, conflict } = UPSERT[kind];
  const placeholders = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  // Two drivers give VALUES (?, ?), (?, ?) with four values, flattened row by row in the same
  // order.
  const text = `INSERT INTO ${kind} ${columns} VALUES ${rows.map(() => placeholders).join(', ')} ${conflict}`;
  return yield* query<T>(text, rows.flat());
}

/**
 * Splits the rows into statements and gathers what they return: 1200 rows go out as 500, 500 and
 * 200. No rows means no statement at all.
 */
function* inBatches<T>(
  kind: FleetKind,
  rows: unknown[][],
  progress: { written: number; total: number; report?: ImportOptions['onProgress'] },
): Steps<T[]> {
  const answers: T[] = [];
  for (let start = 0; start < rows.length; start += BATCH_ROWS) {
    const batch = rows.slice(start, start + BATCH_ROWS);
    answers.push(...(yield* upsert<T>(kind, batch)));
    // Counts rows sent, not rows returned. The caller passes the same object for the three kinds,
    // so the figure runs on from one kind to the next.
    progress.written += batch.length;
    progress.report?.(progress.written, progress.total);
  }
  return answers;
}

/**
 * A company without an operator's key is shown by its id, such as #7.
 */
function companyName(row: CompanyRow): string {
  return row.operator_key ?? `#${row.id}`;
}

function tallyOf(added: number, changed: number, total: number): Tally {
  return { added, changed, left: total - added - changed };
}

/**
 * Checks the records against the store and writes what adds or changes, in the caller's one
 * transaction; a refusal or a dry run writes nothing. Records keep their place: a vehicle by
 * company and plate key, a driver by phone, a company by the operator's key.
 */
export function* importFleet(records: FleetRecords, options: ImportOptions): Steps<ImportOutcome> {
  // Problems are gathered through the checks rather than ending at the first, so the operator sees
  // them together.
  const problems: StoreProblem[] = [];
  // Companies outside the file are read as well, because a driver's number may belong to one of
  // them and the refusal names the owner.
  const companyRows = yield* query<CompanyRow>(
    'SELECT id, operator_key, name, manager_phone FROM companies',
  );
  const companyByKey = new Map<string, CompanyRow>();
  const keyById = new Map<number, string>();
  for (const row of companyRows) {
    if (row.operator_key !== null) companyByKey.set(row.operator_key, row);
    keyById.set(row.id, companyName(row));
  }
  // Keeps new companies and those whose name or phone differs. A null phone in the file clears the
  // stored one. Stored companies that the file does not mention are left alone.
  const companyWrites = records.companies.filter((company) => {
    const stored = companyByKey.get(company.key);
    return !stored || stored.name !== company.name || stored.manager_phone !== company.supportPhone;
  });
  const filedCompanies = new Set(records.companies.map((company) => company.key));
  const isKnownCompany = (key: string) => companyByKey.has(key) || filedCompanies.has(key);
  for (const record of [...records.drivers, ...records.vehicles]) {
    if (!isKnownCompany(record.company)) {
      problems.push({
        source: record.source,
        column: 'company',
        value: record.company,
        reason: 'no such company in the store or in the companies imported with it',
      });
    }
  }

  // Read across companies, since a phone is unique in the whole store and not just within one
  // company. Without drivers in the file the query is skipped.
  const driverByPhone = new Map<string, DriverRow>();
  if (records.drivers.length > 0) {
    for (const row of yield* query<DriverRow>('SELECT phone, company_id, removed_at FROM drivers'))
      driverByPhone.set(row.phone, row);
  }
  // Besides choosing the writes, this filter reports numbers held by another company. A removed
  // driver still holds the number there. Within the same company a removed driver is written again
  // and a current one needs nothing.
  const driverWrites = records.drivers.filter((driver) => {
    const stored = driverByPhone.get(driver.phone);
    if (!stored) return true;
    const owner = keyById.get(stored.company_id);
    if (owner !== driver.company) {
      problems.push({
        source: driver.source,
        column: 'phone',
        value: driver.phone,
        reason: `already the number of a driver of the company ${owner}${stored.removed_at === null ? '' : ' (removed)'}`,
      });
      return false;
    }
    return stored.removed_at !== null;
  });

  const vehicleByKey = new Map<string, VehicleRow>();
  for (const key of new Set(records.vehicles.map((vehicle) => vehicle.company))) {
    const company = companyByKey.get(key);
    // A company that arrives with this file has no stored vehicles, so its vehicles all count as
    // added.
    if (!company) continue;
    for (const row of yield* query<VehicleRow>(
      `SELECT company_id, plate_key, plate_number, registration_country, emission_class,
         vehicle_class, removed_at FROM vehicles WHERE company_id = ?`,
      [company.id],
    )) {
      // The line break keeps the two parts apart: without a separator, company A with plate B1 and
      // company AB with plate 1 would share a key.
      vehicleByKey.set(`${key}\n${row.plate_key}`, row);
    }
  }
  // A vehicle is written when it is new, removed or different in a compared field. The comparisons
  // must cover the columns that the upsert sets, or a change in one of them would go unnoticed.
  const vehicleWrites = records.vehicles.filter((vehicle) => {
    const stored = vehicleByKey.get(`${vehicle.company}\n${vehicle.plateKey}`);
    return (
      !stored ||
      stored.removed_at !== null ||
      stored.plate_number !== vehicle.plate ||
      // The purchase reads the country in either case; a stored "lt" is the file's "LT".
      stored.registration_country.toUpperCase() !== vehicle.registrationCountry ||
      stored.emission_class !== vehicle.emissionClass ||
      stored.vehicle_class !== vehicle.vehicleClass
    );
  });

  // Comes after the last check and before the first write, so a refusal lists what was found and
  // leaves the store as it was.
  if (problems.length > 0) return { kind: 'refused', problems };
  // Taken from the rows read before writing: a record absent from them is added, one present is
  // changed. Ten companies with two new and one renamed give 2, 1 and 7 left.
  const tally: FleetTally = {
    companies: tallyOf(
      companyWrites.filter((company) => !companyByKey.has(company.key)).length,
      companyWrites.filter((company) => companyByKey.has(company.key)).length,
      records.companies.length,
    ),
    drivers: tallyOf(
      driverWrites.filter((driver) => !driverByPhone.has(driver.phone)).length,
      driverWrites.filter((driver) => driverByPhone.has(driver.phone)).length,
      records.drivers.length,
    ),
    vehicles: tallyOf(
      vehicleWrites.filter((v) => !vehicleByKey.has(`${v.company}\n${v.plateKey}`)).length,
      vehicleWrites.filter((v) => vehicleByKey.has(`${v.company}\n${v.plateKey}`)).length,
      records.vehicles.length,
    ),
  };
  const total = companyWrites.length + driverWrites.length + vehicleWrites.length;
  if (options.isDryRun || total === 0) return { kind: 'planned', tally, isWritten: false };

  const progress = { written: 0, total, report: options.onProgress };
  // Companies go first because driver and vehicle rows need their ids, and a new company has one
  // only after this statement returns it.
  const written = yield* inBatches<{ id: number; operator_key: string }>(
    'companies',
    companyWrites.map((company) => [company.key, company.name, company.supportPhone]),
    progress,
  );
  const idOf = new Map<string, number>();
  // Stored companies are entered first, as an unchanged one is not written and so not returned.
  // The returned ids then add the new ones.
  for (const [key, row] of companyByKey) idOf.set(key, row.id);
  for (const row of written) idOf.set(row.operator_key, Number(row.id));
  // The cast holds because a record with an unknown company has already led to a refusal above.
  const companyId = (key: string) => idOf.get(key) as number;
  const drivers = yield* inBatches(
    'drivers',
    driverWrites.map((driver) => [companyId(driver.company), driver.phone]),
    progress,
  );
  // The upsert returns no row for a phone held by another company, so a shorter answer reveals the
  // conflict. Throwing, unlike returning a refusal, lets the caller's transaction undo the
  // companies already written.
  if (drivers.length !== driverWrites.length) {
    // Another import gave one of the numbers to a driver of another company since the check.
    throw new Error(
      'a number of the file went to a driver of another company meanwhile; import it again',
    );
  }
  yield* inBatches(
    'vehicles',
    vehicleWrites.map((vehicle) => [
      companyId(vehicle.company),
      vehicle.plate,
      vehicle.plateKey,
      vehicle.registrationCountry,
      vehicle.emissionClass,
      vehicle.vehicleClass,
    ]),
    progress,
  );
  return { kind: 'planned', tally, isWritten: true };
}

/**
 * In the last case sessions is the number ended and vignettes the number kept.
 */
export type Removal =
  | { kind: 'unknown' }
  | { kind: 'already'; company: string }
  | { kind: 'removed'; company: string; sessions: number; vignettes: number };

/** Takes the driver out of sign-in and ends their sessions; their vignettes stay. */
export function* removeDriver(phone: string, now: number): Steps<Removal> {
  const [driver] = yield* query<{
    id: number;
    removed_at: number | null;
    operator_key: string | null;
    company_id: number;
  }>(
    `SELECT d.id, d.removed_at, c.operator_key, d.company_id FROM drivers d
     JOIN companies c ON c.id = d.company_id WHERE d.phone = ?`,
    [phone],
  );
  if (!driver) return { kind: 'unknown' };
  const company = driver.operator_key ?? `#${driver.company_id}`;
  // A second removal changes nothing, so the time of the first one stays.
  if (driver.removed_at !== null) return { kind: 'already', company };
  // Counted before the sessions are deleted; afterwards that count would be 0.
  const [counts] = yield* query<{ sessions: number; vignettes: number }>(
    `SELECT (SELECT count(*) FROM sessions WHERE driver_id = ?) AS sessions,
       (SELECT count(*) FROM vignettes WHERE driver_id = ?) AS vignettes`,
    [driver.id, driver.id],
  );
  // The row is marked and not deleted, so the vignettes keep their driver and a later import can
  // bring the same driver back.
  yield* query('UPDATE drivers SET removed_at = ? WHERE id = ?', [now, driver.id]);
  yield* query('DELETE FROM sessions WHERE driver_id = ?', [driver.id]);
  return {
    kind: 'removed',
    company,
    sessions: Number(counts?.sessions ?? 0),
    vignettes: Number(counts?.vignettes ?? 0),
  };
}

export type VehicleRemoval =
  | { kind: 'unknown-company' }
  | { kind: 'unknown' }
  | { kind: 'already'; plate: string }
  | { kind: 'removed'; plate: string; vignettes: number };

/** Takes the vehicle out of the search and of new purchases; its vignettes stay. */
export function* removeVehicle(
  company: string,
  plateKey: string,
  now: number,
): Steps<VehicleRemoval> {
  // Only a company with an operator's key can be addressed here. A wrong company and a wrong plate
  // are told apart in the result.
  const [owner] = yield* query<{ id: number }>('SELECT id FROM companies WHERE operator_key = ?', [
    company,
  ]);
  if (!owner) return { kind: 'unknown-company' };
  const [vehicle] = yield* query<{ id: number; plate_number: string; removed_at: number | null }>(
    'SELECT id, plate_number, removed_at FROM vehicles WHERE company_id = ? AND plate_key = ?',
    [owner.id, plateKey],
  );
  if (!vehicle) return { kind: 'unknown' };
  // Returns the plate as stored, which may be written differently from what the operator typed.
  if (vehicle.removed_at !== null) return { kind: 'already', plate: vehicle.plate_number };
  const [counts] = yield* query<{ vignettes: number }>(
    'SELECT count(*) AS vignettes FROM vignettes WHERE vehicle_id = ?',
    [vehicle.id],
  );
  // The marked row remains for its vignettes to refer to; importing the same company and plate key
  // clears the mark.
  yield* query('UPDATE vehicles SET removed_at = ? WHERE id = ?', [now, vehicle.id]);
  return {
    kind: 'removed',
    plate: vehicle.plate_number,
    vignettes: Number(counts?.vignettes ?? 0),
  };
}

/** The columns of each kind, in the import's names and order. */
export const FLEET_COLUMNS = {
  companies: ['company', 'name', 'supportPhone'],
  drivers: ['company', 'phone'],
  vehicles: ['company', 'plate', 'registrationCountry', 'emissionClass', 'vehicleClass'],
} as const satisfies Record<FleetKind, readonly string[]>;

/**
 * Each statement takes the company's key twice: null turns the filter off, a key keeps that
 * company alone. The cast gives PostgreSQL a type for a placeholder that is only tested for null.
 * The aliases must match FLEET_COLUMNS.
 */
const EXPORT_SQL: Record<FleetKind, string> = {
  companies: `SELECT operator_key AS company, name, manager_phone AS "supportPhone"
    FROM companies c WHERE (CAST(? AS TEXT) IS NULL OR operator_key = ?) ORDER BY operator_key, id`,
  drivers: `SELECT c.operator_key AS company, d.phone FROM drivers d
    JOIN companies c ON c.id = d.company_id
    WHERE d.removed_at IS NULL AND (CAST(? AS TEXT) IS NULL OR c.operator_key = ?)
    ORDER BY c.operator_key, d.phone`,
  vehicles: `SELECT c.operator_key AS company, v.plate_number AS plate,
      v.registration_country AS "registrationCountry", v.emission_class AS "emissionClass",
      v.vehicle_class AS "vehicleClass"
    FROM vehicles v JOIN companies c ON c.id = v.company_id
    WHERE v.removed_at IS NULL AND (CAST(? AS TEXT) IS NULL OR c.operator_key = ?)
    ORDER BY c.operator_key, v.plate_key`,
};

/**
 * The company is null in a row whose company has no operator's key; such rows appear only in an
 * export without a company filter.
 */
export type ExportRow = Record<string, string | null>;

/** The current records of a kind, removed ones left out; `undefined` when the company is unknown. */
export function* exportFleet(kind: FleetKind, company?: string): Steps<ExportRow[] | undefined> {
  // Checked separately because the export query would return an empty list both for an unknown
  // company and for one without records of this kind.
  if (company !== undefined) {
    const [owner] = yield* query('SELECT id FROM companies WHERE operator_key = ?', [company]);
    if (!owner) return undefined;
  }
  const key = company ?? null;
  return yield* query<ExportRow>(EXPORT_SQL[kind], [key, key]);
}
