// `npm start`: export the web app when needed, then run the service that serves it. It prints
// one line for the export (when one is made) and one when the service is up; a taken port is
// said before any export, which may take a minute.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ensureWebExport, ROOT } from './webExport.mjs';

/**
 * Whether HOST:PORT can be listened on now; a setting the service would refuse (or PORT=0)
 * counts as free here, and the service says what is wrong with it.
 */
function portIsTaken(host, port) {
  if (!/^\d{1,5}$/.test(port) || Number(port) === 0 || Number(port) > 65535) {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen({ host, port: Number(port) }, () => probe.close(() => resolve(false)));
  });
}

const host = process.env.HOST?.trim() || '127.0.0.1';
const port = process.env.PORT?.trim() || '8080';
if (await portIsTaken(host, port)) {
  console.error(
    `Port ${port} on ${host} is already in use: set PORT to another one (PORT=0 takes a free port).`,
  );
  process.exit(1);
}

try {
  ensureWebExport({ quiet: true, announce: (line) => console.log(line) });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

/**
 * Stdout alone is piped, so the address can be read from it below; stdin and stderr are inherited.
 */
const service = spawn(
  process.execPath,
  ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts'), ...process.argv.slice(2)],
  { cwd: ROOT, stdio: ['inherit', 'pipe', 'inherit'], env: process.env },
);

// The service's start line, with where to open the app and how to stop it.
let pending = '';
service.stdout.on('data', (chunk) => {
  pending += String(chunk);
  const lines = pending.split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    const match = /listening on (http:\/\/\S+)$/.exec(line);
    if (!match) {
      process.stdout.write(`${line}\n`);
      continue;
    }
    const url = new URL(match[1]);
    if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
    process.stdout.write(`${line}: open ${url.origin}/ (Ctrl-C stops it)\n`);
  }
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    service.kill(signal);
  });
}

service.on('exit', (code, signal) => {
  if (pending) process.stdout.write(pending);
  process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
});
