// `npm run seed [-- --reset]`: loads the demo records into an empty database; --reset first
// wipes every record (sessions too, so signed-in phones are signed out).
import { mkdirSync } from 'node:fs';
import { readConfig } from './config';
import { demoDataset } from './seedData';
import { openDatabase, SqliteRepository } from './storage/sqlite';

async function seed(): Promise<void> {
  const config = readConfig(process.env);
  const reset = process.argv.includes('--reset');
  mkdirSync(config.dataDir, { recursive: true });
  const repo = new SqliteRepository(openDatabase(config.dataDir));
  try {
    if (reset) await repo.clear();
    else if (!(await repo.isEmpty())) {
      console.log(`${config.dataDir} already holds records; run with --reset to replace them.`);
      return;
    }
    await repo.load(demoDataset(Math.floor(Date.now() / 1000)));
    console.log(`Seeded the demo records into ${config.dataDir}.`);
  } finally {
    await repo.close();
  }
}

seed().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
