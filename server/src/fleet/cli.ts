// `npm run fleet -- VERB ...`: the operator's records in the service's store (the SQLite file in
// MIRVO_DATA_DIR, or PostgreSQL when MIRVO_DATABASE_URL is set). One verb per function:
//   import FILE... [--kind companies|drivers|vehicles] [--dry-run]
//   remove-driver PHONE
//   remove-vehicle COMPANY PLATE
//   export --kind companies|drivers|vehicles [--company KEY] [--output FILE]
// Exit codes: 0 done, 1 refused input (nothing written), 2 wrong usage.
import { writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { parseArgs } from 'node:util';
import { readConfig, StartupError } from '../config';
import { prepareDataDir } from '../dataDir';
import { toE164 } from '../phones';
import { plateKey } from '../plates';
import { describeStore, openRepository } from '../storage';
import {
  exportFleet,
  FLEET_COLUMNS,
  importFleet,
  removeDriver,
  removeVehicle,
  type FleetKind,
  type FleetRecords,
  type FleetTally,
  type StoreProblem,
} from '../storage/fleet';
import type { Repository } from '../storage/types';
import { FLEET_KINDS, readFleetFile, type Problem } from './files';
import { checkRecords } from './records';

/**
 * `as const` keeps the three numbers as literal types, so ExitCode below is 0 | 1 | 2 and a verb
 * that returns any other number does not compile.
 */
export const EXIT = { done: 0, refused: 1, usage: 2 } as const;
type ExitCode = (typeof EXIT)[keyof typeof EXIT];

/** Where a command writes; the tests hand in their own. */
export interface CommandIo {
  /**
   * Read only by withStore, through readConfig; a verb never looks at process.env itself, so a
   * caller can point a command at another store by what it passes here.
   */
  env: NodeJS.ProcessEnv;
  /** Standard output, as it is (an export's CSV). */
  write(text: string): void;
  /** One line on standard output. */
  say(line: string): void;
  /** One line on standard error. */
  complain(line: string): void;
  /** Unix time in whole seconds. */
  now(): number;
}

/**
 * Printed on the same line, right after the message of a usage error, which is why it is a single
 * line without a break.
 */
const USAGE =
  'usage: npm run fleet -- import FILE... [--kind companies|drivers|vehicles] [--dry-run] | ' +
  'remove-driver PHONE | remove-vehicle COMPANY PLATE | ' +
  'export --kind companies|drivers|vehicles [--company KEY] [--output FILE]';

/** Wrong usage: the one line says what, and the usage follows. */
class UsageError extends Error {}

/** Bad rows are shown up to this many; the rest are counted. */
const SHOWN_PROBLEMS = 50;
/** A file of more rows than this shows its progress. */
const PROGRESS_ABOVE = 10_000;
/**
 * The least number of records between two progress lines; the last line is exempt.
 */
const PROGRESS_EVERY = 10_000;

const NOUNS: Record<FleetKind, [one: string, many: string]> = {
  companies: ['company', 'companies'],
  drivers: ['driver', 'drivers'],
  vehicles: ['vehicle', 'vehicles'],
};

/**
 * Only exactly 1 takes the singular, so an empty result reads "0 drivers".
 */
function counted(count: number, kind: FleetKind): string {
  const [one, many] = NOUNS[kind];
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * Joins as in running text: a, b, c gives "a, b and c", a single part stays as it is, and no parts
 * give an empty string.
 */
function listed(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

/**
 * With `isRequired` true this returns a kind or throws, never undefined; exportVerb's cast rests
 * on that.
 */
function kindOption(text: string | undefined, isRequired: boolean): FleetKind | undefined {
  if (text === undefined) {
    if (isRequired) throw new UsageError(`--kind is needed: ${FLEET_KINDS.join(', ')}.`);
    return undefined;
  }
  // The list is widened to strings because `includes` on FleetKind[] would not accept free text.
  // The match is exact, so "Drivers" is refused, and passing it is what justifies the cast in the
  // return.
  if (!(FLEET_KINDS as string[]).includes(text)) {
    throw new UsageError(`--kind takes ${FLEET_KINDS.join(', ')}, not "${text}".`);
  }
  return text as FleetKind;
}

/**
 * A phone fault reads `drivers.csv:12: phone "12": not a phone number the sign-in takes`.
 * JSON.stringify escapes line breaks in a value, which keeps each problem on one line, and an
 * empty value still shows as "" because only undefined parts are dropped.
 */
function problemLine(problem: Problem | StoreProblem): string {
  const value = problem.value === undefined ? undefined : JSON.stringify(problem.value);
  const what = [problem.column, value].filter((part) => part !== undefined).join(' ');
  return `${problem.source}: ${what ? `${what}: ` : ''}${problem.reason}`;
}

/**
 * Opens the store for one piece of work and closes it again, whether the work returns or throws.
 * Verbs check their arguments before calling this, so wrong usage never touches the data folder or
 * the store.
 */
async function withStore<T>(io: CommandIo, work: (repo: Repository, where: string) => Promise<T>) {
  const config = readConfig(io.env);
  prepareDataDir(config.dataDir);
  const repo = await openRepository(config);
  try {
    // The `await` is needed: returning the bare promise would let `finally` close the store while
    // the work is still using it.
    return await work(repo, describeStore(config));
  } finally {
    await repo.close();
  }
}

/** "added 3 drivers, changed 1 vehicle, left 40 drivers", or "would add …" for a dry run. */
function tallyLine(tally: FleetTally, isDryRun: boolean): string {
  const verbs = isDryRun
    ? { added: 'would add', changed: 'would change', left: 'would leave' }
    : { added: 'added', changed: 'changed', left: 'left' };
  // A step whose counts are all zero adds no part, so the line names only what happened. The
  // import handles "nothing added or changed" before it calls this, so there the line is never
  // empty.
  const parts = (['added', 'changed', 'left'] as const).flatMap((step) => {
    const kinds = FLEET_KINDS.filter((kind) => tally[kind][step] > 0);
    return kinds.length === 0
      ? []
      : [`${verbs[step]} ${listed(kinds.map((kind) => counted(tally[kind][step], kind)))}`];
  });
  return parts.join(', ');
}

/**
 * Reads and checks every file before the store is opened, and one fault in any file refuses the
 * whole run. Faults that only the store can show come back later from importFleet and end in the
 * same refusal.
 */
async function importVerb(args: string[], io: CommandIo): Promise<ExitCode> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { kind: { type: 'string' }, 'dry-run': { type: 'boolean' } },
  });
  if (positionals.length === 0) throw new UsageError('import needs the file to read.');
  const given = kindOption(values.kind, false);
  const isDryRun = values['dry-run'] === true;

  const problems: Problem[] = [];
  // A file that cannot be read yields a problem instead of throwing, so the other files are still
  // checked and all faults are reported in one run.
  const readings = positionals.map((path) => readFleetFile(path, given));
  const records: FleetRecords = { companies: [], drivers: [], vehicles: [] };
  // Companies first, so that drivers and vehicles may name those of the same run.
  for (const kind of FLEET_KINDS) {
    // All files of a kind add to the same `records`, which is how checkRecords finds a phone in
    // the second file that the first already had. A reading without a kind has no records to
    // check; its problems are added below.
    for (const reading of readings) {
      if ('kind' in reading && reading.kind === kind)
        checkRecords(kind, reading.records, records, problems);
    }
  }
  for (const reading of readings) problems.push(...reading.problems);
  const files = listed(positionals.map((path) => basename(path)));
  if (problems.length > 0) return refuse(io, files, problems);

  const rowCount = FLEET_KINDS.reduce((sum, kind) => sum + records[kind].length, 0);
  let shownAt = 0;
  // Prints once at least PROGRESS_EVERY records have passed since the last line, and at the end.
  // With calls every 1,000 of 25,000 records, the lines come at 10,000, 20,000 and 25,000.
  const onProgress = (written: number, total: number) => {
    if (rowCount <= PROGRESS_ABOVE) return;
    if (written - shownAt < PROGRESS_EVERY && written < total) return;
    shownAt = written;
    io.complain(`writing: ${written} of ${total} records`);
  };
  return withStore(io, async (repo, where) => {
    if (rowCount > PROGRESS_ABOVE) io.complain(`checked ${rowCount} records of ${files}`);
    const outcome = await repo.runSteps(() => importFleet(records, { isDryRun, onProgress }));
    if (outcome.kind === 'refused') return refuse(io, files, outcome.problems);
    const { tally } = outcome;
    // Tested before the dry run, so a run with nothing to do gives the same message with or
    // without --dry-run.
    const isUnchanged = FLEET_KINDS.every(
      (kind) => tally[kind].added === 0 && tally[kind].changed === 0,
    );
    if (isUnchanged) {
      const held = FLEET_KINDS.filter((kind) => records[kind].length > 0).map((kind) =>
        counted(records[kind].length, kind),
      );
      io.say(
        `Nothing to change: ${where} already holds the ${listed(held)} of ${files} as they are.`,
      );
    } else if (isDryRun) {
      io.say(`${files} into ${where}: ${tallyLine(tally, true)}; nothing was written (--dry-run).`);
    } else {
      io.say(`${files} into ${where}: ${tallyLine(tally, false)}.`);
    }
    return EXIT.done;
  });
}

