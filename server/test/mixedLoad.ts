// A driver's mixed load on a running service (profile, list, vehicles, purchases), kept going
// while a test or the chaos bench breaks things, and what it saw: every answer with its time,
// every purchase's answer by idempotency key, and every request that failed without one.
import { Agent } from 'node:http';
import { purchaseBody } from './helpers';
import { send, type HttpAnswer } from './process';

/** A request that has no answer by then counts as hung. */
const HUNG_MS = 10_000;

export interface Answered {
  /** When the request went out and when its answer was in, ms since the epoch. */
  start: number;
  end: number;
  status: number;
}

export interface LoadReport {
  answers: Answered[];
  /** Requests that got no answer: the socket was reset or closed, or the answer never came. */
  /** `at` when the request went out, `end` when it failed. */
  failures: Array<{ at: number; end: number; reason: string }>;
  /** Answers that are not the service's own: a status other than 200 and 503, or a 503 without its record. */
  wrong: string[];
  /** The purchase's vignette id by idempotency key, once answered 200. */
  bought: Map<string, number>;
  /** Keys whose purchase never got its 200, even on retry. */
  unanswered: string[];
  /** Two 200 answers under one key that name different vignettes. */
  doubled: string[];
}

function call(
  base: string,
  agent: Agent,
  method: string,
  path: string,
  token: string,
  body?: unknown,
  key?: string,
): Promise<HttpAnswer> {
  const headers = key ? { 'idempotency-key': key } : undefined;
  return send(base, method, path, { token, body, headers, agent, timeoutMs: HUNG_MS });
}

/** What is wrong with an answer the load got, or undefined for a 200 or a proper 503. */
function wrongness(path: string, answer: HttpAnswer): string | undefined {
  if (answer.status === 200) return undefined;
  const record = JSON.stringify(answer.body);
  if (answer.status === 503 && record === '{"Code":10000}' && answer.headers['retry-after']) {
    return undefined;
  }
  return `${path} answered ${answer.status} ${record.slice(0, 100)} (retry-after ${String(answer.headers['retry-after'])})`;
}

export class MixedLoad {
  private running = true;
  private readonly report: LoadReport = {
    answers: [],
    failures: [],
    wrong: [],
    bought: new Map(),
    unanswered: [],
    doubled: [],
  };
  private readonly loops: Array<Promise<void>>;
  private readonly agent: Agent;
  private sequence = 0;

  /**
   * `connections` loops over kept-alive sockets, each with its own turn of operations; a
   * purchase that gets no 200 is tried again under its key until it does.
   */
  constructor(
    private readonly base: string,
    private readonly token: string,
    connections: number,
    private readonly keyPrefix = 'load',
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: connections });
    this.loops = Array.from({ length: connections }, (_, index) => this.loop(index));
  }

  /** Answers with status 200 whose request went out at or after `since`. */
  answeredSince(since: number): number {
    return this.report.answers.filter((answer) => answer.status === 200 && answer.start >= since)
      .length;
  }

  /** Polls until a request sent at or after `since` is answered 200; the time of that answer. */
  async firstAnswerAfter(since: number, withinMs: number): Promise<number | undefined> {
    const deadline = Date.now() + withinMs;
    for (;;) {
      const found = this.report.answers.find(
        (answer) => answer.status === 200 && answer.start >= since,
      );
      if (found) return found.end;
      if (Date.now() > deadline) return undefined;
      await new Promise((resolveTurn) => setTimeout(resolveTurn, 20));
    }
  }

  /** Stops the loops once their requests are answered; purchases still open are tried until bought. */
  async stop(): Promise<LoadReport> {
    this.running = false;
    await Promise.all(this.loops);
    this.agent.destroy();
    return this.report;
  }

  private async loop(index: number): Promise<void> {
    let pending: { key: string; body: Record<string, unknown>; tries: number } | undefined;
    for (let turn = index; this.running || pending; turn += 1) {
      if (pending || turn % 4 === 0) {
        pending ??= {
          key: `${this.keyPrefix}-${(this.sequence += 1)}`,
          body: purchaseBody(turn),
          tries: 0,
        };
        pending.tries += 1;
        const answer = await this.timed('/vignettes/purchase', () =>
          call(
            this.base,
            this.agent,
            'POST',
            '/vignettes/purchase',
            this.token,
            (pending as { body: unknown }).body,
            (pending as { key: string }).key,
          ),
        );
        if (answer?.status === 200) {
          const id = Number((answer.body as { id?: unknown }).id);
          const earlier = this.report.bought.get(pending.key);
          if (earlier !== undefined && earlier !== id) this.report.doubled.push(pending.key);
          this.report.bought.set(pending.key, id);
          pending = undefined;
        } else if (!this.running && pending.tries > 200) {
          this.report.unanswered.push(pending.key);
          pending = undefined;
        } else if (!answer || answer.status === 503) {
          // Paced a little while nothing answers, so that the retries do not spin.
          await new Promise((resolveTurn) => setTimeout(resolveTurn, 50));
        }
        continue;
      }
      const path = ['/profile', '/vignettes?page=1&perPage=10', '/vehicles?plateNumber=ab'][
        turn % 3
      ] as string;
      await this.timed(path, () => call(this.base, this.agent, 'GET', path, this.token));
    }
  }

  private async timed(
    path: string,
    work: () => Promise<HttpAnswer>,
  ): Promise<HttpAnswer | undefined> {
    const start = Date.now();
    try {
      const answer = await work();
      this.report.answers.push({ start, end: Date.now(), status: answer.status });
      const wrong = wrongness(path, answer);
      if (wrong) this.report.wrong.push(wrong);
      return answer;
    } catch (error) {
      this.report.failures.push({
        at: start,
        end: Date.now(),
        reason: `${path}: ${error instanceof Error ? error.message : String(error)}`,
      });
      return undefined;
    }
  }
}

/** The longest stretch, in ms, from `from` up to `until` in which no request was answered 200. */
export function longestGap(answers: readonly Answered[], from: number, until: number): number {
  const ends = answers
    .filter((answer) => answer.status === 200 && answer.end >= from && answer.end <= until)
    .map((answer) => answer.end)
    .sort((a, b) => a - b);
  let previous = from;
  let longest = 0;
  for (const end of [...ends, until]) {
    longest = Math.max(longest, end - previous);
    previous = end;
  }
  return longest;
}
