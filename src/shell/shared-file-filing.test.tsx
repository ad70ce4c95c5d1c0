/*
 * Follows files shared with the app from the files page into a subject, through the real screens,
 * database and file storage on disk, with the camera and page correction faked. The first test
 * mixes a camera photo with a shared one and reads the saved PDF back to check which bytes each
 * page holds and in what order. The second files a PDF while its subject is already open and
 * expects the list there to catch up. Both go through the same navigation stack throughout, so
 * what one screen stores must reach the next through the shared services and database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { PDFDocument, PDFName, type PDFPage, type PDFRawStream } from 'pdf-lib';

import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { BLUE, GREEN, makeJpeg } from '../../test/images';
import { setupNodeFiles } from '../../test/node-files';
import { makeTestServices } from '../../test/services';
import { renderStack } from '../../test/stack';
import { DatabaseHelper } from '../data/database-helper';
import { Folder } from '../data/records';
import { createFakeCamera } from '../platform/camera/fake';
import { FAKE_JPEG } from '../platform/page-correction/fake';
import { FilePage, FolderPage, ImageViewPage } from './signed-in-screens';

// Jest runs without dynamic import(): the PDF writer is required instead.
jest.mock('../scanner/pdf-writer', () => ({ loadPdfWriter: () => Promise.resolve(jest.requireActual('pdf-lib')) }));
// The real page check is still what runs; only the way it is loaded is replaced.
jest.mock('../scanner/page-check-loader', () => ({
  loadPageCheck: () => Promise.resolve(jest.requireActual('../scanner/page-check')),
}));

const db = setupTestDatabase();
const storage = setupNodeFiles();

/**
 * The two photos differ in colour and shape, so their bytes differ and the PDF's pages can be told
 * apart.
 */
const SHARED_PHOTO = makeJpeg({ width: 48, height: 64, paint: () => GREEN });
const CAMERA_PHOTO = makeJpeg({ width: 64, height: 48, paint: () => BLUE });

// Silences the log for each test; `restoreAllMocks` below puts the real one back.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/** The JPEG bytes that each page of the stored PDF draws, in page order. */
async function pdfImages(file: string): Promise<Buffer[]> {
  const pdf = await PDFDocument.load(fs.readFileSync(file));
  return pdf.getPages().map((page: PDFPage) => {
    // A page's XObject dictionary holds references, not the images themselves, so each is looked
    // up in the document's context to get its stream.
    const xObjects = page.node.Resources()!.lookup(PDFName.of('XObject')) as unknown as {
      values(): Parameters<typeof page.doc.context.lookup>[0][];
    };
    // Takes the first image of the page, as each page is expected to draw one. `contents` is the
    // stream as stored, still encoded, which for a JPEG is the file's own bytes; that is why it
    // can be compared with the source photo directly.
    const [image] = xObjects.values().map((ref) => page.doc.context.lookup(ref) as PDFRawStream);
    return Buffer.from(image.contents);
  });
}

/**
 * Queried rather than got, because the count is absent when there are no pages: the same helper
 * then serves for the text and for its absence.
 */
const pageCount = () => screen.queryByTestId('scanner-page-count');

/**
 * Opens the subject's page and its scanner tab, and returns only once loading is over, so callers
 * can read the pages or press buttons at once.
 */
async function openScannerTab(stack: ReturnType<typeof renderStack>, folderId: number) {
  act(() => stack.navigation.navigate('Folder', { folderId, name: 'maths' }));
  fireEvent.press(await screen.findByTestId('folder-tab-scanner'));
  // Its pages and saved scans may be at hand at once: the thumbnails' photos come in just after.
  await act(async () => undefined);
  await eventually(() => expect(screen.queryByTestId('scanner-loading')).toBeNull());
}

