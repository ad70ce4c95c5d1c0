// Helpers for tests that talk to the Firebase Auth emulator (started by the Jest global set-up).
import { DEMO_PROJECT_ID } from '../src/config/firebase-options';

export const AUTH_EMULATOR_URL = 'http://127.0.0.1:9099';

/**
 * Deletes the emulator's accounts with these e-mail addresses. Test files run side by side against
 * one emulator, so each deletes only the accounts it uses itself.
 */
export async function deleteEmulatorAccounts(emails: readonly string[]): Promise<void> {
  const wanted = new Set(emails.map((email) => email.toLowerCase()));
  const localIds = (await emulatorAccounts())
    .filter((account) => account.email != null && wanted.has(account.email.toLowerCase()))
    .map((account) => account.localId);
  if (localIds.length === 0) return;
  const response = await fetch(
    `${AUTH_EMULATOR_URL}/identitytoolkit.googleapis.com/v1/projects/${DEMO_PROJECT_ID}/accounts:batchDelete`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localIds, force: true }),
    },
  );
  if (!response.ok) throw new Error(`Deleting emulator accounts failed: ${response.status}`);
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
