import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { addSubject, openedFile, openSubject, selectTab, swipeAway } from './app';
import { expect, test } from './fixtures';
import { press, typeInto } from './reach';

test.use({ student: 'ines.dubois@example.com' });
// Reading the PDFs and recognising the scan's words run in the background: give them time.
test.setTimeout(240_000);

/** A PDF of these pages, each a few lines of Helvetica. */
async function pdfOf(pages: readonly string[][]): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = pdf.addPage([595, 842]);
    lines.forEach((line, index) => page.drawText(line, { x: 60, y: 760 - index * 22, size: 14, font }));
  }
  return Buffer.from(await pdf.save());
}

/** A photo of a printed page of French text, as a phone's camera gives it: drawn on a canvas, a JPEG. */
function pagePhoto(page: Page): Promise<Buffer> {
  return page
    .evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1240;
      canvas.height = 1754;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fdfdf8';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#141414';
      context.font = '44px serif';
      const lines = [
        'Chapitre 2 : Géométrie du triangle',
        '',
        'Le théorème de Pythagore relie les',
        'longueurs des côtés d’un triangle',
        'rectangle : le carré de l’hypoténuse',
        'est égal à la somme des carrés des',
        'deux autres côtés.',
      ];
      lines.forEach((line, index) => context.fillText(line, 110, 200 + index * 70));
      return new Promise<number[]>((resolve) =>
        canvas.toBlob(
          async (blob) => resolve(Array.from(new Uint8Array(await blob!.arrayBuffer()))),
          'image/jpeg',
          0.92,
        ),
      );
    })
    .then((bytes) => Buffer.from(bytes));
}

async function importInto(page: Page, list: Locator, files: { name: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await press(list.getByTestId('add-documents-button'));
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'application/pdf' })));
  await page.getByText('Documents ajoutés avec succès').waitFor();
}

/** The page search, from the home screen's app bar button or its drawer's entry. */
async function openPageSearch(page: Page, from: 'app bar' | 'drawer' = 'app bar'): Promise<Locator> {
  if (from === 'app bar') {
    await press(page.getByLabel('Rechercher dans les documents', { exact: true }));
  } else {
    await press(page.getByRole('button', { name: 'Ouvrir le menu', exact: true }));
    await press(page.getByTestId('home-drawer').getByText('Rechercher dans les documents', { exact: true }));
  }
  const search = page.getByTestId('page-search-page');
  await search.waitFor();
  return search;
}

/** Types the query into the search field (in place of what it held). */
async function searchFor(search: Locator, query: string): Promise<void> {
  await typeInto(search.getByTestId('page-search-field'), query, { replace: true });
}

const hits = (search: Locator) => search.locator('[data-testid^="page-hit-"]:not([data-testid$="-snippet"])');