/**
 * Prints the details first and the summary last, then returns the exit code so that a caller can
 * end with `return refuse(...)`. Of 120 problems, 50 are printed and 70 are counted.
 */
function refuse(io: CommandIo, files: string, problems: ReadonlyArray<Problem | StoreProblem>) {
  for (const problem of problems.slice(0, SHOWN_PROBLEMS)) io.complain(problemLine(problem));
  if (problems.length > SHOWN_PROBLEMS) {
    io.complain(`… and ${problems.length - SHOWN_PROBLEMS} more bad rows`);
  }
  // Counted by source, not by problem: a row with a bad phone and no company gives two problems
  // but is one bad row.
  const rows = new Set(problems.map((problem) => problem.source)).size;
  io.complain(
    `Refused ${files}: ${rows === 1 ? '1 bad row' : `${rows} bad rows`}; nothing was written.`,
  );
  return EXIT.refused;
}

async function removeDriverVerb(args: string[], io: CommandIo): Promise<ExitCode> {
  // With no options declared, parseArgs throws on any flag, and runFleetCommand turns that into
  // the usage exit code.
  const { positionals } = parseArgs({ args, allowPositionals: true, options: {} });
  if (positionals.length !== 1) throw new UsageError('remove-driver takes one phone number.');
  const typed = positionals[0] as string;
  // The same conversion the import applies to a driver's phone, so a number typed in another
  // accepted notation finds the same driver.
  const phone = toE164(typed);
  if (!phone) {
    io.complain(`${JSON.stringify(typed)} is not a phone number the sign-in takes.`);
    return EXIT.refused;
  }
  return withStore(io, async (repo, where) => {
    const outcome = await repo.runSteps(() => removeDriver(phone, io.now()));
    if (outcome.kind === 'unknown') {
      io.complain(`No driver has the number ${phone} in ${where}.`);
      return EXIT.refused;
    }
    // Removing twice counts as done, not refused, so a script can repeat the command.
    if (outcome.kind === 'already') {
      io.say(`The driver ${phone} of ${outcome.company} was removed already; nothing changed.`);
      return EXIT.done;
    }
    const sessions = outcome.sessions === 1 ? '1 session' : `${outcome.sessions} sessions`;
    io.say(
      `Removed the driver ${phone} of ${outcome.company} from sign-in: ended ${sessions}; ` +
        `their ${outcome.vignettes} vignettes stay.`,
    );
    return EXIT.done;
  });
}

