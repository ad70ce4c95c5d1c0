import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addSubject, exportArchive, openedFile, openProfileSheet, openSubject, selectTab } from './app';
import { expect, test } from './fixtures';
import { press } from './reach';
import { makePdf } from './support';

let downloads: string;

test.beforeAll(() => {
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-dialogs-'));
});

test.afterAll(() => {
  fs.rmSync(downloads, { recursive: true, force: true });
});

test.use({ student: 'ines.dubois@example.com' });

test('dialogs and imports: a file without ".pdf" opens as a PDF; the restore question asked from the profile sheet can be answered', async ({
  signedIn: { page, logs },
}) => {
  await addSubject(page, 'Histoire');
  const folder = await openSubject(page, 'Histoire');
  await selectTab(folder, 'Cours');
  const cours = folder.getByTestId('document-list-cours');

  // A file named without an extension, as Drive names them: stored as "Cours 3.pdf", opened as a PDF.
  const bytes = await makePdf('Histoire moderne, cours 3');
  const chooser = page.waitForEvent('filechooser');
  await press(cours.getByTestId('add-documents-button'));
  await (await chooser).setFiles({ name: 'Cours 3', mimeType: 'application/pdf', buffer: bytes });
  await page.getByText('Documents ajoutés avec succès').waitFor();
  const card = cours.getByText('Cours 3.pdf', { exact: true });
  expect(await openedFile(page, card)).toEqual({ type: 'application/pdf', bytes: Array.from(bytes) });
  await press(folder.getByRole('button', { name: 'Retour', exact: true }));
  await page.getByText('Mes Matières').waitFor();

  // "Importer une sauvegarde" from the profile sheet: its question is drawn over the whole window,
  // and both of its answers can be pressed.
  const sheet = await openProfileSheet(page);
  const archive = await exportArchive(page, sheet, downloads);
  for (const answer of ['restore-cancel', 'restore-confirm']) {
    const picked = page.waitForEvent('filechooser');
    await press(sheet.getByTestId('backup-import'));
    await (await picked).setFiles(archive);
    const question = page.getByTestId('restore-dialog');
    await question.getByText('Restaurer cette sauvegarde ?').waitFor();
    // Let the dialog's own entrance end before its buttons are measured.
    await page.waitForTimeout(400);
    await press(question.getByTestId(answer));
    await question.waitFor({ state: 'detached' });
  }
  await page.getByText('Sauvegarde restaurée').waitFor();
  await page.getByTestId('home-list').getByText('Histoire', { exact: true }).waitFor();

  expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  expect(
    logs.filter((line) => /^(Erreur lors de (l'ajout|la restauration|l'export)|Sauvegarde refusée)/.test(line)),
  ).toEqual([]);
});