test('page search: two PDFs and a scan found by their words, opened at their page, gone when deleted, kept across a reload', async ({
  signedIn: { page, logs },
}) => {
  await addSubject(page, 'Analyse');
  let folder = await openSubject(page, 'Analyse');
  await selectTab(folder, 'TD');
  await importInto(page, folder.getByTestId('document-list-td'), [
    {
      name: 'td4.pdf',
      buffer: await pdfOf([['TD 4 : primitives usuelles'], ['Exercice 2 : calculer par intégration par parties']]),
    },
    { name: 'serie.pdf', buffer: await pdfOf([['Séries de Fourier', 'Coefficients et convergence']]) },
  ]);

  // A scan of a printed page, through the scanner.
  await selectTab(folder, 'Scanner');
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByTestId('scan-button'));
  await (await chooser).setFiles({ name: 'IMG_0101.jpg', mimeType: 'image/jpeg', buffer: await pagePhoto(page) });
  // The photo opens "Recadrer" on the sheet found; "Valider" makes the page that is recognised.
  const crop = page.getByTestId('crop-page');
  await crop.getByTestId('crop-corner-3').waitFor();
  await press(crop.getByTestId('crop-validate'));
  await page.getByText('1 page(s) scannée(s)', { exact: true }).waitFor({ timeout: 60_000 });
  await press(page.getByTestId('scanner-save'));
  await typeInto(page.getByTestId('scan-name-field'), 'Cours 2', { replace: true });
  await press(page.getByTestId('scan-name-dialog').getByRole('button', { name: 'Enregistrer', exact: true }));
  await page.getByText('Document "Cours 2" sauvegardé', { exact: true }).waitFor({ timeout: 120_000 });
  const scanCard = folder.getByTestId(/^scan-card-\d+$/);
  await scanCard.waitFor();

  // The saved scan's PDF carries its words: a PDF reader finds them.
  const scanPdf = await openedFile(page, scanCard);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-find-'));
  fs.writeFileSync(path.join(dir, 'scan.pdf'), Buffer.from(scanPdf.bytes));
  const scanText = execFileSync('pdftotext', [path.join(dir, 'scan.pdf'), '-']).toString();
  fs.rmSync(dir, { recursive: true, force: true });
  expect(scanText).toMatch(/Pythagore/);

  await press(folder.getByRole('button', { name: 'Retour', exact: true }));
  let search = await openPageSearch(page);

  // A word inside one document only (in no name): that document, its page and the words in bold.
  await searchFor(search, 'parties');
  const td = hits(search).filter({ hasText: 'td4.pdf' });
  await td.waitFor({ timeout: 90_000 });
  expect(await hits(search).count()).toBe(1);
  await expect(td).toContainText('Analyse · TD · Page 2');
  await expect(td.locator('[data-testid$="-snippet"]')).toContainText('intégration par parties');
  const bold = await td
    .locator('[data-testid$="-snippet"] *')
    .evaluateAll((nodes) =>
      nodes.filter((node) => Number(getComputedStyle(node).fontWeight) >= 700).map((node) => node.textContent),
    );
  expect(bold).toContain('parties');

  // It opens at that page.
  const opened = page.context().waitForEvent('page');
  await press(td);
  const tab = await opened;
  await tab.waitForURL(/^blob:.*#page=2$/);
  await tab.close();

  // The scan, by a word recognised on its photo.
  await searchFor(search, 'pythagore');
  await hits(search).filter({ hasText: 'Analyse · Scans · Page 1' }).waitFor({ timeout: 90_000 });

  // Deleted, the document leaves the results.
  await press(search.getByRole('button', { name: 'Retour', exact: true }));
  folder = await openSubject(page, 'Analyse');
  await selectTab(folder, 'TD');
  const list = folder.getByTestId('document-list-td');
  const label = list.getByText('td4.pdf', { exact: true });
  const cardID = (await list
    .locator('[data-testid^="document-card-"][data-testid$="-name"]', { hasText: 'td4.pdf' })
    .getAttribute('data-testid'))!.replace(/-name$/, '');
  await swipeAway(list.getByTestId(cardID.replace('document-card-', 'document-row-')));
  await press(page.getByTestId('delete-document-dialog').getByRole('button', { name: 'Supprimer', exact: true }));
  await label.waitFor({ state: 'detached' });
  await press(folder.getByRole('button', { name: 'Retour', exact: true }));
  search = await openPageSearch(page);
  await searchFor(search, 'parties');
  await search.getByText('Aucun résultat trouvé pour "parties"').waitFor();

  // After a reload the index is still there.
  await page.reload();
  await page.getByText('Mes Matières').waitFor({ timeout: 30_000 });
  search = await openPageSearch(page, 'drawer');
  await searchFor(search, 'fourier');
  await hits(search).filter({ hasText: 'serie.pdf' }).waitFor();
  await searchFor(search, 'pythagore');
  await hits(search).filter({ hasText: 'Analyse · Scans · Page 1' }).waitFor();
  expect(await search.getByTestId('page-search-indexing').count()).toBe(0);

  expect(
    logs.filter((line) => /^(pageerror|Erreur lors de l'indexation|Erreur lors de la reconnaissance)/.test(line)),
  ).toEqual([]);
});
