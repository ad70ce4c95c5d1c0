import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { makeJpeg, quarters } from '../test/images';
import { addSubject, BASE_URL, launchBrowser, makePdf, signInWith } from './support';

/** Where the pictures of the main screens go; scripts/refresh-screenshots.mjs picks from there. */
const TOUR_OUTPUT = join(__dirname, '..', 'test-results', 'tour');

// A phone's screen, in CSS pixels.
const PHONE = { width: 412, height: 915 };
// A Tuesday morning in term: the timetable shows Monday 9 to Saturday 14 March 2026.
const TUESDAY = new Date(2026, 2, 10, 9, 0, 0);
const STUDENT = 'camille.martin@example.com';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(TOUR_OUTPUT, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Writes a picture of the screen once it stands still: two captures in a row alike, so that no
 * fade, turn or sliding indicator is caught half-way.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // A container that clips its content sideways (the tab pager) shows a page out of place when
  // something has scrolled it.
  const shifted = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('*')).filter(
        (element) => element.scrollLeft !== 0 && getComputedStyle(element).overflowX === 'hidden',
      ).length,
  );
  expect(shifted).toBe(0);
  let previous = await page.screenshot();
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const next = await page.screenshot();
    if (next.equals(previous)) {
      writeFileSync(join(TOUR_OUTPUT, `${name}.png`), next);
      return;
    }
    previous = next;
  }
  throw new Error(`The ${name} screen never stood still.`);
}

