// Runs the real service on a fresh data folder and drives the web export in headless Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CHROMIUM_FLAGS } from '../scripts/chromium.mjs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const ROOT = resolve(__dirname, '..');

export interface Service {
  baseURL: string;
  dataDir: string;
  /** Everything the service printed, for checks that no secret reached its log. */
  output(): string;
  /** Ends the process and keeps the data folder, as a crash or an outage would. */
  halt(): Promise<void>;
  /** Starts the service again (after `halt` or while running) on the same port and data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface OutboxMessage {
  to: string;
  text: string;
  code: string;
  sentAt: string;
}

function spawnService(
  dataDir: string,
  port: string,
  env: Record<string, string>,
  log: (text: string) => void,
): Promise<{ child: ChildProcess; baseURL: string }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: port,
        NODE_ENV: 'test',
        MIRVO_DATA_DIR: dataDir,
        MIRVO_WEB_DIR: join(ROOT, 'dist'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let seen = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    seen += chunk.toString();
    log(chunk.toString());
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    seen += chunk.toString();
    log(chunk.toString());
  });
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${seen}`)), 30_000);
    const onData = (): void => {
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.off('exit', onExit);
        resolveStart({ child, baseURL: match[1] });
      }
    };
    const onExit = (code: number | null): void => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${seen}`));
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

async function haltChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-e2e-'));
  let output = '';
  const log = (text: string): void => {
    output += text;
  };
  const started = await spawnService(dataDir, '0', env, log);
  const { baseURL } = started;
  let { child } = started;
  const port = new URL(baseURL).port;
  return {
    baseURL,
    dataDir,
    output: () => output,
    halt: () => haltChild(child),
    restart: async () => {
      await haltChild(child);
      ({ child } = await spawnService(dataDir, port, env, log));
    },
    stop: async () => {
      await haltChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function readOutbox(service: Service): OutboxMessage[] {
  const file = join(service.dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxMessage);
}

/** Waits for a condition that the app or the service reaches on its own. */
export async function waitFor<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((tick) => setTimeout(tick, 50));
  }
}

/** The newest confirmation code sent to a number (E.164). */
export async function latestCode(service: Service, to: string, after = 0): Promise<string> {
  return waitFor(() => {
    const messages = readOutbox(service).filter((message) => message.to === to);
    return messages.length > after ? messages[messages.length - 1]?.code : undefined;
  }, `an SMS to ${to}`);
}

export { CHROMIUM_FLAGS };

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  return chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_FLAGS] });
}

export interface TrackedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors, React warnings and page errors seen so far. */
  problems: string[];
}

export async function openApp(
  browser: Browser,
  service: Service,
  options: { permissions?: string[]; path?: string; offlineShell?: boolean } = {},
): Promise<TrackedPage> {
  const context = await browser.newContext({
    // The export's service worker answers requests before the test's own routes would see
    // them: only the tests of the start offline let it run.
    serviceWorkers: options.offlineShell ? 'allow' : 'block',
    baseURL: service.baseURL,
    viewport: { width: 412, height: 860 },
    locale: 'en-GB',
    timezoneId: 'Europe/Vilnius',
  });
  if (options.permissions)
    await context.grantPermissions(options.permissions, { origin: service.baseURL });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (
      message.type() === 'error' ||
      (message.type() === 'warning' && /React|Warning:/.test(message.text()))
    ) {
      problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  await page.goto(options.path ?? '/');
  await untilStarted(page);
  return { context, page, problems };
}

/**
 * Waits until the app has started and its cover is gone. Until then the page may also hold the
 * pre-rendered copy of the sign-in screen, whose texts would match a second time.
 */
export async function untilStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('mirvo-splash') === null);
}

/** Reloads the page and waits until the app has started again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await untilStarted(page);
}
