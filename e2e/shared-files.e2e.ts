import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';
import { unzipSync } from 'fflate';

import { makeJpeg, quarters } from '../test/images';
import { closeProfileSheet, exportArchive, openedBytes, openProfileSheet, selectTab, swipeAway } from './app';
import { expect, test } from './fixtures';
import { press, scrollToReach, typeInto } from './reach';
import { imagesDrawn, makePdf, pdfImages } from './support';

test.use({ student: 'ines.dubois@example.com' });

let downloads: string;

test.beforeAll(() => {
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-shared-files-'));
});

test.afterAll(() => {
  fs.rmSync(downloads, { recursive: true, force: true });
});

interface Dropped {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * Drags these files over the page as a file manager would: the drag enters the page, moves over
 * it, and, unless `drop` is false, ends with a drop of the files. A drag from another program
 * cannot be made here, so its events are sent to the page as the browser would send them.
 */
async function dragFiles(page: Page, files: Dropped[], drop = true): Promise<void> {
  await page.evaluate(
    ({ files: given, drop: dropping }) => {
      const data = new DataTransfer();
      for (const file of given) {
        data.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
      }
      const fire = (type: string) =>
        document.body.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data }));
      fire('dragenter');
      fire('dragover');
      if (dropping) fire('drop');
    },
    { files: files.map((file) => ({ ...file, bytes: Array.from(file.bytes) })), drop },
  );
}

/** The drag leaves the page without a drop. */
async function dragAway(page: Page): Promise<void> {
  await page.evaluate(() => {
    const data = new DataTransfer();
    data.items.add(new File(['x'], 'x.pdf'));
    document.body.dispatchEvent(new DragEvent('dragleave', { bubbles: true, dataTransfer: data, relatedTarget: null }));
  });
}

const documentNames = (list: Locator) =>
  list.locator('[data-testid^="document-card-"][data-testid$="-name"]').allInnerTexts();

/** A right-to-left swipe across the subject's row, then "Supprimer". */
async function deleteSubject(page: Page, name: string): Promise<void> {
  const card = page.getByTestId('home-list').locator('[data-testid^="folder-card-"]').filter({ hasText: name });
  const row = page.getByTestId((await card.getAttribute('data-testid'))!.replace('folder-card-', 'folder-row-'));
  await swipeAway(row);
  await press(page.getByTestId('delete-subject-dialog').getByRole('button', { name: 'Supprimer', exact: true }));
}