/** Waits until the element and everything around it are drawn fully opaque (no fade under way). */
async function opaque(page: Page, target: Locator): Promise<void> {
  await page.waitForFunction(
    (element) => {
      for (let node: Element | null = element; node != null; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    },
    await target.elementHandle(),
  );
}

/** Runs the clock on by `milliseconds` at once, then waits until the element has faded in. */
async function fadeIn(page: Page, target: Locator, milliseconds: number): Promise<void> {
  await page.clock.fastForward(milliseconds);
  await opaque(page, target);
}

/** Once a snackbar is fully shown, runs the clock past its display time and waits until it has gone. */
async function dismissSnackbar(page: Page, text: string): Promise<void> {
  const snackbar = page.getByText(text, { exact: true });
  await opaque(page, snackbar);
  await page.clock.fastForward(5000);
  await snackbar.waitFor({ state: 'detached' });
}

async function addListedSubject(page: Page, name: string): Promise<void> {
  await addSubject(page, name);
  await page.getByTestId('home-list').getByText(name, { exact: true }).waitFor();
}

/** Selects a tab of the subject page and waits until its content has slid into place. */
async function openTab(folder: Locator, label: string, content: string): Promise<Locator> {
  await folder.getByRole('tab', { name: label, exact: true }).click();
  await folder.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
  await inPlace(folder.page(), content);
  return folder.getByTestId(content);
}

/** Waits until the element spans the screen from its left edge, at rest (a tab's slide is over). */
async function inPlace(page: Page, testID: string): Promise<void> {
  await page.waitForFunction((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    return box != null && Math.abs(box.left) < 0.01 && Math.abs(box.width - window.innerWidth) < 0.01;
  }, testID);
}

/**
 * A tap where the button is drawn, once it has stopped moving. A plain click scrolls the button
 * into view first, and the tab pager, which clips its pages, can take such a scroll and show the
 * page out of place.
 */
async function tap(target: Locator): Promise<void> {
  const element = await target.elementHandle();
  await element!.waitForElementState('stable');
  const box = (await element!.boundingBox())!;
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function addCourse(page: Page, d: number, s: number, name: string, room: string): Promise<void> {
  const cell = page.getByTestId(`cell-${d}-${s}`);
  await cell.click();
  const dialog = page.getByTestId('add-dialog');
  await dialog.getByTestId('field-name').fill(name);
  await dialog.getByTestId('field-room').fill(room);
  await dialog.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await cell.locator('[data-testid^="tile-"]').getByText(name).waitFor();
  await dismissSnackbar(page, 'Matière ajoutée avec succès');
}

test('a new student goes through the whole app; a picture of each main screen', async () => {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'fr-FR' });
  await context.clock.install({ time: TUESDAY });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(BASE_URL);

  // Login, then the local account chooser.
  await page.getByText('Connexion avec Google').waitFor({ timeout: 30000 });
  await fadeIn(page, page.getByTestId('login-content'), 2000);
  await shoot(page, 'login');
  await signInWith(page, STUDENT);

  // The intro of a first launch: the logo turns in, then the text comes in.
  await page.getByTestId('intro-page').getByText('Gestion de Documents').waitFor();
  await page.clock.fastForward(2500);
  await fadeIn(page, page.getByTestId('intro-content'), 1000);
  await shoot(page, 'intro');
  await page.getByText('Commencer').click();

  // Home: empty, then three subjects.
  await page.getByText('Mes Matières').waitFor();
  await page.getByTestId('home-empty').getByText('Aucune matière trouvée').waitFor();
  await shoot(page, 'home-empty');
  for (const name of ['Mathématiques', 'Physique', 'Économie']) await addListedSubject(page, name);
  await shoot(page, 'home');

  // A subject: its four tabs.
  await page.getByTestId('home-list').getByText('Mathématiques', { exact: true }).click();
  const folder = page.getByTestId('folder-page');
  await folder.getByText('Mathématiques', { exact: true }).waitFor();
  await folder.getByRole('tab', { name: 'Cours', exact: true, selected: true }).waitFor();
  await inPlace(page, 'document-list-cours');
  await folder.getByTestId('document-list-cours').getByText('Aucun document trouvé').waitFor();
  await shoot(page, 'subject-cours');

  const td = await openTab(folder, 'TD', 'document-list-td');
  await td.getByText('Aucun document trouvé').waitFor();
  const files = [
    { name: 'TD 1 Suites.pdf', mimeType: 'application/pdf', buffer: await makePdf('TD 1 : suites numériques') },
    { name: 'TD 2 Intégrales.pdf', mimeType: 'application/pdf', buffer: await makePdf('TD 2 : intégrales') },
  ];
  const chooser = page.waitForEvent('filechooser');
  await tap(td.getByTestId('add-documents-button'));
  await (await chooser).setFiles(files);
  await td.getByText('TD 2 Intégrales.pdf', { exact: true }).waitFor();
  await td.getByText('TD 1 Suites.pdf', { exact: true }).waitFor();
  // The date is the stored file's, which the browser's file system takes from the machine's clock.
  const days = [new Date(), new Date(Date.now() - 60_000)].map(
    (day) => `Ajouté le ${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`,
  );
  const dates = await td.locator('[data-testid$="-date"]').allInnerTexts();
  expect(dates).toHaveLength(2);
  for (const date of dates) expect(days).toContain(date);
  await dismissSnackbar(page, 'Documents ajoutés avec succès');
  await shoot(page, 'subject-td');

  const exams = await openTab(folder, 'Examens', 'document-list-examen');
  await exams.getByText('Aucun document trouvé').waitFor();
  await shoot(page, 'subject-examens');

  // The scanner with one page taken.
  const scanner = await openTab(folder, 'Scanner', 'scanner-page');
  await scanner.getByText('Aucun document scanné').waitFor();
  const camera = page.waitForEvent('filechooser');
  await tap(scanner.getByTestId('scan-button'));
  const photo = makeJpeg({ width: 600, height: 800, paint: quarters });
  await (await camera).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
  await page.getByText('1 page(s) scannée(s)', { exact: true }).waitFor();
  await page.getByTestId('scanned-page-1').locator('img').waitFor();
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="scanned-page-1"] img');
    return image != null && image.complete && image.naturalWidth > 0;
  });
  await shoot(page, 'scanner');

  // Back home; the drawer; the timetable with a week of courses.
  await folder.getByRole('button', { name: 'Retour', exact: true }).click();
  await folder.waitFor({ state: 'detached' });
  await page.getByTestId('home-list').getByText('Économie', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const drawer = page.getByTestId('home-drawer');
  await drawer.getByText(STUDENT).waitFor();
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="home-drawer"]');
    return panel != null && Math.abs(panel.getBoundingClientRect().left) < 0.01;
  });
  await shoot(page, 'drawer');

  await drawer.getByText('Emploi du temps').click();
  await page.getByTestId('schedule-page').waitFor();
  await addCourse(page, 0, 0, 'Mathématiques', 'A101');
  await addCourse(page, 1, 2, 'Physique', 'B204');
  await addCourse(page, 0, 6, 'Économie', 'Amphi C');
  // The picture starts the week on Monday, whatever a tap on a cell may have scrolled.
  await page.getByTestId('header-scroll').evaluate((view) => {
    view.scrollLeft = 0;
  });
  await page.waitForFunction(() => {
    const grid = document.querySelector<HTMLElement>('[data-testid="grid-scroll"]');
    return grid != null && grid.scrollLeft === 0;
  });
  await shoot(page, 'timetable');

  // Back to the drawer, sign out, and in again: straight home, the subjects still there.
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await page.getByTestId('schedule-page').waitFor({ state: 'detached' });
  await drawer.getByText('Déconnexion').click();
  await page.getByText('Connexion avec Google').waitFor();
  await page.getByTestId('home-page').waitFor({ state: 'detached' });
  await signInWith(page, STUDENT);
  await page.getByText('Mes Matières').waitFor();
  for (const name of ['Mathématiques', 'Physique', 'Économie']) {
    await page.getByTestId('home-list').getByText(name, { exact: true }).waitFor();
  }
  expect(await page.getByText('Commencer').count()).toBe(0);

  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  await context.close();
});
