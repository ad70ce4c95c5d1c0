#!/usr/bin/env node
// The local default: the Firebase emulators and the web dev server, started and stopped together.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startEmulators } from './emulators.mjs';
import { startIsolationProxy } from './isolation-proxy.mjs';

const port = Number(process.env.PORT ?? 8081);
const devServerPort = port + 1;

const emulators = await startEmulators();
if (!emulators.firestore) {
  console.log('Firestore emulator not started (it needs Java 21): the app runs without the cloud profile record.');
}

const expo = spawn(
  join(process.cwd(), 'node_modules', '.bin', 'expo'),
  ['start', '--web', '--port', String(devServerPort)],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      BROWSER: 'none',
    },
  },
);
const proxy = await startIsolationProxy({ port, targetPort: devServerPort, host: 'localhost' }).catch(async (error) => {
  console.error(`Cannot listen on port ${port}: ${error.message}`);
  expo.kill('SIGINT');
  await emulators.stop();
  process.exit(1);
});
console.log(`\nQuenzo KORU: open http://localhost:${port} in Chromium (sign in with a test Google account).\n`);

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  proxy.close();
  if (expo.exitCode == null) expo.kill('SIGINT');
  await emulators.stop();
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
expo.on('exit', (code) => void stop(code ?? 0));
