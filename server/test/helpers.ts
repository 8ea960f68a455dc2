import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp, type BuildOptions } from '../src/app';
import { answerCheck } from './apiDescription';
import { readConfig, type AppConfig } from '../src/config';
import { OUTBOX_FILE } from '../src/sms';
import { openRepository } from '../src/storage';
import { DATABASE_FILE } from '../src/storage/sqlite';
import type { Dataset, Repository } from '../src/storage/types';
import pg from 'pg';
import { API_PREFIX, TOLL_COUNTRY_CODES } from '../../contract';

export const API = API_PREFIX;

export const FIRST_DRIVER = '+37061234567';
export const SECOND_DRIVER = '+37121234567';
export const THIRD_DRIVER = '+37251234567';

/** The members of the log line written for each request, sorted. */
export const REQUEST_LINE_KEYS = ['level', 'method', 'ms', 'msg', 'path', 'status', 'time'];

export interface OutboxLine {
  to: string;
  text: string;
  code: string;
  sentAt: string;
}

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

/**
 * The server of a throwaway PostgreSQL cluster when the tests run on PostgreSQL (the test command
 * sets it); unset, they run on SQLite.
 */
export const POSTGRES_SERVER_URL = process.env.MIRVO_TEST_POSTGRES_URL || undefined;
export const ON_POSTGRES = POSTGRES_SERVER_URL !== undefined;
export const BACKEND = ON_POSTGRES ? 'PostgreSQL' : 'SQLite';

/** A database of its own on the test cluster, dropped again by `drop`. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!POSTGRES_SERVER_URL) throw new Error('No PostgreSQL test cluster.');
  // Database names cannot be bound as query parameters, so the name goes into the SQL as text. Six
  // random bytes give twelve hex digits, and with the letter prefix the result needs no quoting.
  const name = `mirvo_${randomBytes(6).toString('hex')}`;
  // Opens a connection for a single statement and closes it even when the statement fails, so no
  // admin session outlives the call.
  const admin = async (sql: string) => {
    const client = new pg.Client(POSTGRES_SERVER_URL);
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES_SERVER_URL);
  url.pathname = `/${name}`;
  // FORCE ends sessions still connected to the database, which would otherwise make the drop fail;
  // IF EXISTS lets a repeated drop pass.
  return { url: url.href, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** The settings that point a service process at a fresh store of the backend under test. */
export async function freshBackendEnv(): Promise<{
  env: Record<string, string>;
  databaseUrl?: string;
  drop(): Promise<void>;
}> {
  // On SQLite there is nothing to create: the empty `env` adds no database setting, and `drop`
  // does nothing, so callers need no branch.
  if (!ON_POSTGRES) return { env: {}, drop: async () => undefined };
  const database = await freshPostgresDatabase();
  return {
    env: { MIRVO_DATABASE_URL: database.url },
    databaseUrl: database.url,
    drop: database.drop,
  };
}

/** A purchase body the first driver's fleet accepts; `index` varies the country, period and plate. */
export function purchaseBody(
  index: number,
  now = Math.floor(Date.now() / 1000),
): Record<string, unknown> {
  // Index 5 gives the country at 5 % 3 = 2, the period '7' at 5 % 4 = 1 and, being odd, plate 'ABC
  // 124'. These combinations repeat after 12 indexes, but `burstIndex` still tells the bodies
  // apart. The start lies ten minutes after `now`, so pass a fixed `now` when the same body must
  // be built twice.
  return {
    tollCountry: TOLL_COUNTRY_CODES[index % 3],
    startDate: now + 600,
    durationType: ([1, '7', '30', '365'] as const)[index % 4],
    vehicle: {
      plateNumber: index % 2 === 0 ? 'ABC 123' : 'ABC 124',
      registrationCountry: 'LT',
      emissionClass: 'euro6',
      vehicleClass: 'n3',
      axleCount: '0',
      burstIndex: index,
    },
  };
}

/**
 * Raw SQL on a service's store, for what a test must set up or check behind the API's back.
 * Placeholders are `?`, on either backend.
 */
export class Store {
  /**
   * `open` fills exactly one of the two connections, and the other methods pick their backend by
   * whether `sqlite` is set.
   */
  private constructor(
    private readonly sqlite?: Database.Database,
    private readonly postgres?: pg.Client,
  ) {}

  static async open(where: { dataDir: string; databaseUrl?: string }): Promise<Store> {
    if (!where.databaseUrl) return new Store(new Database(join(where.dataDir, DATABASE_FILE)));
    const client = new pg.Client({
      connectionString: where.databaseUrl,
      types: {
        // Type 20 is PostgreSQL's bigint, which `pg` returns as a string by default. Converting it
        // makes `count(*)` a number as on SQLite; values beyond 2^53 would lose precision. Other
        // types keep the standard parsers.
        getTypeParser: (oid: number, format?: string) =>
          oid === 20 ? Number : pg.types.getTypeParser(oid, format as 'text'),
      } as pg.CustomTypesConfig,
    });
    await client.connect();
    return new Store(undefined, client);
  }

