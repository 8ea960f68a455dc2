// `npm run seed [-- --reset] [-- --force]`: loads the demo records into an empty database (the
// SQLite file in MIRVO_DATA_DIR, or PostgreSQL when MIRVO_DATABASE_URL is set); --reset first
// wipes every record (sessions too, so signed-in phones are signed out). With
// NODE_ENV=production it refuses unless --force is given: demo drivers let anyone sign in.
// `--fleet N` then gives the fleet driver, +370 655 00000, of the first company exactly N
// vignettes (replacing those it held; on an empty database after the demo records); it is for
// trying the list at scale and always refuses NODE_ENV=production.
import { readConfig, StartupError } from '../config';
import { prepareDataDir } from '../dataDir';
import { FLEET_DRIVER_PHONE, seedFleet } from './fleet';
import { demoDataset } from './demo';
import { describeStore, openRepository } from '../storage';

/** Flags that npm keeps for itself when they come before `--`; it sets them as npm_config_*. */
const OWN_FLAGS = ['fleet', 'reset', 'force'] as const;

/**
 * `npm run seed --fleet 5000` hands this script only "5000" and sets npm_config_fleet: one line
 * saying so and how to write it, rather than a seeding that ignores the flag.
 */
function refuseFlagsTakenByNpm(env: NodeJS.ProcessEnv, args: readonly string[]): void {
  const taken = OWN_FLAGS.find(
    (name) =>
      env[`npm_config_${name}`] !== undefined && !args.some((arg) => arg.startsWith(`--${name}`)),
  );
  if (taken === undefined) return;
  const value = env[`npm_config_${taken}`];
  const number = value !== 'true' ? value : args.find((arg) => /^\d+$/.test(arg));
  const written = taken === 'fleet' ? `--fleet ${number ?? 'N'}` : `--${taken}`;
  throw new StartupError(
    `npm took --${taken} as its own flag and did not pass it on: write npm run seed -- ${written}.`,
  );
}

async function seed(): Promise<void> {
  refuseFlagsTakenByNpm(process.env, process.argv.slice(2));
  const config = readConfig(process.env);
  const reset = process.argv.includes('--reset');
  const force = process.argv.includes('--force');
  const fleet = fleetCount(process.argv);
  if (fleet !== undefined && config.nodeEnv === 'production') {
    throw new StartupError('NODE_ENV is production: the fleet driver is for trying the app only.');
  }
  if (config.nodeEnv === 'production' && !force) {
    throw new StartupError(
      'NODE_ENV is production: the demo drivers would let anyone sign in. Add --force to seed anyway.',
    );
  }
  const where = describeStore(config);
  prepareDataDir(config.dataDir);
  const repo = await openRepository(config);
  try {
    const now = Math.floor(Date.now() / 1000);
    if (reset) await repo.clear();
    if (fleet !== undefined) {
      await seedFleet(repo, fleet, now);
      console.log(
        `The fleet driver ${FLEET_DRIVER_PHONE} holds ${fleet} vignettes in ${where}, marked as demo records.`,
      );
      return;
    }
    if (!(await repo.isEmpty())) {
      console.log(`${where} already holds records; run with --reset to replace them.`);
      return;
    }
    await repo.load(demoDataset(now));
    console.log(`Seeded the demo records into ${where}.`);
  } finally {
    await repo.close();
  }
}

/** The N of `--fleet N` (or `--fleet=N`), if given. */
function fleetCount(args: readonly string[]): number | undefined {
  const at = args.findIndex((arg) => arg === '--fleet' || arg.startsWith('--fleet='));
  if (at === -1) return undefined;
  const arg = args[at] as string;
  const text = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[at + 1];
  if (text === undefined || !/^\d+$/.test(text)) {
    throw new StartupError('--fleet takes the number of vignettes, e.g. --fleet 5000.');
  }
  return Number(text);
}

seed().catch((error: unknown) => {
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
});
