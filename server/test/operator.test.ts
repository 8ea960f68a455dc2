/*
 * Drives the fleet command (import, export and the removal of drivers and vehicles) and then looks
 * at the result through the API, through the command's output and in the store itself. Most tests
 * call the command within this process through the helper fleet, and snapshot shows whether a
 * refused or repeated command left the data alone. The first group shares one service that starts
 * with the example fleet imported, so changes made by one test are there for the next. The second
 * group starts whole processes with production settings, on stores of their own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { ProfileRecord, VehicleRecord } from '../../contract/records';
import { readConfig } from '../src/config';
import { runFleetCommand } from '../src/fleet/cli';
import { openRepository } from '../src/storage';
import { importFleet, type FleetRecords } from '../src/storage/fleet';
import { query, type Steps } from '../src/storage/steps';
import { BACKEND, FIRST_DRIVER, freshBackendEnv, Store, TestService } from './helpers';
import { runToExit, SEED, send, ServiceProcess } from './process';

/**
 * Resolved from this folder, so the tests can be started from any working directory.
 */
const EXAMPLE = resolve(__dirname, '..', 'fleet-example');
const EXAMPLE_FILES = ['companies.csv', 'drivers.csv', 'vehicles.csv'].map((file) =>
  join(EXAMPLE, file),
);
const CLI = resolve(__dirname, '..', 'src', 'fleet', 'cli.ts');
/** A driver of the example fleet, as the sign-in takes the number. */
const EXAMPLE_DRIVER = '+37065510001';

/**
 * What one run of the command gave back: its exit code and the two outputs, kept apart because the
 * tests check which of them a message went to.
 */
interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** The command itself, in this process, on the service's store. */
async function fleet(service: TestService, ...args: string[]): Promise<Run> {
  let stdout = '';
  let stderr = '';
  // Built from nothing rather than copied from the process, so settings on the developer's machine
  // do not reach the command. The database address is added just when the service has one;
  // otherwise the data folder decides.
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'test', MIRVO_DATA_DIR: service.dataDir };
  if (service.databaseUrl) env.MIRVO_DATABASE_URL = service.databaseUrl;
  const code = await runFleetCommand(args, {
    env,
    // Text from write is kept as it is, while say and complain end a line. The first two share
    // stdout, as they would in a terminal.
    write: (text) => (stdout += text),
    say: (line) => (stdout += `${line}\n`),
    complain: (line) => (stderr += `${line}\n`),
    // The command runs on the service's clock, so both agree on what the time is.
    now: () => service.nowSeconds,
  });
  return { code, stdout, stderr };
}

/** Every stored company, driver and vehicle with all its columns: what "nothing written" compares. */
async function snapshot(service: TestService): Promise<string> {
  const store = await service.store();
  try {
    // Sessions and vignettes are read with just their id and owner, so use of a session does not
    // count as a change, while a lost or moved row does. The fixed order makes two snapshots
    // comparable as text.
    const tables = [
      'SELECT * FROM companies ORDER BY id',
      'SELECT * FROM drivers ORDER BY id',
      'SELECT * FROM vehicles ORDER BY id',
      'SELECT id, driver_id FROM sessions ORDER BY id',
      'SELECT id, vehicle_id FROM vignettes ORDER BY id',
    ];
    const rows = [];
    for (const sql of tables) rows.push(await store.query(sql));
    return JSON.stringify(rows);
  } finally {
    await store.close();
  }
}

/** A week in Lithuania for a vehicle; classes that the record lacks come with it. */
function purchaseFor(
  plateNumber: string,
  now: number,
  vehicle: Record<string, string> = {},
): Record<string, unknown> {
  // The start lies ten minutes ahead of the given clock. The caller's fields are spread last, so
  // they add to the vehicle or replace what is set here.
  return {
    tollCountry: 'lt',
    startDate: now + 600,
    durationType: 7,
    vehicle: { plateNumber, axleCount: '0', ...vehicle },
  };
}

