// Jest global set-up: makes sure the Firebase Auth emulator answers on 127.0.0.1:9099, starting it
// (offline, demo project) unless something already listens there.
const { spawn } = require('child_process');
const path = require('path');

const AUTH_URL = 'http://127.0.0.1:9099/';
const START_TIMEOUT_MS = 60000;

async function answers() {
  try {
    // A listener that accepts the connection but stays silent counts as no answer after one
    // second; the abort lands in the catch like a refused connection.
    const response = await fetch(AUTH_URL, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

module.exports = async function startAuthEmulator(_globalConfig, projectConfig) {
  // The global handle stays unset on this path, so the teardown leaves alone an emulator that was
  // already running.
  if (await answers()) return;

  const root = projectConfig.rootDir; // where firebase.json is
  const firebase = path.join(root, 'node_modules', '.bin', 'firebase');
  const child = spawn(firebase, ['emulators:start', '--only', 'auth', '--project', 'demo-koru'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  let exited = false;
  child.on('exit', () => (exited = true));
  globalThis.__KORU_AUTH_EMULATOR__ = child;

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers())) {
    // An early exit ends the wait without using up the full minute, and the collected output goes
    // into the error.
    if (exited || Date.now() > deadline) {
      child.kill('SIGKILL');
      globalThis.__KORU_AUTH_EMULATOR__ = undefined;
      throw new Error(`The Auth emulator did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
};
