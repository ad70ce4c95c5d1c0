import type { Browser } from 'playwright-core';

import { BASE_URL, launchBrowser, openApp, signInWith } from './support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('first launch: sign in, intro, home; a reload goes straight home; Back never undoes the way in', async () => {
  const { page, context } = await openApp(browser);
  await page.getByText('Connexion avec Google').waitFor({ timeout: 30000 });

  await signInWith(page, 'camille.martin@example.com');
  await page.getByText('Commencer').waitFor();
  await page.getByText('Gestion de Documents').waitFor();

  await page.getByText('Commencer').click();
  await page.getByText('Mes Matières').waitFor();

  // Back from the home screen leaves the app instead of going back to the intro or the login screen:
  // the way in left no entry of its own in the browser's history.
  await page.goBack().catch(() => undefined);
  await page.waitForLoadState();
  expect(page.url().startsWith(BASE_URL)).toBe(false);
  expect(await page.getByText('Commencer').count()).toBe(0);
  expect(await page.getByText('Connexion avec Google').count()).toBe(0);

  // A new start: the flag is now false and the student is still signed in.
  await page.goto(BASE_URL);
  await page.getByText('Mes Matières').waitFor({ timeout: 30000 });
  expect(await page.getByText('Commencer').count()).toBe(0);
  await context.close();
});
