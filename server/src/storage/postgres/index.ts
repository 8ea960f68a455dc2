/** The repository on PostgreSQL (pg and its pool), each operation one transaction. */
import pg from 'pg';
import { StartupError } from '../../config';
import { plateKey } from '../../plates';
import { MIGRATIONS } from '../migrations';
import { runOnPostgres, type Steps } from '../steps';
import {
  codeKey,
  companyValues,
  DEMO_COMPANY_SQL,
  INSERT_COMPANY_SQL,
  failureKey,
  INSERT_VIGNETTE_SQL,
  numberedPlaceholders,
  vignetteValues,
  fromAnswerRow,
  jsonArray,
  refusalOf,
  waitForRoom,
  newFriendlyName,
  sameDigest,
  TABLES_CHILDREN_FIRST,
  toStoredVehicle,
  toVehicleRecord,
  toVignetteRecord,
  VEHICLE_COLUMNS,
  VIGNETTE_COLUMNS,
  vignetteJson,
  type AnswerRow,
  type VehicleRow,
  type VignetteRow,
} from '../records';
import type {
  Admission,
  CodeCheck,
  CodeIssue,
  Dataset,
  Driver,
  IdempotencyClaim,
  NewVignette,
  Profile,
  NumberBudget,
  PurchaseOutcome,
  Repository,
  Session,
  SessionTerms,
  StoredAnswer,
  StoredVehicle,
  VehicleRecord,
} from '../types';

/** The one advisory lock under which instances migrate and seed, one at a time. */
export const SCHEMA_LOCK_KEY = 7_244_190_301;
/** First half of the two-part advisory lock that serialises the codes sent to, and tried for, one number. */
const CODE_LOCK_CLASS = 7_244_190;
/** First half of the two-part advisory lock that serialises the events counted under one limit key. */
const LIMIT_LOCK_CLASS = 7_244_191;

/**
 * Holds one row for each applied step, so its row count is the schema's version. The name is
 * spliced into the SQL text because an identifier cannot be a bound parameter.
 */
const STEP_TABLE = 'schema_steps';

// PostgreSQL text cannot hold NUL, so no stored plate has one, and a search for one would fail.
const NUL = '\u0000';

/** Failures worth retrying: the transaction was chosen to make way for another one. */
const RETRYABLE_IN_TRANSACTION = new Set(['40001', '40P01']);
/**
 * Counts the first run too: a transaction that keeps losing runs five times in all, without a
 * pause between runs, and then its last error reaches the caller.
 */
const TRANSACTION_TRIES = 5;

// int8 (counts, ids, instants) as numbers: every value here is far below 2^53.
const INT8_OID = 20;
/**
 * By default pg hands int8 over as a string, to keep digits a number could lose. The pool gets
 * this parser so that ids and instants arrive as numbers, ready for comparisons such as the one in
 * findSession. Other types, and values in binary format, keep pg's own parsers.
 */
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

export interface PostgresOptions {
  url: string;
  /**
   * The most connections open at once. A transaction keeps one from BEGIN to its end, and so does
   * work under the schema lock, so code inside them must use the client it is given: asking the
   * pool for a second one could wait forever when the pool is small.
   */
  poolSize: number;
  /** How long to keep trying to reach the database at start, in milliseconds. */
  connectWithinMs: number;
  /** Where a dropped connection is reported, idle or in use. */
  onIdleError?: (error: Error) => void;
}

/**
 * Bounds on each wait, so that a request never hangs on a database that is away: a connection
 * (or a free place in the pool) within 2 s, a statement within 4 s. The schema lock, taken at
 * start, waits as long as another instance migrates.
 */
const CONNECT_TIMEOUT_MS = 2_000;
const STATEMENT_TIMEOUT_MS = 4_000;

/** Where the URL points, for messages: host, port and database, never the password. */
export function describeTarget(url: string): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    // A URL that cannot be parsed is not an error here, since this text is often built while
    // reporting another failure; the environment and the defaults below fill the gaps.
    parsed = undefined;
  }
  // The test is for an empty string as well as for undefined, because URL reports a missing host
  // or port as ''.
  const host = parsed?.hostname || process.env.PGHOST || 'localhost';
  const port = parsed?.port || process.env.PGPORT || '5432';
  const user = parsed?.username ? decodeURIComponent(parsed.username) : process.env.PGUSER;
  // Without a path and without PGDATABASE the user's name is taken, as PostgreSQL clients do: user
  // app, host db and no port give database "app" on db:5432 when the PG variables are unset.
  const database =
    decodeURIComponent(parsed?.pathname.slice(1) ?? '') || process.env.PGDATABASE || user || '?';
  return `database "${database}" on ${host}:${port}`;
}

