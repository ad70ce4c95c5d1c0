/*
 * Drives the scanner, crop and viewer screens through a navigation stack, from the scan button to
 * the page files, the database row and the saved PDF. The camera and the page correction are
 * fakes: they are told what to return or how to fail, and record what was asked of them. Files are
 * written to disk and read back, so the checks compare bytes as well as what the screens show.
 * Each test opens its own stack, waits for the scanner to finish loading, then lays out the crop
 * screen by hand before it touches a corner.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PDFDocument, PDFName, PDFRawStream, type PDFPage } from 'pdf-lib';
import React from 'react';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { makeJpeg, RED } from '../../test/images';
import { setupNodeFiles } from '../../test/node-files';
import { makeTestServices, TEST_NOW } from '../../test/services';
import { renderStack } from '../../test/stack';
import { DatabaseHelper } from '../data/database-helper';
import { fingerprintOf, ScanPages } from '../filing/scan-pages';
import type { RootScreenProps } from '../navigation/routes';
import { createFakeCamera, type FakeCapture, type FakeScan } from '../platform/camera/fake';
import { createFakePageCorrection, FAKE_CORNERS, FAKE_JPEG } from '../platform/page-correction/fake';
import { CropPage } from './crop-page';
import { ImageViewPage } from './image-view-page';
import { ScannerPage } from './scanner-page';

// Both loaders are replaced by promises of the actual modules, so PDFs are still written by
// pdf-lib and pages still go through the real check.
jest.mock('./pdf-writer', () => ({ loadPdfWriter: () => Promise.resolve(jest.requireActual('pdf-lib')) }));
jest.mock('./page-check-loader', () => ({ loadPageCheck: () => Promise.resolve(jest.requireActual('./page-check')) }));

setupTestDatabase();
const storage = setupNodeFiles();
const FOLDER_ID = 4;

/**
 * Hands the route's folder to `ScannerPage` as a prop, which lets the page stand as the `Folder`
 * screen of the test stack.
 */
function ScannerTab({ route }: RootScreenProps<'Folder'>) {
  return <ScannerPage folderId={route.params.folderId} />;
}

/**
 * Counts on across the tests of the file, so no two photos share a name; the expected paths
 * therefore match any number.
 */
let photos = 0;
/**
 * The default JPEG is a tiny 30 × 40, while the corners are reckoned on a 3000 × 4000 photo: the
 * proportions agree, the sizes do not.
 */
async function cameraPhoto(bytes: Uint8Array = makeJpeg({ width: 30, height: 40 })): Promise<string> {
  const file = path.join(await storage.files().cacheDirectory(), `photo-${(photos += 1)}.jpg`);
  fs.writeFileSync(file, bytes);
  return file;
}

function open({ captures = [], scans = [] }: { captures?: FakeCapture[]; scans?: FakeScan[] } = {}) {
  const files = storage.files();
  // One fake serves both `ScanPages` and the services, so the requests a test reads back are the
  // ones the screens caused.
  const pageCorrection = createFakePageCorrection({ files });
  const scanPages = new ScanPages({ store: () => new DatabaseHelper(), files, pageCorrection });
  const camera = createFakeCamera(captures, { scans });
  const services = makeTestServices({ files, camera, pageCorrection, scanPages });
  const stack = renderStack({
    screens: { Folder: ScannerTab, Crop: CropPage, ImageView: ImageViewPage },
    initialRoute: 'Home',
    services,
  });
  // Going to the folder from `Home` leaves a route beneath it, which is why a closed crop screen
  // is expected to leave `Home` and `Folder`.
  act(() => stack.navigation.navigate('Folder', { folderId: FOLDER_ID, name: 'Maths' }));
  return { ...stack, services, pageCorrection, camera };
}

/**
 * Awaited before the first press in each test, so that the scan button is used once the folder's
 * pages have loaded.
 */
const idle = () => eventually(() => expect(screen.queryByTestId('scanner-loading')).toBeNull());

/** The crop screen, laid out 300 × 400 points: a 3000 × 4000 photo shows at a tenth of its size. */
async function cropShown() {
  await eventually(() => expect(screen.getByTestId('crop-area')).toBeOnTheScreen());
  // No native layout runs under Jest, so the size has to be sent by hand. With it `fitPhoto` finds
  // a scale of 0.1 and no offset, and screen points times ten are photo pixels.
  fireEvent(screen.getByTestId('crop-area'), 'layout', { nativeEvent: { layout: { width: 300, height: 400 } } });
}

