#!/usr/bin/env node
// The local default: the Firebase emulators and the web dev server, started and stopped together.
// The dev server sends the cross-origin isolation headers itself (metro.config.js).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { isUp, startEmulators } from './emulators.mjs';

const port = Number(process.env.PORT ?? 8081);
const address = `http://localhost:${port}`;

const emulators = await startEmulators();
if (!emulators.firestore) {
  console.log('Firestore emulator not started (it needs Java 21): the app runs without the cloud profile record.');
}

const expo = spawn(join(process.cwd(), 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', String(port)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    BROWSER: 'none',
  },
});

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  if (expo.exitCode == null) expo.kill('SIGINT');
  await emulators.stop();
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
expo.on('exit', (code) => void stop(code ?? 0));

// The address once the dev server answers on it.
while (!stopping && !(await isUp(`${address}/status`))) await new Promise((resolve) => setTimeout(resolve, 500));
if (!stopping) console.log(`\nQuenzo KORU: open ${address} in Chromium (sign in with a test Google account).\n`);
