/** What the routes work with: settings, repository, SMS gateway, code secret, log, clock. */
import type { AppConfig } from './config';
import type { Logger } from './plugins/log';
import type { SmsGateway } from './sms';
import type { Repository, Session } from './storage/types';

/** What the routes work with; handed to each route module when the app is built. */
export interface ServiceContext {
  config: AppConfig;
  repo: Repository;
  sms: SmsGateway;
  codeSecret: Buffer;
  log: Logger;
  /** Unix time in whole seconds. */
  nowSeconds(): number;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
  interface FastifyInstance {
    /** Drops what has run out (codes, keys, limit events, ended sessions); runs hourly by itself. */
    housekeeping(): Promise<void>;
    /**
     * Stops gracefully: takes no new connection, answers what arrives meanwhile 503 with
     * `Connection: close`, closes idle kept-alive sockets, finishes the requests in flight,
     * then closes the app.
     */
    drain(): Promise<void>;
  }
}