const handleAt = (index: number) => {
  // The handle's style is an array; merging it in order lets the position given at render win over
  // the fixed styles.
  const { left, top } = screen
    .getByTestId(`crop-corner-${index}`)
    .props.style.reduce((all: object, part: object) => ({ ...all, ...part }), {});
  // The handle is a 44-point square centred on its corner, so half of it is added to get from its
  // edge to the corner.
  return { x: left + 22, y: top + 22 };
};

/**
 * Translations count from the start of the gesture, not from the last event. The halfway step
 * shows that: if moves were added up, a drag of 12 would end at 18. The end event is what sets the
 * corner.
 */
function drag(index: number, dx: number, dy: number) {
  act(() =>
    fireGestureHandler<PanGesture>(getByGestureTestId(`crop-corner-gesture-${index}`), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: dx / 2, translationY: dy / 2 },
      { state: State.ACTIVE, translationX: dx, translationY: dy },
      { state: State.END, translationX: dx, translationY: dy },
    ]),
  );
}

async function pdfImages(file: string): Promise<Buffer[]> {
  const pdf = await PDFDocument.load(fs.readFileSync(file));
  return pdf.getPages().map((page: PDFPage) => {
    const xObjects = page.node.Resources()!.lookup(PDFName.of('XObject')) as unknown as {
      values(): Parameters<typeof page.doc.context.lookup>[0][];
    };
    // Takes the first image of each page and returns its stream undecoded. A JPEG is embedded as
    // it stands, so these bytes can be compared with the page's file.
    const [image] = xObjects.values().map((ref) => page.doc.context.lookup(ref) as PDFRawStream);
    return Buffer.from(image.contents);
  });
}

let log: jest.SpyInstance;
beforeEach(() => {
  // Keeps expected error messages out of the test output while still letting the tests check them.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('Scanner: the phone’s scanner first, the camera where there is none', () => {
  it('adds the pages the phone’s scanner made, each checked once, without "Recadrer"', async () => {
    const good = await cameraPhoto(makeJpeg({ width: 20, height: 28, paint: () => RED }));
    // The first 40 bytes of a JPEG make a truncated picture, which the page check has to reject.
    const cut = await cameraPhoto(makeJpeg({ width: 20, height: 28 }).subarray(0, 40));
    // One scan that returns two files, as opposed to two scans of one file each.
    const { services, camera } = open({ scans: [[good, cut]] });
    await idle();
    fireEvent.press(screen.getByTestId('scan-button'));
    await eventually(() => expect(screen.getByTestId('scanner-page-count')).toHaveTextContent('2 page(s) scannée(s)'));
    expect(screen.queryByTestId('crop-page')).toBeNull();
    expect(camera.calls).toBe(0);
    const [first, second] = services.scanPages.of(FOLDER_ID);
    expect(first.fingerprint).toEqual(fingerprintOf(fs.readFileSync(first.path)));
    // With no correction there is no kept photo to crop again, unlike the pages made through the
    // camera.
    expect(first.correction).toBeNull();
    // A page that fails its check is kept without a fingerprint: the save reads it through and refuses it.
    expect(second.fingerprint).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erreur lors de la vérification de la page: /));
    // The scanner's files were its own, in the cache: the pages keep copies.
    expect([good, cut].map((file) => fs.existsSync(file))).toEqual([false, false]);
  });

  // Both outcomes must lead to the camera; a cancel, tested below, must not.
  it.each<[string, FakeScan]>([
    ['no scanner module', 'unavailable'],
    ['no Play services', 'no-play-services'],
  ])('takes a photo and opens "Recadrer" with the corners found when there is %s', async (_case, scan) => {
    const { camera, services } = open({ scans: [scan], captures: [await cameraPhoto()] });
    await idle();
    fireEvent.press(screen.getByTestId('scan-button'));
    await cropShown();
    expect(camera.calls).toBe(1);
    FAKE_CORNERS.forEach((corner, index) => expect(handleAt(index)).toEqual({ x: corner.x / 10, y: corner.y / 10 }));
    // The photo is already a page, kept as it is until it is cropped.
    const [page] = services.scanPages.of(FOLDER_ID);
    // Until a crop is validated the page and its original are one file; afterwards the page has a
    // path of its own.
    expect(page.path).toBe(page.correction!.original);
  });

  it('lets a cancel of the phone’s scanner add nothing and take no photo', async () => {
    // `null` stands for a scan the user cancelled, which is an answer and so no reason to fall
    // back to the camera.
    const { camera } = open({ scans: [null] });
    await idle();
    fireEvent.press(screen.getByTestId('scan-button'));
    await eventually(() => expect(screen.getByTestId('scanner-empty')).toBeOnTheScreen());
    expect(camera.calls).toBe(0);
  });
});