  async query<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
    if (this.sqlite) {
      const statement = this.sqlite.prepare(sql);
      // better-sqlite3 throws when `all` is called on a statement that returns no rows, so writes
      // go through `run` and yield an empty list.
      if (statement.reader) return statement.all(...params) as T[];
      statement.run(...params);
      return [];
    }
    let index = 0;
    // Numbers the placeholders from left to right: `a = ? AND b = ?` becomes `a = $1 AND b = $2`.
    // The replacement does not parse SQL, so a question mark must not appear in a literal or an
    // operator.
    const text = sql.replace(/\?/g, () => `$${(index += 1)}`);
    return (await (this.postgres as pg.Client).query(text, params)).rows as T[];
  }

  /** Whether the store passes its backend's own consistency check. */
  async isSound(): Promise<boolean> {
    if (!this.sqlite) return true;
    return (
      this.sqlite.pragma('integrity_check', { simple: true }) === 'ok' &&
      (this.sqlite.pragma('foreign_key_check') as unknown[]).length === 0
    );
  }

  async close(): Promise<void> {
    this.sqlite?.close();
    await this.postgres?.end();
  }
}

/** A running service on a free port with a fresh data folder and a clock the test moves. */
export class TestService {
  private constructor(
    readonly app: FastifyInstance,
    readonly base: string,
    readonly dataDir: string,
    readonly logLines: string[],
    private readonly clock: { ms: number },
    readonly databaseUrl: string | undefined,
    private readonly dropDatabase: () => Promise<void>,
  ) {}

  /**
   * With `dataset`, the service starts on those records instead of the demo seed; with `repo`,
   * on a store the test made (and can reach behind the service's back).
   */
  static async start(
    overrides: Partial<AppConfig> = {},
    options: { dataset?: Dataset; repo?: Repository; onRoute?: BuildOptions['onRoute'] } = {},
  ): Promise<TestService> {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-service-'));
    const clock = { ms: Date.now() };
    const logLines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const config: AppConfig = {
      ...readConfig({ NODE_ENV: 'test' }),
      dataDir,
      webDir: join(dataDir, 'no-web-export'),
      logLevel: 'info',
      echoSms: false,
      logStream,
      now: () => clock.ms,
      ...overrides,
    };
    const database =
      ON_POSTGRES && !('databaseUrl' in overrides) ? await freshPostgresDatabase() : undefined;
    if (database) config.databaseUrl = database.url;
    const repo = options.repo ?? (options.dataset ? await openRepository(config) : undefined);
    if (options.dataset) await repo?.load(options.dataset);
    const app = await buildApp(config, { repo, onRoute: options.onRoute });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    return new TestService(app, address, dataDir, logLines, clock, config.databaseUrl, async () => {
      await database?.drop();
    });
  }

  /** Raw SQL on this service's store; the caller closes it. */
  store(): Promise<Store> {
    return Store.open({ dataDir: this.dataDir, databaseUrl: this.databaseUrl });
  }

  get nowSeconds(): number {
    return Math.floor(this.clock.ms / 1000);
  }

  advance(seconds: number): void {
    this.clock.ms += seconds * 1000;
  }

  /** Runs the hourly housekeeping now, at the test's clock. */
  housekeeping(): Promise<void> {
    return this.app.housekeeping();
  }

  /**
   * The order matters: the app closes first, so it is no longer using its database and folder when
   * they are removed.
   */
  async stop(): Promise<void> {
    await this.app.close();
    await this.dropDatabase();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  outbox(): OutboxLine[] {
    const path = join(this.dataDir, OUTBOX_FILE);
    // The file may not exist before a first message, which counts as an empty outbox.
    if (!existsSync(path)) return [];
    return readFileSync(path, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as OutboxLine);
  }

  /**
   * Takes the newest entry for the number, so after a second login the later code is returned.
   * Throws when none was sent.
   */
  lastCode(phoneNumber: string): string {
    const line = this.outbox()
      .filter((entry) => entry.to === phoneNumber)
      .at(-1);
    if (!line) throw new Error(`No SMS went to ${phoneNumber}.`);
    return line.code;
  }

  async request<T = unknown>(
    method: string,
    path: string,
    options: {
      token?: string;
      body?: unknown;
      rawBody?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.rawBody;
    // `body` wins over `rawBody` when both are given. `rawBody` goes out untouched, which is how
    // tests send broken JSON.
    if (options.body !== undefined) body = JSON.stringify(options.body);
    // JSON is the default type for a request with a body, unless the caller named one in any
    // letter case. An empty `rawBody` still counts as a body; only undefined means none.
    if (
      body !== undefined &&
      !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
    ) {
      headers['content-type'] = 'application/json';
    }
    const answer = await fetch(`${this.base}${path}`, { method, headers, body });
    const text = await answer.text();
    let parsed: unknown = text;
    const type = answer.headers.get('content-type');
    if (type?.includes('application/json')) parsed = JSON.parse(text);
    // Each answer is checked against the API description, so a call can throw here before the
    // test's own assertions run, even for an expected error status.
    const check = await answerCheck(this.base);
    const problem = check.problem(method, path, answer.status, type, parsed);
    if (problem) throw new Error(`An answer does not match the API description: ${problem}`);
    return { status: answer.status, headers: answer.headers, body: parsed as T };
  }

  api<T = unknown>(
    method: string,
    path: string,
    options?: Parameters<TestService['request']>[2],
  ): Promise<Answer<T>> {
    return this.request<T>(method, `${API}${path}`, options);
  }

  /** The whole sign-in: code by SMS, read from the outbox, then the token. */
  async signIn(phoneNumber: string): Promise<string> {
    // The login has to succeed first, because the second call reads the code that it put in the
    // outbox.
    const login = await this.api('POST', '/auth/login', { body: { phoneNumber } });
    if (login.status !== 200) throw new Error(`login answered ${login.status}`);
    const answer = await this.api<{ token: string }>('POST', '/auth/twofactor', {
      body: { phoneNumber, confirmationCode: this.lastCode(phoneNumber) },
    });
    if (answer.status !== 200) throw new Error(`twofactor answered ${answer.status}`);
    return answer.body.token;
  }
}
