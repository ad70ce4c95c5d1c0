import type { Locator, Page } from '@playwright/test';

import { addSubject, openedFile, openSubject, selectTab, swipeAway } from './app';
import { expect, test } from './fixtures';
import { press, typeInto } from './reach';
import { makePdf } from './support';

test.use({ student: 'lucas.bernard@example.com' });

interface Fixture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

async function fixture(name: string, text = name): Promise<Fixture> {
  return { name, mimeType: 'application/pdf', buffer: await makePdf(text) };
}

/** "Ajouter" in the list, and these files in the browser's chooser that it opens. */
async function importFiles(page: Page, list: Locator, files: Fixture[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await press(list.getByTestId('add-documents-button'));
  const input = await chooser;
  expect(input.isMultiple()).toBe(true);
  expect(await input.element().getAttribute('accept')).toBe('application/pdf,.pdf');
  await input.setFiles(files);
}

const cards = (list: Locator) => list.locator('[data-testid^="document-card-"][data-testid$="-name"]');
const shownNames = (list: Locator) => cards(list).allInnerTexts();

/** The bytes of a file of the web build's private file system, by its absolute path. */
function storedBytes(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (absolute) => {
    const names = absolute.split('/').filter((name) => name !== '');
    const fileName = names.pop()!;
    let directory = await navigator.storage.getDirectory();
    try {
      for (const name of names) directory = await directory.getDirectoryHandle(name);
      const file = await (await directory.getFileHandle(fileName)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, path);
}

/** After a reload of the page, Physique's TD tab, opened again from the home screen. */
async function reloadToTd(page: Page): Promise<Locator> {
  await page.reload();
  await page.getByText('Mes Matières').waitFor({ timeout: 30000 });
  const folder = await openSubject(page, 'Physique');
  await selectTab(folder, 'TD');
  return folder.getByTestId('document-list-td');
}

/** The card (its row's test id) that shows `name`. */
async function rowOf(list: Locator, name: string): Promise<{ row: Locator; card: Locator }> {
  const label = cards(list).filter({ hasText: new RegExp(`^${name.replace(/[()]/g, '\\$&')}$`) });
  await label.waitFor();
  const cardID = (await label.getAttribute('data-testid'))!.replace(/-name$/, '');
  return {
    card: list.getByTestId(cardID),
    row: list.getByTestId(cardID.replace('document-card-', 'document-row-')),
  };
}

test('documents: import three PDF files into TD, a same-name import, search, tabs, reload, open, swipe to delete', async ({
  signedIn: { page, logs },
}) => {
  await addSubject(page, 'Physique');

  const folder = await openSubject(page, 'Physique');
  await selectTab(folder, 'TD');
  let td = folder.getByTestId('document-list-td');
  await td.getByText('Aucun document trouvé').waitFor();

  // Three PDF files through the browser's chooser: three cards dated today, and one snackbar.
  const files = [await fixture('Mécanique.pdf'), await fixture('Optique.PDF'), await fixture('Ondes.Pdf')];
  await importFiles(page, td, files);
  await page.getByText('Documents ajoutés avec succès').waitFor();
  await page.waitForFunction((count) => {
    const names = document.querySelectorAll('[data-testid="document-list-td"] [data-testid$="-name"]');
    return names.length === count;
  }, 3);
  expect(await shownNames(td)).toEqual(['Mécanique.pdf', 'Optique.PDF', 'Ondes.Pdf']);
  const today = await page.evaluate(() => {
    const now = new Date();
    return `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
  });
  expect(await td.getByText(`Ajouté le ${today}`, { exact: true }).count()).toBe(3);
  expect(await storedBytes(page, '/documents/Mécanique.pdf')).toEqual(Array.from(files[0].buffer));

  // A file of the same name again: a second card under a free name; the first file is untouched.
  const again = await fixture('Mécanique.pdf', 'Mécanique, version corrigée');
  await importFiles(page, td, [again]);
  await td.getByText('Mécanique (1).pdf', { exact: true }).waitFor();
  expect(await shownNames(td)).toEqual(['Mécanique.pdf', 'Optique.PDF', 'Ondes.Pdf', 'Mécanique (1).pdf']);
  expect(await storedBytes(page, '/documents/Mécanique.pdf')).toEqual(Array.from(files[0].buffer));
  expect(await storedBytes(page, '/documents/Mécanique (1).pdf')).toEqual(Array.from(again.buffer));

  // "PDF" in capitals finds every PDF file, whatever the case of its extension; then a narrower text.
  const search = td.getByTestId('documents-search');
  await typeInto(search, 'PDF', { replace: true });
  expect(await shownNames(td)).toEqual(['Mécanique.pdf', 'Optique.PDF', 'Ondes.Pdf', 'Mécanique (1).pdf']);
  await typeInto(search, 'que.pdf', { replace: true });
  await cards(td).filter({ hasText: 'Ondes.Pdf' }).waitFor({ state: 'detached' });
  expect(await shownNames(td)).toEqual(['Mécanique.pdf', 'Optique.PDF']);

  // To "Cours" and back: the TD tab keeps its text and its list.
  await selectTab(folder, 'Cours');
  await folder.getByTestId('document-list-cours').getByText('Aucun document trouvé').waitFor();
  await selectTab(folder, 'TD');
  expect(await search.inputValue()).toBe('que.pdf');
  expect(await shownNames(td)).toEqual(['Mécanique.pdf', 'Optique.PDF']);

  // A reload keeps the documents: the records in the database, the files in the private storage.
  td = await reloadToTd(page);
  await td.getByText('Mécanique (1).pdf', { exact: true }).waitFor();
  expect(await shownNames(td)).toEqual(['Mécanique.pdf', 'Optique.PDF', 'Ondes.Pdf', 'Mécanique (1).pdf']);
  expect(await td.getByText(`Ajouté le ${today}`, { exact: true }).count()).toBe(4);

  // A tap opens the PDF in a new tab.
  const { card: optique } = await rowOf(td, 'Optique.PDF');
  const shown = await openedFile(page, optique);
  expect(shown).toEqual({ type: 'application/pdf', bytes: Array.from(files[1].buffer) });

  // A right-to-left swipe asks first; "Supprimer" takes that one card away, and its file stays.
  const { row, card } = await rowOf(td, 'Mécanique.pdf');
  await swipeAway(row);
  const question = page.getByTestId('delete-document-dialog');
  await question.getByText('Supprimer le document', { exact: true }).waitFor();
  await question.getByText('Voulez-vous supprimer "Mécanique.pdf" ?', { exact: true }).waitFor();
  await press(question.getByRole('button', { name: 'Supprimer', exact: true }));
  await question.waitFor({ state: 'detached' });
  await card.waitFor({ state: 'detached' });
  expect(await shownNames(td)).toEqual(['Optique.PDF', 'Ondes.Pdf', 'Mécanique (1).pdf']);
  expect(await storedBytes(page, '/documents/Mécanique.pdf')).toEqual(Array.from(files[0].buffer));

  // The store agrees after another reload.
  td = await reloadToTd(page);
  await td.getByText('Mécanique (1).pdf', { exact: true }).waitFor();
  expect(await shownNames(td)).toEqual(['Optique.PDF', 'Ondes.Pdf', 'Mécanique (1).pdf']);

  const failures = /^(pageerror|Erreur lors de l'ajout des documents|Error deleting document)/;
  expect(logs.filter((line) => failures.test(line))).toEqual([]);
});
