/** A Google account of the local Auth emulator. */
export interface TestGoogleAccount {
  email: string;
  name: string;
}

export const TEST_ACCOUNTS: readonly TestGoogleAccount[] = [
  { email: 'camille.martin@example.com', name: 'Camille Martin' },
  { email: 'lucas.bernard@example.com', name: 'Lucas Bernard' },
  { email: 'ines.dubois@example.com', name: 'Inès Dubois' },
];

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// 53-bit string hash (cyrb53); two seeds give a 106-bit id.
function hash53(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** The Google subject id of a test account: the same e-mail always gives the same id. */
export function emulatorSubject(email: string): string {
  const key = normalizeEmail(email);
  return `${hash53(key, 1)}${String(hash53(key, 2)).padStart(16, '0')}`;
}

/**
 * The ID token that the Auth emulator accepts for a Google sign-in: unsigned JSON claims. The
 * emulator gives the same Firebase uid for the same subject.
 */
export function emulatorIdToken(account: TestGoogleAccount): string {
  return JSON.stringify({
    sub: emulatorSubject(account.email),
    email: normalizeEmail(account.email),
    email_verified: true,
    name: account.name.trim(),
  });
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email.trim());
}
