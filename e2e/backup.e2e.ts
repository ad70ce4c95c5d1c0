/*
 * Takes one subject with two PDFs through a full backup round trip in the browser: export to a
 * zip, deletion, import of that zip, reload. The buffers made at the start stay in memory and are
 * the reference for the archive's content and for what the restored cards open. The steps depend
 * on their order, since the import uses the path the export returned and must start from an empty
 * home list to prove anything. A temporary folder, shared through a module variable, holds the
 * archive between the two halves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';
import { unzipSync } from 'fflate';

import {
  addSubject,
  closeProfileSheet,
  exportArchive,
  openedBytes,
  openProfileSheet,
  openSubject,
  selectTab,
  swipeAway,
} from './app';
import { expect, test } from './fixtures';
import { press } from './reach';
import { makePdf } from './support';

let downloads: string;

test.beforeAll(() => {
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-backup-'));
});

test.afterAll(() => {
  fs.rmSync(downloads, { recursive: true, force: true });
});

/**
 * Fits the labels "Cours" and "TD" only: any label other than "Cours" gets the `td` list.
 */
async function openTab(folder: Locator, label: string): Promise<Locator> {
  await selectTab(folder, label);
  return folder.getByTestId(`document-list-${label === 'Cours' ? 'cours' : 'td'}`);
}

async function importPdf(page: Page, list: Locator, name: string, buffer: Buffer): Promise<void> {
  // Starts listening before the press, because a chooser opened during the press would otherwise
  // be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await press(list.getByTestId('add-documents-button'));
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
  await list.getByText(name, { exact: true }).waitFor();
}

test('backup: export a subject with its documents as a download, delete it, import the archive, all back after a reload', async ({
  signedIn: { page, logs },
}) => {
  // A subject with a course document and a tutorial, filed through the app.
  const cours = await makePdf('Histoire moderne, chapitre 1');
  // The text differs from the course PDF's, so the byte comparisons would catch two swapped files.
  const td = await makePdf('Histoire moderne, TD 1');
  await addSubject(page, 'Histoire');
  let folder = await openSubject(page, 'Histoire');
  await importPdf(page, await openTab(folder, 'Cours'), 'Chapitre 1.pdf', cours);
  await importPdf(page, await openTab(folder, 'TD'), 'TD 1.pdf', td);
  await press(folder.getByRole('button', { name: 'Retour', exact: true }));
  await page.getByText('Mes Matières').waitFor();

  // "Exporter mes données" downloads one archive: the manifest first, the database, both PDFs.
  let sheet = await openProfileSheet(page);
  const archive = await exportArchive(page, sheet, downloads);
  expect(path.basename(archive)).toMatch(/^quenzo-koru-sauvegarde-\d{4}-\d{2}-\d{2}\.zip$/);
  const entries = unzipSync(fs.readFileSync(archive));
  // `toEqual` on the keys also checks their order, which follows the entries in the zip, and fails
  // on any extra entry.
  expect(Object.keys(entries)).toEqual([
    'manifest.json',
    'folders_documents.db',
    'documents/Chapitre 1.pdf',
    'documents/TD 1.pdf',
  ]);
  // `unzipSync` gives a plain `Uint8Array`; wrapping it in a `Buffer` provides `equals`.
  expect(Buffer.from(entries['documents/Chapitre 1.pdf']).equals(cours)).toBe(true);
  expect(JSON.parse(new TextDecoder().decode(entries['manifest.json']))).toMatchObject({
    schemaVersion: 3,
    appVersion: '1.0.0',
  });
  await closeProfileSheet(page);

  // The subject goes (swipe, then "Supprimer").
  const card = page.getByTestId('home-list').locator('[data-testid^="folder-card-"]').filter({ hasText: 'Histoire' });
  // Card and row share their id's suffix, so `folder-card-7` leads to `folder-row-7`, the element
  // to swipe.
  const row = page.getByTestId((await card.getAttribute('data-testid'))!.replace('folder-card-', 'folder-row-'));
  await swipeAway(row);
  await press(page.getByTestId('delete-subject-dialog').getByRole('button', { name: 'Supprimer', exact: true }));
  // Without this wait, the "Histoire" looked for after the import could still be the card being
  // deleted.
  await page.getByText('Aucune matière trouvée').waitFor();

  // "Importer une sauvegarde": the browser's chooser, a question, then the subject is back.
  sheet = await openProfileSheet(page);
  const chooser = page.waitForEvent('filechooser');
  await press(sheet.getByTestId('backup-import'));
  const input = await chooser;
  expect(input.isMultiple()).toBe(false);
  await input.setFiles(archive);
  const question = page.getByTestId('restore-dialog');
  await question.getByText('Restaurer cette sauvegarde ?').waitFor();
  // Both PDFs count as documents, even the one filed under "Cours", so the third count is 0.
  await question.getByText(/1 matière\(s\), 2 document\(s\), 0 cours\./).waitFor();
  await press(question.getByTestId('restore-confirm'));
  await page.getByText('Sauvegarde restaurée').waitFor();
  await page.getByTestId('home-list').getByText('Histoire', { exact: true }).waitFor();

  // A reload finds everything: the subject, both documents, their bytes.
  await page.reload();
  await page.getByText('Mes Matières').waitFor({ timeout: 30000 });
  folder = await openSubject(page, 'Histoire');
  const coursList = await openTab(folder, 'Cours');
  await coursList.getByText('Chapitre 1.pdf', { exact: true }).waitFor();
  expect((await openedBytes(page, coursList.getByText('Chapitre 1.pdf', { exact: true }))).equals(cours)).toBe(true);
  const tdList = await openTab(folder, 'TD');
  await tdList.getByText('TD 1.pdf', { exact: true }).waitFor();
  expect((await openedBytes(page, tdList.getByText('TD 1.pdf', { exact: true }))).equals(td)).toBe(true);

  // Checked last so that page errors from the whole journey, reload included, count.
  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  // The previous state was kept without a hitch, and nothing was refused or failed on the way.
  expect(
    logs.filter((line) => /^(Erreur lors de (la conservation|la restauration|l'export)|Sauvegarde refusée)/.test(line)),
  ).toEqual([]);
});