async function removeVehicleVerb(args: string[], io: CommandIo): Promise<ExitCode> {
  const { positionals } = parseArgs({ args, allowPositionals: true, options: {} });
  if (positionals.length !== 2) {
    throw new UsageError('remove-vehicle takes the company key and the plate.');
  }
  // The length check above makes this cast hold. The company key is looked up exactly as typed;
  // only the plate is turned into its key first.
  const [company, plate] = positionals as [string, string];
  return withStore(io, async (repo, where) => {
    const outcome = await repo.runSteps(() => removeVehicle(company, plateKey(plate), io.now()));
    if (outcome.kind === 'unknown-company') {
      io.complain(`No company has the key ${JSON.stringify(company)} in ${where}.`);
      return EXIT.refused;
    }
    if (outcome.kind === 'unknown') {
      io.complain(`The company ${company} has no vehicle ${JSON.stringify(plate)}.`);
      return EXIT.refused;
    }
    if (outcome.kind === 'already') {
      io.say(`The vehicle ${outcome.plate} of ${company} was removed already; nothing changed.`);
      return EXIT.done;
    }
    io.say(
      `Removed the vehicle ${outcome.plate} of ${company} from the search and from new ` +
        `purchases; its ${outcome.vignettes} vignettes stay.`,
    );
    return EXIT.done;
  });
}

