// Starts the local cloud: the Firebase Auth emulator, plus the Firestore emulator when this machine
// can run it (Java 21 and its emulator jar already present).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/**
 * The Firebase tools treat a project ID starting with "demo-" as local only, with no real project
 * behind it.
 */
export const PROJECT_ID = 'demo-koru';
export const AUTH_URL = 'http://127.0.0.1:9099';

export async function isUp(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    // Any answer below 500 counts, even a 404; a refused connection or one second of silence gives
    // false.
    return response.ok || response.status < 500;
  } catch {
    return false;
  }
}

function javaMajor() {
  // `java -version` writes to stderr.
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  // "21.0.2" gives 21, and the old style "1.8.0" gives 1, which is below the minimum as well.
  // Without Java both outputs are null and the result is 0.
  const match = /version "(\d+)/.exec(`${result.stderr ?? ''}${result.stdout ?? ''}`);
  return match ? Number(match[1]) : 0;
}

export function canRunFirestore() {
  if (javaMajor() < 21) return false;
  const cache = join(homedir(), '.cache', 'firebase', 'emulators');
  return existsSync(cache) && readdirSync(cache).some((name) => name.startsWith('cloud-firestore-emulator'));
}

/** Starts the emulators unless the Auth emulator already answers; resolves with a stop function. */
export async function startEmulators({ quiet = false } = {}) {
  // Emulators that were already running belong to someone else, so this `stop` leaves them alone.
  if (await isUp(AUTH_URL)) return { stop: async () => undefined, firestore: false };
  const only = canRunFirestore() ? 'auth,firestore' : 'auth';
  const bin = join(process.cwd(), 'node_modules', '.bin', 'firebase');
  // `detached` gives the child its own process group, which `stop` needs to signal the processes
  // it launches too.
  const child = spawn(bin, ['emulators:start', '--only', only, '--project', PROJECT_ID], {
    stdio: quiet ? 'ignore' : ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const deadline = Date.now() + 60_000;
  while (!(await isUp(AUTH_URL))) {
    // Fails at once when the child dies early, without waiting for the deadline.
    if (child.exitCode != null) throw new Error('The Firebase Auth emulator stopped while starting.');
    if (Date.now() > deadline) throw new Error('The Firebase Auth emulator did not start within 60 s.');
    await new Promise((r) => setTimeout(r, 250));
  }
  const stop = async () => {
    if (child.exitCode != null) return;
    try {
      // A negative pid addresses the whole group; the call throws if the group no longer exists.
      process.kill(-child.pid, 'SIGINT');
    } catch {
      return;
    }
    // Resolves on exit, or after 10 s with a SIGKILL. Clearing the timer on exit keeps it from
    // holding Node open.
    await new Promise((r) => {
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          /* already gone */
        }
        r();
      }, 10_000);
      child.once('exit', () => {
        clearTimeout(timer);
        r();
      });
    });
  };
  return { stop, firestore: only.includes('firestore') };
}
