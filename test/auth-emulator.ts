// Helpers for tests that talk to the Firebase Auth emulator (started by the Jest global set-up).
import { DEMO_PROJECT_ID } from '../src/config/firebase-options';

export const AUTH_EMULATOR_URL = 'http://127.0.0.1:9099';

/** Deletes every account of the demo project in the emulator. */
export async function clearEmulatorAccounts(): Promise<void> {
  const response = await fetch(`${AUTH_EMULATOR_URL}/emulator/v1/projects/${DEMO_PROJECT_ID}/accounts`, {
    method: 'DELETE',
  });
  if (!response.ok) throw new Error(`Clearing the emulator accounts failed: ${response.status}`);
}

/** The accounts the emulator holds, as its admin endpoint lists them. */
export async function emulatorAccounts(): Promise<{ localId: string; email?: string }[]> {
  const response = await fetch(
    `${AUTH_EMULATOR_URL}/identitytoolkit.googleapis.com/v1/projects/${DEMO_PROJECT_ID}/accounts:query`,
    { method: 'POST', headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }, body: '{}' },
  );
  if (!response.ok) throw new Error(`Listing the emulator accounts failed: ${response.status}`);
  const body = (await response.json()) as { userInfo?: { localId: string; email?: string }[] };
  return body.userInfo ?? [];
}
