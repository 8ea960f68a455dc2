// `npm run seed [-- --reset] [-- --force]`: loads the demo records into an empty database (the
// SQLite file in MIRVO_DATA_DIR, or PostgreSQL when MIRVO_DATABASE_URL is set); --reset first
// wipes every record (sessions too, so signed-in phones are signed out). With
// NODE_ENV=production it refuses unless --force is given: demo drivers let anyone sign in.
import { readConfig, StartupError } from './config';
import { prepareDataDir } from './dataDir';
import { demoDataset } from './seedData';
import { openRepository } from './storage';
import { describeTarget } from './storage/postgres';

async function seed(): Promise<void> {
  const config = readConfig(process.env);
  const reset = process.argv.includes('--reset');
  const force = process.argv.includes('--force');
  if (config.nodeEnv === 'production' && !force) {
    throw new StartupError(
      'NODE_ENV is production: the demo drivers would let anyone sign in. Add --force to seed anyway.',
    );
  }
  const where = config.databaseUrl
    ? `the PostgreSQL ${describeTarget(config.databaseUrl)}`
    : config.dataDir;
  prepareDataDir(config.dataDir);
  const repo = await openRepository(config);
  try {
    if (reset) await repo.clear();
    else if (!(await repo.isEmpty())) {
      console.log(`${where} already holds records; run with --reset to replace them.`);
      return;
    }
    await repo.load(demoDataset(Math.floor(Date.now() / 1000)));
    console.log(`Seeded the demo records into ${where}.`);
  } finally {
    await repo.close();
  }
}

seed().catch((error: unknown) => {
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
});
