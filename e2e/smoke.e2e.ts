import { signInWith } from './app';
import { expect, test } from './fixtures';
import { press } from './reach';
import { PHONE, readWebDatabase } from './support';

test('the web build opens on the login screen of a signed-out student', async ({ app: { page, logs } }) => {
  await page.getByText('Connexion avec Google').waitFor({ timeout: 30000 });
  expect(await page.title()).toBe('Quenzo KORU');
  expect(await page.getAttribute('html', 'lang')).toBe('fr');
  expect(await page.getByText('Quenzo KORU').first().isVisible()).toBe(true);
  // Start-up creates the database file with its five tables at schema version 2.
  let database = await readWebDatabase(page, 'folders_documents.db');
  for (let i = 0; i < 50 && database == null; i += 1) {
    await page.waitForTimeout(100);
    database = await readWebDatabase(page, 'folders_documents.db');
  }
  expect(database?.userVersion).toBe(3);
  expect(database?.tables.sort()).toEqual([
    'documents',
    'folders',
    'notes',
    'photos',
    'scan_pages',
    'schedule',
    'sqlite_sequence',
  ]);
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  // Only the benchmarks' own build has the hook that seeds the store from the page.
  expect(await page.evaluate(() => 'koruBench' in window)).toBe(false);
});

/** How the picture of the login screen stands when the page's own content has been parsed. */
const SHELL_AT_FIRST_FRAME = `(() => {
  window.__shellAtStart = new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => {
      const shell = document.getElementById('koru-shell');
      resolve(
        shell == null
          ? { state: 'absent' }
          : {
              state: getComputedStyle(shell).display === 'none' ? 'hidden' : 'shown',
              height: shell.getBoundingClientRect().height,
              inert: shell.inert,
              ariaHidden: shell.getAttribute('aria-hidden'),
              // Its content is in a closed shadow root: the page's scripts see none of it.
              lightContent: shell.childElementCount,
            },
      );
    }),
  );
})();`;

test('the page starts with a picture of the login screen, which the app replaces; not for a student signed in last time', async ({
  page,
  context,
  logs,
  baseURL,
}) => {
  await context.addInitScript(SHELL_AT_FIRST_FRAME);
  await page.goto('/');
  // Drawn, the whole page high, with nothing in it that takes a press or that a screen reader reads.
  expect(await page.evaluate('window.__shellAtStart')).toEqual({
    state: 'shown',
    height: PHONE.height,
    inert: true,
    ariaHidden: 'true',
    lightContent: 0,
  });
  const served = await (await page.request.get(baseURL!)).text();
  expect(served).toContain('Connexion avec Google');

  // The app's own screen answers beneath it while it fades in; the first press takes the picture away.
  await page.locator('#root [data-testid="login-page"]').waitFor({ timeout: 30000 });
  expect(await page.getByText('Connexion avec Google').count()).toBe(1);
  await signInWith(page, 'camille.martin@example.com');
  expect(await page.locator('#koru-shell').count()).toBe(0);
  await press(page.getByText('Commencer'));
  await page.getByText('Mes Matières').waitFor();

  await page.reload();
  expect(await page.evaluate('window.__shellAtStart')).toEqual(expect.objectContaining({ state: 'hidden' }));
  await page.getByText('Mes Matières').waitFor();
  expect(await page.locator('#koru-shell').count()).toBe(0);

  // With the note saying nobody was signed in, the next start has the picture again.
  await context.clearCookies();
  await page.evaluate(() => localStorage.setItem('signedInLastTime', 'false'));
  await page.reload();
  expect(await page.evaluate('window.__shellAtStart')).toEqual(expect.objectContaining({ state: 'shown' }));
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('left alone, the picture goes once the app’s login screen has faded in beneath it', async ({ app: { page } }) => {
  await page.locator('#root [data-testid="login-page"]').waitFor({ timeout: 30000 });
  const liveAt = Date.now();
  await page.locator('#koru-shell').waitFor({ state: 'detached', timeout: 10000 });
  // Not before the fade of 1.5 s has run, beneath it.
  expect(Date.now() - liveAt).toBeGreaterThan(1000);
  expect(await page.getByTestId('login-content').evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
});
