import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { makeJpeg, quarters } from '../test/images';
import { addSubject, signInWith } from './app';
import { expect, test } from './fixtures';
import { press, scrollToReach, typeInto, wheel } from './reach';
import { makePdf } from './support';

/** Where the pictures of the main screens go; scripts/refresh-screenshots.mjs picks from there. */
const TOUR_OUTPUT = join(__dirname, '..', 'test-results', 'tour');

// A Tuesday morning in term: the timetable shows Monday 9 to Saturday 14 March 2026.
const TUESDAY = new Date(2026, 2, 10, 9, 0, 0);
const STUDENT = 'camille.martin@example.com';

// A phone's screen (the config's viewport) drawn at twice its size in pixels.
test.use({ clock: TUESDAY, student: STUDENT, deviceScaleFactor: 2 });

test.beforeAll(() => {
  mkdirSync(TOUR_OUTPUT, { recursive: true });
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
  await press(folder.getByRole('tab', { name: label, exact: true }));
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

async function addCourse(page: Page, d: number, s: number, name: string, room: string): Promise<void> {
  const cell = page.getByTestId(`cell-${d}-${s}`);
  await scrollToReach(cell, page.getByTestId('grid-scroll'));
  await press(cell);
  const dialog = page.getByTestId('add-dialog');
  await dialog.waitFor();
  await typeInto(dialog.getByTestId('field-name'), name, { replace: true });
  await typeInto(dialog.getByTestId('field-room'), room, { replace: true });
  await press(dialog.getByRole('button', { name: 'Ajouter', exact: true }));
  await dialog.waitFor({ state: 'detached' });
  await cell.locator('[data-testid^="tile-"]').getByText(name).waitFor();
  await dismissSnackbar(page, 'Matière ajoutée avec succès');
}

test('a new student goes through the whole app; a picture of each main screen', async ({
  app: { page, logs },
  student,
}) => {
  // Login, then the local account chooser.
  await page.getByText('Connexion avec Google').waitFor({ timeout: 30000 });
  await fadeIn(page, page.getByTestId('login-content'), 2000);
  await shoot(page, 'login');
  await signInWith(page, student);

  // The intro of a first launch: the logo turns in, then the text comes in.
  await page.getByTestId('intro-page').getByText('Gestion de Documents').waitFor();
  await page.clock.fastForward(2500);
  await fadeIn(page, page.getByTestId('intro-content'), 1000);
  await shoot(page, 'intro');
  await press(page.getByText('Commencer'));

  // Home: empty, then three subjects.
  await page.getByText('Mes Matières').waitFor();
  await page.getByTestId('home-empty').getByText('Aucune matière trouvée').waitFor();
  await shoot(page, 'home-empty');
  for (const name of ['Mathématiques', 'Physique', 'Économie']) await addListedSubject(page, name);
  await shoot(page, 'home');

  // A subject: its four tabs.
  await press(page.getByTestId('home-list').getByText('Mathématiques', { exact: true }));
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
  await press(td.getByTestId('add-documents-button'));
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
  await press(scanner.getByTestId('scan-button'));
  const photo = makeJpeg({ width: 600, height: 800, paint: quarters });
  await (await camera).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
  // The photo opens "Recadrer"; "Valider" makes the page.
  const crop = page.getByTestId('crop-page');
  await crop.getByTestId('crop-corner-3').waitFor();
  await press(crop.getByTestId('crop-validate'));
  await crop.waitFor({ state: 'detached' });
  await page.getByText('1 page(s) scannée(s)', { exact: true }).waitFor();
  await page.getByTestId('scanned-page-1').locator('img').waitFor();
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="scanned-page-1"] img');
    return image != null && image.complete && image.naturalWidth > 0;
  });
  await shoot(page, 'scanner');

  // Back home; the drawer; the timetable with a week of courses.
  await press(folder.getByRole('button', { name: 'Retour', exact: true }));
  await folder.waitFor({ state: 'detached' });
  await page.getByTestId('home-list').getByText('Économie', { exact: true }).waitFor();
  await press(page.getByRole('button', { name: 'Ouvrir le menu' }));
  const drawer = page.getByTestId('home-drawer');
  await drawer.getByText(STUDENT).waitFor();
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="home-drawer"]');
    return panel != null && Math.abs(panel.getBoundingClientRect().left) < 0.01;
  });
  await shoot(page, 'drawer');

  await press(drawer.getByText('Emploi du temps'));
  await page.getByTestId('schedule-page').waitFor();
  await addCourse(page, 0, 0, 'Mathématiques', 'A101');
  await addCourse(page, 1, 2, 'Physique', 'B204');
  await addCourse(page, 0, 6, 'Économie', 'Amphi C');
  // The picture starts the week on Monday at 08:00, wherever reaching a cell may have scrolled.
  await wheel(page.getByTestId('grid-scroll'), { dx: -2000, dy: -2000 });
  await page.waitForFunction(() => {
    const grid = document.querySelector<HTMLElement>('[data-testid="grid-scroll"]');
    return grid != null && grid.scrollLeft === 0;
  });
  await shoot(page, 'timetable');

  // Back to the drawer, sign out, and in again: straight home, the subjects still there.
  await press(page.getByRole('button', { name: 'Retour', exact: true }));
  await page.getByTestId('schedule-page').waitFor({ state: 'detached' });
  await press(drawer.getByText('Déconnexion'));
  await page.getByText('Connexion avec Google').waitFor();
  await page.getByTestId('home-page').waitFor({ state: 'detached' });
  await signInWith(page, student);
  await page.getByText('Mes Matières').waitFor();
  for (const name of ['Mathématiques', 'Physique', 'Économie']) {
    await page.getByTestId('home-list').getByText(name, { exact: true }).waitFor();
  }
  expect(await page.getByText('Commencer').count()).toBe(0);

  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});