/**
 * Tells the server's own errors, which carry a five-character SQLSTATE, from failures of the
 * network layer: 40P01 passes, while Node's ECONNREFUSED is too long and gives undefined.
 */
function sqlState(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
}

/** Not reachable yet (refused, unknown host, timed out, starting up, full) as opposed to refused for good. */
function isTransientConnectError(error: unknown): boolean {
  const state = sqlState(error);
  // Without an SQLSTATE the server gave no verdict, so the failure counts as passing. A mistyped
  // host name is therefore retried until the deadline, whereas a wrong password (28P01) stops the
  // start at once.
  if (state === undefined) return true;
  return state === '57P03' || state === '53300' || state.startsWith('08');
}

/**
 * Keeps only the first line, so that the startup message stays on one line; an empty message
 * becomes 'unknown error'.
 */
function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0] || 'unknown error';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Tries to reach the database until `connectWithinMs` has passed, pausing longer each time. */
export async function waitForDatabase(options: PostgresOptions): Promise<void> {
  const deadline = Date.now() + options.connectWithinMs;
  let pause = 250;
  for (;;) {
    const left = deadline - Date.now();
    const client = new pg.Client({
      connectionString: options.url,
      connectionTimeoutMillis: Math.max(1000, Math.min(5000, left)),
    });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query('SELECT 1');
      return;
    } catch (error) {
      const target = describeTarget(options.url);
      if (!isTransientConnectError(error)) {
        throw new StartupError(`Cannot use the PostgreSQL ${target}: ${reasonOf(error)}.`);
      }
      // The last pause ends at the deadline, and the try made then is the last one.
      if (Date.now() >= deadline) {
        const seconds = Math.round(options.connectWithinMs / 1000);
        throw new StartupError(
          `Cannot reach the PostgreSQL ${target} within ${seconds} s: ${reasonOf(error)}.`,
        );
      }
    } finally {
      await client.end().catch(() => undefined);
    }
    await sleep(Math.min(pause, Math.max(0, deadline - Date.now())));
    pause = Math.min(pause * 2, 2000);
  }
}

/**
 * The name must belong to one text only: pg refuses to run a different text under a name already
 * prepared on the same connection.
 */
interface Statement {
  name: string;
  text: string;
}

/** Statements are prepared once per connection under their name. */
function statement(name: string, text: string): Statement {
  return { name, text };
}

