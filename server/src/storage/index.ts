/** Opens the backend the settings name: PostgreSQL for a database URL, else SQLite. */
import type { AppConfig } from '../config';
import { PostgresRepository } from './postgres';
import { openDatabase, SqliteRepository } from './sqlite';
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
