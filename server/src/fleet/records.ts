/** The operator's records checked by the service's own rules: the contract's tables, plates, phones. */
import { EMISSION_CLASSES, keysOf, WEIGHT_CLASSES } from '../../../contract';
import { COUNTRY_NAMES } from '../../../src/i18n/names/countries.en.generated';
import { toE164 } from '../phones';
import { purchasePlateKey } from '../purchase';
import type {
  FleetCompany,
  FleetDriver,
  FleetKind,
  FleetRecords,
  FleetVehicle,
} from '../storage/fleet';
import type { Problem, RawRecord } from './files';

/** Longest company key and name the store takes. */
const MAX_KEY_LENGTH = 100;
const MAX_NAME_LENGTH = 200;

/** The registration countries the app offers, by their ISO code. */
const COUNTRY_CODES = new Set(COUNTRY_NAMES.map(([code]) => code));

/** A class by its key or its label, in any letter case and with or without blanks: "Euro 5", "N3". */
function classKey(table: Readonly<Record<string, string>>, text: string): string | undefined {
  const wanted = text.replace(/\s+/g, '').toLowerCase();
  return keysOf(table).find(
    (key) => key === wanted || table[key]?.replace(/\s+/g, '').toLowerCase() === wanted,
  );
}

/** Reads the checked values of one record, noting each fault; undefined for a faulty value. */
class RecordReader {
  constructor(
    private readonly raw: RawRecord,
    private readonly problems: Problem[],
  ) {}

  private fault(column: string, value: string, reason: string): undefined {
    this.problems.push({ source: this.raw.source, column, value, reason });
    return undefined;
  }

  text(column: string, maxLength: number): string | undefined {
    const value = this.raw.values.get(column) ?? '';
    if (value === '') return this.fault(column, value, 'required');
    if (value.length > maxLength) return this.fault(column, value, `longer than ${maxLength}`);
    if (/[\u0000-\u001f\u007f]/.test(value))
      return this.fault(column, value, 'a control character');
    return value;
  }

  phone(column: string, isOptional = false): string | null | undefined {
    const value = this.raw.values.get(column) ?? '';
    if (value === '' && isOptional) return null;
    if (value === '') return this.fault(column, value, 'required');
    return toE164(value) ?? this.fault(column, value, 'not a phone number the sign-in takes');
  }

  plate(column: string): { plate: string; plateKey: string } | undefined {
    const plate = this.raw.values.get(column) ?? '';
    if (plate === '') return this.fault(column, plate, 'required');
    const key = purchasePlateKey(plate);
    return key
      ? { plate, plateKey: key }
      : this.fault(column, plate, 'not a plate a purchase takes');
  }

  country(column: string): string | undefined {
    const value = this.raw.values.get(column) ?? '';
    if (value === '') return this.fault(column, value, 'required');
    const code = value.toUpperCase();
    return COUNTRY_CODES.has(code)
      ? code
      : this.fault(column, value, 'not a country code (ISO 3166, e.g. LT)');
  }

  vehicleClass(column: string, table: Readonly<Record<string, string>>): string | null | undefined {
    const value = this.raw.values.get(column) ?? '';
    if (value === '') return null;
    return (
      classKey(table, value) ?? this.fault(column, value, `not one of ${keysOf(table).join(', ')}`)
    );
  }
}

function readCompany(reader: RecordReader, source: string): FleetCompany | undefined {
  const key = reader.text('company', MAX_KEY_LENGTH);
  const name = reader.text('name', MAX_NAME_LENGTH);
  const supportPhone = reader.phone('supportPhone', true);
  if (key === undefined || name === undefined || supportPhone === undefined) return undefined;
  return { source, key, name, supportPhone };
}

function readDriver(reader: RecordReader, source: string): FleetDriver | undefined {
  const company = reader.text('company', MAX_KEY_LENGTH);
  const phone = reader.phone('phone');
  if (company === undefined || !phone) return undefined;
  return { source, company, phone };
}

function readVehicle(reader: RecordReader, source: string): FleetVehicle | undefined {
  const company = reader.text('company', MAX_KEY_LENGTH);
  const plate = reader.plate('plate');
  const registrationCountry = reader.country('registrationCountry');
  const emissionClass = reader.vehicleClass('emissionClass', EMISSION_CLASSES);
  const vehicleClass = reader.vehicleClass('vehicleClass', WEIGHT_CLASSES);
  if (
    company === undefined ||
    !plate ||
    !registrationCountry ||
    emissionClass === undefined ||
    vehicleClass === undefined
  ) {
    return undefined;
  }
  return { source, company, ...plate, registrationCountry, emissionClass, vehicleClass };
}

/** What makes two records of a kind the same record, and the column that shows it. */
const IDENTITY = {
  companies: { column: 'company', of: (record: FleetCompany) => record.key },
  drivers: { column: 'phone', of: (record: FleetDriver) => record.phone },
  vehicles: {
    column: 'plate',
    of: (record: FleetVehicle) => `${record.company}\n${record.plateKey}`,
  },
};

/**
 * Checks the records of one kind and adds them to `into`; each fault goes to `problems`. A
 * record that is the same as one before it (the same company key, phone, or plate of a company,
 * in this file or another of the run) is a fault of the later one.
 */
export function checkRecords(
  kind: FleetKind,
  raw: readonly RawRecord[],
  into: FleetRecords,
  problems: Problem[],
): void {
  const seen = new Map<string, string>();
  for (const record of into[kind]) seen.set(identityOf(kind, record), record.source);
  for (const item of raw) {
    const reader = new RecordReader(item, problems);
    const record =
      kind === 'companies'
        ? readCompany(reader, item.source)
        : kind === 'drivers'
          ? readDriver(reader, item.source)
          : readVehicle(reader, item.source);
    if (!record) continue;
    const identity = identityOf(kind, record);
    const earlier = seen.get(identity);
    if (earlier !== undefined) {
      const column = IDENTITY[kind].column;
      problems.push({
        source: item.source,
        column,
        value: item.values.get(column) ?? '',
        reason: `the same ${column} as ${earlier}`,
      });
      continue;
    }
    seen.set(identity, item.source);
    (into[kind] as Array<typeof record>).push(record);
  }
}

function identityOf(kind: FleetKind, record: FleetCompany | FleetDriver | FleetVehicle): string {
  if (kind === 'companies') return IDENTITY.companies.of(record as FleetCompany);
  if (kind === 'drivers') return IDENTITY.drivers.of(record as FleetDriver);
  return IDENTITY.vehicles.of(record as FleetVehicle);
}