describe('Recadrer', () => {
  it('makes the page from the dragged corners, the turn and the rendering chosen, in the page’s place', async () => {
    const { services, pageCorrection, routeNames } = open({ captures: [await cameraPhoto()] });
    await idle();
    fireEvent.press(screen.getByTestId('scan-button'));
    await cropShown();

    // On screen the corner goes from (30, 40) to (42, 34); in the photo that is (300, 400) to
    // (420, 340), the first corner requested below.
    drag(0, 12, -6);
    expect(handleAt(0)).toEqual({ x: 42, y: 34 });
    // Dragged off the photo, a corner stops at its edge.
    drag(2, 500, 500);
    expect(handleAt(2)).toEqual({ x: 300, y: 400 });
    fireEvent.press(screen.getByTestId('crop-rotate'));
    fireEvent.press(screen.getByTestId('crop-rotate'));
    expect(screen.getByTestId('crop-rotation')).toHaveTextContent('180°');
    fireEvent.press(screen.getByTestId('crop-rendering-couleur'));
    fireEvent.press(screen.getByTestId('crop-validate'));

    await eventually(() => expect(routeNames()).toEqual(['Home', 'Folder']));
    // The whole list is compared: two drags, two turns and a choice of rendering led to a single
    // request, made on validation.
    expect(pageCorrection.requests).toEqual([
      {
        corners: [{ x: 420, y: 340 }, FAKE_CORNERS[1], { x: 3000, y: 4000 }, FAKE_CORNERS[3]],
        rotation: 2,
        rendering: 'couleur',
        writeTo: expect.stringMatching(/scan-pages\/photo-\d+\.page\.jpg$/),
      },
    ]);
    const [page] = services.scanPages.of(FOLDER_ID);
    expect(page.path).toBe(pageCorrection.requests[0].writeTo);
    expect(fs.readFileSync(page.path)).toEqual(Buffer.from(FAKE_JPEG));
    // The photo outlives the crop, since cropping again starts from it and not from the flattened
    // page.
    expect(fs.existsSync(page.correction!.original)).toBe(true);
    expect(page.correction).toMatchObject({ rotation: 2, rendering: 'couleur' });
    expect(pageCorrection.closed).toBe(1);

    // Kept across a restart: the row holds the page, its photo, corners, turn and rendering.
    await DatabaseHelper.resetForTests();
    const again = new ScanPages({ store: () => new DatabaseHelper(), files: storage.files() });
    await again.load();
    expect(again.of(FOLDER_ID)).toEqual([page]);
  });

  it('opens again from the grid as the page was last made; "Annuler" there keeps the page', async () => {
    const { services, pageCorrection } = open({ captures: [await cameraPhoto()] });
    await idle();
    fireEvent.press(screen.getByTestId('scan-button'));
    await cropShown();
    drag(1, -20, 10);
    fireEvent.press(screen.getByTestId('crop-rotate'));
    fireEvent.press(screen.getByTestId('crop-rendering-original'));
    fireEvent.press(screen.getByTestId('crop-validate'));
    await eventually(() => expect(screen.getByTestId('scanned-page-1')).toBeOnTheScreen());
    const [made] = services.scanPages.of(FOLDER_ID);

    fireEvent.press(screen.getByTestId('crop-page-1'));
    await cropShown();
    // The corner began at (270, 42) and was dragged by (-20, 10). Finding it here shows that the
    // saved corners are used, not those detected in the photo.
    expect(handleAt(1)).toEqual({ x: 250, y: 52 });
    expect(screen.getByTestId('crop-rotation')).toHaveTextContent('90°');
    expect(screen.getByTestId('crop-rendering-original').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('crop-cancel'));
    await eventually(() => expect(screen.getByTestId('scanned-page-1')).toBeOnTheScreen());
    expect(services.scanPages.of(FOLDER_ID)).toEqual([made]);
    // Still the one request from the first validation: cancelling made no new page.
    expect(pageCorrection.requests).toHaveLength(1);
  });

  it('drops a photo just taken on "Annuler", its file with it', async () => {
    const { services } = open({ captures: [await cameraPhoto()] });
    await idle();
    fireEvent.press(screen.getByTestId('scan-button'));
    await cropShown();
    // Read before the cancel, because the path is needed after the page has left the list.
    const [page] = services.scanPages.of(FOLDER_ID);
    fireEvent.press(screen.getByTestId('crop-cancel'));
    await eventually(() => expect(screen.getByTestId('scanner-empty')).toBeOnTheScreen());
    expect(services.scanPages.of(FOLDER_ID)).toEqual([]);
    // The page leaves the list at once; its file goes once its row has.
    await eventually(() => expect(fs.existsSync(page.path)).toBe(false));
  });

  it('offers the whole photo when no sheet is found', async () => {
    const { pageCorrection } = open({ captures: [await cameraPhoto()] });
    // Set before the scan, as the corners are looked for once the photo is taken.
    pageCorrection.corners = null;
    await idle();
    fireEvent.press(screen.getByTestId('scan-button'));
    await cropShown();
    // Clockwise from the top left, the order a quad's corners keep everywhere; another order would
    // twist the outline.
    expect([0, 1, 2, 3].map(handleAt)).toEqual([
      { x: 0, y: 0 },
      { x: 300, y: 0 },
      { x: 300, y: 400 },
      { x: 0, y: 400 },
    ]);
  });

  it('opens from the viewer of a page that keeps its photo', async () => {
    open({ captures: [await cameraPhoto()] });
    await idle();
    fireEvent.press(screen.getByTestId('scan-button'));
    await cropShown();
    // Validated untouched: the corners found are enough to make a page, which then shows in the
    // grid and opens in the viewer.
    fireEvent.press(screen.getByTestId('crop-validate'));
    fireEvent.press(await screen.findByTestId('scanned-page-1'));
    fireEvent.press(await screen.findByTestId('image-view-crop'));
    await cropShown();
    expect(screen.getByTestId('crop-page')).toBeOnTheScreen();
  });

  it('says so and keeps the page when the page cannot be made', async () => {
    const { services, pageCorrection } = open({ captures: [await cameraPhoto()] });
    await idle();
    fireEvent.press(screen.getByTestId('scan-button'));
    await cropShown();
    pageCorrection.failProcess = 'failed';
    fireEvent.press(screen.getByTestId('crop-validate'));
    expect(await screen.findByText('Erreur lors du recadrage')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Erreur lors du recadrage de la page: PageCorrectionError/),
    );
    expect(services.scanPages.of(FOLDER_ID)).toHaveLength(1);
    // The button must come back after a failure so that the user can try again without leaving the
    // screen.
    expect(screen.getByTestId('crop-validate')).toBeEnabled();
  });
});

