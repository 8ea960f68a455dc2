// `npm run dev`: the service with reload beside Expo's development server.
// The development server is another origin, so the service allows CORS for it, in development only.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import buildSettings from '../plugins/buildSettings.js';
import { ROOT } from './webExport.mjs';

const servicePort = process.env.PORT ?? '8080';
const devPort = process.env.EXPO_DEV_PORT ?? '8081';
const devOrigin = `http://localhost:${devPort}`;

const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: servicePort,
      MIRVO_DEV_ORIGIN: devOrigin,
    },
  }),
  spawn('npx', ['expo', 'start', '--web', '--port', devPort], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: `http://localhost:${servicePort}${buildSettings.API_BASE_PATH}`,
    },
  }),
];

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
for (const child of children) {
  child.on('exit', () => {
    stop('SIGTERM');
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(0);
  });
}
