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
/** A worker that dies is replaced at once the first time, then after 1 s, 2 s, 4 s … at most this. */
const LONGEST_RESTART_PAUSE_MS = 30_000;
/** A worker that has served this long starts its slot's pauses again from none. */
const STEADY_MS = 60_000;
/**
 * Workers that keep dying at their start (this many within a minute, each before it listened or
 * within a second of it) stop the primary: a supervisor outside can then act.
 */
const CRASH_LOOP_DEATHS = 10;
const CRASH_LOOP_WINDOW_MS = 60_000;
const EARLY_DEATH_MS = 1_000;

/** What a worker tells the primary before it ends on an error. */
interface FatalMessage {
  mirvoFatal: string;
}

function isFatalMessage(message: unknown): message is FatalMessage {
  return typeof (message as FatalMessage | null)?.mirvoFatal === 'string';
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0] || 'unknown error';
}

/** Ends a worker on an error, after the primary has its reason (it names it when it gives up). */
function endWorker(error: unknown): void {
  const send = process.send?.bind(process);
  if (!send) process.exit(1);
  send({ mirvoFatal: firstLine(error) } satisfies FatalMessage, undefined, {}, () =>
    process.exit(1),
  );
  setTimeout(() => process.exit(1), 1_000).unref();
}

/** A port that another program holds: one line naming the setting that picks another. */
function portInUse(host: string, port: number): StartupError {
  return new StartupError(
    `Port ${port} on ${host} is already in use: set PORT to another one (PORT=0 takes a free port).`,
  );
}

function isPortInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

/**
 * The port this process could take now: `port` itself, or a free one for 0. Run before any
 * worker starts, so that a port that is taken is said once.
 */
function probePort(host: string, port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', (error) => reject(isPortInUse(error) ? portInUse(host, port) : error));
    probe.listen({ host, port }, () => {
      const address = probe.address();
      const taken = typeof address === 'object' && address ? address.port : port;
      probe.close(() => resolvePort(taken));
    });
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
    // Takes no new connection, closes idle sockets and waits for the requests in flight.
    app.drain().then(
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

interface Slot {
  /** Deaths since the slot's worker last served steadily. */
  deaths: number;
  startedAt: number;
  listenedAt?: number;
  timer?: NodeJS.Timeout;
}

/** The pause before a slot's next worker: none after its first death, then 1 s, 2 s, 4 s … 30 s. */
function restartPause(deaths: number): number {
  return deaths <= 1 ? 0 : Math.min(1_000 * 2 ** (deaths - 2), LONGEST_RESTART_PAUSE_MS);
}

/**
 * Runs `count` workers on one port and replaces any that dies, for as long as the primary runs;
 * passes a stop on to all and exits 0 once they have finished. Any other end is non-zero.
 */
async function supervise(count: number): Promise<void> {
  const { host, port } = readListenSettings(process.env);
  // With PORT=0 the port is picked here, once: workers that start after all others died must
  // come back on the port the clients know.
  const boundPort = await probePort(host, port);
  // Each worker accepts its own connections from the one shared socket. With the primary handing
  // them out instead, a connection on its way to a worker that dies is held by the primary and
  // never answered nor closed.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  await prepareStorage();

  let stopping = false;
  let announced = false;
  const slots: Slot[] = Array.from({ length: count }, () => ({ deaths: 0, startedAt: 0 }));
  const slotOf = new Map<number, Slot>();
  const lastWords = new Map<number, string>();
  const earlyDeaths: number[] = [];

  const start = (slot: Slot, replacing?: number): Worker => {
    slot.timer = undefined;
    slot.startedAt = Date.now();
    slot.listenedAt = undefined;
    const worker = cluster.fork({ PORT: String(boundPort) });
    slotOf.set(worker.id, slot);
    worker.on('message', (message: unknown) => {
      if (isFatalMessage(message)) lastWords.set(worker.id, message.mirvoFatal);
    });
    worker.on('listening', (address) => {
      slot.listenedAt = Date.now();
      if (replacing !== undefined) {
        process.stdout.write(`Worker ${worker.process.pid} took over from ${replacing}\n`);
      } else if (!announced && slots.every((each) => each.listenedAt !== undefined)) {
        announced = true;
        announce(host, address.port, count);
      }
    });
    return worker;
  };

  const exitWhenAllGone = () => {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
  };

  const stopAll = (failure: 0 | 1) => {
    if (stopping) return;
    stopping = true;
    if (failure) process.exitCode = failure;
    for (const slot of slots) clearTimeout(slot.timer);
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (workers.length === 0) process.exit(failure);
    if (!failure)
      process.stdout.write('Stopping: requests in flight finish, no new ones are taken\n');
    for (const worker of workers) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_GRACE_MS + 2_000).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    const slot = slotOf.get(worker.id);
    slotOf.delete(worker.id);
    const reason = lastWords.get(worker.id);
    lastWords.delete(worker.id);
    if (stopping || !slot) {
      // A worker that could not finish its requests in time makes the whole stop a failure.
      if (code !== 0) process.exitCode = 1;
      exitWhenAllGone();
      return;
    }
    const now = Date.now();
    const how = `${signal ?? `exit code ${code}`}${reason ? `: ${reason}` : ''}`;
    if (!announced && slot.listenedAt === undefined) {
      // A worker that cannot even start the first time would fail again: stop instead of looping.
      console.error(`A worker could not start (${how}); stopping.`);
      stopAll(1);
      return;
    }
    const early = slot.listenedAt === undefined ? true : now - slot.listenedAt < EARLY_DEATH_MS;
    if (early) earlyDeaths.push(now);
    while (earlyDeaths.length > 0 && (earlyDeaths[0] as number) <= now - CRASH_LOOP_WINDOW_MS) {
      earlyDeaths.shift();
    }
    if (earlyDeaths.length >= CRASH_LOOP_DEATHS) {
      console.error(
        `Workers keep dying as they start (${earlyDeaths.length} within a minute); stopping. ` +
          `The last one ended with ${how}.`,
      );
      stopAll(1);
      return;
    }
    if (slot.listenedAt !== undefined && now - slot.listenedAt >= STEADY_MS) slot.deaths = 0;
    slot.deaths += 1;
    const pause = restartPause(slot.deaths);
    console.error(
      `Worker ${worker.process.pid} ended (${how}); starting another` +
        `${pause > 0 ? ` in ${pause / 1000} s` : ''}.`,
    );
    // Not unref'd: while every worker is down, this timer is what keeps the primary running.
    slot.timer = setTimeout(() => {
      if (!stopping) start(slot, worker.process.pid);
    }, pause);
  });

  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  for (const slot of slots) start(slot);
}

async function main(): Promise<void> {
  if (cluster.isWorker) return serve(true);
  const workers = readWorkerCount(process.env);
  await refuseDemoInProduction(process.env);
  return workers > 1 ? supervise(workers) : serve(false);
}

if (cluster.isWorker) {
  // An error nothing caught ends the worker, as it would anyway, but the primary learns why.
  process.on('uncaughtException', (error) => {
    console.error(error);
    endWorker(error);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof StartupError ? error.message : error);
  if (cluster.isWorker) endWorker(error);
  else process.exit(1);
});