test('shared files: drop two PDFs and a photo, file them into a new subject, open it from a course, export, delete, import, all back after a reload', async ({
  signedIn: { page, logs },
}) => {
  const files: Dropped[] = [
    { name: 'Probabilités TD1.pdf', type: 'application/pdf', bytes: await makePdf('Probabilités, TD 1') },
    { name: 'Probabilités TD2.pdf', type: 'application/pdf', bytes: await makePdf('Probabilités, TD 2') },
    { name: 'tableau.jpg', type: 'image/jpeg', bytes: makeJpeg({ width: 600, height: 800, paint: quarters }) },
  ];
  const [td1, td2, photo] = files.map((file) => Buffer.from(file.bytes));

  // The drop zone shows while files are dragged over the home screen, and goes when they leave.
  const zone = page.getByTestId('drop-zone');
  await dragFiles(page, files, false);
  await zone.getByText('Déposez vos fichiers ici', { exact: true }).waitFor();
  await dragAway(page);
  await zone.waitFor({ state: 'detached' });

  // Dropped, they open "File Details": each path, and what it is.
  await dragFiles(page, files);
  const filePage = page.getByTestId('file-page');
  await filePage.getByText('File Details', { exact: true }).waitFor();
  expect(await zone.count()).toBe(0);
  const status = (index: number) => filePage.getByTestId(`file-row-${index}-status`);
  await status(2).waitFor();
  expect(await Promise.all([0, 1, 2].map((index) => status(index).innerText()))).toEqual([
    'Document PDF',
    'Document PDF',
    'Photo, pour les pages du scanner',
  ]);
  const paths = await Promise.all([0, 1, 2].map((index) => filePage.getByTestId(`file-path-${index}`).innerText()));
  expect(paths.map((shown) => shown.slice(shown.lastIndexOf('/') + 1))).toEqual(files.map((file) => file.name));

  // "Tout classer" into a new subject, made in the add-subject dialog, under "TD".
  await press(filePage.getByTestId('file-all'));
  let dialog = page.getByTestId('filing-dialog');
  await dialog.getByText('3 fichiers', { exact: true }).waitFor();
  await press(dialog.getByTestId('filing-new-subject'));
  const add = page.getByTestId('add-subject-dialog');
  await add.getByTestId('add-subject-name').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'add-subject-name');
  await typeInto(add.getByTestId('add-subject-name'), 'probabilités', { focused: true });
  await press(add.getByRole('button', { name: 'Ajouter', exact: true }));
  await add.waitFor({ state: 'detached' });
  dialog = page.getByTestId('filing-dialog');
  await dialog.getByText('Probabilités', { exact: true }).waitFor();
  await press(dialog.getByTestId('filing-kind-td'));
  await press(dialog.getByTestId('filing-confirm'));
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('Documents ajoutés avec succès', { exact: true }).waitFor();
  await filePage.getByText('Classé dans Probabilités', { exact: true }).nth(2).waitFor();
  expect(await filePage.getByText('Classé dans Probabilités', { exact: true }).count()).toBe(3);
  expect(await filePage.getByTestId('file-all').count()).toBe(0);

  // Back home, the new subject is listed.
  await press(filePage.getByRole('button', { name: 'Retour', exact: true }));
  await page.getByTestId('home-list').getByText('Probabilités', { exact: true }).waitFor();

  // A course of the same title, case and accents aside, opens the subject from the timetable.
  await press(page.getByRole('button', { name: 'Ouvrir le menu' }));
  await press(page.getByTestId('home-drawer').getByText('Emploi du temps'));
  await scrollToReach(page.getByTestId('cell-1-3'), page.getByTestId('grid-scroll'));
  await press(page.getByTestId('cell-1-3'));
  const courseDialog = page.getByTestId('add-dialog');
  await courseDialog.waitFor();
  await typeInto(courseDialog.getByTestId('field-name'), 'PROBABILITES', { replace: true });
  await typeInto(courseDialog.getByTestId('field-room'), 'A12', { replace: true });
  await press(courseDialog.getByRole('button', { name: 'Ajouter', exact: true }));
  await courseDialog.waitFor({ state: 'detached' });
  const tile = page.getByTestId('cell-1-3').locator('[data-testid^="tile-"]');
  await press(tile.getByText('PROBABILITES'));
  const sheetAction = page.getByTestId('options-sheet').getByTestId('sheet-subject');
  await press(sheetAction.getByText('Ouvrir la matière', { exact: true }));
  let folder = page.getByTestId('folder-page');
  await folder.getByText('Probabilités', { exact: true }).waitFor();

  // Its TD tab holds the two PDFs as dropped.
  await selectTab(folder, 'TD');
  let td = folder.getByTestId('document-list-td');
  await td.getByText('Probabilités TD2.pdf', { exact: true }).waitFor();
  expect(await documentNames(td)).toEqual(['Probabilités TD1.pdf', 'Probabilités TD2.pdf']);
  expect((await openedBytes(page, td.getByText('Probabilités TD1.pdf', { exact: true }))).equals(td1)).toBe(true);

  // The photo is a page of its scanner, corrected as it was filed, ready to be saved as a PDF.
  await selectTab(folder, 'Scanner');
  let scanner = folder.getByTestId('scanner-page');
  await scanner.getByText('1 page(s) scannée(s)', { exact: true }).waitFor();
  expect(await scanner.getByTestId('scan-badge').innerText()).toBe('1');
  expect(await imagesDrawn(scanner.getByTestId('scanned-page-1'))).toBe(true);
  await press(scanner.getByTestId('scanner-save'));
  await typeInto(page.getByTestId('scan-name-field'), 'Tableau', { replace: true });
  await press(page.getByTestId('scan-name-dialog').getByRole('button', { name: 'Enregistrer', exact: true }));
  await page.getByText('Document "Tableau" sauvegardé', { exact: true }).waitFor();
  let scanCard = scanner.getByTestId(/^scan-card-\d+$/);
  await scanCard.waitFor();
  const scanName = /Tableau_\d+\.pdf/.exec(await scanCard.innerText())?.[0] ?? '';
  // The PDF holds the page the correction made of the photo: a JPEG of its own, not the photo.
  const scanned = await pdfImages(await openedBytes(page, scanCard));
  expect(scanned).toHaveLength(1);
  expect([...scanned[0].subarray(0, 2)]).toEqual([0xff, 0xd8]);
  expect(scanned[0].equals(photo)).toBe(false);

  // Back to the home screen, through the timetable.
  await press(folder.getByRole('button', { name: 'Retour', exact: true }));
  await folder.waitFor({ state: 'detached' });
  const schedule = page.getByTestId('schedule-page');
  await press(schedule.getByRole('button', { name: 'Retour', exact: true }));
  await schedule.waitFor({ state: 'detached' });
  // The drawer is still open, as it was left: a tap beside it closes it.
  const overlay = page.getByRole('button', { name: 'Fermer le menu' });
  const screen = (await overlay.boundingBox())!;
  await press(overlay, { position: { x: screen.width - 32, y: screen.height / 2 } });
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="home-drawer"]');
    return panel != null && panel.getBoundingClientRect().right <= 0;
  });

  // "Exporter mes données": the archive holds the two PDFs and the scan.
  let sheet = await openProfileSheet(page);
  const archive = await exportArchive(page, sheet, downloads);
  const entries = unzipSync(fs.readFileSync(archive));
  expect(
    Object.keys(entries)
      .filter((name) => name.startsWith('documents/'))
      .sort(),
  ).toEqual(['documents/Probabilités TD1.pdf', 'documents/Probabilités TD2.pdf', `documents/${scanName}`].sort());
  await closeProfileSheet(page);

  // The subject goes, then comes back from the archive.
  await deleteSubject(page, 'Probabilités');
  await page.getByText('Aucune matière trouvée').waitFor();
  sheet = await openProfileSheet(page);
  const chooser = page.waitForEvent('filechooser');
  await press(sheet.getByTestId('backup-import'));
  await (await chooser).setFiles(archive);
  await press(page.getByTestId('restore-dialog').getByTestId('restore-confirm'));
  await page.getByText('Sauvegarde restaurée').waitFor();
  await page.getByTestId('home-list').getByText('Probabilités', { exact: true }).waitFor();

  // After a reload: the subject, its two TD documents and the scan, with their bytes.
  await page.reload();
  await page.getByText('Mes Matières').waitFor({ timeout: 30000 });
  await press(page.getByTestId('home-list').getByText('Probabilités', { exact: true }));
  folder = page.getByTestId('folder-page');
  await folder.getByText('Probabilités', { exact: true }).waitFor();
  await selectTab(folder, 'TD');
  td = folder.getByTestId('document-list-td');
  await td.getByText('Probabilités TD2.pdf', { exact: true }).waitFor();
  expect(await documentNames(td)).toEqual(['Probabilités TD1.pdf', 'Probabilités TD2.pdf']);
  expect((await openedBytes(page, td.getByText('Probabilités TD1.pdf', { exact: true }))).equals(td1)).toBe(true);
  expect((await openedBytes(page, td.getByText('Probabilités TD2.pdf', { exact: true }))).equals(td2)).toBe(true);
  await selectTab(folder, 'Scanner');
  scanner = folder.getByTestId('scanner-page');
  await scanner.getByText(scanName, { exact: true }).waitFor();
  scanCard = scanner.getByTestId(/^scan-card-\d+$/);
  expect(await pdfImages(await openedBytes(page, scanCard))).toEqual(scanned);
  expect(await scanner.getByText(/page\(s\) scannée\(s\)/).count()).toBe(0);

  const failures =
    /^(pageerror|Erreur lors de l'ajout des documents|Erreur lors du dépôt de fichiers|Erreur lors de la création du PDF)/;
  expect(logs.filter((line) => failures.test(line))).toEqual([]);
});
