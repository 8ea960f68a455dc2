/** What a start says about its store, and the refusal of demo records in production. */
import { checkConfig, flag, readConfig, StartupError, type AppConfig } from './config';
import { prepareDataDir } from './dataDir';
import { describeStore, openRepository, storeName } from './storage';

/**
 * A production service never starts on the demo records: their drivers would let anyone sign
 * in, and their codes would go to the real SMS gateway. `MIRVO_ALLOW_DEMO=1` lets a staging
 * service start on them anyway.
 */
export async function refuseDemoInProduction(env: NodeJS.ProcessEnv): Promise<void> {
  const config = readConfig(env);
  if (config.nodeEnv !== 'production' || flag('MIRVO_ALLOW_DEMO', env.MIRVO_ALLOW_DEMO)) return;
  // Settings that cannot work are told before the store is opened (or waited for).
  checkConfig(config);
  prepareDataDir(config.dataDir);
  const repo = await openRepository(config);
  let isDemo: boolean;
  try {
    isDemo = await repo.holdsDemoRecords();
  } finally {
    await repo.close();
  }
  if (isDemo) {
    const fresh = config.databaseUrl
      ? 'start on an empty database (MIRVO_DATABASE_URL)'
      : 'start on an empty data folder (MIRVO_DATA_DIR)';
    throw new StartupError(
      `NODE_ENV is production, but ${describeStore(config)} holds the demo records: ${fresh} ` +
        'and load the fleet with npm run fleet -- import FILE, or set MIRVO_ALLOW_DEMO=1 for a staging service.',
    );
  }
}

/** The start line's account of the process: the store, never a password, and its workers. */
export function describeService(
  config: Pick<AppConfig, 'databaseUrl' | 'dataDir'>,
  workers: number,
): string {
  return `(${storeName(config)}, ${workers === 1 ? '1 worker' : `${workers} workers`})`;
}
