/*
 * Starts the service's scripts as child processes and talks to them over HTTP. Both ways of
 * running go through spawnService: ServiceProcess.start waits for the listening line and leaves
 * the child running, while runToExit waits for its end. The output listeners attached in start
 * stay on for the life of the child, so untilOutput and errors see text that arrives later.
 * Signing in combines HTTP with the data folder, where the confirmation code is read from the
 * outbox. Whoever starts a ServiceProcess has to stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join, resolve } from 'node:path';
import { OUTBOX_FILE } from '../src/sms';
import { API_PREFIX } from '../../contract';

const MAIN = resolve(__dirname, '..', 'src', 'main.ts');
export const SEED = resolve(__dirname, '..', 'src', 'seed', 'seed.ts');
/**
 * The port is known only from this line, as the service is started on port 0. The space after the
 * digits is needed: a chunk that ends in the middle of the port, such as ":41" of ":41873 ", does
 * not match yet.
 */
const LISTENING = /^Mirvo service listening on (http:\/\/127\.0\.0\.1:\d+) /m;

/** A script of the service (the service itself by default) as the tests run it: quiet, on a free port. */
export function spawnService(
  env: Record<string, string>,
  options: { script?: string; args?: string[]; nodeArgs?: string[] } = {},
): ChildProcess {
  // The environment replaces the parent's instead of extending it: only PATH is carried over, so
  // settings in the developer's shell do not reach the child. The caller's env comes last and can
  // override each default. Node's own arguments must stand before the script, the script's after
  // it. Both outputs are pipes, so a caller has to read them, or a child that writes a lot will
  // block.
  return spawn(
    process.execPath,
    [
      ...(options.nodeArgs ?? []),
      '--import',
      'tsx',
      options.script ?? MAIN,
      ...(options.args ?? []),
    ],
    {
      env: {
        PATH: process.env.PATH ?? '',
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        PORT: '0',
        MIRVO_LOG_LEVEL: 'silent',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Parsed when the answer is declared as JSON, otherwise the raw text, which is an empty string
   * for an empty body.
   */
  body: unknown;
}

/** The worker processes of a primary (tsx's compiler service is a child too). Linux only. */
export function workerPids(pid: number): number[] {
  // A process without children gives an empty text, which splits into one empty string; without
  // filter(Boolean) that would become pid 0. "41 42 " gives 41 and 42.
  return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)
    .filter((child) => {
      try {
        return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('main.ts');
      } catch {
        // Ended meanwhile.
        return false;
      }
    });
}

/** The service as its own process (`server/src/main.ts`), as it runs in production. */
export class ServiceProcess {
  /**
   * Private, so an instance exists only once start has seen the service listen. The outputs come
   * in as functions because a string would be frozen at its value of that moment.
   */
  private constructor(
    readonly child: ChildProcess,
    readonly base: string,
    readonly dataDir: string,
    private readonly stderr: () => string,
    private readonly stdout: () => string,
  ) {}

  /** Resolves once standard output (or error) carries a line that matches. */
  untilOutput(
    pattern: RegExp,
    from: 'stdout' | 'stderr' = 'stdout',
    timeoutMs = 30_000,
  ): Promise<string> {
    const stream = from === 'stdout' ? this.child.stdout : this.child.stderr;
    const text = from === 'stdout' ? this.stdout : this.stderr;
    return new Promise((resolveLine, reject) => {
      // Searches all the text kept so far, so a line printed before the call counts too. The
      // listener in start was attached earlier and runs first, so the text already includes the
      // new chunk.
      const check = () => {
        const line = text()
          .split('\n')
          .find((candidate) => pattern.test(candidate));
        if (line === undefined) return false;
        clearTimeout(timer);
        stream?.off('data', check);
        resolveLine(line);
        return true;
      };
      // Set before the first check, because check clears it as soon as it finds a line.
      const timer = setTimeout(() => {
        stream?.off('data', check);
        reject(new Error(`No ${from} line ${pattern} within ${timeoutMs} ms: ${text()}`));
      }, timeoutMs);
      if (!check()) stream?.on('data', check);
    });
  }

  /** What the process wrote on standard error so far (the last 10 000 characters or more). */
  get errors(): string {
    return this.stderr();
  }

  static async start(
    dataDir: string,
    env: Record<string, string> = {},
    options: { timeoutMs?: number; nodeArgs?: string[] } = {},
  ): Promise<ServiceProcess> {
    const timeoutMs = options.timeoutMs ?? 30_000;
    const child = spawnService({ MIRVO_DATA_DIR: dataDir, ...env }, { nodeArgs: options.nodeArgs });
    let output = '';
    let stdout = '';
    child.stderr?.on('data', (chunk) => {
      output += String(chunk);
      // Bounds the memory of a long run: at 20 010 characters the last 10 000 stay. A line cut
      // away here can no longer be found by untilOutput. Standard output is kept whole.
      if (output.length > 20_000) output = output.slice(-10_000);
    });
    // Settled by whichever comes first: the listening line, the exit or the timeout. The exit
    // listener stays attached, but rejecting a settled promise does nothing, so a later stop is
    // harmless.
    const base = await new Promise<string>((resolveBase, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`The service did not start within ${timeoutMs} ms: ${output}`));
      }, timeoutMs);
      child.stdout?.on('data', (chunk) => {
        stdout += String(chunk);
        // Matches against everything received, since one line can arrive in several chunks.
        const match = LISTENING.exec(stdout);
        if (match?.[1]) {
          clearTimeout(timer);
          resolveBase(match[1]);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`The service ended (${code ?? signal}) before listening: ${output}`));
      });
    });
    return new ServiceProcess(
      child,
      base,
      dataDir,
      () => output,
      () => stdout,
    );
  }

  get pid(): number {
    if (this.child.pid === undefined) throw new Error('The service has no process id.');
    return this.child.pid;
  }

  /** The peak resident memory of the process so far, in bytes (Linux). */
  peakResidentBytes(): number {
    const status = readFileSync(`/proc/${this.pid}/status`, 'utf8');
    // The kernel gives this value in kB of 1024 bytes: 2048 kB becomes 2 097 152. The process must
    // still be running, and its workers are not included.
    const kilobytes = /^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1];
    if (!kilobytes) throw new Error('No VmHWM line in the process status.');
    return Number(kilobytes) * 1024;
  }

  private async end(signal: NodeJS.Signals, graceMs: number): Promise<number | null> {
    // A child that has ended emits no second exit event, so waiting for one would hang. A child
    // ended by a signal has no exit code and gives null.
    if (this.child.exitCode !== null || this.child.signalCode !== null) return this.child.exitCode;
    const exited = once(this.child, 'exit');
    this.child.kill(signal);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolveLate) => {
      timer = setTimeout(() => resolveLate('late'), graceMs);
    });
    const first = await Promise.race([exited, late]);
    // Otherwise a pending timer would keep the test process alive for the rest of the grace.
    clearTimeout(timer);
    if (first !== 'late') return (first as [number | null])[0];
    // A process that outlives its grace would keep the test run alive: it is killed.
    this.child.kill('SIGKILL');
    await exited;
    return null;
  }

  /**
   * An orderly stop; resolves with the exit code, or with null when the process had to be
   * killed after `graceMs`.
   */
  stop(graceMs = 20_000): Promise<number | null> {
    return this.end('SIGTERM', graceMs);
  }

  /** Pulls the plug: no handler runs, nothing is flushed by the service. */
  async crash(): Promise<void> {
    // With a grace of 0 the timer may win the race and SIGKILL is sent twice, which does no harm.
    // Either way this resolves only after the process is gone, so its data folder can be used
    // again.
    await this.end('SIGKILL', 0);
  }

  lastCode(phoneNumber: string): string {
    const lines = readFileSync(join(this.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n');
    // Read from the end, so after several logins the number's latest entry in the file is the one
    // used.
    for (const line of lines.reverse()) {
      const sms = JSON.parse(line) as { to: string; code: string };
      if (sms.to === phoneNumber) return sms.code;
    }
    throw new Error(`No SMS went to ${phoneNumber}.`);
  }

  async signIn(phoneNumber: string): Promise<string> {
    const login = await send(this.base, 'POST', '/auth/login', { body: { phoneNumber } });
    if (login.status !== 200) throw new Error(`login answered ${login.status}`);
    // The code is read once, without retrying, so its line must be in the outbox by the time the
    // login is answered.
    const answer = await send(this.base, 'POST', '/auth/twofactor', {
      body: { phoneNumber, confirmationCode: this.lastCode(phoneNumber) },
    });
    const token = (answer.body as { token?: unknown } | null)?.token;
    if (answer.status !== 200 || typeof token !== 'string')
      throw new Error(`twofactor answered ${answer.status}`);
    return token;
  }
}

export interface Exit {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a script of the service (the service itself by default) until it exits by itself. */
export async function runToExit(
  env: Record<string, string>,
  options: { script?: string; args?: string[]; timeoutMs?: number } = {},
): Promise<Exit> {
  const child = spawnService(env, options);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => (stdout += String(chunk)));
  child.stderr?.on('data', (chunk) => (stderr += String(chunk)));
  // A timeout does not reject: the killed child yields code null with the output collected so far,
  // and the caller has to check the code.
  const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs ?? 60_000);
  const [code] = (await once(child, 'exit')) as [number | null];
  clearTimeout(timer);
  return { code, stdout, stderr };
}

