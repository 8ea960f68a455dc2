/** The operator's files as a spreadsheet saves them (CSV) or as a program writes them (JSON). */
import { parse, CsvError } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { FLEET_COLUMNS, type FleetKind } from '../storage/fleet';

export const FLEET_KINDS = Object.keys(FLEET_COLUMNS) as FleetKind[];

/** One record of a file, each value trimmed, under the column's own name. */
export interface RawRecord {
  /** Where it stands: "drivers.csv:12" or "drivers.json: record 3". */
  source: string;
  values: Map<string, string>;
}

/** A fault in a file: where, which column and value, and why. */
export interface Problem {
  source: string;
  column?: string;
  value?: string;
  reason: string;
}

export type FileReading =
  { kind: FleetKind; records: RawRecord[]; problems: Problem[] } | { problems: Problem[] };

/** The column a header or member name means, in any letter case. */
function columnOf(kind: FleetKind, name: string): string | undefined {
  const wanted = name.trim().toLowerCase();
  return FLEET_COLUMNS[kind].find((column) => column.toLowerCase() === wanted);
}

/** The kind a header names: a plate makes vehicles, a name or support phone companies. */
function kindOfHeader(names: readonly string[]): FleetKind | undefined {
  const has = (column: string) => names.some((name) => name.trim().toLowerCase() === column);
  if (has('plate')) return 'vehicles';
  if (has('name') || has('supportphone')) return 'companies';
  if (has('phone')) return 'drivers';
  return undefined;
}

function decode(file: string, bytes: Buffer): { text: string } | Problem {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    const loose = new TextDecoder('utf-8').decode(bytes);
    const line = loose.slice(0, loose.indexOf('\uFFFD')).split('\n').length;
    return {
      source: `${file}:${line}`,
      reason: 'not UTF-8 text: save the file as "CSV UTF-8" or convert it to UTF-8',
    };
  }
}

function cellText(value: unknown): string | undefined {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The header's names to the kind's columns: the kind from `--kind` or from the header itself. */
function readHeader(
  file: string,
  source: string,
  names: readonly string[],
  given: FleetKind | undefined,
): { kind: FleetKind; columns: Array<string | undefined>; problems: Problem[] } | Problem {
  const kind = given ?? kindOfHeader(names);
  if (!kind) {
    return {
      source,
      reason: `its columns name no kind of record (${names.join(', ')}): give --kind ${FLEET_KINDS.join('|')}`,
    };
  }
  const problems: Problem[] = [];
  const columns = names.map((name) => {
    if (name.trim() === '') return undefined;
    const column = columnOf(kind, name);
    if (!column) {
      problems.push({
        source,
        column: name,
        reason: `not a column of ${kind} (${FLEET_COLUMNS[kind].join(', ')})`,
      });
    }
    return column;
  });
  for (const column of FLEET_COLUMNS[kind]) {
    if (!columns.includes(column) && isRequired(kind, column)) {
      problems.push({ source, column, reason: `the ${kind} file has no column "${column}"` });
    }
  }
  return { kind, columns, problems };
}

/** Columns that may be left out of a file altogether: they may be empty in every row too. */
const OPTIONAL_COLUMNS = new Set(['supportPhone', 'emissionClass', 'vehicleClass']);

export function isRequired(_kind: FleetKind, column: string): boolean {
  return !OPTIONAL_COLUMNS.has(column);
}

function readCsv(file: string, text: string, given: FleetKind | undefined): FileReading {
  const firstLine = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  // A spreadsheet saves with the separator of its locale: the header shows which one.
  const delimiter = firstLine.split(';').length > firstLine.split(',').length ? ';' : ',';
  let parsed: Array<{ record: string[]; info: { lines: number } }>;
  try {
    parsed = parse(text, {
      bom: true,
      delimiter,
      info: true,
      skip_empty_lines: true,
      // A spreadsheet saves the rows whose cells were only cleared as separators alone.
      skip_records_with_empty_values: true,
      relax_column_count: true,
    }) as unknown as Array<{ record: string[]; info: { lines: number } }>;
  } catch (error) {
    const line = error instanceof CsvError ? (error as CsvError & { lines?: number }).lines : 0;
    return {
      problems: [
        {
          source: `${file}:${line ?? 0}`,
          reason: `not CSV as a spreadsheet writes it (${error instanceof Error ? error.message : String(error)})`,
        },
      ],
    };
  }
  const [head, ...body] = parsed;
  if (!head) return { problems: [{ source: file, reason: 'the file is empty' }] };
  const lineOf = (row: { record: string[]; info: { lines: number } }) =>
    row.info.lines - row.record.reduce((sum, cell) => sum + (cell.match(/\n/g)?.length ?? 0), 0);
  const header = readHeader(file, `${file}:${lineOf(head)}`, head.record, given);
  if (!('kind' in header)) return { problems: [header] };
  const problems = [...header.problems];
  const records = body.map((row) => {
    const source = `${file}:${lineOf(row)}`;
    const values = new Map<string, string>();
    row.record.forEach((cell, index) => {
      const column = header.columns[index];
      const value = cell.trim();
      if (column) values.set(column, value);
      else if (index >= header.columns.length && value !== '') {
        problems.push({ source, value, reason: `more fields than the header has columns` });
      }
    });
    return { source, values };
  });
  return { kind: header.kind, records, problems };
}

function readJson(file: string, text: string, given: FleetKind | undefined): FileReading {
  let items: unknown;
  try {
    items = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    return { problems: [{ source: file, reason: `not JSON (${(error as Error).message})` }] };
  }
  if (!Array.isArray(items) || items.some((item) => typeof item !== 'object' || item === null)) {
    return { problems: [{ source: file, reason: 'JSON of records is an array of objects' }] };
  }
  const objects = items as Array<Record<string, unknown>>;
  const names = [...new Set(objects.flatMap((item) => Object.keys(item)))];
  const header = readHeader(file, `${file}: members`, names, given);
  if (!('kind' in header)) return { problems: [header] };
  const problems = [...header.problems];
  const records = objects.map((item, index) => {
    const source = `${file}: record ${index + 1}`;
    const values = new Map<string, string>();
    for (const [name, raw] of Object.entries(item)) {
      const column = columnOf(header.kind, name);
      const value = cellText(raw);
      if (!column) continue;
      if (value === undefined) {
        problems.push({ source, column, value: JSON.stringify(raw), reason: 'not a text' });
      } else values.set(column, value);
    }
    return { source, values };
  });
  return { kind: header.kind, records, problems };
}

/** Reads one file of one kind of record; its faults come back as problems, never thrown. */
export function readFleetFile(path: string, given?: FleetKind): FileReading {
  const file = basename(path);
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    return { problems: [{ source: path, reason: `cannot be read (${code})` }] };
  }
  const decoded = decode(file, bytes);
  if (!('text' in decoded)) return { problems: [decoded] };
  const isJson = /\.json$/i.test(path) || /^\uFEFF?\s*[[{]/.test(decoded.text);
  return isJson ? readJson(file, decoded.text, given) : readCsv(file, decoded.text, given);
}