describe(`the operator's fleet command (${BACKEND})`, () => {
  let service: TestService;
  let folder: string;
  /** A file of the test's own, written in the test's folder. */
  const file = (name: string, text: string | Buffer): string => {
    // Writing the same name twice replaces the file, so names are kept different where a test
    // still needs the earlier one.
    const path = join(folder, name);
    writeFileSync(path, text);
    return path;
  };

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'mirvo-operator-'));
    service = await TestService.start({ logLevel: 'silent' });
    // The counts in this first import are the base for the tests below: a change to the example
    // files has to be carried over to them.
    const first = await fleet(service, 'import', ...EXAMPLE_FILES);
    assert.equal(first.code, 0, first.stderr);
    assert.match(first.stdout, /added 2 companies, 4 drivers and 6 vehicles\.\n$/);
  });
  after(async () => {
    await service.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('imports the example, says that the same files again change nothing, then updates a changed row in place', async () => {
    const token = await service.signIn(EXAMPLE_DRIVER);
    const profile = await service.api<ProfileRecord>('GET', '/profile', { token });
    assert.equal(profile.body.companyName, 'Baltic Haul, UAB');
    assert.equal(profile.body.companySupportNumber, '+37052100000');
    // The plate is written without its space and in small letters, and no classes are sent: the
    // service has to find BHL 102 and take them from its record.
    const bought = await service.api('POST', '/vignettes/purchase', {
      token,
      body: purchaseFor('bhl102', service.nowSeconds),
    });
    assert.equal(bought.status, 200);

    // Taken after the purchase, so the repeated import and the dry run are compared with a store
    // that already has a vignette in it.
    const before = await snapshot(service);
    const again = await fleet(service, 'import', ...EXAMPLE_FILES);
    assert.equal(again.code, 0, again.stderr);
    assert.match(
      again.stdout,
      /^Nothing to change: .* already holds the 2 companies, 4 drivers and 6 vehicles/,
    );
    assert.equal(await snapshot(service), before);

    // Uses semicolons where the example tests elsewhere use commas. BHL 102 and bhl101 match
    // stored vehicles and change them, BHL 105 is new, and the row of bare semicolons counts as
    // neither a record nor a fault: one added, two changed.
    const changed = file(
      'changed.csv',
      'company;plate;registrationCountry;emissionClass;vehicleClass\n' +
        'baltic-haul;BHL 102;LT;euro6;n3\n' +
        'baltic-haul;bhl101;lt;EURO 6;N3\n' +
        'baltic-haul;BHL 105;LT;;\n' +
        ';;;;\n',
    );
    const dry = await fleet(service, 'import', '--dry-run', changed);
    assert.equal(dry.code, 0, dry.stderr);
    assert.match(dry.stdout, /would add 1 vehicle, would change 2 vehicles; nothing was written/);
    // The dry run reports the same counts as the import after it, yet must leave the store as it
    // was.
    assert.equal(await snapshot(service), before);

    const applied = await fleet(service, 'import', changed);
    assert.match(applied.stdout, /added 1 vehicle, changed 2 vehicles\.\n$/);
    const found = await service.api<VehicleRecord[]>('GET', '/vehicles?plateNumber=BHL10', {
      token,
    });
    // The plate takes the spelling of the last file, so BHL 101 now reads bhl101, while the class
    // EURO 6 is stored as euro6. Empty cells come out as null.
    assert.deepEqual(
      found.body.map((vehicle) => [vehicle.plateNumber, vehicle.emissionClass]),
      [
        ['bhl101', 'euro6'],
        ['BHL 102', 'euro6'],
        ['BHL-103', null],
        ['BHL 104', null],
        ['BHL 105', null],
      ],
    );
    // The session and the vignette bought before stay as they were.
    const list = await service.api<unknown[]>('GET', '/vignettes?page=1&perPage=10', { token });
    assert.equal(list.status, 200);
    // The vignette belongs to the vehicle that was just changed, so it would be lost here if the
    // import replaced the row instead of updating it.
    assert.equal(list.body.length, 1);
  });

  it('refuses a file with any bad row, naming each row, and writes nothing', async () => {
    const cases: Array<[name: string, text: string | Buffer, line: RegExp]> = [
      ['no-plate.csv', 'company,plate\nbaltic-haul,\n', /^no-plate\.csv:2: plate "": required$/m],
      [
        'no-column.csv',
        'company,plate,emissionClass\nbaltic-haul,XX 1,euro6\n',
        /^no-column\.csv:1: registrationCountry: the vehicles file has no column/m,
      ],
      [
        'class.csv',
        'company,plate,registrationCountry,emissionClass\nbaltic-haul,XX 1,LT,euro6\nbaltic-haul,XX 2,LT,euro9\n',
        /^class\.csv:3: emissionClass "euro9": not one of euro0/m,
      ],
      [
        'weight.json',
        JSON.stringify([
          { company: 'baltic-haul', plate: 'XX 3', registrationCountry: 'LT', vehicleClass: 'n4' },
        ]),
        /^weight\.json: record 1: vehicleClass "n4": not one of n1, n2, n3$/m,
      ],
      [
        'country.csv',
        'company,plate,registrationCountry\nbaltic-haul,XX 1,Lithuania\n',
        /^country\.csv:2: registrationCountry "Lithuania": not a country code/m,
      ],
      [
        'phone.csv',
        'company,phone\nbaltic-haul,+370 655 10009\nbaltic-haul,12\n',
        /^phone\.csv:3: phone "12": not a phone number the sign-in takes$/m,
      ],
      [
        'company.csv',
        'company,phone\nno-such-haul,+370 655 10009\n',
        /^company\.csv:2: company "no-such-haul": no such company/m,
      ],
      [
        'twice.csv',
        'company,phone\nbaltic-haul,+370 655 10009\nriga-cargo,0037065510009\n',
        /^twice\.csv:3: phone "0037065510009": the same phone as twice\.csv:2$/m,
      ],
      [
        'plates.csv',
        'company,plate,registrationCountry\nriga-cargo,RK 9,LV\nriga-cargo,rk-9,LV\n',
        /^plates\.csv:3: plate "rk-9": the same plate as plates\.csv:2$/m,
      ],
      [
        'taken.csv',
        `company,phone\nbaltic-haul,${FIRST_DRIVER}\n`,
        /^taken\.csv:2: phone "\+37061234567": already the number of a driver of the company demo-logistics$/m,
      ],
      [
        'latin.csv',
        Buffer.concat([
          Buffer.from('company,name\nbaltic-haul,'),
          Buffer.from([0xd0, 0x41]),
          Buffer.from('\n'),
        ]),
        /^latin\.csv:2: not UTF-8 text/m,
      ],
      [
        'header.csv',
        'company,plate,registrationCountry,emisionClass\nbaltic-haul,XX 1,LT,euro6\n',
        /^header\.csv:1: emisionClass: not a column of vehicles/m,
      ],
    ];
    // One snapshot serves the whole table of cases, because none of them may change the store.
    const before = await snapshot(service);
    for (const [name, text, line] of cases) {
      const run = await fleet(service, 'import', file(name, text));
      assert.equal(run.code, 1, `${name}: ${run.stdout}`);
      assert.match(run.stderr, line, name);
      assert.match(run.stderr, /Refused .*: \d+ bad rows?; nothing was written\.\n$/, name);
      // A refusal goes to stderr in full, so a script that reads stdout gets nothing it could take
      // for a result.
      assert.equal(run.stdout, '', name);
    }
    assert.equal(await snapshot(service), before);

    // Fifty bad rows are shown, the rest counted.
    const many = Array.from({ length: 60 }, (_, index) => `baltic-haul,bad-${index}`).join('\n');
    const refused = await fleet(service, 'import', file('many.csv', `company,phone\n${many}\n`));
    const lines = refused.stderr.trim().split('\n');
    // Sixty bad rows give 50 lines of their own, one line for the 10 left out and the closing
    // summary: 52 in all. Index 50 is therefore the line with the rest.
    assert.equal(lines.length, 52);
    assert.equal(lines[50], '… and 10 more bad rows');
    assert.equal(await snapshot(service), before);
  });

  it("ends a removed driver's session at once and keeps their vignettes", async () => {
    const phone = '+37065510003';
    const token = await service.signIn(phone);
    const bought = await service.api('POST', '/vignettes/purchase', {
      token,
      body: purchaseFor('BHL 104', service.nowSeconds, {
        emissionClass: 'euro5',
        vehicleClass: 'n3',
      }),
    });
    assert.equal(bought.status, 200);

    // The number is typed without its plus and with spaces, and the answer shows it in the stored
    // form, so the command has to normalise it before the search.
    const removed = await fleet(service, 'remove-driver', '370 655 10003');
    assert.equal(removed.code, 0, removed.stderr);
    assert.equal(
      removed.stdout,
      `Removed the driver ${phone} of baltic-haul from sign-in: ended 1 session; their 1 vignettes stay.\n`,
    );
    // The token was good for a purchase a moment ago. The removal has to end the session itself,
    // not just block the next sign-in.
    const next = await service.api('GET', '/profile', { token });
    assert.equal(next.status, 401);
    const login = await service.api('POST', '/auth/login', { body: { phoneNumber: phone } });
    assert.deepEqual([login.status, login.body], [404, { Code: 22000 }]);
    const store = await service.store();
    try {
      // The join goes through the driver's row, so this also shows that the removal keeps the row
      // and its phone.
      const [row] = await store.query<{ n: number }>(
        'SELECT count(*) AS n FROM vignettes v JOIN drivers d ON d.id = v.driver_id WHERE d.phone = ?',
        [phone],
      );
      // A count may come back as text, depending on the database driver, hence the conversion.
      assert.equal(Number(row?.n), 1);
    } finally {
      await store.close();
    }
    // Removing a driver twice is not an error, so a script may repeat the command.
    const twice = await fleet(service, 'remove-driver', phone);
    assert.match(twice.stdout, /removed already; nothing changed/);
    // Another company may not take the number; its own company takes the driver back.
    const elsewhere = await fleet(
      service,
      'import',
      file('moved.csv', `company,phone\nriga-cargo,${phone}\n`),
    );
    assert.match(
      elsewhere.stderr,
      /already the number of a driver of the company baltic-haul \(removed\)/,
    );
    // Reported as a change and not as an addition, because the row kept at the removal is taken
    // into use again.
    const back = await fleet(
      service,
      'import',
      file('back.csv', `company,phone\nbaltic-haul,${phone}\n`),
    );
    assert.match(back.stdout, /changed 1 driver\.\n$/);
    assert.equal(
      (await service.api('POST', '/auth/login', { body: { phoneNumber: phone } })).status,
      200,
    );
  });

  it('a removed vehicle is neither found nor bought; its vignettes stay', async () => {
    const token = await service.signIn('+37126551001');
    const bought = await service.api('POST', '/vignettes/purchase', {
      token,
      body: purchaseFor('RK-2001', service.nowSeconds),
    });
    assert.equal(bought.status, 200);
    // The plate is matched without regard to case or to a space in place of the hyphen, and the
    // answer names it as stored.
    const removed = await fleet(service, 'remove-vehicle', 'riga-cargo', 'rk 2001');
    assert.equal(removed.code, 0, removed.stderr);
    assert.match(
      removed.stdout,
      /Removed the vehicle RK-2001 of riga-cargo .* its 1 vignettes stay\./,
    );

    // A search for RK would find both vehicles of this company; the removed one has to be missing.
    const found = await service.api<VehicleRecord[]>('GET', '/vehicles?plateNumber=RK', { token });
    assert.deepEqual(
      found.body.map((vehicle) => vehicle.plateNumber),
      ['RK-2002'],
    );
    // The same request as before the removal, which was answered 200 then.
    const again = await service.api('POST', '/vignettes/purchase', {
      token,
      body: purchaseFor('RK-2001', service.nowSeconds),
    });
    assert.deepEqual([again.status, again.body], [400, { Code: 55004 }]);
    const list = await service.api<unknown[]>('GET', '/vignettes?page=1&perPage=10', { token });
    assert.equal(list.body.length, 1);

    // An unknown company and an unknown plate are faults in the input, not in the usage, so both
    // end with code 1.
    for (const [args, message] of [
      [['no-such', 'RK-2001'], /No company has the key "no-such"/],
      [['riga-cargo', 'ZZ 1'], /has no vehicle "ZZ 1"/],
    ] as const) {
      const refused = await fleet(service, 'remove-vehicle', ...args);
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, message);
    }
  });

  it('an export imported again changes nothing', async () => {
    const before = await snapshot(service);
    // The files are kept in the order of the kinds, so index 2 below is the file of vehicles.
    const written: string[] = [];
    for (const kind of ['companies', 'drivers', 'vehicles']) {
      const output = join(folder, `export-${kind}.csv`);
      const run = await fleet(service, 'export', '--kind', kind, '--output', output);
      assert.equal(run.code, 0, run.stderr);
      written.push(output);
    }
    const vehicles = readFileSync(written[2] as string, 'utf8');
    // The export begins with a byte order mark and ends its lines with CRLF. The import further
    // down reads these very files, so it has to accept both.
    assert.ok(
      vehicles.startsWith('\uFEFFcompany,plate,registrationCountry,emissionClass,vehicleClass\r\n'),
    );
    assert.ok(!vehicles.includes('RK-2001'), 'a removed vehicle is not exported');
    const again = await fleet(service, 'import', ...written);
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stdout, /^Nothing to change/);
    // The removed vehicle is missing from the exported file but still in the store. That nothing
    // changes shows that an import neither removes what a file leaves out nor brings removed
    // records back.
    assert.equal(await snapshot(service), before);

    // Without --output the records themselves go to stdout and the closing message to stderr, so
    // the output can be piped into a file.
    const one = await fleet(service, 'export', '--kind', 'drivers', '--company', 'riga-cargo');
    assert.equal(one.stdout, '\uFEFFcompany,phone\r\nriga-cargo,+37126551001\r\n');
    assert.match(one.stderr, /^Wrote 1 driver of riga-cargo from /);
  });

  it("never gives a driver's number to another company, even when another import took it meanwhile", async () => {
    const phone = '+37065510077';
    const env: NodeJS.ProcessEnv = { NODE_ENV: 'test', MIRVO_DATA_DIR: service.dataDir };
    if (service.databaseUrl) env.MIRVO_DATABASE_URL = service.databaseUrl;
    // A second connection to the service's store, opened as the command would open it, so that the
    // steps of an import can be run one by one.
    const repo = await openRepository(readConfig(env));
    const before = await snapshot(service);
    try {
      // Records are handed over already parsed. The source is what a message would name as file
      // and line.
      const records: FleetRecords = {
        companies: [],
        drivers: [{ source: 'late.csv:2', company: 'baltic-haul', phone }],
        vehicles: [],
      };
      // The other import's driver goes in after this one's check and before its write.
      function* raced(): Steps<unknown> {
        // The import is a generator that yields statements and receives their rows. The wrapper
        // passes them through one by one and can thus put a statement of its own between two of
        // them.
        const steps = importFleet(records, { isDryRun: false });
        let step = steps.next();
        while (!step.done) {
          // At this point the import has already found the number free. The insert before its own
          // write makes that finding out of date, as a second import at the same moment would.
          if (step.value.text.startsWith('INSERT INTO drivers')) {
            yield* query(
              `INSERT INTO drivers (company_id, phone)
               SELECT id, ? FROM companies WHERE operator_key = 'riga-cargo'`,
              [phone],
            );
          }
          // The rows of the statement go back into the import, which could not go on without them.
          step = steps.next(yield step.value);
        }
        return step.value;
      }
      await assert.rejects(repo.runSteps(raced), /went to a driver of another company/);
    } finally {
      await repo.close();
    }
    // The driver put in by the wrapper is gone as well, so the failed run is undone as a whole and
    // not just stopped.
    assert.equal(await snapshot(service), before);
  });

  it('shows its progress on a file of more than 10,000 rows', async () => {
    // One row more than the 10,000 named in the title, so that the progress line is due. The
    // plates run from PR 00000 to PR 10000 without a repeat.
    const rows = Array.from(
      { length: 10_001 },
      (_, index) => `riga-cargo,PR ${String(index).padStart(5, '0')},LV,euro6,n3`,
    );
    const big = file(
      'big.csv',
      `company,plate,registrationCountry,emissionClass,vehicleClass\n${rows.join('\n')}\n`,
    );
    const run = await fleet(service, 'import', big);
    assert.equal(run.code, 0, run.stderr);
    // Progress goes to stderr and leaves stdout to the result.
    assert.match(run.stderr, /^writing: 10001 of 10001 records$/m);
    assert.match(run.stdout, /added 10001 vehicles\.\n$/);
  });

  it('as its own process: exit 0 done, 1 refused input, 2 wrong usage, one line each', async () => {
    const env: Record<string, string> = { MIRVO_DATA_DIR: service.dataDir };
    if (service.databaseUrl) env.MIRVO_DATABASE_URL = service.databaseUrl;
    // Code 1 stands for input that was understood but refused, such as a missing file or a text
    // that is no phone number; code 2 for a command line that could not be followed.
    const cases: Array<[string[], number, RegExp]> = [
      [
        ['export', '--kind', 'companies', '--output', join(folder, 'c.csv')],
        0,
        /^Wrote \d+ companies/,
      ],
      [['remove-driver', 'not a number'], 1, /is not a phone number/],
      [['import', join(folder, 'missing.csv')], 1, /missing\.csv: cannot be read \(ENOENT\)/],
      [[], 2, /^no verb given\. usage: /],
      [['import', '--kind', 'trucks', EXAMPLE_FILES[0] as string], 2, /--kind takes companies/],
      [['export', '--format', 'xml'], 2, /Unknown option '--format'/],
      [['remove-vehicle', 'riga-cargo'], 2, /takes the company key and the plate/],
    ];
    for (const [args, code, line] of cases) {
      // Runs the script as a real process, since exit codes and the split between the two outputs
      // cannot be seen in full through the helper above.
      const exit = await runToExit(env, { script: CLI, args });
      assert.equal(exit.code, code, `${args.join(' ')}: ${exit.stderr}`);
      const said = code === 0 ? exit.stdout : exit.stderr;
      assert.match(said, line, args.join(' '));
      // A refused import says two lines, the fault and the summary. The other cases say one,
      // including an import with wrong usage, which ends with code 2.
      assert.equal(said.trim().split('\n').length, code === 1 && args[0] === 'import' ? 2 : 1);
    }
  });
});