const SQL = {
  driverByPhone: statement(
    'driver_by_phone',
    'SELECT id, company_id, phone FROM drivers WHERE phone = $1 AND removed_at IS NULL',
  ),
  // A lock held to the transaction's end, on a key within a class (a number's codes, a limit).
  lockKey: statement('lock_key', 'SELECT pg_advisory_xact_lock($1, hashtext($2))'),
  // The time of the number's n-th newest code, or limit event, since an instant.
  nthNewestCode: statement(
    'nth_newest_code',
    `SELECT created_at AS at FROM confirmation_codes WHERE phone = $1 AND created_at > $2
     ORDER BY created_at DESC LIMIT 1 OFFSET $3`,
  ),
  nthNewestEvent: statement(
    'nth_newest_event',
    `SELECT at FROM limit_events WHERE limit_key = $1 AND at > $2
     ORDER BY at DESC LIMIT 1 OFFSET $3`,
  ),
  insertEvent: statement(
    'insert_event',
    'INSERT INTO limit_events (limit_key, at) VALUES ($1, $2)',
  ),
  // Run after the number's lock and its count: voids the live codes and stores the new one, in
  // one trip.
  sendCode: statement(
    'send_code',
    `WITH voided AS (
       UPDATE confirmation_codes SET voided_at = $2
       WHERE phone = $1 AND used_at IS NULL AND voided_at IS NULL
     )
     INSERT INTO confirmation_codes (phone, code_hmac, created_at, expires_at)
     VALUES ($1, $3, $2, $4)
     RETURNING id`,
  ),
  voidCode: statement(
    'void_code',
    'UPDATE confirmation_codes SET voided_at = $1 WHERE id = $2 AND voided_at IS NULL',
  ),
  // The row lock makes parallel tries at one code queue; each sees the count the one before left.
  liveCode: statement(
    'live_code',
    `SELECT id, code_hmac FROM confirmation_codes
     WHERE phone = $1 AND used_at IS NULL AND voided_at IS NULL AND expires_at > $2 AND failed_attempts < $3
     ORDER BY id DESC LIMIT 1 FOR UPDATE`,
  ),
  useCode: statement('use_code', 'UPDATE confirmation_codes SET used_at = $1 WHERE id = $2'),
  missCode: statement(
    'miss_code',
    `UPDATE confirmation_codes SET failed_attempts = failed_attempts + 1,
       voided_at = CASE WHEN failed_attempts + 1 >= $1 THEN $2 ELSE voided_at END
     WHERE id = $3`,
  ),
  lockDriver: statement('lock_driver', 'SELECT id FROM drivers WHERE id = $1 FOR UPDATE'),
  // Run after the driver's lock: its snapshot holds the sessions of every sign-in before.
  replaceSessions: statement(
    'replace_sessions',
    `WITH ended AS (DELETE FROM sessions WHERE driver_id = $1)
     INSERT INTO sessions (driver_id, token_hash, created_at, last_used_at) VALUES ($1, $2, $3, $3)`,
  ),
  liveSession: statement(
    'live_session',
    `SELECT s.id, s.driver_id, d.company_id, s.last_used_at
     FROM sessions s JOIN drivers d ON d.id = s.driver_id AND d.removed_at IS NULL
     WHERE s.token_hash = $1 AND s.last_used_at > $2 AND s.created_at > $3`,
  ),
  touchSession: statement(
    'touch_session',
    'UPDATE sessions SET last_used_at = $1 WHERE id = $2 AND last_used_at <= $3',
  ),
  purgeSessions: statement(
    'purge_sessions',
    'DELETE FROM sessions WHERE last_used_at <= $1 OR created_at <= $2',
  ),
  purgeEvents: statement('purge_events', 'DELETE FROM limit_events WHERE at < $1'),
  deleteSession: statement('delete_session', 'DELETE FROM sessions WHERE id = $1'),
  upsertPushToken: statement(
    'upsert_push_token',
    `INSERT INTO push_tokens (session_id, token, updated_at) VALUES ($1, $2, $3)
     ON CONFLICT (session_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
  ),
  profile: statement(
    'profile',
    `SELECT c.name AS company_name, d.phone, c.manager_phone FROM drivers d
     JOIN companies c ON c.id = d.company_id WHERE d.id = $1`,
  ),
  vignettePage: statement(
    'vignette_page',
    `SELECT ${VIGNETTE_COLUMNS} FROM vignettes WHERE driver_id = $1
     ORDER BY end_date DESC, id DESC LIMIT $2 OFFSET $3`,
  ),
  overlappingVignettes: statement(
    'overlapping_vignettes',
    `SELECT ${VIGNETTE_COLUMNS.split(', ')
      .map((column) => `v.${column}`)
      .join(', ')}
     FROM vignettes v JOIN vehicles h ON h.id = v.vehicle_id AND h.company_id = v.company_id
     WHERE v.company_id = $1 AND h.plate_key = $2 AND v.toll_country = $3
       AND v.start_date < $4 AND v.end_date > $5
     ORDER BY v.end_date DESC, v.id DESC LIMIT $6`,
  ),
  searchVehicles: statement(
    'search_vehicles',
    `SELECT ${VEHICLE_COLUMNS} FROM vehicles
     WHERE company_id = $1 AND strpos(plate_key, $2) > 0 AND removed_at IS NULL
     ORDER BY plate_key LIMIT $3`,
  ),
  vehicleByKey: statement(
    'vehicle_by_key',
    `SELECT ${VEHICLE_COLUMNS} FROM vehicles
     WHERE company_id = $1 AND plate_key = $2 AND removed_at IS NULL`,
  ),
  storedAnswer: statement(
    'stored_answer',
    'SELECT body_hash, status, answer_json FROM idempotency_keys WHERE driver_id = $1 AND idempotency_key = $2',
  ),
  // A key is claimed before the purchase: a second claim of it waits on this row until the first
  // commits, then finds the answer.
  claimKey: statement(
    'claim_key',
    `INSERT INTO idempotency_keys (driver_id, idempotency_key, body_hash, status, answer_json, created_at)
     VALUES ($1, $2, $3, 0, '', $4) ON CONFLICT DO NOTHING`,
  ),
  storeAnswer: statement(
    'store_answer',
    `UPDATE idempotency_keys SET status = $3, answer_json = $4
     WHERE driver_id = $1 AND idempotency_key = $2`,
  ),
  insertVignette: statement('insert_vignette', numberedPlaceholders(INSERT_VIGNETTE_SQL)),
  purgeCodes: statement('purge_codes', 'DELETE FROM confirmation_codes WHERE created_at < $1'),
  purgeAnswers: statement('purge_answers', 'DELETE FROM idempotency_keys WHERE created_at < $1'),
  anyCompany: statement('any_company', 'SELECT id FROM companies LIMIT 1'),
  anyDemoCompany: statement('any_demo_company', DEMO_COMPANY_SQL),
  insertCompany: statement(
    'insert_company',
    `${numberedPlaceholders(INSERT_COMPANY_SQL)} RETURNING id`,
  ),
  insertDriver: statement(
    'insert_driver',
    'INSERT INTO drivers (company_id, phone) VALUES ($1, $2) RETURNING id',
  ),
  insertVehicle: statement(
    'insert_vehicle',
    `INSERT INTO vehicles (company_id, plate_number, plate_key, registration_country, emission_class, vehicle_class)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
  ),
} as const;

