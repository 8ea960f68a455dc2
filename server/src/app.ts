/** Builds the Fastify app: parsers, hooks, error and 404 answers, plugins, routes, housekeeping. */
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type RouteOptions,
} from 'fastify';
import type { ServerResponse } from 'node:http';
import { Server, type Socket } from 'node:net';
import { checkConfig, type AppConfig } from './config';
import { prepareDataDir } from './dataDir';
import { API_PREFIX } from '../../contract';
import type { ServiceContext } from './context';
import { ApiError, errorBody, ERROR_CODES } from './errors';
import { createLogger, maskTarget, type Logger } from './plugins/log';
import { LONGEST_WINDOW_SECONDS, sessionTerms } from './plugins/limits';
import { registerApi } from './routes';
import { loadCodeSecret } from './secrets';
import { rawAnswerHeaders, registerDevCors, registerSecurityHeaders } from './plugins/security';
import { demoDataset } from './seed/demo';
import { createSmsGateway } from './sms';
import { openRepository } from './storage';
import type { Repository } from './storage/types';
import { isStoreUnavailable, STORE_RETRY_AFTER_SECONDS } from './storage/unavailable';
import { registerWeb, WebExport } from './plugins/web';

export const BODY_LIMIT_BYTES = 64 * 1024;
const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;
/**
 * How long a stop lets kept-alive sockets bring in what their clients already sent before the
 * idle ones are closed: a request read meanwhile is answered (503, `Connection: close`), not cut.
 */
const DRAIN_MS = 500;
/** What a client that meets a stopping instance is told to wait (another instance may answer sooner). */
const STOPPING_RETRY_AFTER_SECONDS = 1;
// Kept a little past the promised 24 hours, so that a retry at the edge still replays.
const ANSWER_AGE_SECONDS = 25 * 60 * 60;

export interface BuildOptions {
  /** A storage backend made elsewhere; by default the one the settings name. */
  repo?: Repository;
  /** Sees each route as it is added; the tests list the API's operations with it. */
  onRoute?: (route: RouteOptions) => void;
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

// Nothing this API takes is nested deeper than a few levels; deeper bodies only cost stack.
const MAX_JSON_DEPTH = 16;

function nestingDepth(value: unknown): number {
  let deepest = 0;
  const pending: Array<[unknown, number]> = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_JSON_DEPTH) return deepest;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return deepest;
}

const CLIENT_ERROR_BODY = JSON.stringify(errorBody(ERROR_CODES.unknown));

/**
 * A request the HTTP parser cannot take apart (broken framing, a control character in a header,
 * headers past the size limit) never reaches a route; it still gets the API's error record, and
 * the headers of every other answer.
 */
