import type { Locator, Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { PDFDict, PDFDocument, PDFName, PDFNumber, type PDFRawStream, type PDFRef } from 'pdf-lib';

import { addSubject, openedFile, openSubject, selectTab } from './app';
import { expect, test } from './fixtures';
import { press, swipe, typeInto } from './reach';
import { imagesDrawn, pdfImages } from './support';

test.use({ clock: new Date(2026, 2, 9, 14, 0, 0) });

const PHOTO = { width: 900, height: 1200 };
// The sheet's corners on the photo: top-left, top-right, bottom-right, bottom-left.
const SHEET = [
  { x: 150, y: 140 },
  { x: 770, y: 115 },
  { x: 805, y: 1050 },
  { x: 115, y: 1085 },
];
// How far a corner found may lie from the one drawn, in photo pixels.
const CORNER_BOUND = 36;

/** A photo of a sheet on a desk, drawn in the browser: a dark grained desk, a light tilted sheet with lines of text. */
function photoOfSheet(page: Page): Promise<Buffer> {
  return page
    .evaluate(
      async ({ size, sheet }) => {
        const canvas = new OffscreenCanvas(size.width, size.height);
        const context = canvas.getContext('2d')!;
        context.fillStyle = 'rgb(58, 44, 34)';
        context.fillRect(0, 0, size.width, size.height);
        // The desk's grain: streaks of slightly lighter and darker wood.
        let seed = 7;
        const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
        for (let i = 0; i < 400; i += 1) {
          const shade = 44 + Math.floor(random() * 10);
          context.fillStyle = `rgb(${shade + 20}, ${shade + 8}, ${shade})`;
          context.fillRect(random() * size.width, random() * size.height, 40 + random() * 160, 2 + random() * 3);
        }
        context.fillStyle = 'rgb(240, 236, 228)';
        context.beginPath();
        sheet.forEach(({ x, y }, i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
        context.closePath();
        // The canvas's own fill (drawing the test photo), not a form field's.
        // eslint-disable-next-line no-restricted-syntax
        context.fill();
        // The text follows the sheet's tilt.
        context.save();
        context.translate(sheet[0].x, sheet[0].y);
        context.rotate(Math.atan2(sheet[1].y - sheet[0].y, sheet[1].x - sheet[0].x));
        context.fillStyle = 'rgb(30, 30, 40)';
        context.font = '28px serif';
        for (let line = 0; line < 17; line += 1)
          context.fillText(`Exercice ${line + 1} : intégrales par parties`, 50, 90 + line * 48);
        context.restore();
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      },
      { size: PHOTO, sheet: SHEET },
    )
    .then((bytes) => Buffer.from(bytes));
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where each corner handle stands, in the photo's pixels, from where the preview of the photo is drawn. */
async function handlesOnPhoto(crop: Locator): Promise<{ x: number; y: number }[]> {
  const preview = (await crop.getByTestId('crop-preview').boundingBox())!;
  const corners = [];
  for (let index = 0; index < 4; index += 1) {
    const at = await centre(crop.getByTestId(`crop-corner-${index}`));
    corners.push({
      x: ((at.x - preview.x) / preview.width) * PHOTO.width,
      y: ((at.y - preview.y) / preview.height) * PHOTO.height,
    });
  }
  return corners;
}

/** The processed page the scanner keeps for its one page, read from the app's private storage. */
function processedPage(page: Page): Promise<Buffer> {
  return page
    .evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pages = await root.getDirectoryHandle('scan-pages');
      for await (const [name, handle] of pages as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
        if (name.endsWith('.page.jpg')) return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
      }
      return [];
    })
    .then((bytes) => Buffer.from(bytes));
}

/** The pixel size the PDF's first page image says it has. */
async function pdfImageSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const pdf = await PDFDocument.load(bytes);
  const xObjects = pdf.getPage(0).node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
  const image = pdf.context.lookup(xObjects.values()[0] as PDFRef) as PDFRawStream;
  const number = (key: string) => (image.dict.get(PDFName.of(key)) as PDFNumber).asNumber();
  return { width: number('Width'), height: number('Height') };
}

test('Recadrer: a photo of a sheet on a desk becomes the flattened page of the PDF', async ({
  signedIn: { page, logs },
}) => {
  await addSubject(page, 'analyse');
  const folder = await openSubject(page, 'Analyse');
  await selectTab(folder, 'Scanner');
  const photo = await photoOfSheet(page);

  const chooser = page.waitForEvent('filechooser');
  await press(page.getByTestId('scan-button'));
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });

  // "Recadrer" opens on the photo with the corners found on the sheet.
  const crop = page.getByTestId('crop-page');
  await crop.getByText('Recadrer', { exact: true }).waitFor();
  await crop.getByTestId('crop-corner-3').waitFor();
  expect(await imagesDrawn(crop.getByTestId('crop-area'))).toBe(true);
  const found = await handlesOnPhoto(crop);
  found.forEach((corner, index) => {
    expect(Math.abs(corner.x - SHEET[index].x), `corner ${index} across`).toBeLessThan(CORNER_BOUND);
    expect(Math.abs(corner.y - SHEET[index].y), `corner ${index} down`).toBeLessThan(CORNER_BOUND);
  });

  // A handle dragged: the loupe shows while it is held, and the corner follows the finger.
  const handle = crop.getByTestId('crop-corner-0');
  const before = await centre(handle);
  await swipe(handle, { dx: 14, dy: 10 }, { whileHeld: () => expect(crop.getByTestId('crop-loupe')).toBeVisible() });
  await expect(crop.getByTestId('crop-loupe')).toHaveCount(0);
  const after = await centre(handle);
  expect(after.x - before.x).toBeCloseTo(14, 0);
  expect(after.y - before.y).toBeCloseTo(10, 0);

  // A quarter turn, "Document" as it is, then "Valider".
  await press(crop.getByTestId('crop-rotate'));
  await expect(crop.getByTestId('crop-rotation')).toHaveText('90°');
  await press(crop.getByTestId('crop-validate'));
  await crop.waitFor({ state: 'detached' });

  // The grid shows the flattened page.
  await page.getByText('1 page(s) scannée(s)', { exact: true }).waitFor();
  expect(await imagesDrawn(page.getByTestId('scanned-page-1'))).toBe(true);
  const made = await processedPage(page);
  const decoded = jpeg.decode(made, { useTArray: true });
  // Turned a quarter: the page lies on its side, its long side at most A4's at 200 dpi (a photo
  // this small is not enlarged), in the sheet's own proportions.
  expect(decoded.width).toBeGreaterThan(decoded.height);
  expect(decoded.width).toBeLessThanOrEqual(2339);
  const drawnRatio =
    (Math.hypot(SHEET[1].x - SHEET[0].x, SHEET[1].y - SHEET[0].y) +
      Math.hypot(SHEET[2].x - SHEET[3].x, SHEET[2].y - SHEET[3].y)) /
    (Math.hypot(SHEET[3].x - SHEET[0].x, SHEET[3].y - SHEET[0].y) +
      Math.hypot(SHEET[2].x - SHEET[1].x, SHEET[2].y - SHEET[1].y));
  expect(Math.abs(decoded.height / decoded.width - drawnRatio)).toBeLessThan(0.08);

  // Saved: the PDF's page is that page, its bytes as made, at its size.
  await press(page.getByTestId('scanner-save'));
  await typeInto(page.getByTestId('scan-name-field'), 'TD 4');
  await press(page.getByTestId('scan-name-dialog').getByRole('button', { name: 'Enregistrer', exact: true }));
  await page.getByText('Document "TD 4" sauvegardé', { exact: true }).waitFor();
  const card = folder.getByTestId(/^scan-card-\d+$/);
  const pdf = Uint8Array.from((await openedFile(page, card)).bytes);
  expect(await pdfImages(pdf)).toEqual([made]);
  expect(await pdfImageSize(pdf)).toEqual({ width: decoded.width, height: decoded.height });

  const failures = /^(pageerror|Erreur lors du recadrage|Erreur lors de la capture|Erreur lors de la création du PDF)/;
  expect(logs.filter((line) => failures.test(line))).toEqual([]);
});
