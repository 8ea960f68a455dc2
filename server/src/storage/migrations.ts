/** The schema steps, numbered, each with its SQLite and its PostgreSQL text. */
/**
 * One schema step, written for each backend. Steps run in order, each once: SQLite counts them in
 * `PRAGMA user_version`, PostgreSQL in the table `schema_steps`. Never edit a shipped step; add one.
 */
export interface Migration {
  /**
   * Holds several statements in one string, and their order matters: a column must exist before
   * the UPDATE that fills it. SQLite accepts an added NOT NULL column only with a non-null
   * default, so `last_used_at` arrives as 0 and is then copied from `created_at`; left at 0,
   * sessions already open would count as long unused. The ON DELETE clauses take effect only on a
   * connection that has foreign key enforcement on. A plain INTEGER PRIMARY KEY may hand out the
   * id of a deleted last row again, while AUTOINCREMENT on `vignettes` rules that out.
   */
  sqlite: string;
  /**
   * Sent by `migrate` as one query without values, which is what lets PostgreSQL accept several
   * statements in one string; passing parameters along with it would fail. It runs in the same
   * transaction as the insert into `schema_steps`, so a failing statement undoes the whole step
   * and leaves it uncounted, to be run again at the next start. Statements that PostgreSQL refuses
   * inside a transaction, such as CREATE INDEX CONCURRENTLY, therefore cannot stand here. Ids and
   * instants need BIGINT to match the pool's int8 parser, which turns them into numbers; `COLLATE
   * "C"` keeps ordering independent of the database's locale.
   */
  postgres: string;
}

// The demo companies and the demo and fleet drivers' numbers, as the seeds wrote them.
const MARK_EARLIER_DEMO = `UPDATE companies SET is_demo = 1
    WHERE name IN ('Demo Logistics UAB', 'Demo Freight SIA')
      OR id IN (SELECT company_id FROM drivers
        WHERE phone IN ('+37061234567', '+37251234567', '+37121234567', '+37065500000'));`;