describe('a shared photo filed under a subject', () => {
  it('is a page of that subject’s scanner, after the ones before it, kept until it is saved as a PDF', async () => {
    const folderId = await new DatabaseHelper().insertFolder(new Folder({ name: 'maths' }));
    const photo = path.join(storage.root(), 'DCIM', 'IMG_1.jpg');
    fs.mkdirSync(path.dirname(photo), { recursive: true });
    fs.writeFileSync(photo, SHARED_PHOTO);
    const captured = path.join(storage.root(), 'camera.jpg');
    fs.writeFileSync(captured, CAMERA_PHOTO);
    const services = makeTestServices({ files: storage.files(), camera: createFakeCamera([captured]) });
    const stack = renderStack({
      screens: { Files: FilePage, Folder: FolderPage, ImageView: ImageViewPage },
      initialRoute: 'Home',
      services,
    });

    // A photo the camera took first, left unsaved when the subject page closed.
    await openScannerTab(stack, folderId);
    fireEvent.press(screen.getByTestId('scan-button'));
    // The photo opens "Recadrer" (a stand-in here); back keeps it as it was taken.
    await eventually(() => expect(screen.getByTestId('crop-page')).toBeOnTheScreen());
    act(() => stack.navigation.goBack());
    await eventually(() => expect(pageCount()).toHaveTextContent('1 page(s) scannée(s)'));
    act(() => stack.navigation.goBack());
    // The subject page has to be gone before going on. Opening it again then builds a new one,
    // whose pages must come from what was kept and not from the old screen's state.
    await eventually(() => expect(screen.queryByTestId('folder-page')).toBeNull());

    // One path gives one row, hence index 0 in the row's test id below.
    act(() => stack.navigation.navigate('Files', { paths: [photo] }));
    fireEvent.press(await screen.findByTestId('file-row-0-file'));
    await eventually(() => expect(screen.queryByTestId('filing-subjects-loading')).toBeNull());
    fireEvent.press(screen.getByTestId(`filing-subject-${folderId}`));
    fireEvent.press(screen.getByTestId('filing-confirm'));
    await eventually(() => expect(screen.getByText('Classé dans Maths')).toBeOnTheScreen());

    // The unsaved camera photo and the newly filed one are now counted together: 1 + 1 = 2, in the
    // page count and in the badge alike.
    await openScannerTab(stack, folderId);
    expect(pageCount()).toHaveTextContent('2 page(s) scannée(s)');
    expect(within(screen.getByTestId('scan-badge')).getByText('2')).toBeOnTheScreen();
    expect(screen.getByTestId('scanned-page-2')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('scanner-save'));
    fireEvent.changeText(screen.getByTestId('scan-name-field'), 'Partiel');
    fireEvent.press(screen.getByTestId('scan-name-save'));
    expect(await screen.findByText('Document "Partiel" sauvegardé')).toBeOnTheScreen();

    // Read from the table itself, so the check doesn't depend on what the screen lists.
    const [scan] = db.raw().prepare("SELECT folderId, path FROM documents WHERE type = 'scan'").all() as {
      folderId: number;
      path: string;
    }[];
    expect(scan.folderId).toBe(folderId);
    // The shared photo went in corrected as it was filed: the page the correction made.
    expect(await pdfImages(scan.path)).toEqual([Buffer.from(CAMERA_PHOTO), Buffer.from(FAKE_JPEG)]);
    // Just one photo was opened for correction, the shared one: the camera's was left as taken
    // when the crop page was closed. The path also shows that the correction worked on a file in
    // `scan-pages`, not on the one in DCIM.
    expect(services.pageCorrection.opened).toEqual([expect.stringMatching(/scan-pages\/IMG_1\.jpg$/)]);
    // Saving empties the scanner on the screen and in the service, so the same pages can't go into
    // a second PDF.
    expect(pageCount()).toBeNull();
    expect(services.scanPages.of(folderId)).toEqual([]);
  });
});

describe('a shared PDF filed under the subject open beneath the files page', () => {
  it('is in that subject’s list on the way back', async () => {
    const folderId = await new DatabaseHelper().insertFolder(new Folder({ name: 'maths' }));
    const pdf = path.join(storage.root(), 'Download', 'Partiel 2024.pdf');
    fs.mkdirSync(path.dirname(pdf), { recursive: true });
    // Only a header and an end marker, with no pages: this test looks for the file's name in the
    // list and never reads its content.
    fs.writeFileSync(pdf, '%PDF-1.4\n% partiel\n%%EOF\n');
    const services = makeTestServices({ files: storage.files() });
    const stack = renderStack({ screens: { Files: FilePage, Folder: FolderPage }, initialRoute: 'Home', services });
    act(() => stack.navigation.navigate('Folder', { folderId, name: 'maths' }));
    fireEvent.press(await screen.findByTestId('folder-tab-examen'));
    // Waiting for the empty state proves that the list was loaded before the file was filed. The
    // entry found at the end must then come from a later refresh.
    await screen.findByTestId('documents-empty');

    // The file arrives while the subject is open: its page opens over it.
    act(() => stack.navigation.navigate('Files', { paths: [pdf] }));
    fireEvent.press(await screen.findByTestId('file-row-0-file'));
    await eventually(() => expect(screen.queryByTestId('filing-subjects-loading')).toBeNull());
    fireEvent.press(screen.getByTestId(`filing-subject-${folderId}`));
    // The kind has to match the tab opened above, or the document wouldn't belong in the list
    // being watched.
    fireEvent.press(screen.getByTestId('filing-kind-examen'));
    fireEvent.press(screen.getByTestId('filing-confirm'));
    await eventually(() => expect(screen.getByText('Classé dans Maths')).toBeOnTheScreen());

    // Searched within the files page, as the subject's page is still beneath it in the stack and a
    // search of the whole screen could match a back button there too.
    fireEvent.press(within(screen.getByTestId('file-page')).getByLabelText('Retour'));
    const list = await screen.findByTestId('documents-list');
    await eventually(() => expect(within(list).getByText('Partiel 2024.pdf')).toBeOnTheScreen());
  });
});
