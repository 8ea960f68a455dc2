import { connect } from 'node:net';

/** A request written byte for byte: clients like fetch refuse to send most of what we need. */
export interface RawRequest {
  method: string;
  /** Path and query, any bytes (latin1: one character per byte). */
  target: string;
  /** Names and values, any bytes (latin1); Host and Connection are added. */
  headers: ReadonlyArray<readonly [string, string]>;
  /** Any bytes (latin1); Content-Length is added when there is a body. */
  body?: string;
  /** Sends the request without a Host header. */
  withoutHost?: boolean;
}

export interface RawAnswer {
  status: number;
  headers: Map<string, string>;
  body: Buffer;
}

export function encodeRequest(request: RawRequest): Buffer {
  let head = `${request.method} ${request.target} HTTP/1.1\r\n`;
  if (!request.withoutHost) head += 'Host: 127.0.0.1\r\n';
  for (const [name, value] of request.headers) head += `${name}: ${value}\r\n`;
  if (request.body !== undefined) head += `Content-Length: ${request.body.length}\r\n`;
  head += 'Connection: close\r\n\r\n';
  return Buffer.from(head + (request.body ?? ''), 'latin1');
}

function dechunk(data: Buffer): Buffer | undefined {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = data.indexOf('\r\n', at);
    if (lineEnd === -1) return undefined;
    const size = parseInt(data.subarray(at, lineEnd).toString('latin1'), 16);
    if (Number.isNaN(size)) throw new Error('Broken chunked answer.');
    if (size === 0) return Buffer.concat(parts);
    if (data.length < lineEnd + 2 + size + 2) return undefined;
    parts.push(data.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
}

/**
 * The final answer in `data`, or undefined while it is incomplete (an answer without a length
 * ends when the connection does); interim 1xx answers are skipped.
 */
export function parseAnswer(data: Buffer, closed = true): RawAnswer | undefined {
  let rest = data;
  for (;;) {
    const headEnd = rest.indexOf('\r\n\r\n');
    if (headEnd === -1) return undefined;
    const [statusLine = '', ...lines] = rest.subarray(0, headEnd).toString('latin1').split('\r\n');
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1]);
    if (!status) throw new Error(`Not an HTTP answer: ${JSON.stringify(statusLine)}`);
    const headers = new Map<string, string>();
    for (const line of lines) {
      const colon = line.indexOf(':');
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    let body = rest.subarray(headEnd + 4);
    if (status >= 100 && status < 200) {
      rest = body;
      continue;
    }
    if (headers.get('transfer-encoding')?.toLowerCase() === 'chunked') {
      const whole = dechunk(body);
      if (!whole) return undefined;
      body = whole;
    } else if (headers.has('content-length')) {
      const length = Number(headers.get('content-length'));
      if (body.length < length) return undefined;
      body = body.subarray(0, length);
    } else if (!closed) {
      return undefined;
    }
    return { status, headers, body };
  }
}

/**
 * One request on its own connection. Settles on the first whole answer, or when the service
 * closes; fails when neither comes in time.
 */
export function exchange(
  port: number,
  request: RawRequest | Buffer,
  options: { timeoutMs?: number; head?: boolean } = {},
): Promise<RawAnswer> {
  const bytes = Buffer.isBuffer(request) ? request : encodeRequest(request);
  const head = options.head ?? (!Buffer.isBuffer(request) && request.method === 'HEAD');
  const timeoutMs = options.timeoutMs ?? 5000;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // Written without a half-close, as browsers and phones do; Node drops the answer to a
    // request whose sender half-closed before it was ready.
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`No answer within ${timeoutMs} ms`));
    }, timeoutMs);
    const settle = (final: boolean) => {
      let answer: RawAnswer | undefined;
      try {
        answer = parseAnswer(Buffer.concat(chunks), final);
      } catch (error) {
        answer = undefined;
        if (final) reject(error instanceof Error ? error : new Error(String(error)));
      }
      // An answer to HEAD announces a length that never follows.
      if (!answer && final && head) answer = parseHeadOnly(Buffer.concat(chunks));
      if (answer) {
        clearTimeout(timer);
        socket.destroy();
        resolve(answer);
      } else if (final) {
        clearTimeout(timer);
        reject(
          new Error(`No whole answer: ${JSON.stringify(Buffer.concat(chunks).toString('latin1'))}`),
        );
      }
    };
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (!head) settle(false);
    });
    // The service may close while the request is still going out; its answer is what counts.
    socket.on('error', () => undefined);
    socket.on('close', () => settle(true));
  });
}

function parseHeadOnly(data: Buffer): RawAnswer | undefined {
  const headEnd = data.indexOf('\r\n\r\n');
  if (headEnd === -1) return undefined;
  return parseAnswer(
    Buffer.concat([data.subarray(0, headEnd), Buffer.from('\r\ncontent-length: 0\r\n\r\n')]),
  );
}
