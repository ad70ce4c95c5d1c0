import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, readWebDatabase } from './support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('the web build opens on the login screen of a signed-out student', async () => {
  const { page, context, logs } = await openApp(browser);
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
  expect(database?.userVersion).toBe(2);
  expect(database?.tables.sort()).toEqual(['documents', 'folders', 'notes', 'photos', 'schedule', 'sqlite_sequence']);
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  // Only the benchmarks' own build has the hook that seeds the store from the page.
  expect(await page.evaluate(() => 'koruBench' in window)).toBe(false);
  await context.close();
});