describe(`production on real data only (${BACKEND})`, () => {
  const root = mkdtempSync(join(tmpdir(), 'mirvo-production-'));
  // Filled as soon as a database is made, so that it is dropped at the end even if the test fails
  // halfway.
  const drops: Array<() => Promise<void>> = [];
  after(async () => {
    for (const drop of drops) await drop();
    rmSync(root, { recursive: true, force: true });
  });
  // Complete enough for a production start, so a refusal below can be put down to the demo records
  // and not to a missing setting.
  const PRODUCTION = {
    NODE_ENV: 'production',
    MIRVO_SMS_GATEWAY: 'http',
    // Nothing listens here: a login that reaches the gateway fails with 503.
    MIRVO_SMS_URL: 'https://127.0.0.1:9/sms',
    MIRVO_CODE_SECRET: 'a-production-secret-of-some-length',
  };

  it('refuses a store that a development start seeded, unless MIRVO_ALLOW_DEMO=1; starts on an imported fleet', async () => {
    const backend = await freshBackendEnv();
    drops.push(backend.drop);
    const dataDir = join(root, 'seeded');
    // A start without production settings seeds the demo records. It is stopped before the next
    // process opens the same store.
    const development = await ServiceProcess.start(dataDir, backend.env);
    assert.equal(await development.stop(), 0);

    const env = { ...PRODUCTION, ...backend.env, MIRVO_DATA_DIR: dataDir };
    const refused = await runToExit(env);
    assert.equal(refused.code, 1);
    const lines = refused.stderr.trim().split('\n');
    assert.equal(lines.length, 1, refused.stderr);
    assert.match(
      lines[0] as string,
      /^NODE_ENV is production, but the (SQLite|PostgreSQL) database .* holds the demo records: start on an empty .* MIRVO_ALLOW_DEMO=1/,
    );
    // The message has to say which store is meant: the database name for PostgreSQL, the path in
    // the data folder for SQLite.
    assert.ok(
      backend.databaseUrl ? lines[0]?.includes('database "mirvo_') : lines[0]?.includes(dataDir),
    );

    // The same store and settings with just the permission added, which shows that the demo
    // records were the sole obstacle.
    const staging = await ServiceProcess.start(dataDir, { ...env, MIRVO_ALLOW_DEMO: '1' });
    assert.equal(await staging.stop(), 0);

    const fresh = await freshBackendEnv();
    drops.push(fresh.drop);
    const realDir = join(root, 'real');
    const realEnv = { ...PRODUCTION, ...fresh.env, MIRVO_DATA_DIR: realDir };
    // The import runs before the service has ever started on this store, so the command has to set
    // up an empty database by itself, and must not seed it.
    const imported = await runToExit(realEnv, { script: CLI, args: ['import', ...EXAMPLE_FILES] });
    assert.equal(imported.code, 0, imported.stderr);
    const service = await ServiceProcess.start(realDir, realEnv);
    try {
      // The start line names the store (host, port and name, never a password) and the workers.
      const started = await service.untilOutput(/listening on/);
      // The path of the address starts with a slash, which is cut off to leave the name. The host
      // part includes the port but no user or password.
      const store = fresh.databaseUrl
        ? `PostgreSQL database "${new URL(fresh.databaseUrl).pathname.slice(1)}" on ${new URL(fresh.databaseUrl).host}`
        : `SQLite database ${join(realDir, 'mirvo.db')}`;
      assert.ok(started.endsWith(` (${store}, 1 worker)`), started);
      const demo = await send(service.base, 'POST', '/auth/login', {
        body: { phoneNumber: FIRST_DRIVER },
      });
      // A 404 means the number is unknown, so neither the import nor the production start added
      // the demo driver.
      assert.equal(demo.status, 404);
      // Known, so the code goes to the (unreachable) gateway.
      const real = await send(service.base, 'POST', '/auth/login', {
        body: { phoneNumber: EXAMPLE_DRIVER },
      });
      // Unlike the 404 above, a 503 means the driver was found and sending was tried, so the
      // imported fleet is in use.
      assert.equal(real.status, 503);
    } finally {
      // Stands in the finally block so that the process ends even after a failed check, and a
      // clean exit is asserted along the way.
      assert.equal(await service.stop(), 0);
    }
    const where = { dataDir: realDir, databaseUrl: fresh.databaseUrl };
    // The store is read directly once the service has stopped, which also finds demo companies
    // that no request would show.
    const store = await Store.open(where);
    try {
      const rows = await store.query<{ n: number }>(
        'SELECT count(*) AS n FROM companies WHERE is_demo = 1',
      );
      assert.equal(Number(rows[0]?.n), 0);
    } finally {
      await store.close();
    }
  });

  it('the seed says in one line when npm took its flag, and how to write it', async () => {
    // When the separating -- is left out, npm keeps the flag for itself, sets npm_config_fleet to
    // true and passes on just the 5000. The script has to recognise this from the environment and
    // the leftover argument.
    const cases: Array<[flag: string, args: string[], line: string]> = [
      ['fleet', ['5000'], 'write npm run seed -- --fleet 5000.'],
      ['reset', [], 'write npm run seed -- --reset.'],
    ];
    for (const [flag, args, line] of cases) {
      const dataDir = join(root, `npm-${flag}`);
      const exit = await runToExit(
        { MIRVO_DATA_DIR: dataDir, [`npm_config_${flag}`]: 'true' },
        { script: SEED, args },
      );
      assert.equal(exit.code, 1, exit.stdout);
      // The whole output is compared, so the seed must say this and nothing else before it ends
      // with code 1.
      assert.equal(
        exit.stderr,
        `npm took --${flag} as its own flag and did not pass it on: ${line}\n`,
      );
    }
  });
});
