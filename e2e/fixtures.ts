/**
 * The journeys' test runner: Playwright's, with the app loaded in a fresh browser profile for each
 * test (`app`), or with a student already signed in and past the intro on the empty home screen
 * (`signedIn`). Each file may set `clock` (the page's clock starts at that time before the first
 * load and then runs on: a frozen clock would stop the animations) and `student` (the test account).
 */
import { test as base, type BrowserContext, type Page } from '@playwright/test';

import { signInWith } from './app';
import { press } from './reach';

export { expect } from '@playwright/test';

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** What the page wrote to its console, and its uncaught errors as `pageerror: …`. */
  logs: string[];
}

interface Options {
  clock: Date | undefined;
  student: string;
}

interface Fixtures {
  logs: string[];
  app: AppSession;
  signedIn: AppSession;
}

export const test = base.extend<Options & Fixtures>({
  clock: [undefined, { option: true }],
  student: ['camille.martin@example.com', { option: true }],

  logs: async ({ page }, use) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
    await use(logs);
  },

  app: async ({ page, context, logs, clock }, use) => {
    if (clock) await context.clock.install({ time: clock });
    await page.goto('/');
    await use({ page, context, logs });
  },

  signedIn: async ({ app, student }, use) => {
    const { page } = app;
    await page.getByText('Connexion avec Google').waitFor({ timeout: 30_000 });
    await signInWith(page, student);
    await press(page.getByText('Commencer'));
    await page.getByText('Mes Matières').waitFor();
    await use(app);
  },
});
