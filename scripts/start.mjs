// `npm start`: export the web app when needed, then run the service that serves it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebExport, ROOT } from './webExport.mjs';

try {
  ensureWebExport();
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

service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const match = /listening on (http:\/\/\S+)/.exec(String(chunk));
  if (match) {
    const url = new URL(match[1]);
    if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
    console.log(`\nMirvo is running: open ${url.origin}/ (Ctrl-C stops it)`);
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
  // A stop requested through this process exits 0; otherwise the service's own code passes on, and
  // death by a signal (code null) gives 1.
  process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
});
