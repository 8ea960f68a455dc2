/** The process: settings, workers, stop handlers, the start line. */
import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:net';
import { buildApp } from './app';
import {
  checkConfig,
  readConfig,
  readListenSettings,
  readWorkerCount,
  StartupError,
} from './config';
import { prepareDataDir } from './dataDir';
import { demoDataset } from './seed/demo';
import { openRepository } from './storage';
import { describeService, refuseDemoInProduction } from './startChecks';

/** How long in-flight requests get to finish after SIGTERM. */
const STOP_GRACE_MS = 10_000;
/** A worker that dies is replaced after this pause, so that a crash loop cannot spin. */
const RESTART_PAUSE_MS = 1_000;

/** A port that another program holds: one line naming the setting that picks another. */
function portInUse(host: string, port: number): StartupError {
  return new StartupError(
    `Port ${port} on ${host} is already in use: set PORT to another one (PORT=0 takes a free port).`,
  );
}

function isPortInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

/** Refuses a port that is taken before any worker starts, so that it is said once. */
function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolveFree, reject) => {
    const probe = createServer();
    probe.once('error', (error) => reject(isPortInUse(error) ? portInUse(host, port) : error));
    probe.listen({ host, port }, () => probe.close(() => resolveFree()));
  });
}

function announce(host: string, port: number, workers: number): void {
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const service = describeService(readConfig(process.env), workers);
  process.stdout.write(`Mirvo service listening on http://${shownHost}:${port} ${service}\n`);
}

/** The service in this process: one worker of several, or the whole service. */
async function serve(isWorker: boolean): Promise<void> {
  const config = readConfig(process.env);
  const { host, port } = readListenSettings(process.env);
  const app = await buildApp(config);
  try {
    await app.listen({ host, port, listenTextResolver: () => '' });
  } catch (error) {
    throw isPortInUse(error) ? portInUse(host, port) : error;
  }

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // A request that never ends must not keep the process from stopping.
    setTimeout(() => {
      console.error(`Requests still running after ${STOP_GRACE_MS / 1000} s; stopping anyway.`);
      process.exit(1);
    }, STOP_GRACE_MS).unref();
    // Closing stops taking connections and waits for the requests in flight.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Closing failed:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Announced only now: a stop sent as soon as the line is read finds its handler.
  if (!isWorker) {
    const address = app.server.address();
    announce(host, typeof address === 'object' && address ? address.port : port, 1);
  }
}

/**
 * Migrates and seeds once before any worker starts, so that the workers find the database
 * ready and a database that cannot be used is reported in one line, not once per worker.
 */
async function prepareStorage(): Promise<void> {
  const config = readConfig(process.env);
  checkConfig(config);
  prepareDataDir(config.dataDir);
  const repo = await openRepository(config);
  try {
    if (config.seedWhenEmpty) {
      await repo.seedIfEmpty(() => demoDataset(Math.floor(config.now() / 1000)));
    }
  } finally {
    await repo.close();
  }
}

/** Runs `count` workers on one port, replaces any that dies, and passes a stop on to all. */
async function supervise(count: number): Promise<void> {
  const { host, port } = readListenSettings(process.env);
  await checkPortFree(host, port);
  await prepareStorage();

  let stopping = false;
  let announced = false;
  const ready = new Set<number>();
  const start = (replacing?: number): Worker => {
    const worker = cluster.fork();
    worker.on('listening', (address) => {
      ready.add(worker.id);
      if (replacing !== undefined) {
        process.stdout.write(`Worker ${worker.process.pid} took over from ${replacing}\n`);
      } else if (!announced && ready.size >= count) {
        announced = true;
        announce(host, address.port, count);
      }
    });
    return worker;
  };

  cluster.on('exit', (worker, code, signal) => {
    const hadListened = ready.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!hadListened && !announced) {
      // A worker that cannot even start would fail again: stop instead of looping.
      console.error(`A worker could not start (${signal ?? `exit code ${code}`}); stopping.`);
      stopAll(1);
      return;
    }
    console.error(
      `Worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another.`,
    );
    setTimeout(() => {
      if (!stopping) start(worker.process.pid);
    }, RESTART_PAUSE_MS).unref();
  });

  const stopAll = (failure: 0 | 1) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (workers.length === 0) process.exit(failure);
    if (!failure)
      process.stdout.write('Stopping: requests in flight finish, no new ones are taken\n');
    for (const worker of workers) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_GRACE_MS + 2_000).unref();
    if (failure) process.exitCode = failure;
  };
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  for (let index = 0; index < count; index += 1) start();
}

async function main(): Promise<void> {
  if (cluster.isWorker) return serve(true);
  const workers = readWorkerCount(process.env);
  await refuseDemoInProduction(process.env);
  return workers > 1 ? supervise(workers) : serve(false);
}

main().catch((error: unknown) => {
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
});
