/** Opens the backend the settings name: PostgreSQL for a database URL, else SQLite. */
import { join } from 'node:path';
import type { AppConfig } from '../config';
import { describeTarget, PostgresRepository } from './postgres';
import { DATABASE_FILE, openDatabase, SqliteRepository } from './sqlite';
import type { Repository } from './types';

export type { Repository };

/** The backend the settings name: PostgreSQL for a database URL, else the SQLite file in the data folder. */
export async function openRepository(
  config: AppConfig,
  onIdleError?: (error: Error) => void,
): Promise<Repository> {
  if (config.databaseUrl) {
    return PostgresRepository.open({
      url: config.databaseUrl,
      poolSize: config.databasePoolSize,
      connectWithinMs: config.databaseConnectMs,
      onIdleError,
    });
  }
  return new SqliteRepository(openDatabase(config.dataDir));
}

/** The store the settings name: the backend and its file or database, never a password. */
export function storeName(config: Pick<AppConfig, 'databaseUrl' | 'dataDir'>): string {
  return config.databaseUrl
    ? `PostgreSQL ${describeTarget(config.databaseUrl)}`
    : `SQLite database ${join(config.dataDir, DATABASE_FILE)}`;
}

/** The same, for a sentence: "the SQLite database /srv/mirvo/data/mirvo.db". */
export function describeStore(config: Pick<AppConfig, 'databaseUrl' | 'dataDir'>): string {
  return `the ${storeName(config)}`;
}