/**
 * Through the pool a statement runs on whichever connection is free and commits by itself. Inside
 * a transaction the client must be passed, or the statement would neither see the uncommitted rows
 * nor hold the locks.
 */
type Queryable = pg.Pool | pg.PoolClient;

async function rows<R extends pg.QueryResultRow>(
  db: Queryable,
  sql: Statement,
  values: unknown[] = [],
): Promise<R[]> {
  // The row type is the caller's promise: nothing checks it against the columns that come back.
  const result = await db.query<R>({ name: sql.name, text: sql.text, values });
  return result.rows;
}

/**
 * Takes the first row and drops the rest, so a query that can match several rows needs its own
 * ORDER BY and LIMIT.
 */
async function first<R extends pg.QueryResultRow>(
  db: Queryable,
  sql: Statement,
  values: unknown[] = [],
): Promise<R | undefined> {
  return (await rows<R>(db, sql, values))[0];
}

/**
 * Finds whether max entries already lie after since, without counting them all. For max 3 the
 * query skips two and returns the third newest; undefined means there are fewer than three, hence
 * room for another. An entry exactly at since is outside. The max must be at least 1, since
 * PostgreSQL rejects a negative OFFSET.
 */
async function nthNewest(
  db: Queryable,
  sql: Statement,
  key: string,
  since: number,
  max: number,
): Promise<number | undefined> {
  return (await first<{ at: number }>(db, sql, [key, since, max - 1]))?.at;
}

/**
 * The waits until the number's failed tries have room, from the client and from all (undefined:
 * it has room); the caller holds the number's lock.
 */
async function failureWaits(
  client: pg.PoolClient,
  phoneNumber: string,
  budget: NumberBudget,
): Promise<Array<number | undefined>> {
  const { since } = budget;
  const wait = async (key: string, max: number) =>
    waitForRoom(await nthNewest(client, SQL.nthNewestEvent, key, since, max), since);
  return [
    await wait(failureKey(phoneNumber), budget.maxFailures),
    await wait(failureKey(phoneNumber, budget.client), budget.clientMaxFailures),
  ];
}

async function insertVignette(client: pg.PoolClient, vignette: NewVignette): Promise<VignetteRow> {
  // The friendly name is unique across the table. When the insert returns no row, nothing was
  // stored, and the loop tries again with another name; an error leaves the loop and fails the
  // surrounding transaction.
  for (;;) {
    const row = await first<VignetteRow>(
      client,
      SQL.insertVignette,
      vignetteValues(
        vignette,
        newFriendlyName(vignette.tollCountry),
        JSON.stringify(vignette.vehicle),
      ),
    );
    if (row) return row;
  }
}

export class PostgresRepository implements Repository {
  /**
   * Private so that open is the way to an instance, which means the schema has been brought up to
   * date before the first operation.
   */
  private constructor(private readonly pool: pg.Pool) {}

