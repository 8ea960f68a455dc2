/** The repository on SQLite (better-sqlite3, WAL), each operation one transaction. */
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  existsSync,
  fchmodSync,
  openSync,
  readSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import { StartupError } from '../../config';
import { fileErrorReason } from '../../dataDir';
import { plateKey } from '../../plates';
import { MIGRATIONS } from '../migrations';
import { runOnSqlite, type Steps } from '../steps';
import {
  codeKey,
  companyValues,
  DEMO_COMPANY_SQL,
  INSERT_COMPANY_SQL,
  failureKey,
  fromAnswerRow,
  jsonArray,
  refusalOf,
  waitForRoom,
  INSERT_VIGNETTE_SQL,
  vignetteValues,
  newFriendlyName,
  sameDigest,
  TABLES_CHILDREN_FIRST,
  toStoredVehicle,
  toVehicleRecord,
  toVignetteRecord,
  VEHICLE_COLUMNS,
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

export { jsonArray, toVignetteRecord, type VignetteRow };

/**
 * The name inside the data directory; `openDatabase` joins the two, and the -wal and -shm names
 * are built on the result.
 */
export const DATABASE_FILE = 'mirvo.db';

/**
 * One page of a driver's vignettes, each row already the record's JSON text: SQLite writes it
 * faster than rows can be turned into objects and back.
 */
export const VIGNETTE_PAGE_SQL = `
  SELECT json_object('id', id, 'friendlyName', friendly_name, 'tollCountry', toll_country,
    'purchasedDate', purchased_date, 'startDate', start_date, 'endDate', end_date,
    'durationType', duration_type, 'vehicle', json(vehicle_json))
  FROM vignettes WHERE driver_id = ? ORDER BY end_date DESC, id DESC LIMIT ? OFFSET ?`;

/** The same records, in the same order, of the company's vignettes that overlap a period. */
export const OVERLAPPING_VIGNETTES_SQL = `
  SELECT json_object('id', v.id, 'friendlyName', v.friendly_name, 'tollCountry', v.toll_country,
    'purchasedDate', v.purchased_date, 'startDate', v.start_date, 'endDate', v.end_date,
    'durationType', v.duration_type, 'vehicle', json(v.vehicle_json))
  FROM vignettes v JOIN vehicles h ON h.id = v.vehicle_id AND h.company_id = v.company_id
  WHERE v.company_id = ? AND h.plate_key = ? AND v.toll_country = ?
    AND v.start_date < ? AND v.end_date > ?
  ORDER BY v.end_date DESC, v.id DESC LIMIT ?`;

/**
 * SQLite's 16-byte file signature: fifteen characters and a closing NUL. In latin1 each character
 * is one byte, so this length also sets how much `checkExistingFile` reads.
 */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const PRIVATE_FILE = 0o600;

/**
 * The `never` return type tells TypeScript that control stops here, so `size` and `verdict` count
 * as assigned after the catch blocks that end in this call.
 */
function refuse(path: string, reason: string): never {
  throw new StartupError(`Refusing the database ${path}: ${reason}; it was left as it is.`);
}

/**
 * A file that is there must be a sound database before anything writes to it: an empty or
 * foreign file is never taken for a new database, and a damaged one is never written over.
 */
function checkExistingFile(path: string): void {
  let size: number;
  try {
    const stat = statSync(path);
    if (!stat.isFile()) refuse(path, 'it is not a file');
    size = stat.size;
  } catch (error) {
    // The refusal thrown inside the try lands in this catch as well; passing it on unchanged keeps
    // it from being wrapped in a second refusal.
    if (error instanceof StartupError) throw error;
    // A missing file is the one failure that passes: `openDatabase` then creates it. Other errors,
    // such as a denied permission, refuse the start.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    refuse(path, fileErrorReason(error));
  }
  // SQLite would open a zero-byte file as a new database without complaint, so this case has to be
  // caught before any connection is made.
  if (size === 0) refuse(path, 'it is empty (0 bytes)');
  // Zero-filled, so a file shorter than the signature leaves zeros behind its own bytes: a 5-byte
  // text file leaves 11 of them and fails the comparison below.
  const header = Buffer.alloc(SQLITE_HEADER.length);
  try {
    const fd = openSync(path, 'r');
    // The inner finally closes the descriptor even when the read throws; the outer catch then
    // turns the error into a refusal.
    try {
      readSync(fd, header, 0, header.length, 0);
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    refuse(path, `it cannot be read (${fileErrorReason(error)})`);
  }
  if (!header.equals(SQLITE_HEADER)) refuse(path, 'it is not a SQLite database');
  let verdict: string;
  try {
    // The signature proves only the first 16 bytes, so the file is opened for a look at its
    // structure. The connection is read-only, so the check cannot write to the database it may be
    // about to refuse.
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      verdict = String(db.pragma('quick_check', { simple: true }));
    } finally {
      db.close();
    }
  } catch (error) {
    refuse(path, `it fails PRAGMA quick_check (${fileErrorReason(error)})`);
  }
  if (verdict !== 'ok') refuse(path, `it fails PRAGMA quick_check (${verdict.split('\n')[0]})`);
}

/** The database and its -wal and -shm readable by the service's user alone, whatever the umask. */
function closeToOthers(path: string): void {
  // SQLite keeps -wal and -shm beside the database while it is in use and usually removes them at
  // the last clean close, so any of the three may be absent here.
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, PRIVATE_FILE);
  }
}

