import type { Browser, Locator, Page } from 'playwright-core';

import { BLUE, GREEN, makeJpeg, quarters } from '../test/images';
import { imagesDrawn, launchBrowser, openAppSignedIn, openedFile, pdfImages } from './support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Three photos as a phone takes them: a portrait page, a page held sideways (turned by its EXIF
// tag) and a page of one colour.
const PHOTOS = [
  { name: 'IMG_0001.jpg', bytes: makeJpeg({ width: 600, height: 800, paint: quarters }) },
  { name: 'IMG_0002.jpg', bytes: makeJpeg({ width: 800, height: 600, orientation: 6, paint: () => GREEN }) },
  { name: 'IMG_0003.jpg', bytes: makeJpeg({ width: 480, height: 640, paint: () => BLUE }) },
];

/** Takes one photo: the Scanner button opens the capture input, which gets the photo file. */
async function capture(page: Page, photo: (typeof PHOTOS)[number]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scan-button').click();
  const input = await chooser;
  expect(await input.element().getAttribute('accept')).toBe('image/*');
  expect(await input.element().getAttribute('capture')).toBe('environment');
  await input.setFiles({ name: photo.name, mimeType: 'image/jpeg', buffer: Buffer.from(photo.bytes) });
}

async function expectPages(page: Page, count: number): Promise<void> {
  await page.getByText(`${count} page(s) scannée(s)`, { exact: true }).waitFor();
  expect(await page.getByTestId('scan-badge').innerText()).toBe(String(count));
  expect(await page.locator('[data-testid^="scanned-page-"]').count()).toBe(count);
}

/** The zoom of the full-screen viewer, from the transform the browser applies. */
function zoomOf(page: Page): Promise<number> {
  return page
    .getByTestId('image-view-zoom')
    .evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
}

async function openScannerTab(page: Page, subject: string): Promise<Locator> {
  await page.getByTestId('home-list').getByText(subject, { exact: true }).click();
  const folder = page.getByTestId('folder-page');
  await folder.getByRole('tab', { name: 'Scanner', exact: true }).click();
  const scanner = folder.getByTestId('scanner-page');
  await scanner.waitFor();
  return scanner;
}

test('scanner: capture, view, remove, save as a PDF, open it, still listed after a reload', async () => {
  const start = new Date(2026, 2, 9, 14, 0, 0);
  const { page, context, logs } = await openAppSignedIn(browser, 'camille.martin@example.com', { clock: start });

  await page.getByTestId('add-subject-button').click();
  await page.getByTestId('add-subject-name').fill('algèbre');
  await page.getByTestId('add-subject-dialog').getByRole('button', { name: 'Ajouter', exact: true }).click();
  let scanner = await openScannerTab(page, 'Algèbre');
  await scanner.getByText('Aucun document scanné').waitFor();
  await scanner.getByText('Appuyez sur le bouton Scanner pour commencer').waitFor();

  // Two pages: the header, the badge and two thumbnails that show their photos.
  await capture(page, PHOTOS[0]);
  await expectPages(page, 1);
  await capture(page, PHOTOS[1]);
  await expectPages(page, 2);
  expect(await imagesDrawn(page.getByTestId('scanned-page-1'))).toBe(true);
  expect(await imagesDrawn(page.getByTestId('scanned-page-2'))).toBe(true);

  // The first page full screen: the photo on black, zoomed by the wheel up to 4 times and down
  // to half; back to the same two pages.
  await page.getByTestId('scanned-page-1').click();
  const viewer = page.getByTestId('image-view-page');
  await viewer.waitFor();
  expect(await imagesDrawn(viewer)).toBe(true);
  expect(await zoomOf(page)).toBe(1);
  const box = (await page.getByTestId('image-view-zoom').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, -400);
  await page.waitForFunction(() => {
    const zoomed = document.querySelector('[data-testid="image-view-zoom"]');
    return zoomed != null && new DOMMatrix(getComputedStyle(zoomed).transform).a === 4;
  });
  for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 400);
  await page.waitForFunction(() => {
    const zoomed = document.querySelector('[data-testid="image-view-zoom"]');
    return zoomed != null && new DOMMatrix(getComputedStyle(zoomed).transform).a === 0.5;
  });
  await viewer.getByRole('button', { name: 'Retour', exact: true }).click();
  await viewer.waitFor({ state: 'detached' });
  await expectPages(page, 2);

  // Remove the second page, capture another one.
  await page.getByTestId('remove-page-2').click();
  await expectPages(page, 1);
  await capture(page, PHOTOS[2]);
  await expectPages(page, 2);

  // The pages not yet saved are still there after a reload, with their photos.
  await page.reload();
  await page.getByText('Mes Matières').waitFor({ timeout: 30000 });
  scanner = await openScannerTab(page, 'Algèbre');
  await expectPages(page, 2);
  expect(await imagesDrawn(page.getByTestId('scanned-page-1'))).toBe(true);
  expect(await imagesDrawn(page.getByTestId('scanned-page-2'))).toBe(true);

  // Save under a name with blanks around it and an accent.
  await page.getByTestId('scanner-save').click();
  const dialog = page.getByTestId('scan-name-dialog');
  await dialog.getByText('Nommer le document').waitFor();
  await page.getByTestId('scan-name-field').fill('  TD 3 Algèbre  ');
  await dialog.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  const snackbar = page.getByText('Document "TD 3 Algèbre" sauvegardé', { exact: true });
  await snackbar.waitFor();
  expect(
    await snackbar.evaluate((element) => {
      for (let node: Element | null = element; node != null; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return null;
    }),
  ).toBe('rgb(67, 160, 71)');

  // The pages are gone; the new PDF is listed under its file name.
  const card = scanner.getByTestId(/^scan-card-\d+$/);
  await card.waitFor();
  expect(await page.getByText(/page\(s\) scannée\(s\)/).count()).toBe(0);
  expect(await page.getByTestId('scan-badge').count()).toBe(0);
  const fileName = (await card.innerText()).match(/TD_3_Alg_bre_\d+\.pdf/)?.[0] ?? '';
  const milliseconds = Number(/_(\d+)\.pdf$/.exec(fileName)?.[1]);
  expect(milliseconds).toBeGreaterThanOrEqual(start.getTime());
  expect(milliseconds).toBeLessThanOrEqual(await page.evaluate(() => Date.now()));

  // It opens in a new tab: a PDF of the two pages kept, in order, their photos as captured.
  const pdf = await openedFile(page, card);
  expect(pdf.type).toBe('application/pdf');
  expect(await pdfImages(Uint8Array.from(pdf.bytes))).toEqual([
    Buffer.from(PHOTOS[0].bytes),
    Buffer.from(PHOTOS[2].bytes),
  ]);

  // After a reload the scan is still listed.
  await page.reload();
  await page.getByText('Mes Matières').waitFor({ timeout: 30000 });
  scanner = await openScannerTab(page, 'Algèbre');
  await scanner.getByText(fileName, { exact: true }).waitFor();
  expect(await scanner.getByText('Aucun document scanné').count()).toBe(0);

  const scannerFailures =
    /^(pageerror|Erreur lors de la capture|Erreur lors du chargement des documents|Erreur lors de la création du PDF)/;
  expect(logs.filter((line) => scannerFailures.test(line))).toEqual([]);
  await context.close();
});