/**
 * An entry's place is its identity: `migrate` counts the rows of `schema_steps` and starts at that
 * index, recording index + 1 after each step. With 2 rows stored it runs the entries at index 2
 * and 3 and records 3 and 4; with 4 rows it runs nothing; with 5 it throws a StartupError before
 * any step. Inserting, removing or reordering entries would make existing databases skip or repeat
 * steps, so new ones go at the end. Both backends share one numbering, so a step that only one of
 * them needs still carries a harmless text for the other, as the second entry does with IF NOT
 * EXISTS.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    sqlite: `
    CREATE TABLE companies (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      manager_phone TEXT
    );

    CREATE TABLE drivers (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      phone TEXT NOT NULL UNIQUE
    );
    CREATE INDEX drivers_company ON drivers(company_id);

    CREATE TABLE vehicles (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      plate_number TEXT NOT NULL,
      plate_key TEXT NOT NULL,
      registration_country TEXT NOT NULL,
      emission_class TEXT,
      vehicle_class TEXT,
      UNIQUE (company_id, plate_key)
    );

    CREATE TABLE vignettes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      vehicle_id INTEGER REFERENCES vehicles(id) ON DELETE SET NULL,
      friendly_name TEXT NOT NULL UNIQUE,
      toll_country TEXT NOT NULL,
      purchased_date INTEGER NOT NULL,
      start_date INTEGER NOT NULL,
      end_date INTEGER NOT NULL,
      duration_type TEXT NOT NULL,
      vehicle_json TEXT NOT NULL
    );
    CREATE INDEX vignettes_driver_order ON vignettes(driver_id, end_date DESC, id DESC);
    CREATE INDEX vignettes_company ON vignettes(company_id);

    CREATE TABLE sessions (
      id INTEGER PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_driver ON sessions(driver_id);

    CREATE TABLE push_tokens (
      session_id INTEGER PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE,
      token TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE confirmation_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      code_hmac TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER,
      voided_at INTEGER
    );
    CREATE INDEX confirmation_codes_phone ON confirmation_codes(phone, created_at);

    CREATE TABLE idempotency_keys (
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      body_hash TEXT NOT NULL,
      status INTEGER NOT NULL,
      answer_json TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (driver_id, idempotency_key)
    );
    CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
    `,
    // Ids and instants are bigint; plate keys and names sort byte by byte, as in SQLite.
    postgres: `
    CREATE TABLE companies (
      id BIGSERIAL PRIMARY KEY,
      name TEXT NOT NULL,
      manager_phone TEXT
    );

    CREATE TABLE drivers (
      id BIGSERIAL PRIMARY KEY,
      company_id BIGINT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      phone TEXT NOT NULL UNIQUE
    );
    CREATE INDEX drivers_company ON drivers(company_id);

    CREATE TABLE vehicles (
      id BIGSERIAL PRIMARY KEY,
      company_id BIGINT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      plate_number TEXT NOT NULL,
      plate_key TEXT COLLATE "C" NOT NULL,
      registration_country TEXT NOT NULL,
      emission_class TEXT,
      vehicle_class TEXT,
      UNIQUE (company_id, plate_key)
    );

    CREATE TABLE vignettes (
      id BIGSERIAL PRIMARY KEY,
      driver_id BIGINT NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      company_id BIGINT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      vehicle_id BIGINT REFERENCES vehicles(id) ON DELETE SET NULL,
      friendly_name TEXT COLLATE "C" NOT NULL UNIQUE,
      toll_country TEXT NOT NULL,
      purchased_date BIGINT NOT NULL,
      start_date BIGINT NOT NULL,
      end_date BIGINT NOT NULL,
      duration_type TEXT NOT NULL,
      vehicle_json TEXT NOT NULL
    );
    CREATE INDEX vignettes_driver_order ON vignettes(driver_id, end_date DESC, id DESC);
    CREATE INDEX vignettes_company ON vignettes(company_id);
    CREATE INDEX vignettes_vehicle ON vignettes(vehicle_id);

    CREATE TABLE sessions (
      id BIGSERIAL PRIMARY KEY,
      driver_id BIGINT NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      created_at BIGINT NOT NULL
    );
    CREATE INDEX sessions_driver ON sessions(driver_id);

    CREATE TABLE push_tokens (
      session_id BIGINT PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE,
      token TEXT NOT NULL,
      updated_at BIGINT NOT NULL
    );

    CREATE TABLE confirmation_codes (
      id BIGSERIAL PRIMARY KEY,
      phone TEXT NOT NULL,
      code_hmac TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0,
      used_at BIGINT,
      voided_at BIGINT
    );
    CREATE INDEX confirmation_codes_phone ON confirmation_codes(phone, created_at);

    CREATE TABLE idempotency_keys (
      driver_id BIGINT NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      body_hash TEXT NOT NULL,
      status INTEGER NOT NULL,
      answer_json TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      PRIMARY KEY (driver_id, idempotency_key)
    );
    CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
    `,
  },
  // A vehicle's vignettes, for the overlap check of a purchase (PostgreSQL has this index already).
  {
    sqlite: `CREATE INDEX vignettes_vehicle ON vignettes(vehicle_id);`,
    postgres: `CREATE INDEX IF NOT EXISTS vignettes_vehicle ON vignettes(vehicle_id);`,
  },
  // Sessions end after a time without use; limits count events that every instance sees.
  {
    sqlite: `
    ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
    UPDATE sessions SET last_used_at = created_at;
    CREATE INDEX sessions_last_use ON sessions(last_used_at);
    CREATE INDEX sessions_start ON sessions(created_at);

    CREATE TABLE limit_events (
      limit_key TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX limit_events_key ON limit_events(limit_key, at);
    CREATE INDEX limit_events_age ON limit_events(at);
    `,
    postgres: `
    ALTER TABLE sessions ADD COLUMN last_used_at BIGINT NOT NULL DEFAULT 0;
    UPDATE sessions SET last_used_at = created_at;
    CREATE INDEX sessions_last_use ON sessions(last_used_at);
    CREATE INDEX sessions_start ON sessions(created_at);

    CREATE TABLE limit_events (
      limit_key TEXT COLLATE "C" NOT NULL,
      at BIGINT NOT NULL
    );
    CREATE INDEX limit_events_key ON limit_events(limit_key, at);
    CREATE INDEX limit_events_age ON limit_events(at);
    `,
  },
  // The operator's records: a company's own key from the fleet's files, drivers and vehicles
  // taken out of service (their vignettes stay), and the demo records marked as such. Stores
  // seeded before the mark existed are marked by the demo companies' names and numbers.
  {
    sqlite: `
    ALTER TABLE companies ADD COLUMN operator_key TEXT;
    CREATE UNIQUE INDEX companies_operator_key ON companies(operator_key);
    ALTER TABLE companies ADD COLUMN is_demo INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE drivers ADD COLUMN removed_at INTEGER;
    ALTER TABLE vehicles ADD COLUMN removed_at INTEGER;
    ${MARK_EARLIER_DEMO}
    `,
    postgres: `
    ALTER TABLE companies ADD COLUMN operator_key TEXT COLLATE "C";
    CREATE UNIQUE INDEX companies_operator_key ON companies(operator_key);
    ALTER TABLE companies ADD COLUMN is_demo INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE drivers ADD COLUMN removed_at BIGINT;
    ALTER TABLE vehicles ADD COLUMN removed_at BIGINT;
    ${MARK_EARLIER_DEMO}
    `,
  },
];