/** One API request over node:http (keep-alive when an agent is given). */
export function send(
  base: string,
  method: string,
  path: string,
  options: {
    token?: string;
    body?: unknown;
    headers?: Record<string, string>;
    agent?: Agent;
    /** Gives up on an answer that has not come by then, as a failed request. */
    timeoutMs?: number;
  } = {},
): Promise<HttpAnswer> {
  // Only undefined means no body; null is sent as the JSON text null.
  const text = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (text !== undefined) {
    headers['content-type'] = 'application/json';
    // Counted in bytes, not characters: "é" with its quotes is 3 characters but 4 bytes, and a
    // length of 3 would be too short.
    headers['content-length'] = String(Buffer.byteLength(text));
  }
  return new Promise((resolveAnswer, reject) => {
    const outgoing = request(
      `${base}${API_PREFIX}${path}`,
      { method, headers, agent: options.agent, timeout: options.timeoutMs },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          // Joined before decoding, because a character of several bytes can be split between two
          // chunks.
          const raw = Buffer.concat(chunks).toString('utf8');
          let body: unknown = raw;
          if (String(incoming.headers['content-type']).startsWith('application/json')) {
            try {
              body = JSON.parse(raw);
            } catch (error) {
              // Rejected by hand, since an exception thrown inside an event listener would not
              // reach the promise.
              reject(error instanceof Error ? error : new Error(String(error)));
              return;
            }
          }
          resolveAnswer({ status: incoming.statusCode ?? 0, headers: incoming.headers, body });
        });
      },
    );
    const { timeoutMs } = options;
    if (timeoutMs !== undefined) {
      // Node only reports the idle socket and leaves the request open. Destroying it with an error
      // is what ends it and leads to the rejection.
      outgoing.on('timeout', () => {
        outgoing.destroy(new Error(`no answer within ${timeoutMs / 1000} s`));
      });
    }
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}