/**
 * The order matters: check the file, create it if missing, narrow its mode, and only then let
 * SQLite open it. The schema is brought up to date before the connection is returned, because the
 * `SqliteRepository` constructor prepares statements that need the tables to exist.
 */
export function openDatabase(dataDir: string): Database.Database {
  const path = join(dataDir, DATABASE_FILE);
  checkExistingFile(path);
  if (!existsSync(path)) {
    // Made here with its mode, so that SQLite, which gives -wal and -shm the mode of the
    // database, never creates any of the three readable by others.
    const fd = openSync(path, 'wx', PRIVATE_FILE);
    // The umask can clear bits of the mode given to `openSync`, while `fchmodSync` sets the mode
    // outright. Under a umask of 0o200 the file would start as 0o400, and this makes it 0o600.
    fchmodSync(fd, PRIVATE_FILE);
    closeSync(fd);
  }
  // A database from an earlier run may have a wider mode; it is narrowed before SQLite opens it
  // and copies that mode to -wal and -shm.
  closeToOthers(path);
  const db = new Database(path);
  // In WAL mode readers carry on while one connection writes. The mode is stored in the database
  // file, whereas the three settings after it belong to this connection and must be set on each
  // opening.
  db.pragma('journal_mode = WAL');
  // A purchase is answered once its commit is on disk: with NORMAL, a power cut could still take
  // back a vignette the driver was told is bought. Reads do not sync; writes are few.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Milliseconds: a statement that meets another connection's lock waits up to five seconds before
  // it fails as busy. The driver is synchronous, so this process does nothing else during that
  // wait.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // Switching to WAL and migrating may have brought -wal and -shm into being since the first pass,
  // so all three are set again.
  closeToOthers(path);
  return db;
}

/** Each step under BEGIN IMMEDIATE, with the count read again inside: processes starting together migrate once. */
export function migrate(db: Database.Database): void {
  // One step for each transaction, so a failing step undoes itself alone and those before it stay
  // applied. The loop ends when a pass finds no step left.
  for (;;) {
    const ran = db
      .transaction((): boolean => {
        // `user_version` is a number in the database header, 0 in a new file. Here it counts the
        // steps applied, so it is also the index of the next: at 2 with three steps,
        // `MIGRATIONS[2]` runs, the count becomes 3, and the next pass finds nothing at index 3.
        const applied = db.pragma('user_version', { simple: true }) as number;
        // A higher count means tables this service does not know; throwing rolls back the
        // transaction and leaves the schema untouched.
        if (applied > MIGRATIONS.length) {
          throw new StartupError(
            `The database is newer (schema ${applied}) than this service (schema ${MIGRATIONS.length}).`,
          );
        }
        const step = MIGRATIONS[applied];
        if (!step) return false;
        db.exec(step.sqlite);
        db.pragma(`user_version = ${applied + 1}`);
        return true;
      })
      .immediate();
    if (!ran) return;
  }
}

/**
 * The repository works through one connection, with its statements prepared once and reused. The
 * driver is synchronous: the async methods finish their database work before they return, and the
 * promise serves the `Repository` interface and carries thrown errors as rejections. Operations
 * that read and then write go through the transaction fields.
 */
