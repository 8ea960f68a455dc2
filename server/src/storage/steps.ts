/** Work written once for both backends: statements yielded one by one, run in one transaction. */
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { numberedPlaceholders } from './records';

/** One statement, with `?` placeholders; the backend hands back the rows it returns. */
export interface Query {
  text: string;
  values: unknown[];
}

export type Steps<T> = Generator<Query, T, unknown[]>;

export function* query<T>(text: string, values: unknown[] = []): Steps<T[]> {
  return (yield { text, values }) as T[];
}

/** Runs the steps on SQLite, whose driver answers at once; the caller holds the transaction. */
export function runOnSqlite<T>(db: Database.Database, steps: Steps<T>): T {
  // A batch statement repeats; preparing it once per run saves most of the time of a big file.
  const prepared = new Map<string, Database.Statement>();
  let step = steps.next();
  while (!step.done) {
    const { text, values } = step.value;
    let statement = prepared.get(text);
    if (!statement) {
      statement = db.prepare(text);
      prepared.set(text, statement);
    }
    const answer = statement.reader
      ? (statement.all(...values) as unknown[])
      : (statement.run(...values), []);
    step = steps.next(answer);
  }
  return step.value;
}

/** Runs the steps on one PostgreSQL connection; the caller holds the transaction. */
export async function runOnPostgres<T>(client: pg.PoolClient, steps: Steps<T>): Promise<T> {
  let step = steps.next();
  while (!step.done) {
    const answer = await client.query(numberedPlaceholders(step.value.text), step.value.values);
    step = steps.next(answer.rows as unknown[]);
  }
  return step.value;
}
