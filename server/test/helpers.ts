import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp } from '../src/app';
import { readConfig, type AppConfig } from '../src/config';
import { OUTBOX_FILE } from '../src/sms';

export const API = '/api/mobile/v1';

export const FIRST_DRIVER = '+37061234567';
export const SECOND_DRIVER = '+37121234567';
export const THIRD_DRIVER = '+37251234567';

export interface OutboxLine {
  to: string;
  text: string;
  code: string;
  sentAt: string;
}

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

/** A running service on a free port with a fresh data folder and a clock the test moves. */
export class TestService {
  private constructor(
    readonly app: FastifyInstance,
    readonly base: string,
    readonly dataDir: string,
    readonly logLines: string[],
    private readonly clock: { ms: number },
  ) {}

  static async start(overrides: Partial<AppConfig> = {}): Promise<TestService> {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirvo-service-'));
    const clock = { ms: Date.now() };
    const logLines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const config: AppConfig = {
      ...readConfig({ NODE_ENV: 'test' }),
      dataDir,
      webDir: join(dataDir, 'no-web-export'),
      logLevel: 'info',
      echoSms: false,
      logStream,
      now: () => clock.ms,
      ...overrides,
    };
    const app = await buildApp(config);
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    return new TestService(app, address, dataDir, logLines, clock);
  }

  get nowSeconds(): number {
    return Math.floor(this.clock.ms / 1000);
  }

  advance(seconds: number): void {
    this.clock.ms += seconds * 1000;
  }

  async stop(): Promise<void> {
    await this.app.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  outbox(): OutboxLine[] {
    const path = join(this.dataDir, OUTBOX_FILE);
    if (!existsSync(path)) return [];
    return readFileSync(path, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as OutboxLine);
  }

  lastCode(phoneNumber: string): string {
    const line = this.outbox()
      .filter((entry) => entry.to === phoneNumber)
      .at(-1);
    if (!line) throw new Error(`No SMS went to ${phoneNumber}.`);
    return line.code;
  }

  async request<T = unknown>(
    method: string,
    path: string,
    options: {
      token?: string;
      body?: unknown;
      rawBody?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.rawBody;
    if (options.body !== undefined) body = JSON.stringify(options.body);
    if (
      body !== undefined &&
      !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
    ) {
      headers['content-type'] = 'application/json';
    }
    const answer = await fetch(`${this.base}${path}`, { method, headers, body });
    const text = await answer.text();
    let parsed: unknown = text;
    if (answer.headers.get('content-type')?.includes('application/json')) parsed = JSON.parse(text);
    return { status: answer.status, headers: answer.headers, body: parsed as T };
  }

  api<T = unknown>(
    method: string,
    path: string,
    options?: Parameters<TestService['request']>[2],
  ): Promise<Answer<T>> {
    return this.request<T>(method, `${API}${path}`, options);
  }

  /** The whole sign-in: code by SMS, read from the outbox, then the token. */
  async signIn(phoneNumber: string): Promise<string> {
    const login = await this.api('POST', '/auth/login', { body: { phoneNumber } });
    if (login.status !== 200) throw new Error(`login answered ${login.status}`);
    const answer = await this.api<{ token: string }>('POST', '/auth/twofactor', {
      body: { phoneNumber, confirmationCode: this.lastCode(phoneNumber) },
    });
    if (answer.status !== 200) throw new Error(`twofactor answered ${answer.status}`);
    return answer.body.token;
  }
}
