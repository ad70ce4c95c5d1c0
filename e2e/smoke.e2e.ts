import { signInWith } from './app';
import { expect, test } from './fixtures';
import { press } from './reach';
import { PHONE, readWebDatabase } from './support';

test('the web build opens on the login screen of a signed-out student', async ({ app: { page, logs } }) => {
  await page.getByText('Connexion avec Google').waitFor({ timeout: 30000 });
  expect(await page.title()).toBe('Quenzo KORU');
  expect(await page.getAttribute('html', 'lang')).toBe('fr');
  expect(await page.getByText('Quenzo KORU').first().isVisible()).toBe(true);
  // Start-up creates the database file with its tables (the page index's among them) at schema version 3.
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
    'search_documents',
    'search_pages',
    'search_postings',
    'search_stale',
    'sqlite_sequence',
  ]);
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  // Only the benchmarks' own build has the hook that seeds the store from the page.
  expect(await page.evaluate(() => 'koruBench' in window)).toBe(false);
});

/**
 * How the page's splash stands once the page's own content has been parsed, and whether the login
 * screen was ever drawn, or drawn while the splash was still there (the app removes it in the
 * commit that draws its first screen).
 */
const WATCH_SPLASH = `(() => {
  window.__splash = { atStart: null, login: false, loginUnderSplash: false };
  document.addEventListener('DOMContentLoaded', () => {
    const splash = document.getElementById('koru-splash');
    window.__splash.atStart = splash == null ? null : {
      height: splash.getBoundingClientRect().height,
      controls: splash.querySelectorAll('button, a, input, [role="button"], [tabindex]').length,
    };
  });
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="login-page"]') == null) return;
    window.__splash.login = true;
    if (document.getElementById('koru-splash') != null) window.__splash.loginUnderSplash = true;
  }).observe(document, { childList: true, subtree: true });
})();`;

test('the page starts with the app’s splash, which goes as the login screen is drawn; a student signed in last time sees no login screen', async ({
  page,
  context,
  logs,
  baseURL,
}) => {
  await context.addInitScript(WATCH_SPLASH);
  await page.goto('/');
  await page.locator('[data-testid="login-page"]').waitFor({ timeout: 30000 });
  // The whole page high, with nothing in it to press; gone in the frame that drew the login screen.
  expect(await page.evaluate('window.__splash')).toEqual({
    atStart: { height: PHONE.height, controls: 0 },
    login: true,
    loginUnderSplash: false,
  });
  expect(await page.locator('#koru-splash').count()).toBe(0);
  // The page as served: the splash's picture, which the export wrote under that name, and no control.
  const served = await (await page.request.get(baseURL!)).text();
  const picture = /<div id="koru-splash">\s*<img[^>]*\ssrc="([^"]+)"/.exec(served)?.[1];
  expect(picture).toMatch(/^\/assets\/assets\/icon\/icon2\.[0-9a-f]{32}\.png$/);
  const image = await page.request.get(new URL(picture!, baseURL).href);
  expect([image.status(), image.headers()['content-type']]).toEqual([200, 'image/png']);
  expect(served).not.toContain('Connexion avec Google');

  await signInWith(page, 'camille.martin@example.com');
  await press(page.getByText('Commencer'));
  await page.getByText('Mes Matières').waitFor();

  // Signed in last time: the splash stays until the home screen is drawn.
  await page.reload();
  await page.getByText('Mes Matières').waitFor();
  expect(await page.evaluate('window.__splash')).toEqual(
    expect.objectContaining({ atStart: { height: PHONE.height, controls: 0 }, login: false }),
  );
  expect(await page.locator('#koru-splash').count()).toBe(0);

  // A note saying nobody was signed in, while someone is: the login screen is drawn at once, and
  // gives way to the home screen once the cloud knows the student.
  await page.evaluate(() => localStorage.setItem('signedInLastTime', 'false'));
  await page.reload();
  await page.getByText('Mes Matières').waitFor();
  expect(await page.evaluate('window.__splash')).toEqual(
    expect.objectContaining({ login: true, loginUnderSplash: false }),
  );
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