  /** Reaches the database (retrying while it is not up yet), then brings its schema up to date. */
  static async open(options: PostgresOptions): Promise<PostgresRepository> {
    await waitForDatabase(options);
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      types: TYPES,
      application_name: 'mirvo',
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      statement_timeout: STATEMENT_TIMEOUT_MS,
      keepAlive: true,
    });
    // The pool listens for errors only on its idle clients: a connection that ends while a
    // client is checked out (a database restart) emits `error` on the client, which would
    // otherwise end the process. The query in flight fails on its own; the client is then
    // released as broken and dropped.
    pool.on('connect', (client) => {
      client.on('error', (error) => options.onIdleError?.(error));
    });
    pool.on('error', (error) => options.onIdleError?.(error));
    const repo = new PostgresRepository(pool);
    try {
      await repo.underSchemaLock((client) => migrate(client));
    } catch (error) {
      await pool.end();
      throw error;
    }
    return repo;
  }

  /**
   * Runs the work on one connection holding the schema lock, which every instance takes to
   * migrate or seed: of instances starting together, one works while the others wait.
   */
  private async underSchemaLock<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      // Another instance may hold the lock for as long as its migration takes.
      await client.query('SET statement_timeout = 0');
      await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK_KEY]);
      try {
        return await work(client);
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK_KEY]);
        await client.query('RESET statement_timeout');
      }
    } catch (error) {
      broken = error instanceof Error ? error : new Error(String(error));
      throw error;
    } finally {
      client.release(broken);
    }
  }

  /**
   * Runs the work as one transaction on one connection: committed when it resolves, rolled back
   * when it throws. A transaction that PostgreSQL ends to break a deadlock or a serialisation
   * conflict runs again from the start.
   */
  async withTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A failure that is not the server's answer to a statement (the connection ended, a
        // timeout) leaves the connection in doubt: it is dropped, never handed out again.
        if (sqlState(error) === undefined) {
          broken = error instanceof Error ? error : new Error(String(error));
        } else {
          try {
            await client.query('ROLLBACK');
          } catch (rollbackError) {
            broken =
              rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
          }
        }
        const state = sqlState(error);
        if (!(state && RETRYABLE_IN_TRANSACTION.has(state) && attempt < TRANSACTION_TRIES))
          throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  async findDriverByPhone(phoneNumber: string): Promise<Driver | undefined> {
    const row = await first<{ id: number; company_id: number; phone: string }>(
      this.pool,
      SQL.driverByPhone,
      [phoneNumber],
    );
    return row && { id: row.id, companyId: row.company_id, phoneNumber: row.phone };
  }

  async issueCode(args: Parameters<Repository['issueCode']>[0]): Promise<CodeIssue> {
    return this.withTransaction(async (client) => {
      // Counted and inserted under a lock of the number: parallel sends cannot both see room.
      await client.query({ ...SQL.lockKey, values: [CODE_LOCK_CLASS, args.phoneNumber] });
      const { budget } = args;
      const sent = codeKey(args.phoneNumber, budget.client);
      // A code needs room in every budget and in the window alike: the refusal waits for all.
      const refusal = refusalOf([
        ...(await failureWaits(client, args.phoneNumber, budget)),
        waitForRoom(
          await nthNewest(
            client,
            SQL.nthNewestCode,
            args.phoneNumber,
            budget.since,
            budget.maxCodes,
          ),
          budget.since,
        ),
        waitForRoom(
          await nthNewest(client, SQL.nthNewestEvent, sent, budget.since, budget.clientMaxCodes),
          budget.since,
        ),
        waitForRoom(
          await nthNewest(client, SQL.nthNewestEvent, sent, args.windowStart, args.maxPerWindow),
          args.windowStart,
        ),
      ]);
      if (refusal) return { issued: false, ...refusal };
      const row = await first<{ id: number }>(client, SQL.sendCode, [
        args.phoneNumber,
        args.now,
        args.codeHash,
        args.expiresAt,
      ]);
      if (!row) throw new Error('The new code was not stored');
      await client.query({ ...SQL.insertEvent, values: [sent, args.now] });
      return { issued: true, codeId: row.id };
    });
  }

  /**
   * Voiding again changes nothing and keeps the first time. The row stays, so a voided code still
   * takes up room in the number's budget and window.
   */
  async voidCode(codeId: number, now: number): Promise<void> {
    await this.pool.query({ ...SQL.voidCode, values: [now, codeId] });
  }

  async consumeCode(args: Parameters<Repository['consumeCode']>[0]): Promise<CodeCheck> {
    return this.withTransaction(async (client) => {
      // Tries of one number queue, so that parallel misses cannot overrun its budget.
      await client.query({ ...SQL.lockKey, values: [CODE_LOCK_CLASS, args.phoneNumber] });
      const refusal = refusalOf(await failureWaits(client, args.phoneNumber, args.budget));
      if (refusal) return { kind: 'limited', ...refusal };
      const live = await first<{ id: number; code_hmac: string }>(client, SQL.liveCode, [
        args.phoneNumber,
        args.now,
        args.maxAttempts,
      ]);
      if (!live) return { kind: 'rejected' };
      if (sameDigest(live.code_hmac, args.codeHash)) {
        await client.query({ ...SQL.useCode, values: [args.now, live.id] });
        return { kind: 'accepted' };
      }
      await client.query({ ...SQL.missCode, values: [args.maxAttempts, args.now, live.id] });
      for (const key of [
        failureKey(args.phoneNumber),
        failureKey(args.phoneNumber, args.budget.client),
      ])
        await client.query({ ...SQL.insertEvent, values: [key, args.now] });
      return { kind: 'rejected' };
    });
  }

  async startSession(args: Parameters<Repository['startSession']>[0]): Promise<void> {
    await this.withTransaction(async (client) => {
      // The driver's row lock queues parallel sign-ins, so that the last one is the only session.
      await client.query({ ...SQL.lockDriver, values: [args.driverId] });
      // Deleting the old sessions removes their push tokens too, through the cascade. For an
      // unknown driver the lock finds no row, and the insert then fails on the foreign key.
      await client.query({
        ...SQL.replaceSessions,
        values: [args.driverId, args.tokenHash, args.now],
      });
    });
  }

  /**
   * A session must pass both limits, each exclusive. With now 10000, idleSeconds 600 and
   * maxSeconds 5000 it needs a last use after 9400 and a start after 5000. An unknown token and an
   * ended session both give undefined.
   */
  async findSession(tokenHash: string, terms: SessionTerms): Promise<Session | undefined> {
    const row = await first<{
      id: number;
      driver_id: number;
      company_id: number;
      last_used_at: number;
    }>(this.pool, SQL.liveSession, [
      tokenHash,
      terms.now - terms.idleSeconds,
      terms.now - terms.maxSeconds,
    ]);
    if (!row) return undefined;
    // A write only when the noted use is old: most requests only read. The condition makes a
    // touch that another request made meanwhile a no-op.
    const staleBefore = terms.now - terms.touchSeconds;
    // With touchSeconds 60 and now 10000, a use noted at 9940 or before is renewed and one at 9950
    // is left. The noted use can thus lag behind the real one by up to touchSeconds, which should
    // stay well below idleSeconds.
    if (row.last_used_at <= staleBefore) {
      await this.pool.query({ ...SQL.touchSession, values: [terms.now, row.id, staleBefore] });
    }
    return { id: row.id, driverId: row.driver_id, companyId: row.company_id };
  }

  async endSession(sessionId: number): Promise<void> {
    await this.pool.query({ ...SQL.deleteSession, values: [sessionId] });
  }

  /**
   * A session holds one token, and a later call replaces it. If the session has ended meanwhile,
   * the foreign key makes the call reject.
   */
  async savePushToken(args: { sessionId: number; token: string; now: number }): Promise<void> {
    await this.pool.query({
      ...SQL.upsertPushToken,
      values: [args.sessionId, args.token, args.now],
    });
  }

  async getProfile(driverId: number): Promise<Profile | undefined> {
    const row = await first<{
      company_name: string | null;
      phone: string;
      manager_phone: string | null;
    }>(this.pool, SQL.profile, [driverId]);
    return (
      row && {
        companyName: row.company_name,
        phoneNumber: row.phone,
        managerPhoneNumber: row.manager_phone,
      }
    );
  }

  /**
   * Ordering by id after end_date gives vignettes with equal ends a fixed order, so they do not
   * swap between pages, and it matches the index vignettes_driver_order. A purchase between two
   * requests can still shift rows across the page border.
   */
  async listVignettesJson(driverId: number, limit: number, offset: number): Promise<string> {
    const page = await rows<VignetteRow>(this.pool, SQL.vignettePage, [driverId, limit, offset]);
    return jsonArray(page.map(vignetteJson));
  }

  async listOverlappingVignettesJson(
    args: Parameters<Repository['listOverlappingVignettesJson']>[0],
  ): Promise<string> {
    const { companyId, plateKey: key, tollCountry, startDate, endDate, limit } = args;
    if (key.includes(NUL)) return '[]';
    // The end is passed before the start on purpose: a vignette overlaps if it starts before the
    // period's end and ends after its start. Both tests are strict, so one ending at 500 does not
    // overlap a period starting at 500. Vignettes whose vehicle was deleted are not found, because
    // the join needs vehicle_id.
    const found = await rows<VignetteRow>(this.pool, SQL.overlappingVignettes, [
      companyId,
      key,
      tollCountry,
      endDate,
      startDate,
      limit,
    ]);
    return jsonArray(found.map(vignetteJson));
  }

  /**
   * The part is matched literally, so % and _ are no wildcards, and an empty part matches any
   * plate up to the limit. It has to be in plate key form already; nothing is normalised here.
   */
  async searchVehicles(
    companyId: number,
    plateKeyPart: string,
    limit: number,
  ): Promise<VehicleRecord[]> {
    if (plateKeyPart.includes(NUL)) return [];
    const found = await rows<VehicleRow>(this.pool, SQL.searchVehicles, [
      companyId,
      plateKeyPart,
      limit,
    ]);
    return found.map(toVehicleRecord);
  }

  async findVehicle(companyId: number, key: string): Promise<StoredVehicle | undefined> {
    if (key.includes(NUL)) return undefined;
    const row = await first<VehicleRow>(this.pool, SQL.vehicleByKey, [companyId, key]);
    return row && toStoredVehicle(row);
  }

  /**
   * The placeholder that claimKey writes, status 0 with an empty answer, is not visible from here:
   * it becomes a real answer before its transaction commits.
   */
  async findStoredAnswer(driverId: number, key: string): Promise<StoredAnswer | undefined> {
    const row = await first<AnswerRow>(this.pool, SQL.storedAnswer, [driverId, key]);
    return row && fromAnswerRow(row);
  }

  /**
   * Claim, purchase and answer share one transaction, so they appear together or not at all. If
   * the purchase fails, the claim vanishes with it and the same key can be used again.
   */
  async createVignette(vignette: NewVignette, claim?: IdempotencyClaim): Promise<PurchaseOutcome> {
    return this.withTransaction(async (client) => {
      if (claim) {
        const claimed = await client.query({
          ...SQL.claimKey,
          values: [vignette.driverId, claim.key, claim.bodyHash, claim.now],
        });
        // No inserted row means the key was already there. The next query is a new statement, so
        // under PostgreSQL's default isolation it sees the answer the other transaction has just
        // committed. The body hashes are not compared here.
        if (claimed.rowCount === 0) {
          const existing = await first<AnswerRow>(client, SQL.storedAnswer, [
            vignette.driverId,
            claim.key,
          ]);
          if (!existing) throw new Error('A claimed idempotency key has no row.');
          return { kind: 'existing', answer: fromAnswerRow(existing) };
        }
      }
      const record = toVignetteRecord(await insertVignette(client, vignette));
      if (claim) {
        // Stores the very record returned below, so a repeat with the same key gets the details
        // and friendly name of the first purchase.
        await client.query({
          ...SQL.storeAnswer,
          values: [vignette.driverId, claim.key, 200, JSON.stringify(record)],
        });
      }
      return { kind: 'created', vignette: record };
    });
  }

  async admit(args: Parameters<Repository['admit']>[0]): Promise<Admission> {
    return this.withTransaction(async (client) => {
      // Counted and recorded under a lock of the key: parallel requests cannot both see room.
      await client.query({ ...SQL.lockKey, values: [LIMIT_LOCK_CLASS, args.key] });
      const waits = [];
      // Each window is checked, and the event needs room in all of them. For a window of 60
      // seconds and max 5 at now 1000, since is 940; if the fifth newest event was at 950, that
      // window has room again at 1010.
      for (const window of args.windows) {
        const since = args.now - window.seconds;
        waits.push(
          waitForRoom(
            await nthNewest(client, SQL.nthNewestEvent, args.key, since, window.max),
            since,
          ),
        );
      }
      const refusal = refusalOf(waits);
      // A refused request is not recorded, so repeated tries do not push back the moment of
      // admission.
      if (refusal) return { admitted: false, ...refusal };
      await client.query({ ...SQL.insertEvent, values: [args.key, args.now] });
      return { admitted: true };
    });
  }

  /**
   * The deletes are separate statements; if one fails, those before it stay done and the next
   * purge picks up the rest. The session limits are the exact opposite of those in findSession, so
   * no usable session is removed. Codes and events are what the limits count, so codesBefore and
   * eventsBefore must not reach into a window still in use, or room would return early.
   */
  async purge(args: Parameters<Repository['purge']>[0]): Promise<void> {
    const { now, idleSeconds, maxSeconds } = args.sessions;
    await this.pool.query({ ...SQL.purgeCodes, values: [args.codesBefore] });
    await this.pool.query({ ...SQL.purgeAnswers, values: [args.answersBefore] });
    await this.pool.query({ ...SQL.purgeEvents, values: [args.eventsBefore] });
    await this.pool.query({
      ...SQL.purgeSessions,
      values: [now - idleSeconds, now - maxSeconds],
    });
  }

  /**
   * Looking at companies is enough, since drivers, vehicles and vignettes cannot exist without
   * one. Leftover codes or limit events do not count as records.
   */
  async isEmpty(): Promise<boolean> {
    return (await first(this.pool, SQL.anyCompany)) === undefined;
  }

  async holdsDemoRecords(): Promise<boolean> {
    return (await first(this.pool, SQL.anyDemoCompany)) !== undefined;
  }

  async runSteps<T>(makeSteps: () => Steps<T>): Promise<T> {
    return this.withTransaction((client) => runOnPostgres(client, makeSteps()));
  }

  async seedIfEmpty(makeDataset: () => Dataset): Promise<boolean> {
    return this.underSchemaLock(async (client) => {
      // Asked while holding the lock, so of two instances starting together the second finds the
      // first one's records. The dataset is built only if it is needed.
      if ((await first(client, SQL.anyCompany)) !== undefined) return false;
      // Uses the connection that already holds the lock; withTransaction would take a second one
      // and, with a pool of one, wait for itself.
      await inTransaction(client, () => loadDataset(client, makeDataset()));
      return true;
    });
  }

  async clear(): Promise<void> {
    // The tables go into one command because PostgreSQL refuses to truncate a table that another
    // one references unless both are named. Id sequences are not reset, so later records continue
    // with higher ids.
    await this.pool.query(`TRUNCATE ${TABLES_CHILDREN_FIRST.join(', ')}`);
  }

  /**
   * Does not check for existing records: a phone number already stored breaks the unique rule and
   * rolls the whole load back.
   */
  async load(dataset: Dataset): Promise<void> {
    await this.withTransaction((client) => loadDataset(client, dataset));
  }

  async close(): Promise<void> {
    // A pg pool rejects a second end, so closing a pool that has already ended does nothing.
    if (!this.pool.ended) await this.pool.end();
  }
}