describe('Saving processed pages', () => {
  it('puts each processed page’s bytes in the PDF, and refuses by its number a page changed on disk', async () => {
    const { services } = open({ captures: [await cameraPhoto(), await cameraPhoto()] });
    await idle();
    for (let i = 0; i < 2; i += 1) {
      fireEvent.press(screen.getByTestId('scan-button'));
      await cropShown();
      fireEvent.press(screen.getByTestId('crop-validate'));
      // The next round presses the scan button again, so the grid has to be back with this page in
      // it first.
      await eventually(() => expect(screen.getByTestId(`scanned-page-${i + 1}`)).toBeOnTheScreen());
    }
    const [, second] = services.scanPages.of(FOLDER_ID);
    // The same length, other bytes: only the fingerprint tells.
    const changed = Buffer.from(FAKE_JPEG);
    // Flipping all eight bits changes the byte whatever its value was.
    changed[changed.length - 3] ^= 0xff;
    fs.writeFileSync(second.path, changed);

    fireEvent.press(screen.getByTestId('scanner-save'));
    fireEvent.changeText(screen.getByLabelText('Nom du document'), 'TD');
    fireEvent.press(screen.getByTestId('scan-name-save'));
    expect(
      await screen.findByText('La page 2 est illisible : retirez-la pour enregistrer le document'),
    ).toBeOnTheScreen();

    // With its first bytes back the page matches its fingerprint again. The second save passes
    // without a new scan, so the refusal cost no pages.
    fs.writeFileSync(second.path, FAKE_JPEG);
    fireEvent.press(screen.getByTestId('scanner-save'));
    fireEvent.changeText(screen.getByLabelText('Nom du document'), 'TD');
    fireEvent.press(screen.getByTestId('scan-name-save'));
    expect(await screen.findByText('Document "TD" sauvegardé')).toBeOnTheScreen();
    const pdf = path.join(storage.root(), 'documents', `TD_${TEST_NOW.getTime()}.pdf`);
    // Equal bytes, page by page, show that the pictures were not compressed again on their way
    // into the PDF.
    expect(await pdfImages(pdf)).toEqual([Buffer.from(FAKE_JPEG), Buffer.from(FAKE_JPEG)]);
    // The pages and their photos go once saved.
    await eventually(() => expect(fs.readdirSync(path.join(storage.root(), 'scan-pages'))).toEqual([]));
  });
});
