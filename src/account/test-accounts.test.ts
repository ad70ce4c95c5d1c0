/*
 * Checks that the subject id depends on the trimmed, lower-cased address, that the token's claims
 * are normalised the same way, and that address validation ignores outer spaces but wants one @
 * and a dot after it.
 */
import { emulatorIdToken, emulatorSubject, isValidEmail, TEST_ACCOUNTS } from './test-accounts';

describe('emulatorSubject', () => {
  it.each([
    ['camille.martin@example.com', 'Camille.Martin@Example.COM'],
    ['lucas.bernard@example.com', '  lucas.bernard@example.com '],
  ])('is the same for %p and %p', (a, b) => {
    expect(emulatorSubject(a)).toBe(emulatorSubject(b));
  });

  it('differs between accounts, even for near-identical e-mails', () => {
    const emails = [...TEST_ACCOUNTS.map((a) => a.email), 'camille.martin@example.fr', 'camille.martim@example.com'];
    // A set drops repeats, so its size matches the five addresses (three accounts, two
    // near-copies) only when no two ids are equal.
    expect(new Set(emails.map(emulatorSubject)).size).toBe(emails.length);
  });
});

it('emulatorIdToken holds the verified claims of the account, normalised', () => {
  expect(JSON.parse(emulatorIdToken({ email: ' Ines.Dubois@Example.com', name: ' Inès Dubois ' }))).toEqual({
    sub: emulatorSubject('ines.dubois@example.com'),
    email: 'ines.dubois@example.com',
    email_verified: true,
    name: 'Inès Dubois',
  });
});

it.each([
  ['camille.martin@example.com', true],
  [' jeanne@exemple.fr ', true],
  ['', false],
  ['jeanne', false],
  ['jeanne@exemple', false],
  ['jeanne roux@exemple.fr', false],
  ['@exemple.fr', false],
])('isValidEmail(%p) is %p', (email, valid) => {
  expect(isValidEmail(email)).toBe(valid);
});
