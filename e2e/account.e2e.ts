import { signInWith } from './app';
import { expect, test } from './fixtures';
import { press } from './reach';

test('first launch: sign in, intro, home; a reload goes straight home; Back never undoes the way in', async ({
  app: { page },
  baseURL,
}) => {
  await page.getByText('Connexion avec Google').waitFor({ timeout: 30000 });

  await signInWith(page, 'camille.martin@example.com');
  await page.getByText('Commencer').waitFor();
  await page.getByText('Gestion de Documents').waitFor();

  await press(page.getByText('Commencer'));
  await page.getByText('Mes Matières').waitFor();

  // Back from the home screen leaves the app instead of going back to the intro or the login screen:
  // the way in left no entry of its own in the browser's history.
  await page.goBack().catch(() => undefined);
  await page.waitForLoadState();
  expect(page.url().startsWith(baseURL!)).toBe(false);
  expect(await page.getByText('Commencer').count()).toBe(0);
  expect(await page.getByText('Connexion avec Google').count()).toBe(0);

  // A new start: the flag is now false and the student is still signed in.
  await page.goto('/');
  await page.getByText('Mes Matières').waitFor({ timeout: 30000 });
  expect(await page.getByText('Commencer').count()).toBe(0);
});
