import type { Locator, Page } from '@playwright/test';

import { BLUE, GREEN, makeJpeg, quarters } from '../test/images';
import { openedFile } from './app';
import { expect, test } from './fixtures';
import { press, typeInto, wheel } from './reach';
import { imagesDrawn, pdfImages } from './support';

const START = new Date(2026, 2, 9, 14, 0, 0);
test.use({ clock: START });

// Three photos as a phone takes them: a portrait page, a page held sideways (turned by its EXIF
// tag) and a page of one colour.
const PHOTOS = [
  { name: 'IMG_0001.jpg', bytes: makeJpeg({ width: 600, height: 800, paint: quarters }) },
  { name: 'IMG_0002.jpg', bytes: makeJpeg({ width: 800, height: 600, orientation: 6, paint: () => GREEN }) },
  { name: 'IMG_0003.jpg', bytes: makeJpeg({ width: 480, height: 640, paint: () => BLUE }) },
];

/**
 * Takes one photo: the Scanner button opens the capture input, which gets the photo file; the
 * photo opens "Recadrer", left with its back arrow, which keeps the photo as it was taken.
 */
async function capture(page: Page, photo: (typeof PHOTOS)[number]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByTestId('scan-button'));
  const input = await chooser;
  expect(await input.element().getAttribute('accept')).toBe('image/*');
  expect(await input.element().getAttribute('capture')).toBe('environment');
  await input.setFiles({ name: photo.name, mimeType: 'image/jpeg', buffer: Buffer.from(photo.bytes) });
  const crop = page.getByTestId('crop-page');
  await crop.getByTestId('crop-area').waitFor();
  await press(crop.getByRole('button', { name: 'Retour', exact: true }));
  await crop.waitFor({ state: 'detached' });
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
  await press(page.getByTestId('home-list').getByText(subject, { exact: true }));
  const folder = page.getByTestId('folder-page');
  await press(folder.getByRole('tab', { name: 'Scanner', exact: true }));
  const scanner = folder.getByTestId('scanner-page');
  await scanner.waitFor();
  return scanner;
}

test('scanner: capture, view, remove, save as a PDF, open it, still listed after a reload', async ({
  signedIn: { page, logs },
}) => {
  await press(page.getByTestId('add-subject-button'));
  await typeInto(page.getByTestId('add-subject-name'), 'algèbre');
  await press(page.getByTestId('add-subject-dialog').getByRole('button', { name: 'Ajouter', exact: true }));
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
  await press(page.getByTestId('scanned-page-1'));
  const viewer = page.getByTestId('image-view-page');
  await viewer.waitFor();
  expect(await imagesDrawn(viewer)).toBe(true);
  expect(await zoomOf(page)).toBe(1);
  const zoomed = page.getByTestId('image-view-zoom');
  for (let i = 0; i < 10; i += 1) await wheel(zoomed, { dy: -400 });
  await page.waitForFunction(() => {
    const zoomed = document.querySelector('[data-testid="image-view-zoom"]');
    return zoomed != null && new DOMMatrix(getComputedStyle(zoomed).transform).a === 4;
  });
  for (let i = 0; i < 10; i += 1) await wheel(zoomed, { dy: 400 });
  await page.waitForFunction(() => {
    const zoomed = document.querySelector('[data-testid="image-view-zoom"]');
    return zoomed != null && new DOMMatrix(getComputedStyle(zoomed).transform).a === 0.5;
  });
  await press(viewer.getByRole('button', { name: 'Retour', exact: true }));
  await viewer.waitFor({ state: 'detached' });
  await expectPages(page, 2);

  // Remove the second page, capture another one.
  await press(page.getByTestId('remove-page-2'));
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
  await press(page.getByTestId('scanner-save'));
  const dialog = page.getByTestId('scan-name-dialog');
  await dialog.getByText('Nommer le document').waitFor();
  await typeInto(page.getByTestId('scan-name-field'), '  TD 3 Algèbre  ', { replace: true });
  await press(dialog.getByRole('button', { name: 'Enregistrer', exact: true }));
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
  expect(milliseconds).toBeGreaterThanOrEqual(START.getTime());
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
});