export class SqliteRepository implements Repository {
  /**
   * This field and the transaction fields have no written type: TypeScript infers each from its
   * assignment in the constructor, so the row and parameter types given to `prepare` reach the
   * methods.
   */
  private readonly statements;
  private readonly issueCodeTx;
  private readonly consumeCodeTx;
  private readonly admitTx;
  private readonly startSessionTx;
  private readonly createVignetteTx;
  private readonly loadTx;
  private readonly clearTx;

  /**
   * Preparing a statement compiles it against the schema, so construction fails on a database that
   * has not been migrated. The type arguments are promises to the compiler; nothing checks them
   * against the SQL.
   */
  constructor(private readonly db: Database.Database) {
    const s = {
      driverByPhone: db.prepare<[string], { id: number; company_id: number; phone: string }>(
        'SELECT id, company_id, phone FROM drivers WHERE phone = ? AND removed_at IS NULL',
      ),
      // The time of the number's n-th newest code, or limit event, since an instant.
      nthNewestCode: db.prepare<[string, number, number], { at: number }>(
        `SELECT created_at AS at FROM confirmation_codes WHERE phone = ? AND created_at > ?
         ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
      ),
      nthNewestEvent: db.prepare<[string, number, number], { at: number }>(
        `SELECT at FROM limit_events WHERE limit_key = ? AND at > ?
         ORDER BY at DESC LIMIT 1 OFFSET ?`,
      ),
      insertEvent: db.prepare<[string, number]>(
        'INSERT INTO limit_events (limit_key, at) VALUES (?, ?)',
      ),
      voidLiveCodes: db.prepare<[number, string]>(
        'UPDATE confirmation_codes SET voided_at = ? WHERE phone = ? AND used_at IS NULL AND voided_at IS NULL',
      ),
      insertCode: db.prepare<[string, string, number, number]>(
        'INSERT INTO confirmation_codes (phone, code_hmac, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      voidCode: db.prepare<[number, number]>(
        'UPDATE confirmation_codes SET voided_at = ? WHERE id = ? AND voided_at IS NULL',
      ),
      liveCode: db.prepare<
        [string, number, number],
        { id: number; code_hmac: string; failed_attempts: number }
      >(
        `SELECT id, code_hmac, failed_attempts FROM confirmation_codes
         WHERE phone = ? AND used_at IS NULL AND voided_at IS NULL AND expires_at > ? AND failed_attempts < ?
         ORDER BY id DESC LIMIT 1`,
      ),
      useCode: db.prepare<[number, number]>(
        'UPDATE confirmation_codes SET used_at = ? WHERE id = ?',
      ),
      missCode: db.prepare<[number, number, number]>(
        `UPDATE confirmation_codes SET failed_attempts = failed_attempts + 1,
           voided_at = CASE WHEN failed_attempts + 1 >= ? THEN ? ELSE voided_at END
         WHERE id = ?`,
      ),
      deleteDriverSessions: db.prepare<[number]>('DELETE FROM sessions WHERE driver_id = ?'),
      insertSession: db.prepare<[number, string, number, number]>(
        'INSERT INTO sessions (driver_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      ),
      liveSession: db.prepare<
        [string, number, number],
        { id: number; driver_id: number; company_id: number; last_used_at: number }
      >(
        `SELECT s.id, s.driver_id, d.company_id, s.last_used_at
         FROM sessions s JOIN drivers d ON d.id = s.driver_id AND d.removed_at IS NULL
         WHERE s.token_hash = ? AND s.last_used_at > ? AND s.created_at > ?`,
      ),
      touchSession: db.prepare<[number, number, number]>(
        'UPDATE sessions SET last_used_at = ? WHERE id = ? AND last_used_at <= ?',
      ),
      purgeSessions: db.prepare<[number, number]>(
        'DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?',
      ),
      purgeEvents: db.prepare<[number]>('DELETE FROM limit_events WHERE at < ?'),
      deleteSession: db.prepare<[number]>('DELETE FROM sessions WHERE id = ?'),
      upsertPushToken: db.prepare<[number, string, number]>(
        `INSERT INTO push_tokens (session_id, token, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (session_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
      ),
      profile: db.prepare<
        [number],
        { company_name: string | null; phone: string; manager_phone: string | null }
      >(
        `SELECT c.name AS company_name, d.phone, c.manager_phone FROM drivers d
         JOIN companies c ON c.id = d.company_id WHERE d.id = ?`,
      ),
      vignettePage: db.prepare<[number, number, number], string>(VIGNETTE_PAGE_SQL).pluck(),
      overlappingVignettes: db
        .prepare<[number, string, string, number, number, number], string>(
          OVERLAPPING_VIGNETTES_SQL,
        )
        .pluck(),
      searchVehicles: db.prepare<[number, string, number], VehicleRow>(
        `SELECT ${VEHICLE_COLUMNS} FROM vehicles
         WHERE company_id = ? AND instr(plate_key, ?) > 0 AND removed_at IS NULL
         ORDER BY plate_key LIMIT ?`,
      ),
      vehicleByKey: db.prepare<[number, string], VehicleRow>(
        `SELECT ${VEHICLE_COLUMNS} FROM vehicles
         WHERE company_id = ? AND plate_key = ? AND removed_at IS NULL`,
      ),
      storedAnswer: db.prepare<[number, string], AnswerRow>(
        'SELECT body_hash, status, answer_json FROM idempotency_keys WHERE driver_id = ? AND idempotency_key = ?',
      ),
      insertAnswer: db.prepare<[number, string, string, number, string, number]>(
        `INSERT INTO idempotency_keys (driver_id, idempotency_key, body_hash, status, answer_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      insertVignette: db.prepare<Array<string | number | null>, VignetteRow>(INSERT_VIGNETTE_SQL),
      purgeCodes: db.prepare<[number]>('DELETE FROM confirmation_codes WHERE created_at < ?'),
      purgeAnswers: db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at < ?'),
      anyCompany: db.prepare<[], { id: number }>('SELECT id FROM companies LIMIT 1'),
      anyDemoCompany: db.prepare<[], { id: number }>(DEMO_COMPANY_SQL),
      insertCompany: db.prepare<[string, string, string | null, number]>(INSERT_COMPANY_SQL),
      insertDriver: db.prepare<[number, string]>(
        'INSERT INTO drivers (company_id, phone) VALUES (?, ?)',
      ),
      insertVehicle: db.prepare<[number, string, string, string, string | null, string | null]>(
        `INSERT INTO vehicles (company_id, plate_number, plate_key, registration_country, emission_class, vehicle_class)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
    };
    this.statements = s;

    // The offset is `max - 1` because the newest event has offset 0. With a `max` of 3, offset 2
    // finds the third newest event after `since`: none means room, while one at 1040 with `since`
    // 1000 means a wait of 40 seconds.
    const waitFor = (key: string, since: number, max: number) =>
      waitForRoom(s.nthNewestEvent.get(key, since, max - 1)?.at, since);
    /** The waits until the number's failed tries have room, from the client and from all. */
    const failureWaits = (phoneNumber: string, budget: NumberBudget) => [
      waitFor(failureKey(phoneNumber), budget.since, budget.maxFailures),
      waitFor(failureKey(phoneNumber, budget.client), budget.since, budget.clientMaxFailures),
    ];

    // Limits are read and the code is written in one transaction, run as immediate so that the
    // write lock is held before the first read. Two requests therefore cannot both take the last
    // place in a window. A refusal writes nothing.
    this.issueCodeTx = db.transaction((args: Parameters<Repository['issueCode']>[0]): CodeIssue => {
      const { phoneNumber, budget } = args;
      const sent = codeKey(phoneNumber, budget.client);
      // A code needs room in every budget and in the window alike: the refusal waits for all.
      const refusal = refusalOf([
        ...failureWaits(phoneNumber, budget),
        waitForRoom(
          s.nthNewestCode.get(phoneNumber, budget.since, budget.maxCodes - 1)?.at,
          budget.since,
        ),
        waitFor(sent, budget.since, budget.clientMaxCodes),
        waitFor(sent, args.windowStart, args.maxPerWindow),
      ]);
      if (refusal) return { issued: false, ...refusal };
      // Voiding comes before the insert; in the other order the new code would be voided too.
      // Together they leave a number with one code that can still be used.
      s.voidLiveCodes.run(args.now, phoneNumber);
      const result = s.insertCode.run(phoneNumber, args.codeHash, args.now, args.expiresAt);
      // This event counts against the asking client alone, while `nthNewestCode` counts the
      // number's codes from every client, voided ones included. It is written only for a code that
      // is issued.
      s.insertEvent.run(sent, args.now);
      return { issued: true, codeId: Number(result.lastInsertRowid) };
    });

    this.consumeCodeTx = db.transaction(
      (args: Parameters<Repository['consumeCode']>[0]): CodeCheck => {
        // The failure budgets are checked before the code is looked up, so even the right code is
        // answered as limited while a budget is full.
        const refusal = refusalOf(failureWaits(args.phoneNumber, args.budget));
        if (refusal) return { kind: 'limited', ...refusal };
        const live = s.liveCode.get(args.phoneNumber, args.now, args.maxAttempts);
        // With no live code there is nothing to miss: the try is rejected without a failure event.
        // The answer has the same kind as a wrong code.
        if (!live) return { kind: 'rejected' };
        if (sameDigest(live.code_hmac, args.codeHash)) {
          s.useCode.run(args.now, live.id);
          return { kind: 'accepted' };
        }
        // The try that reaches the maximum also voids the code. With `maxAttempts` 5 and four
        // misses noted, 4 + 1 >= 5 holds and `voided_at` becomes now; both expressions in the
        // update read the count from before it.
        s.missCode.run(args.maxAttempts, args.now, live.id);
        // One miss is noted under two keys, the number alone and the number with this client,
        // matching the two budgets that `failureWaits` reads.
        s.insertEvent.run(failureKey(args.phoneNumber), args.now);
        s.insertEvent.run(failureKey(args.phoneNumber, args.budget.client), args.now);
        return { kind: 'rejected' };
      },
    );

    // Deleting first means a driver has one session at a time: a new sign-in ends the earlier one,
    // and if the insert fails the rollback keeps the old session.
    this.startSessionTx = db.transaction((args: Parameters<Repository['startSession']>[0]) => {
      s.deleteDriverSessions.run(args.driverId);
      s.insertSession.run(args.driverId, args.tokenHash, args.now, args.now);
    });

    // One event per admitted call serves all windows, since each counts the same key from its own
    // start. At 1000, a window of 60 seconds and `max` 10 starts at 940; a tenth newest event at
    // 955 gives a wait of 15.
    this.admitTx = db.transaction((args: Parameters<Repository['admit']>[0]): Admission => {
      const refusal = refusalOf(
        args.windows.map((window) => {
          const since = args.now - window.seconds;
          return waitForRoom(s.nthNewestEvent.get(args.key, since, window.max - 1)?.at, since);
        }),
      );
      // A refused call is not recorded, so repeated tries do not push the wait further out.
      if (refusal) return { admitted: false, ...refusal };
      s.insertEvent.run(args.key, args.now);
      return { admitted: true };
    });

    // The claim is looked up in the same transaction that buys, so a repeated request with the
    // same key finds the first answer instead of buying twice. Without a claim each call creates a
    // vignette.
    this.createVignetteTx = db.transaction(
      (vignette: NewVignette, claim?: IdempotencyClaim): PurchaseOutcome => {
        if (claim) {
          const existing = s.storedAnswer.get(vignette.driverId, claim.key);
          // The stored body hash goes back with the answer and is not compared here; telling a
          // true repeat from a key used for another body is left to the caller.
          if (existing) return { kind: 'existing', answer: fromAnswerRow(existing) };
        }
        // A name already taken (rare) is drawn again.
        let row: VignetteRow | undefined;
        // A taken name makes the insert return no row, and the loop goes round with a new one. Any
        // other constraint failure throws and so ends the loop and the transaction.
        while (!row) {
          row = s.insertVignette.get(
            ...vignetteValues(
              vignette,
              newFriendlyName(vignette.tollCountry),
              JSON.stringify(vignette.vehicle),
            ),
          );
        }
        const record = toVignetteRecord(row);
        if (claim) {
          // The answer commits together with the vignette, so a purchase made under a key cannot
          // exist without the answer that a retry will be given.
          s.insertAnswer.run(
            vignette.driverId,
            claim.key,
            claim.bodyHash,
            200,
            JSON.stringify(record),
            claim.now,
          );
        }
        return { kind: 'created', vignette: record };
      },
    );

    // Table names cannot be bound as parameters, so each statement is built from the fixed list.
    // One transaction around them means a failure part way leaves every table as it was.
    this.clearTx = db.transaction(() => {
      // Children first; every other table hangs off companies.
      for (const table of TABLES_CHILDREN_FIRST) db.prepare(`DELETE FROM ${table}`).run();
    });

    // Parents go in before their children because each level needs the ids of the one above:
    // company, then vehicles and drivers, then vignettes. One bad row undoes the whole load.
    this.loadTx = db.transaction((dataset: Dataset) => {
      for (const company of dataset.companies) {
        const companyId = Number(s.insertCompany.run(...companyValues(company)).lastInsertRowid);
        // Vehicles are found again by plate key rather than by plate text, so a vignette's plate
        // matches whenever `plateKey` gives both the same key.
        const vehicleIds = new Map<string, number>();
        for (const vehicle of company.vehicles) {
          const key = plateKey(vehicle.plateNumber);
          const result = s.insertVehicle.run(
            companyId,
            vehicle.plateNumber,
            key,
            vehicle.registrationCountry,
            vehicle.emissionClass,
            vehicle.vehicleClass,
          );
          vehicleIds.set(key, Number(result.lastInsertRowid));
        }
        for (const driver of company.drivers) {
          const driverId = Number(
            s.insertDriver.run(companyId, driver.phoneNumber).lastInsertRowid,
          );
          for (const { plateNumber, ...vignette } of driver.vignettes) {
            // Called inside a running transaction, this becomes a savepoint of it, not a commit of
            // its own. No claim is passed, so no answer is stored. A plate that is not among the
            // company's vehicles gives a null `vehicleId`.
            this.createVignetteTx({
              ...vignette,
              driverId,
              companyId,
              vehicleId: vehicleIds.get(plateKey(plateNumber)) ?? null,
            });
          }
        }
      }
    });
  }

  async findDriverByPhone(phoneNumber: string): Promise<Driver | undefined> {
    const row = this.statements.driverByPhone.get(phoneNumber);
    return row && { id: row.id, companyId: row.company_id, phoneNumber: row.phone };
  }

  async issueCode(args: Parameters<Repository['issueCode']>[0]): Promise<CodeIssue> {
    return this.issueCodeTx.immediate(args);
  }

  async voidCode(codeId: number, now: number): Promise<void> {
    this.statements.voidCode.run(now, codeId);
  }

  async consumeCode(args: Parameters<Repository['consumeCode']>[0]): Promise<CodeCheck> {
    return this.consumeCodeTx.immediate(args);
  }

  async startSession(args: Parameters<Repository['startSession']>[0]): Promise<void> {
    this.startSessionTx.immediate(args);
  }

  /**
   * Both age limits become lower bounds in the query: at 10000 with `idleSeconds` 3600, the last
   * use must be later than 6400. An expired session, an unknown token and a removed driver all
   * give undefined.
   */
  async findSession(tokenHash: string, terms: SessionTerms): Promise<Session | undefined> {
    const row = this.statements.liveSession.get(
      tokenHash,
      terms.now - terms.idleSeconds,
      terms.now - terms.maxSeconds,
    );
    if (!row) return undefined;
    // A write only when the noted use is old: most requests only read. The condition makes a
    // touch that another request made meanwhile a no-op.
    const staleBefore = terms.now - terms.touchSeconds;
    // At 10000 with `touchSeconds` 60 the bound is 9940: a use noted at 9950 is left alone, one at
    // 9930 is updated. The noted time can thus lag behind the real last use by up to that
    // interval.
    if (row.last_used_at <= staleBefore)
      this.statements.touchSession.run(terms.now, row.id, staleBefore);
    return { id: row.id, driverId: row.driver_id, companyId: row.company_id };
  }

  async endSession(sessionId: number): Promise<void> {
    this.statements.deleteSession.run(sessionId);
  }

  async savePushToken(args: { sessionId: number; token: string; now: number }): Promise<void> {
    this.statements.upsertPushToken.run(args.sessionId, args.token, args.now);
  }

  async getProfile(driverId: number): Promise<Profile | undefined> {
    const row = this.statements.profile.get(driverId);
    return (
      row && {
        companyName: row.company_name,
        phoneNumber: row.phone,
        managerPhoneNumber: row.manager_phone,
      }
    );
  }

  /**
   * The statement is plucked, so each row arrives as a bare string of JSON and is only joined
   * here. A page past the end gives "[]".
   */
  async listVignettesJson(driverId: number, limit: number, offset: number): Promise<string> {
    return jsonArray(this.statements.vignettePage.all(driverId, limit, offset));
  }

  async listOverlappingVignettesJson(
    args: Parameters<Repository['listOverlappingVignettesJson']>[0],
  ): Promise<string> {
    // `plateKey` is renamed so that it does not hide the imported function. The period's end is
    // bound before its start, as the query compares `start_date` with the end. Periods that merely
    // touch do not overlap: for 100 to 200, a vignette starting at 200 fails 200 < 200.
    const { companyId, plateKey: key, tollCountry, startDate, endDate, limit } = args;
    return jsonArray(
      this.statements.overlappingVignettes.all(
        companyId,
        key,
        tollCountry,
        endDate,
        startDate,
        limit,
      ),
    );
  }

  async searchVehicles(
    companyId: number,
    plateKeyPart: string,
    limit: number,
  ): Promise<VehicleRecord[]> {
    // The query looks for the part with `instr`, so % and _ are plain characters here, not
    // wildcards as in LIKE. The part must already be in plate key form.
    return this.statements.searchVehicles.all(companyId, plateKeyPart, limit).map(toVehicleRecord);
  }

  async findVehicle(companyId: number, key: string): Promise<StoredVehicle | undefined> {
    const row = this.statements.vehicleByKey.get(companyId, key);
    return row && toStoredVehicle(row);
  }

  async findStoredAnswer(driverId: number, key: string): Promise<StoredAnswer | undefined> {
    const row = this.statements.storedAnswer.get(driverId, key);
    return row && fromAnswerRow(row);
  }

  async createVignette(vignette: NewVignette, claim?: IdempotencyClaim): Promise<PurchaseOutcome> {
    return this.createVignetteTx.immediate(vignette, claim);
  }

  async admit(args: Parameters<Repository['admit']>[0]): Promise<Admission> {
    return this.admitTx.immediate(args);
  }

  /**
   * The four deletes commit one by one, so a failure leaves the earlier ones done and the next run
   * picks up the rest. The session bounds are the exact complement of those in `findSession`: what
   * is deleted could no longer be found.
   */
  async purge(args: Parameters<Repository['purge']>[0]): Promise<void> {
    const { now, idleSeconds, maxSeconds } = args.sessions;
    this.statements.purgeCodes.run(args.codesBefore);
    this.statements.purgeAnswers.run(args.answersBefore);
    this.statements.purgeEvents.run(args.eventsBefore);
    this.statements.purgeSessions.run(now - idleSeconds, now - maxSeconds);
  }

  async isEmpty(): Promise<boolean> {
    // Companies alone are asked, since the other tables depend on them.
    return this.statements.anyCompany.get() === undefined;
  }

  async holdsDemoRecords(): Promise<boolean> {
    return this.statements.anyDemoCompany.get() !== undefined;
  }

  async runSteps<T>(makeSteps: () => Steps<T>): Promise<T> {
    // The steps are made inside the transaction, after the write lock is taken.
    return this.withTransaction((db) => runOnSqlite(db, makeSteps()));
  }

  async seedIfEmpty(makeDataset: () => Dataset): Promise<boolean> {
    // The check and the load share one write transaction, so two processes starting together
    // cannot both seed. The dataset is built only when it is needed, and `loadTx` nests as a
    // savepoint.
    return this.withTransaction(() => {
      if (this.statements.anyCompany.get() !== undefined) return false;
      this.loadTx(makeDataset());
      return true;
    });
  }

  /**
   * Runs the work as one write transaction (BEGIN IMMEDIATE, so that other processes on the
   * file queue behind it). The work is synchronous: nothing else can slip into the transaction
   * while it runs.
   */
  withTransaction<T>(work: (db: Database.Database) => T): T {
    // The result of the work is returned after the commit; an error thrown by it rolls everything
    // back and reaches the caller.
    return this.db.transaction(() => work(this.db)).immediate();
  }

  async clear(): Promise<void> {
    this.clearTx.immediate();
  }

  async load(dataset: Dataset): Promise<void> {
    this.loadTx.immediate(dataset);
  }

  async close(): Promise<void> {
    // `open` is false after the first close, so a repeated call does nothing.
    if (this.db.open) this.db.close();
  }
}