/**
 * Unlike withTransaction it works on the caller's connection and does not retry, which suits work
 * under the schema lock.
 */
async function inTransaction<T>(client: pg.PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

/** Brings the schema up to date; the caller holds the schema lock. Each step is one transaction. */
async function migrate(client: pg.PoolClient): Promise<void> {
  await client.query(
    `CREATE TABLE IF NOT EXISTS ${STEP_TABLE} (step INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`,
  );
  // The count stands for the highest step because steps are recorded in order without gaps. With
  // two rows and three migrations the loop runs index 2 alone and records it as step 3.
  const applied = Number(
    (await client.query<{ n: number }>(`SELECT count(*) AS n FROM ${STEP_TABLE}`)).rows[0]?.n ?? 0,
  );
  // An older service must not work on a schema it does not know, so the start fails before
  // anything is changed.
  if (applied > MIGRATIONS.length) {
    throw new StartupError(
      `The database is newer (schema ${applied}) than this service (schema ${MIGRATIONS.length}).`,
    );
  }
  for (let step = applied; step < MIGRATIONS.length; step += 1) {
    await inTransaction(client, async () => {
      // PostgreSQL can roll back schema changes, so a step that fails halfway leaves neither its
      // tables nor its row, and the next start begins again at that step.
      await client.query((MIGRATIONS[step] as { postgres: string }).postgres);
      await client.query(`INSERT INTO ${STEP_TABLE} (step) VALUES ($1)`, [step + 1]);
    });
  }
}

async function loadDataset(client: pg.PoolClient, dataset: Dataset): Promise<void> {
  for (const company of dataset.companies) {
    const companyRow = await first<{ id: number }>(
      client,
      SQL.insertCompany,
      companyValues(company),
    );
    const companyId = (companyRow as { id: number }).id;
    const vehicleIds = new Map<string, number>();
    for (const vehicle of company.vehicles) {
      const key = plateKey(vehicle.plateNumber);
      const row = await first<{ id: number }>(client, SQL.insertVehicle, [
        companyId,
        vehicle.plateNumber,
        key,
        vehicle.registrationCountry,
        vehicle.emissionClass,
        vehicle.vehicleClass,
      ]);
      vehicleIds.set(key, (row as { id: number }).id);
    }
    for (const driver of company.drivers) {
      const driverRow = await first<{ id: number }>(client, SQL.insertDriver, [
        companyId,
        driver.phoneNumber,
      ]);
      const driverId = (driverRow as { id: number }).id;
      for (const { plateNumber, ...vignette } of driver.vignettes) {
        await insertVignette(client, {
          ...vignette,
          driverId,
          companyId,
          vehicleId: vehicleIds.get(plateKey(plateNumber)) ?? null,
        });
      }
    }
  }
}
