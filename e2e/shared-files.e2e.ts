import { PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, StandardFonts } from 'pdf-lib';
import type { Browser, Locator, Page } from 'playwright-core';

import { makeJpeg, quarters } from '../test/images';
import { launchBrowser, openApp, signInWith } from './support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A one-page PDF that says `text`. */
async function makePdf(text: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  pdf.addPage([595, 842]).drawText(text, { x: 72, y: 760, size: 18, font });
  return Buffer.from(await pdf.save());
}

interface Dropped {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * Drags these files over the page as a file manager would: the drag enters the page, moves over
 * it, and, unless `drop` is false, ends with a drop of the files.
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

async function openTab(folder: Locator, label: string): Promise<void> {
  await folder.getByRole('tab', { name: label, exact: true }).click();
  await folder.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
}

const documentNames = (list: Locator) =>
  list.locator('[data-testid^="document-card-"][data-testid$="-name"]').allInnerTexts();

/** The bytes that a tap on `card` opens in a new tab. */
async function openedBytes(page: Page, card: Locator): Promise<Buffer> {
  const opened = page.context().waitForEvent('page');
  await card.click();
  const tab = await opened;
  await tab.waitForURL(/^blob:/);
  const bytes = await tab.evaluate(async () =>
    Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
  );
  await tab.close();
  return Buffer.from(bytes);
}

/** The image bytes that each page of the PDF draws, in page order. */
async function pdfImages(bytes: Uint8Array): Promise<Buffer[]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((pdfPage) => {
    const xObjects = pdfPage.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    const image = pdf.context.lookup(xObjects.values()[0] as PDFRef) as PDFRawStream;
    return Buffer.from(image.contents);
  });
}

/** Whether every picture inside has been loaded and decoded by the browser. */
function imagesDrawn(target: Locator): Promise<boolean> {
  return target.evaluate(async (element) => {
    const images = Array.from(element.querySelectorAll('img'));
    await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
}

test('shared files: drop two PDFs and a photo on the home screen, file them into a new subject, find them in TD and in the scanner', async () => {
  const { page, context, logs } = await openApp(browser);
  await page.getByText('Connexion avec Google').waitFor({ timeout: 30000 });
  await signInWith(page, 'ines.dubois@example.com');
  await page.getByText('Commencer').click();
  await page.getByText('Mes Matières').waitFor();

  const files: Dropped[] = [
    { name: 'Probabilités TD1.pdf', type: 'application/pdf', bytes: await makePdf('Probabilités, TD 1') },
    { name: 'Probabilités TD2.pdf', type: 'application/pdf', bytes: await makePdf('Probabilités, TD 2') },
    { name: 'tableau.jpg', type: 'image/jpeg', bytes: makeJpeg({ width: 600, height: 800, paint: quarters }) },
  ];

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
  await filePage.getByTestId('file-all').click();
  let dialog = page.getByTestId('filing-dialog');
  await dialog.getByText('3 fichiers', { exact: true }).waitFor();
  await dialog.getByTestId('filing-new-subject').click();
  const add = page.getByTestId('add-subject-dialog');
  await add.getByTestId('add-subject-name').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'add-subject-name');
  await page.keyboard.type('probabilités');
  await add.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await add.waitFor({ state: 'detached' });
  dialog = page.getByTestId('filing-dialog');
  await dialog.getByText('Probabilités', { exact: true }).waitFor();
  await dialog.getByTestId('filing-kind-td').click();
  await dialog.getByTestId('filing-confirm').click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('Documents ajoutés avec succès', { exact: true }).waitFor();
  await filePage.getByText('Classé dans Probabilités', { exact: true }).nth(2).waitFor();
  expect(await filePage.getByText('Classé dans Probabilités', { exact: true }).count()).toBe(3);
  expect(await filePage.getByTestId('file-all').count()).toBe(0);

  // Back home, the new subject is listed; its TD tab holds the two PDFs as dropped.
  await filePage.getByRole('button', { name: 'Retour', exact: true }).click();
  await page.getByTestId('home-list').getByText('Probabilités', { exact: true }).click();
  const folder = page.getByTestId('folder-page');
  await folder.getByText('Probabilités', { exact: true }).waitFor();
  await openTab(folder, 'TD');
  const td = folder.getByTestId('document-list-td');
  await td.getByText('Probabilités TD2.pdf', { exact: true }).waitFor();
  expect(await documentNames(td)).toEqual(['Probabilités TD1.pdf', 'Probabilités TD2.pdf']);
  expect(
    (await openedBytes(page, td.getByText('Probabilités TD1.pdf', { exact: true }))).equals(Buffer.from(files[0].bytes)),
  ).toBe(true);

  // The photo is a page of the scanner, ready to be saved as a PDF.
  await openTab(folder, 'Scanner');
  const scanner = folder.getByTestId('scanner-page');
  await scanner.getByText('1 page(s) scannée(s)', { exact: true }).waitFor();
  expect(await scanner.getByTestId('scan-badge').innerText()).toBe('1');
  expect(await imagesDrawn(scanner.getByTestId('scanned-page-1'))).toBe(true);
  await scanner.getByTestId('scanner-save').click();
  await page.getByTestId('scan-name-field').fill('Tableau');
  await page.getByTestId('scan-name-dialog').getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await page.getByText('Document "Tableau" sauvegardé', { exact: true }).waitFor();
  const scanCard = scanner.getByTestId(/^scan-card-\d+$/);
  await scanCard.waitFor();
  expect(await pdfImages(await openedBytes(page, scanCard))).toEqual([Buffer.from(files[2].bytes)]);

  const failures = /^(pageerror|Erreur lors de l'ajout des documents|Erreur lors du dépôt de fichiers|Erreur lors de la création du PDF)/;
  expect(logs.filter((line) => failures.test(line))).toEqual([]);
  await context.close();
});
