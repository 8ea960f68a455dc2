import { buildApp } from './app';
import { ConfigError, readConfig, readListenSettings } from './config';

async function main(): Promise<void> {
  const config = readConfig(process.env);
  const { host, port } = readListenSettings(process.env);
  const app = await buildApp(config);
  await app.listen({ host, port, listenTextResolver: () => '' });
  const address = app.server.address();
  const realPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  process.stdout.write(`Mirvo service listening on http://${shownHost}:${realPort}\n`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // A request that never ends must not keep the process from stopping.
    setTimeout(() => {
      console.error('Requests still running after 10 s; stopping anyway.');
      process.exit(1);
    }, 10_000).unref();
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
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