/** A CSV cell as a spreadsheet reads it back: quoted when it holds a separator, quote or break. */
function csvCell(value: string | null): string {
  const text = value ?? '';
  // Quotes inside are doubled: `A "B", C` becomes `"A ""B"", C"`. A semicolon also causes quoting
  // although the export separates by commas, and so does a blank at either end; null becomes an
  // empty cell.
  return /[",;\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

async function exportVerb(args: string[], io: CommandIo): Promise<ExitCode> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { kind: { type: 'string' }, company: { type: 'string' }, output: { type: 'string' } },
  });
  if (positionals.length > 0) throw new UsageError(`export takes no ${positionals[0]}.`);
  const kind = kindOption(values.kind, true) as FleetKind;
  return withStore(io, async (repo, where) => {
    const rows = await repo.runSteps(() => exportFleet(kind, values.company));
    // Only an unknown company lands here. An empty array is truthy, so a company without records
    // still gets a file with the header alone.
    if (!rows) {
      io.complain(`No company has the key ${JSON.stringify(values.company)} in ${where}.`);
      return EXIT.refused;
    }
    // One list sets both the header and the order of the cells in each row, so the two cannot
    // drift apart.
    const columns = FLEET_COLUMNS[kind];
    // A spreadsheet opens the file as UTF-8 only with the byte-order mark; the import skips it.
    const text = `\uFEFF${[columns.join(','), ...rows.map((row) => columns.map((column) => csvCell(row[column] ?? null)).join(','))].join('\r\n')}\r\n`;
    const what = `${counted(rows.length, kind)}${values.company === undefined ? '' : ` of ${values.company}`}`;
    if (values.output !== undefined) {
      // Replaces a file that already has this name.
      writeFileSync(values.output, text);
      io.say(`Wrote ${what} from ${where} to ${values.output}.`);
    } else {
      io.write(text);
      // Standard output carries the CSV here, so the summary goes to standard error; otherwise it
      // would end up in a redirected file.
      io.complain(`Wrote ${what} from ${where}.`);
    }
    return EXIT.done;
  });
}

const VERBS: Record<string, (args: string[], io: CommandIo) => Promise<ExitCode>> = {
  import: importVerb,
  'remove-driver': removeDriverVerb,
  'remove-vehicle': removeVehicleVerb,
  export: exportVerb,
};

/** Runs one verb; every outcome is an exit code and lines, never a thrown error. */
export async function runFleetCommand(argv: readonly string[], io: CommandIo): Promise<ExitCode> {
  const [verb, ...args] = argv;
  try {
    const run = verb === undefined ? undefined : VERBS[verb];
    if (!run) {
      throw new UsageError(verb === undefined ? 'no verb given.' : `no verb "${verb}".`);
    }
    // Without `await` a rejected verb would slip past the `catch` below and reach the caller as a
    // thrown error.
    return await run(args, io);
  } catch (error) {
    if (
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      io.complain(`${(error as Error).message} ${USAGE}`);
      return EXIT.usage;
    }
    // Other failures share exit code 1 with refused input. A StartupError already is a full
    // sentence for the operator and is printed without a prefix.
    const message = error instanceof Error ? error.message : String(error);
    io.complain(error instanceof StartupError ? message : `Failed, nothing written: ${message}`);
    return EXIT.refused;
  }
}

// Runs only when this module is started directly, so importing runFleetCommand executes nothing.
if (require.main === module) {
  void runFleetCommand(process.argv.slice(2), {
    env: process.env,
    write: (text) => process.stdout.write(text),
    say: (line) => process.stdout.write(`${line}\n`),
    complain: (line) => process.stderr.write(`${line}\n`),
    now: () => Math.floor(Date.now() / 1000),
  }).then((code) => {
    // Setting exitCode instead of calling process.exit lets Node finish pending writes, which
    // matters when a long export goes to a pipe.
    process.exitCode = code;
  });
}