function clientErrorAnswerer(config: AppConfig) {
  const head = Object.entries(rawAnswerHeaders(config, CLIENT_ERROR_BODY))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, reason] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout']
          : [400, 'Bad Request'];
    if (socket.writable) {
      socket.write(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n${CLIENT_ERROR_BODY}`);
    }
    socket.destroy();
  };
}

/**
 * Fastify's own lines per request are dropped for the one short line written below; the process
 * announces its address itself, on standard output.
 */
class ServiceLogController extends LogController {
  override serverListening(): void {}
}

/** The path of a request target with its percent escapes decoded, as the router matches it. */
function routedPath(url: string): string {
  const path = pathOf(url);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function isApiPath(path: string): boolean {
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}

/** Route patterns as they are; concrete paths of wildcard and unknown routes masked. */
function loggedPath(route: string | undefined, url: string): string {
  if (route && !route.includes('*')) return route;
  return maskTarget(pathOf(url).slice(0, 200));
}

export async function buildApp(
  config: AppConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  checkConfig(config);
  prepareDataDir(config.dataDir);
  const log = createLogger(config.logLevel, config.logStream);
  const repo =
    options.repo ??
    (await openRepository(config, (error) =>
      log.error({ err: error }, 'database connection lost'),
    ));
  try {
    return await assemble(config, repo, log, options.onRoute);
  } catch (error) {
    await repo.close();
    throw error;
  }
}

async function assemble(
  config: AppConfig,
  repo: Repository,
  log: Logger,
  onRoute?: (route: RouteOptions) => void,
): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: log,
    logController: new ServiceLogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    // `request.ip`: the socket's peer, or behind trusted proxies the nearest untrusted address
    // in X-Forwarded-For. X-Real-IP and Forwarded are never read.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    // Node's own refusal of a request without Host has no body; the hook below refuses it instead.
    http: { requireHostHeader: false },
    // Fastify's own 503 while closing carries none of the service's headers: the hook below
    // answers instead.
    return503OnClosing: false,
    clientErrorHandler: clientErrorAnswerer(config),
    frameworkErrors: (_error, _request, reply) => {
      void (reply as unknown as FastifyReply).code(400).send(errorBody(ERROR_CODES.unknown));
    },
  });
  if (onRoute) app.addHook('onRoute', onRoute);
  const ctx: ServiceContext = {
    config,
    repo,
    sms: createSmsGateway(config),
    codeSecret: loadCodeSecret(config.dataDir, config.codeSecret),
    log,
    nowSeconds: () => Math.floor(config.now() / 1000),
  };

  if (config.seedWhenEmpty && (await repo.seedIfEmpty(() => demoDataset(ctx.nowSeconds())))) {
    log.info('seeded demo records');
  }

  app.decorateRequest('session', null);

  // From the start of a stop on, every answer closes its connection, and a request that still
  // arrives is told to come back: the service's 503, with its record and headers.
  let draining = false;
  app.addHook('onRequest', async (_request, reply) => {
    if (!draining) return;
    return reply
      .code(503)
      .header('retry-after', String(STOPPING_RETRY_AFTER_SECONDS))
      .header('cache-control', 'no-store')
      .send(errorBody(ERROR_CODES.unknown));
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (draining) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('preClose', async () => {
    draining = true;
  });
  app.decorate('drain', async () => {
    draining = true;
    const server = app.server;
    // Stops listening but, unlike the HTTP server's own close, leaves the kept-alive sockets be.
    const closed = new Promise<void>((resolveClosed) => {
      Server.prototype.close.call(server, () => resolveClosed());
    });
    await new Promise((resolveDrain) => setTimeout(resolveDrain, DRAIN_MS));
    // Sockets that carried a request meanwhile close after its answer; these never did.
    server.closeIdleConnections();
    await closed;
    await app.close();
  });
  // Node answers an Expect it does not know with a bare 417.
  const expectationHeaders = rawAnswerHeaders(config, CLIENT_ERROR_BODY);
  app.server.on('checkExpectation', (_request, response: ServerResponse) => {
    response.writeHead(417, expectationHeaders).end(CLIENT_ERROR_BODY);
  });

  app.addHook('onRequest', async (request, reply) => {
    const { httpVersionMajor, httpVersionMinor } = request.raw;
    if (httpVersionMajor === 1 && httpVersionMinor >= 1 && request.headers.host === undefined) {
      return reply
        .code(400)
        .header('cache-control', 'no-store')
        .send(errorBody(ERROR_CODES.unknown));
    }
  });

  // An empty JSON body stands for no body (a sign-out sends none, some clients still label it).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) return done(error);
      if (nestingDepth(value) > MAX_JSON_DEPTH) {
        return done(
          Object.assign(new Error('The body is nested too deeply.'), { statusCode: 400 }),
        );
      }
      done(null, value);
    });
  });

  if (config.logLevel === 'debug') {
    app.addHook('onRequest', async (request) => {
      request.log.debug({ req: request }, 'incoming request');
    });
    app.addHook('preHandler', async (request) => {
      if (request.body !== undefined) request.log.debug({ body: request.body }, 'request body');
    });
  }
  app.addHook('onResponse', async (request, reply) => {
    log.info(
      {
        method: request.method,
        path: loggedPath(request.routeOptions.url, request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });

  registerSecurityHeaders(app, {
    hsts: config.hsts,
    // The route the router picked, or the path as the router reads it (decoded), never the raw one.
    isPrivate: (request) =>
      isApiPath(request.routeOptions.url ?? '') || isApiPath(routedPath(request.url)),
  });
  if (config.nodeEnv === 'development' && config.devOrigin)
    registerDevCors(app, config.devOrigin, API_PREFIX);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(errorBody(error.code));
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      if (!isApiPath(routedPath(request.url))) {
        return reply.code(status).type('text/plain; charset=utf-8').send('Refused\n');
      }
      return reply.code(400).send(errorBody(ERROR_CODES.unknown));
    }
    const where = {
      method: request.method,
      path: loggedPath(request.routeOptions.url, request.url),
    };
    // A database that is away (restarting, full, read-only) is no fault of the request: the
    // client is told to come back, and the app shows its error screen meanwhile.
    if (isStoreUnavailable(error)) {
      log.warn({ err: error, ...where }, 'store unavailable');
      return reply
        .code(503)
        .header('retry-after', String(STORE_RETRY_AFTER_SECONDS))
        .send(errorBody(ERROR_CODES.unknown));
    }
    log.error({ err: error, ...where }, 'request failed');
    return reply.code(500).send(errorBody(ERROR_CODES.unknown));
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (isApiPath(routedPath(request.url))) {
      return reply.code(404).send(errorBody(ERROR_CODES.unknown));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  // Answers go out as JSON.stringify writes them: the response schemas describe the answers,
  // they do not reshape them.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await registerApi(app, ctx);
  registerWeb(app, new WebExport(config.webDir), isApiPath);

  const housekeeping = async () => {
    const now = ctx.nowSeconds();
    try {
      // Codes count in the numbers' budgets for as long as any limit looks back.
      await repo.purge({
        codesBefore: now - LONGEST_WINDOW_SECONDS,
        answersBefore: now - ANSWER_AGE_SECONDS,
        eventsBefore: now - LONGEST_WINDOW_SECONDS,
        sessions: sessionTerms(now),
      });
    } catch (error) {
      log.error({ err: error }, 'housekeeping failed');
    }
  };
  app.decorate('housekeeping', housekeeping);
  await housekeeping();
  const timer = setInterval(() => void housekeeping(), HOUSEKEEPING_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await repo.close();
  });

  return app;
}
