import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from './support';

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
  // The database is created with its tables at start-up, without errors.
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});
