/** The SMS gateways (the development outbox, an HTTP provider) and the code's text. */
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppConfig } from '../config';
import { maskPhone } from '../plugins/log';

export interface SmsMessage {
  /** E.164 */
  to: string;
  /**
   * This wording reaches the phone as it stands; HttpGateway posts only this and the number, so
   * the code must already be part of it.
   */
  text: string;
  /** The confirmation code the text carries; only the outbox keeps it apart. */
  code: string;
}

export interface SmsGateway {
  /**
   * Resolves once the message is handed over and rejects when it could not be, so a caller has to
   * handle the rejection.
   */
  send(message: SmsMessage): Promise<void>;
}

export const OUTBOX_FILE = 'sms-outbox.jsonl';

export function confirmationText(code: string): string {
  return `Your Mirvo confirmation code is ${code}. It is valid for 10 minutes. Do not share it.`;
}

/** Development stand-in for a provider: the messages land in a file and on the console. */
export class OutboxGateway implements SmsGateway {
  private readonly path: string;

  constructor(
    dataDir: string,
    private readonly now: () => number,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {
    this.path = join(dataDir, OUTBOX_FILE);
  }

  async send({ to, text, code }: SmsMessage): Promise<void> {
    // The clock must give milliseconds, because Date takes its argument in that unit.
    const line = JSON.stringify({ to, text, code, sentAt: new Date(this.now()).toISOString() });
    // The mode applies only when this call creates the file; an existing outbox keeps its
    // permissions.
    await appendFile(this.path, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
    this.print(`SMS to ${maskPhone(to)}: ${text}`);
  }
}

export class HttpGateway implements SmsGateway {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
    private readonly timeoutMs = 10_000,
  ) {}

  async send({ to, text }: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const answer = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to, text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // The body is not read, but cancelling it before the status check frees the connection for
    // good and bad answers alike.
    await answer.body?.cancel();
    if (!answer.ok) throw new Error(`The SMS provider answered ${answer.status}.`);
  }
}

export function createSmsGateway(config: AppConfig): SmsGateway {
  if (config.smsGateway === 'http') {
    if (!config.smsUrl) throw new Error('MIRVO_SMS_URL is not set.');
    return new HttpGateway(config.smsUrl, config.smsToken);
  }
  // Passing undefined lets the constructor's default printer, console.log, apply; only an explicit
  // false silences the console, and the file is written either way.
  return new OutboxGateway(
    config.dataDir,
    config.now,
    config.echoSms === false ? () => {} : undefined,
  );
}
