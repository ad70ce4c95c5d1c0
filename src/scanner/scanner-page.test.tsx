/*
 * Drives the scanner screen as a student would, with a fake camera, a test database and files
 * written to a directory on disk. A test usually writes photo files, opens the scanner with them
 * as the camera's answers, presses its buttons, and then compares the screen with the stored rows
 * and the directories. The variable `opened` links the helpers: it holds the current stack, so
 * that capture can leave the crop page that a new photo opens. Work on photos and records is
 * asynchronous, so tests wait with idle or eventually before they go on, and hold back a promise
 * when they need to act in the middle of an operation.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { PDFDocument, PDFName, PDFRawStream, type PDFPage } from 'pdf-lib';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { noisyPng, pngDeclaring } from '../../test/damaged-images';
import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { holdResults } from '../../test/hold';
import { BLUE, GREEN, makeJpeg, RED } from '../../test/images';
import { setupNodeFiles } from '../../test/node-files';
import { testMetrics } from '../../test/render';
import { makeTestServices, TEST_NOW } from '../../test/services';
import { renderStack } from '../../test/stack';
import { DatabaseHelper } from '../data/database-helper';
import { Document } from '../data/records';
import { filesOf } from '../filing/scan-pages';
import type { RootScreenProps } from '../navigation/routes';
import { createFakeCamera, type FakeCapture } from '../platform/camera/fake';
import type { Files } from '../platform/files/types';
import { createFakeAppSettings } from '../platform/settings/fake';
import { FolderPage } from '../subject/folder-page';
import { ImageViewPage } from './image-view-page';
import { ScannerPage } from './scanner-page';

// Jest runs without dynamic import(): the PDF writer is required instead.
jest.mock('./pdf-writer', () => ({ loadPdfWriter: () => Promise.resolve(jest.requireActual('pdf-lib')) }));
// The real page check is handed over, not a stub, so the damaged photos in the saving tests are
// judged by the code that the app runs.
jest.mock('./page-check-loader', () => ({ loadPageCheck: () => Promise.resolve(jest.requireActual('./page-check')) }));

/**
 * The tests compare whole tables and whole directories with exact lists, so they rely on starting
 * with no rows and no stored files.
 */
const db = setupTestDatabase();
const storage = setupNodeFiles();

const FOLDER_ID = 3;
/**
 * The millisecond part of the expected file names. It holds as long as the test services' clock
 * stands at TEST_NOW, which also makes two saves in one test fall in the same millisecond.
 */
const MS = TEST_NOW.getTime();

/**
 * Puts the scanner alone on the Folder route, without the tabs of the real subject page. The test
 * about switching tabs renders FolderPage itself instead.
 */
function ScannerTab({ route }: RootScreenProps<'Folder'>) {
  return <ScannerPage folderId={route.params.folderId} />;
}

/**
 * Only the bottom inset differs from the usual test metrics, so a change in the button's position
 * can come from nothing else.
 */
const EDGE_TO_EDGE = { ...testMetrics, insets: { ...testMetrics.insets, bottom: 48 } };

/** The scanner on a phone drawn edge to edge, under a navigation bar 48 points high. */
function EdgeToEdgeScannerTab(props: RootScreenProps<'Folder'>) {
  return (
    <SafeAreaProvider initialMetrics={EDGE_TO_EDGE}>
      <ScannerTab {...props} />
    </SafeAreaProvider>
  );
}

/**
 * The pages differ in colour and size, hence in bytes, which lets a test tell from a stored file
 * which page it holds and in what order. GREEN_PAGE also carries a turned orientation.
 */
const RED_PAGE = makeJpeg({ width: 48, height: 64, paint: () => RED });
const PHOTO_JPEG = makeJpeg({ width: 64, height: 64 });
const GREEN_PAGE = makeJpeg({ width: 64, height: 48, orientation: 6, paint: () => GREEN });
const BLUE_PAGE = makeJpeg({ width: 40, height: 40, paint: () => BLUE });

let photoCount = 0;
/** A photo file where the camera leaves its pictures; gives its path. */
async function photo(bytes: Uint8Array): Promise<string> {
  // The counter goes up in the same step that builds the name, so several calls running together,
  // as in captureAll, still get different files.
  const file = path.join(await storage.files().cacheDirectory(), `photo-${(photoCount += 1)}.jpg`);
  fs.writeFileSync(file, bytes);
  return file;
}

interface OpenOptions {
  /**
   * What the camera answers, one entry per capture and in order: a photo's path, null for a
   * cancel, an Error for a failure, 'refused' for a missing permission, or a promise that keeps
   * the camera in front until it resolves. Once the list is used up, a capture counts as a cancel.
   */
  captures?: FakeCapture[];
  files?: Files;
  clock?: () => Date;
  canOpenSettings?: boolean;
  edgeToEdge?: boolean;
}

/** The scanner of subject 3, on a stack above a stand-in home screen. */
function openScanner({
  captures = [],
  files = storage.files(),
  clock,
  canOpenSettings = true,
  edgeToEdge = false,
}: OpenOptions = {}) {
  const camera = createFakeCamera(captures);
  const settings = createFakeAppSettings({ canOpen: canOpenSettings });
  // The clock key is left out altogether when a test gives none, instead of being passed as
  // undefined.
  const services = makeTestServices({ camera, files, settings, ...(clock ? { clock } : {}) });
  const stack = renderStack({
    screens: { Folder: edgeToEdge ? EdgeToEdgeScannerTab : ScannerTab, ImageView: ImageViewPage },
    initialRoute: 'Home',
    services,
  });
  // The stack starts on Home and moves on to the subject, so there is a screen to go back to. The
  // tests that close the scanner during a capture or a save need it.
  act(() => stack.navigation.navigate('Folder', { folderId: FOLDER_ID, name: 'Algèbre' }));
  opened = stack;
  return { ...stack, camera, services };
}

/**
 * Waits for the loading indicator to go. It is also needed after a press on the scan button, since
 * the photo is stored asynchronously and the crop page can only be left once it is there.
 */
const idle = () => eventually(() => expect(screen.queryByTestId('scanner-loading')).toBeNull());

/**
 * Takes one page: the camera's photo opens "Recadrer" (a stand-in here) over the scanner, which
 * the student leaves with back, keeping the photo as the page.
 */
async function capture(): Promise<void> {
  fireEvent.press(screen.getByTestId('scan-button'));
  await idle();
  leaveCrop();
}

function leaveCrop(): void {
  // A cancelled or failed capture opens no crop page. Without this check, going back would then
  // close the scanner itself and land on Home.
  const navigation = opened?.navigation;
  if (screen.queryByTestId('crop-page') != null) act(() => navigation?.goBack());
}

/**
 * The stack that leaveCrop acts on. openScanner sets it; a test that renders a stack of its own
 * must set it too, as the tab test does, or the crop page would be left through the wrong
 * navigation.
 */
let opened: { navigation: { goBack(): void } } | null = null;

async function captureAll(pages: Uint8Array[]): Promise<ReturnType<typeof openScanner>> {
  // Promise.all keeps the order of its input whichever file is written first, so the nth capture
  // is the nth page given.
  const paths = await Promise.all(pages.map(photo));
  const scanner = openScanner({ captures: paths });
  await idle();
  // The captures run one after the other, because the crop page of one photo covers the scanner
  // until it is left.
  for (let i = 0; i < pages.length; i += 1) await capture();
  return scanner;
}

/**
 * The save button must be on screen, so at least one page has to be captured first. The check
 * fails here, at the cause, rather than later on a missing field.
 */
function openNameDialog(): void {
  fireEvent.press(screen.getByTestId('scanner-save'));
  expect(screen.getByTestId('scan-name-dialog')).toBeOnTheScreen();
}

/**
 * Types and confirms without waiting for the result. The dialog trims the name and ignores an
 * empty one, so the caller decides whether to wait for a snackbar or to check that nothing
 * happened.
 */
function typeName(typed: string): void {
  fireEvent.changeText(screen.getByLabelText('Nom du document'), typed);
  fireEvent.press(screen.getByTestId('scan-name-save'));
}

const documentsDirectory = () => path.join(storage.root(), 'documents');
const pagesDirectory = () => path.join(storage.root(), 'scan-pages');
/**
 * The directory may not exist before the first page is stored, which counts as no photos. Names
 * are sorted so that comparisons do not depend on the order in which the disk lists them.
 */
const pagePhotos = () => (fs.existsSync(pagesDirectory()) ? fs.readdirSync(pagesDirectory()).sort() : []);
/**
 * No check for existence here: the helper that writes the camera's photos has already put files
 * into this directory in the test that uses it.
 */
const cachedPhotos = () => fs.readdirSync(path.join(storage.root(), 'cache'));
const storedFiles = () => (fs.existsSync(documentsDirectory()) ? fs.readdirSync(documentsDirectory()).sort() : []);
/**
 * The rows come in the order they were inserted, with the id left out, so expected lists need only
 * name the subject, the path and the kind.
 */
const documentRows = () => db.raw().prepare('SELECT folderId, path, type FROM documents ORDER BY id').all();
/**
 * Gives null when the header is not shown, which is how the tests recognise a scanner without
 * pages.
 */
const pageCount = () => screen.queryByTestId('scanner-page-count');

/** The tone of the snackbar that shows `text`: its background colour. */
function snackbarColour(text: string): unknown {
  // The colour sits on a container around the text, so the search climbs from the text through its
  // parents. Other backgrounds on the way are passed over; only the green of a success or the red
  // of an error ends it, and without either the result is undefined.
  for (let node: ReactTestInstance | null = screen.getByText(text); node != null; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour === '#43A047' || colour === '#E53935') return colour;
  }
  return undefined;
}

/** The JPEG bytes that each page of the stored PDF draws, in page order. */
async function pdfImages(file: string): Promise<Buffer[]> {
  const pdf = await PDFDocument.load(fs.readFileSync(file));
  return pdf.getPages().map((page: PDFPage) => {
    const xObjects = page.node.Resources()!.lookup(PDFName.of('XObject')) as unknown as {
      values(): Parameters<typeof page.doc.context.lookup>[0][];
    };
    // Takes the first image of the page. Its contents are the bytes as stored, not decoded pixels,
    // so they can be compared directly with the JPEG that was captured.
    const [image] = xObjects.values().map((ref) => page.doc.context.lookup(ref) as PDFRawStream);
    return Buffer.from(image.contents);
  });
}

/**
 * Files a scan without going through the camera: a file with just a PDF's first characters, and
 * its record. The given fields come last and so replace the subject or the kind. Call it before
 * opening the scanner, so that the first read of the list finds the record.
 */
async function seedScan(fileName: string, fields: Partial<{ folderId: number; type: Document['type'] }> = {}) {
  const file = path.join(await storage.files().documentsDirectory(), fileName);
  fs.writeFileSync(file, '%PDF-1.7');
  await new DatabaseHelper().insertDocument(new Document({ folderId: FOLDER_ID, path: file, type: 'scan', ...fields }));
  return file;
}

let log: jest.SpyInstance;
beforeEach(() => {
  // Keeps the app's log out of the test output and records it, so that tests can check both what
  // was logged and that nothing was.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('ScannerPage: pages', () => {
  it('shows the progress indicator, then the empty state of a subject with no scan', async () => {
    openScanner();
    // Looked up without waiting, right after the screen opens: the indicator has to be there in
    // the first render, before the stored data has been read.
    expect(screen.getByTestId('scanner-loading')).toBeOnTheScreen();
    expect(await screen.findByText('Aucun document scanné')).toBeOnTheScreen();
    expect(screen.getByText('Appuyez sur le bouton Scanner pour commencer')).toBeOnTheScreen();
    expect(screen.queryByTestId('scan-badge')).toBeNull();
  });

  it('adds each captured page to the grid, the header and the badge', async () => {
    await captureAll([RED_PAGE]);
    expect(pageCount()).toHaveTextContent('1 page(s) scannée(s)');
    expect(screen.getByTestId('scan-badge')).toHaveTextContent('1');
    expect(screen.getByTestId('scanned-page-1')).toBeOnTheScreen();
    expect(screen.queryByText('Aucun document scanné')).toBeNull();

    await capture(); // the camera has nothing more: a cancel
    expect(pageCount()).toHaveTextContent('1 page(s) scannée(s)');
  });

  it('adds no page and shows nothing when the student cancels the camera', async () => {
    const { camera } = openScanner({ captures: [null] });
    await idle();
    await capture();
    // Shows that the press did reach the camera, so the empty state below results from the cancel
    // and not from a button that did nothing.
    expect(camera.calls).toBe(1);
    expect(screen.getByText('Aucun document scanné')).toBeOnTheScreen();
    expect(log).not.toHaveBeenCalled();
  });

  it('logs a failed capture with its stack, shows the red snackbar and keeps the pages', async () => {
    const failure = new Error('Camera in use');
    openScanner({ captures: [await photo(RED_PAGE), failure] });
    await idle();
    await capture();
    await capture();
    expect(await screen.findByText('Erreur lors de la capture')).toBeOnTheScreen();
    expect(snackbarColour('Erreur lors de la capture')).toBe('#E53935');
    // A capture failure is logged as the label, the error as text, a line break and then the
    // stack, so the message appears twice in the entry.
    expect(log).toHaveBeenCalledWith(`Erreur lors de la capture: Error: Camera in use\n${failure.stack}`);
    expect(pageCount()).toHaveTextContent('1 page(s) scannée(s)');
  });

  it.each([
    ['without saved scans, the empty state comes back', 0],
    ['with saved scans, only their list remains', 1],
  ])('removes a page with its cross at once; %s', async (_case, saved) => {
    if (saved) await seedScan('TD_1_1700000000000.pdf');
    await captureAll([RED_PAGE, BLUE_PAGE]);
    fireEvent.press(screen.getByTestId('remove-page-1'));
    await eventually(() => expect(pageCount()).toHaveTextContent('1 page(s) scannée(s)'));
    // The same number again: pages are numbered by position, so once the red page has gone the
    // blue one has become page 1.
    fireEvent.press(screen.getByTestId('remove-page-1'));
    await eventually(() => expect(pageCount()).toBeNull());
    // Each removed page's private copy goes with it.
    await eventually(() => expect(pagePhotos()).toEqual([]));
    expect(screen.queryByTestId('scan-badge')).toBeNull();
    // `saved` is 0 or 1. With 0 the empty state must show and the file name must not; with 1 it is
    // the other way round.
    expect(screen.queryByText('Aucun document scanné') != null).toBe(!saved);
    expect(screen.queryByText('TD_1_1700000000000.pdf') != null).toBe(Boolean(saved));
  });

  it('opens a page full screen from its thumbnail; back returns to the same pages', async () => {
    const stack = await captureAll([RED_PAGE, BLUE_PAGE]);
    fireEvent.press(screen.getByTestId('scanned-page-2'));
    expect(stack.routeNames()).toEqual(['Home', 'Folder', 'ImageView']);
    // Index 2 is the ImageView entry of the three routes checked above. The path must lead to the
    // page's own copy, not to the file that the camera left in the cache.
    const params = stack.routeParams()[2] as { imageFile: string };
    expect(path.dirname(params.imageFile)).toBe(pagesDirectory());
    expect(fs.readFileSync(params.imageFile)).toEqual(Buffer.from(BLUE_PAGE));
    await eventually(() =>
      expect(screen.getByTestId('image-view-image')).toHaveProp('source', { uri: `file://${params.imageFile}` }),
    );
    fireEvent.press(await screen.findByTestId('image-view-back'));
    await eventually(() => expect(stack.routeNames()).toEqual(['Home', 'Folder']));
    expect(pageCount()).toHaveTextContent('2 page(s) scannée(s)');
  });

  it('keeps its pages when the student goes to another tab and back', async () => {
    const services = makeTestServices({ camera: createFakeCamera([await photo(RED_PAGE)]), files: storage.files() });
    // Uses the real subject page with its tabs, but fills only the scanner tab; the others render
    // an empty fragment, so they cannot add database reads of their own to the list checked below.
    const Folder = (props: RootScreenProps<'Folder'>) => (
      <FolderPage
        {...props}
        renderTab={(tab, folderId) => (tab.name === 'scanner' ? <ScannerPage folderId={folderId} /> : <></>)}
      />
    );
    const stack = renderStack({ screens: { Folder }, initialRoute: 'Home', services });
    opened = stack;
    act(() => stack.navigation.navigate('Folder', { folderId: FOLDER_ID, name: 'Algèbre' }));
    await eventually(() => expect(screen.getByTestId('folder-tab-scanner')).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('folder-tab-scanner'));
    await eventually(() => expect(screen.getByText('Aucun document scanné')).toBeOnTheScreen());
    await capture();
    // Recording starts after the capture, whose own statements would otherwise be listed. An empty
    // list at the end means that leaving the tab and coming back ran no SQL: the pages were still
    // there and were not read again.
    const reads = db.recordStatements();
    fireEvent.press(screen.getByTestId('folder-tab-cours'));
    await eventually(() => expect(screen.getByTestId('folder-tab-cours')).toBeSelected());
    fireEvent.press(screen.getByTestId('folder-tab-scanner'));
    await eventually(() => expect(screen.getByTestId('folder-tab-scanner')).toBeSelected());
    expect(pageCount()).toHaveTextContent('1 page(s) scannée(s)');
    expect(reads).toEqual([]);
    // The tab bar's list lays itself out again on a timer: let that run before the page goes.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
  });
});

describe('ScannerPage: pages kept', () => {
  it('shows the pages taken before the app was started again', async () => {
    await captureAll([RED_PAGE, BLUE_PAGE]);
    // The first screen has to go before the second is opened, so the pages found afterwards can
    // only come from what was stored, not from the old component's state.
    screen.unmount();
    // A new run: a new connection to the same database file, new services.
    await DatabaseHelper.resetForTests();
    openScanner();
    await idle();
    expect(pageCount()).toHaveTextContent('2 page(s) scannée(s)');
    expect(screen.getByTestId('scan-badge')).toHaveTextContent('2');
    const { uri } = screen.getByTestId('page-image-2').props.source as { uri: string };
    expect(fs.readFileSync(uri.slice('file://'.length))).toEqual(Buffer.from(BLUE_PAGE));
    expect(uri.startsWith(`file://${pagesDirectory()}/`)).toBe(true);
  });

  it('stores the photo even when the subject page was closed while the camera was in front', async () => {
    let answer: (path: string | null) => void = () => undefined;
    // The camera stays in front until `answer` is called. A promise runs its function at once, so
    // `answer` is already the real resolver on the next line.
    const later = new Promise<string | null>((resolve) => (answer = resolve));
    const stack = openScanner({ captures: [later] });
    await idle();
    fireEvent.press(screen.getByTestId('scan-button'));
    act(() => stack.navigation.goBack());
    await eventually(() => expect(screen.queryByTestId('scanner-page')).toBeNull());

    const taken = await photo(RED_PAGE);
    await act(async () => answer(taken));
    // With the scanner closed there is no screen to read, so the page is looked up in the store
    // that outlives it.
    await eventually(() => expect(stack.services.scanPages.of(FOLDER_ID)).toHaveLength(1));
    expect(fs.readFileSync(stack.services.scanPages.of(FOLDER_ID)[0].path)).toEqual(Buffer.from(RED_PAGE));
  });

  it('shows "Page illisible" with its cross for a page whose photo cannot be shown', async () => {
    await captureAll([RED_PAGE, BLUE_PAGE]);
    expect(screen.queryByText('Page illisible')).toBeNull();
    // Images are not decoded in these tests, so the failed load is sent by hand as the event that
    // the image component would raise.
    fireEvent(screen.getByTestId('page-image-1'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('page-unreadable-1')).toHaveTextContent(/Page illisible$/);
    expect(screen.queryByTestId('page-unreadable-2')).toBeNull();
    fireEvent.press(screen.getByTestId('remove-page-1'));
    await eventually(() => expect(pageCount()).toHaveTextContent('1 page(s) scannée(s)'));
    // The blue page is now number 1. It must not take over the mark of the removed page, so the
    // mark has to follow the page itself and not its position.
    expect(screen.queryByText('Page illisible')).toBeNull();
  });
});

describe('ScannerPage: the camera', () => {
  it('keeps its "Scanner" button above the navigation bar of an edge-to-edge phone', async () => {
    openScanner({ edgeToEdge: true });
    await idle();
    // The button keeps its usual distance of 16 and adds the 48 of the navigation bar, which makes
    // 64 from the bottom. The right side has no such addition.
    expect(StyleSheet.flatten(screen.getByTestId('scan-button-box').props.style)).toEqual(
      expect.objectContaining({ bottom: 16 + 48, right: 16 }),
    );
  });

  it('remembers the subject while the camera is in front, and forgets it after', async () => {
    let answer: (path: string | null) => void = () => undefined;
    const { services } = openScanner({ captures: [new Promise((resolve) => (answer = resolve))] });
    await idle();
    fireEvent.press(screen.getByTestId('scan-button'));
    // The preference has to be written while the camera's promise is still pending; a value stored
    // only after the answer would make this wait fail.
    await eventually(() => expect(services.preferences.values.get('scanner.captureFolderId')).toBe(FOLDER_ID));
    await act(async () => answer(null));
    await idle();
    // The key itself must be gone after a cancel, not merely hold an empty value.
    expect(services.preferences.values.has('scanner.captureFolderId')).toBe(false);
  });

  it.each([
    [
      'on the phone, says the camera is needed and opens the app’s settings',
      true,
      "Pour scanner vos documents, Quenzo KORU a besoin de l'appareil photo. Autorisez-le dans les réglages de l'application.",
    ],
    [
      'in a browser, says the browser refused the camera',
      false,
      "Le navigateur a refusé l'accès à l'appareil photo. Autorisez-le dans les réglages du site pour scanner vos documents.",
    ],
  ])('when the camera permission is refused, %s', async (_case, canOpenSettings, text) => {
    // A single flag separates the two cases: whether the app's settings can be opened decides both
    // the text of the dialog and whether it offers a button to them.
    const { services } = openScanner({ captures: ['refused'], canOpenSettings });
    await idle();
    await capture();
    const dialog = await screen.findByTestId('camera-refused-dialog');
    expect(within(dialog).getByText('Appareil photo nécessaire')).toBeOnTheScreen();
    expect(within(dialog).getByText(text)).toBeOnTheScreen();
    // A refused permission is not handled as a failed capture: it brings the dialog, but neither
    // the red snackbar nor a log entry.
    expect(screen.queryByText('Erreur lors de la capture')).toBeNull();
    expect(log).not.toHaveBeenCalled();
    if (canOpenSettings) {
      fireEvent.press(within(dialog).getByText('Ouvrir les réglages'));
      expect(services.settings.opened).toBe(1);
    } else {
      expect(within(dialog).queryByText('Ouvrir les réglages')).toBeNull();
      fireEvent.press(within(dialog).getByText('Fermer'));
    }
    // Either button closes the dialog, so opening the settings must dismiss it as well and leave
    // the scanner as it was.
    await eventually(() => expect(screen.queryByTestId('camera-refused-dialog')).toBeNull());
    expect(screen.getByText('Aucun document scanné')).toBeOnTheScreen();
  });
});

describe('ScannerPage: saved scans', () => {
  it('lists the scans of its subject only, by file name, and opens one in the viewer', async () => {
    const first = await seedScan('Cours_1_1700000000000.pdf');
    await seedScan('TD_2_1700000000001.pdf');
    // This scan belongs to another subject, and the next record has the right subject but another
    // kind. Both must stay out of the list, so the two conditions apply together.
    await seedScan('autre.pdf', { folderId: FOLDER_ID + 1 });
    await seedScan('cours.pdf', { type: 'cours' });
    const { services } = openScanner();
    await idle();
    expect(screen.getByText('Cours_1_1700000000000.pdf')).toBeOnTheScreen();
    expect(screen.getByText('TD_2_1700000000001.pdf')).toBeOnTheScreen();
    expect(screen.queryByText('autre.pdf')).toBeNull();
    expect(screen.queryByText('cours.pdf')).toBeNull();
    expect(pageCount()).toBeNull();

    fireEvent.press(screen.getByText('Cours_1_1700000000000.pdf'));
    // The list shows only the file name, but the viewer must receive the full stored path.
    expect(services.viewer.opened).toEqual([first]);
  });

  it('shows nothing when the viewer cannot open a scan', async () => {
    await seedScan('Cours_1_1700000000000.pdf');
    const { services } = openScanner();
    services.viewer.failWith = new Error('No Activity found to handle Intent');
    await idle();
    fireEvent.press(screen.getByText('Cours_1_1700000000000.pdf'));
    // Gives the rejected opening time to settle. Without this wait the checks below could pass
    // simply because the failure had not been handled yet.
    await act(async () => undefined);
    expect(screen.getByText('Cours_1_1700000000000.pdf')).toBeOnTheScreen();
    expect(log).not.toHaveBeenCalled();
  });

  it('deletes a swiped scan’s record at once, without a question, and keeps its file', async () => {
    const kept = await seedScan('Cours_1_1700000000000.pdf');
    const gone = await seedScan('TD_2_1700000000001.pdf');
    // The same file filed twice: only the swiped record goes.
    await new DatabaseHelper().insertDocument(new Document({ folderId: FOLDER_ID + 1, path: gone, type: 'scan' }));
    openScanner();
    await idle();
    // The card goes before the store has answered.
    const deletion = holdResults(DatabaseHelper.prototype, 'deleteDocument');
    fireEvent.press(screen.getByTestId('scan-row-2-delete'));
    await eventually(() => expect(screen.queryByText('TD_2_1700000000001.pdf')).toBeNull());
    expect(deletion.pending()).toBe(1);
    await deletion.release(0);
    await eventually(() =>
      expect(documentRows()).toEqual([
        { folderId: FOLDER_ID, path: kept, type: 'scan' },
        { folderId: FOLDER_ID + 1, path: gone, type: 'scan' },
      ]),
    );
    await idle();
    // Checked again once the deletion is complete and loading is over, since a later read of the
    // list could have brought the card back.
    expect(screen.queryByText('TD_2_1700000000001.pdf')).toBeNull();
    expect(screen.getByText('Cours_1_1700000000000.pdf')).toBeOnTheScreen();
    expect(fs.existsSync(gone)).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('logs a failed read and keeps what it showed', async () => {
    // Set before the scanner opens, so even the first read of the saved scans fails. Only
    // statements with this beginning are affected, which is why a page can still be captured and
    // counted.
    db.driver().failOn = (sql) => sql.startsWith('SELECT * FROM documents');
    await captureAll([RED_PAGE]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erreur lors du chargement des documents: /));
    expect(pageCount()).toHaveTextContent('1 page(s) scannée(s)');
  });
});

describe('ScannerPage: saving', () => {
  it('files the pages as one PDF of kind "scan", then clears them and lists it', async () => {
    await captureAll([RED_PAGE, GREEN_PAGE]);
    openNameDialog();
    expect(screen.getByText('Nommer le document')).toBeOnTheScreen();
    // The blanks around the name are trimmed before it is used, so the snackbar shows "Cours 1".
    // In the file name the inner blank becomes an underscore, which gives "Cours_1_" and the
    // milliseconds.
    typeName('  Cours 1  ');

    expect(await screen.findByText('Document "Cours 1" sauvegardé')).toBeOnTheScreen();
    expect(snackbarColour('Document "Cours 1" sauvegardé')).toBe('#43A047');
    const fileName = `Cours_1_${MS}.pdf`;
    const file = path.join(documentsDirectory(), fileName);
    expect(storedFiles()).toEqual([fileName]);
    expect(documentRows()).toEqual([{ folderId: FOLDER_ID, path: file, type: 'scan' }]);
    // The turned green page is stored with its original bytes too: its orientation is handled by
    // how it is placed on the page, not by encoding it anew.
    expect(await pdfImages(file)).toEqual([Buffer.from(RED_PAGE), Buffer.from(GREEN_PAGE)]);

    await eventually(() => expect(screen.getByText(fileName)).toBeOnTheScreen());
    expect(pageCount()).toBeNull();
    expect(screen.queryByTestId('scanned-page-1')).toBeNull();
    expect(screen.queryByTestId('scan-badge')).toBeNull();
    expect(screen.queryByTestId('scan-name-dialog')).toBeNull();
    // The camera's files became the pages' own copies, and those went with the save.
    expect(cachedPhotos()).toEqual([]);
    await eventually(() => expect(pagePhotos()).toEqual([]));
  });

  it.each([
    ['an empty name', ''],
    ['blanks only', '   '],
  ])('keeps the dialog open on %s', async (_case, typed) => {
    await captureAll([RED_PAGE]);
    openNameDialog();
    typeName(typed);
    // Lets a save that had wrongly started show itself before the dialog and the directory are
    // checked.
    await act(async () => undefined);
    expect(screen.getByTestId('scan-name-dialog')).toBeOnTheScreen();
    expect(storedFiles()).toEqual([]);
  });

  it('"Annuler" closes the dialog and keeps the pages, saving nothing', async () => {
    await captureAll([RED_PAGE]);
    openNameDialog();
    // A valid name is typed first, so the test proves that "Annuler" drops it instead of
    // confirming it.
    fireEvent.changeText(screen.getByTestId('scan-name-field'), 'Cours');
    fireEvent.press(within(screen.getByTestId('scan-name-dialog')).getByText('Annuler'));
    await eventually(() => expect(screen.queryByTestId('scan-name-dialog')).toBeNull());
    expect(pageCount()).toHaveTextContent('1 page(s) scannée(s)');
    expect(storedFiles()).toEqual([]);
    expect(documentRows()).toEqual([]);
  });

  it('gives two saves of the same name in the same millisecond two files and two records', async () => {
    const paths = [await photo(RED_PAGE), await photo(BLUE_PAGE)];
    openScanner({ captures: paths });
    await idle();
    for (const expected of [1, 2]) {
      await capture();
      openNameDialog();
      typeName('TD');
      await eventually(() => expect(documentRows()).toHaveLength(expected));
      // Scanning is disabled while a save runs, so the second round must wait for the button, or
      // its press would have no effect.
      await eventually(() => expect(screen.getByTestId('scan-button')).toBeEnabled());
      await idle();
    }
    // A blank sorts before a dot, so the name with " (1)" comes first although it was saved
    // second. The images below confirm which file belongs to which save.
    expect(storedFiles()).toEqual([`TD_${MS} (1).pdf`, `TD_${MS}.pdf`]);
    expect(await pdfImages(path.join(documentsDirectory(), `TD_${MS}.pdf`))).toEqual([Buffer.from(RED_PAGE)]);
    expect(await pdfImages(path.join(documentsDirectory(), `TD_${MS} (1).pdf`))).toEqual([Buffer.from(BLUE_PAGE)]);
  });

  it('saves under a name that the PDF font cannot write, and the snackbar keeps it as typed', async () => {
    await captureAll([RED_PAGE]);
    openNameDialog();
    typeName('Révision 📚 Φ');
    expect(await screen.findByText('Document "Révision 📚 Φ" sauvegardé')).toBeOnTheScreen();
    // Six underscores follow "vision": one for each of the two blanks, two for the emoji, one for
    // the Greek letter and one as the separator.
    expect(storedFiles()).toEqual([`R_vision______${MS}.pdf`]);
  });

  /** Two pages captured, the second one from `bad` (or whose private copy then goes when `bad` is null). */
  async function captureWithBadSecond(bad: Uint8Array | null) {
    const scanner = openScanner({ captures: [await photo(RED_PAGE), await photo(bad ?? BLUE_PAGE)] });
    await idle();
    await capture();
    await capture();
    // The photo is removed only after both captures, so the page is listed like any other and its
    // file is missing when the save wants to read it. Index 1 is page 2.
    if (bad == null) fs.rmSync(scanner.services.scanPages.of(FOLDER_ID)[1].path);
    return scanner;
  }

  // The cases differ in how much of the image survives, from no image data at all to a file that
  // merely declares 20000 × 20000, or 400 million, pixels. All must end in the same refusal, so
  // the table gives only a name and the bytes, with null for the missing file.
  it.each<[string, Uint8Array | null]>([
    ['a page that is no image', new TextEncoder().encode('<html>not a photo</html>')],
    ['a JPEG cut short', RED_PAGE.subarray(0, 40)],
    ['a JPEG cut at 60 %', PHOTO_JPEG.subarray(0, Math.floor(PHOTO_JPEG.length * 0.6))],
    ['a PNG cut inside its image data (96 bytes)', noisyPng().subarray(0, 96)],
    ['a PNG declaring 20000 × 20000 pixels', pngDeclaring(20000, 20000)],
    ['a page whose photo is gone', null],
  ])('refuses %s by its number, keeps every page, and saves nothing', async (_case, bad) => {
    await captureWithBadSecond(bad);
    openNameDialog();
    typeName('Cours');
    const message = 'La page 2 est illisible : retirez-la pour enregistrer le document';
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(snackbarColour(message)).toBe('#E53935');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erreur lors de la création du PDF: UnreadablePagesError/));
    expect(pageCount()).toHaveTextContent('2 page(s) scannée(s)');
    expect(screen.getByTestId('page-unreadable-2')).toHaveTextContent(/Page illisible$/);
    expect(screen.queryByTestId('page-unreadable-1')).toBeNull();
    expect(screen.getByTestId('scanner-save')).toBeEnabled();
    expect(storedFiles()).toEqual([]);
    expect(documentRows()).toEqual([]);
    // A refusal deletes nothing, so both photos remain, except in the last case, where the test
    // itself had removed one beforehand.
    expect(pagePhotos()).toHaveLength(bad == null ? 1 : 2);

    // Without it, the other page saves.
    fireEvent.press(screen.getByTestId('remove-page-2'));
    await eventually(() => expect(pageCount()).toHaveTextContent('1 page(s) scannée(s)'));
    openNameDialog();
    typeName('Cours');
    expect(await screen.findByText('Document "Cours" sauvegardé')).toBeOnTheScreen();
    // The clock has not moved and the name is the same, yet the file has no " (1)": the refused
    // attempt left no file behind to clash with.
    expect(await pdfImages(path.join(documentsDirectory(), `Cours_${MS}.pdf`))).toEqual([Buffer.from(RED_PAGE)]);
  });

  it('names every page it cannot read', async () => {
    openScanner({
      captures: [await photo(RED_PAGE.subarray(0, 30)), await photo(RED_PAGE), await photo(new Uint8Array(9))],
    });
    await idle();
    // Pages 1 and 3 are the damaged ones, with a good page between them. The search must therefore
    // go on after the first bad page, and the message changes to its plural form.
    for (let i = 0; i < 3; i += 1) await capture();
    openNameDialog();
    typeName('Cours');
    expect(
      await screen.findByText('Les pages 1 et 3 sont illisibles : retirez-les pour enregistrer le document'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('page-unreadable-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-unreadable-2')).toBeNull();
    expect(screen.getByTestId('page-unreadable-3')).toBeOnTheScreen();
  });

  it('keeps the pages and their photos when the record cannot be written', async () => {
    await captureAll([RED_PAGE]);
    // Set after the capture, so that only the save meets it: the PDF can be written, but filing
    // its record fails.
    db.driver().failOn = (sql) => sql.startsWith('INSERT INTO documents');
    openNameDialog();
    typeName('Cours');
    expect(await screen.findByText('Erreur lors de la sauvegarde')).toBeOnTheScreen();
    db.driver().failOn = undefined;
    expect(pageCount()).toHaveTextContent('1 page(s) scannée(s)');
    // The pages are given up only once the record is stored. If they were cleared earlier, this
    // failure would cost the student the photos.
    expect(pagePhotos()).toHaveLength(1);
    expect(documentRows()).toEqual([]);
  });

  it('removes what a failed write left, and records nothing', async () => {
    const nodeFiles = storage.files();
    // Everything except writing stays real, so whatever the app does to clean up after the failure
    // acts on an actual file.
    const files: Files = {
      ...nodeFiles,
      async openWriter(file) {
        const writer = await nodeFiles.openWriter(file);
        return {
          ...writer,
          async write(bytes) {
            // The first 100 bytes, or fewer if the piece is shorter, do reach the disk before the
            // error. The check for an empty directory thus proves that a begun file was removed,
            // not just that none was made.
            await writer.write(bytes.subarray(0, 100));
            throw new Error('ENOSPC: no space left on device');
          },
        };
      },
    };
    const scanner = openScanner({ captures: [await photo(RED_PAGE)], files });
    await idle();
    await capture();
    openNameDialog();
    typeName('Cours');
    expect(await screen.findByText('Erreur lors de la sauvegarde')).toBeOnTheScreen();
    // This entry holds only the error as text. Unlike the one for a failed capture, it has no
    // stack after it.
    expect(log).toHaveBeenCalledWith('Erreur lors de la création du PDF: Error: ENOSPC: no space left on device');
    expect(storedFiles()).toEqual([]);
    expect(documentRows()).toEqual([]);
    expect(scanner.routeNames()).toEqual(['Home', 'Folder']);
  });

  /** Node files whose page reads wait until `release` is called. */
  function heldFiles() {
    const nodeFiles = storage.files();
    let release: () => void = () => undefined;
    // One promise serves every read: reads wait while it is pending, and after `release` the
    // waiting ones continue and later ones pass straight through. The tests capture their pages
    // while it is still shut, so adding a page must not wait on readBytes.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const files: Files = {
      ...nodeFiles,
      async readBytes(file) {
        await gate;
        return nodeFiles.readBytes(file);
      },
    };
    return { files, release };
  }

  it('saves the pages as they stood when the save started, whatever is removed meanwhile', async () => {
    const held = heldFiles();
    openScanner({
      captures: [await photo(RED_PAGE), await photo(GREEN_PAGE), await photo(BLUE_PAGE)],
      files: held.files,
    });
    await idle();
    for (let i = 0; i < 3; i += 1) await capture();
    openNameDialog();
    typeName('Cours');

    expect(await screen.findByText('Création du PDF...')).toBeOnTheScreen();
    expect(screen.getByTestId('scan-button')).toBeDisabled();
    expect(screen.getByTestId('scanner-save')).toBeDisabled();
    // Removes the green page while the save is waiting to read. The list drops from three pages to
    // two at once, but the photo has to stay readable until the save has finished with it, as the
    // three images below require.
    fireEvent.press(screen.getByTestId('remove-page-2'));
    await eventually(() => expect(pageCount()).toHaveTextContent('2 page(s) scannée(s)'));

    await act(async () => held.release());
    expect(await screen.findByText('Document "Cours" sauvegardé')).toBeOnTheScreen();
    expect(await pdfImages(path.join(documentsDirectory(), `Cours_${MS}.pdf`))).toEqual(
      [RED_PAGE, GREEN_PAGE, BLUE_PAGE].map((page) => Buffer.from(page)),
    );
    // The two pages that were still listed go as well, since both were part of the save.
    expect(pageCount()).toBeNull();
    expect(screen.queryByText('Création du PDF...')).toBeNull();
    expect(screen.getByTestId('scan-button')).toBeEnabled();
  });

  it('keeps a page added while the save runs, and saves only the pages it started with', async () => {
    const held = heldFiles();
    const { services } = openScanner({ captures: [await photo(RED_PAGE), await photo(GREEN_PAGE)], files: held.files });
    await idle();
    await capture();
    await capture();
    openNameDialog();
    typeName('Cours');
    await screen.findByText('Création du PDF...');
    // A photo filed from another app meanwhile, as the shared-files page does.
    const late = await act(() => services.scanPages.add(FOLDER_ID, storage.chosen('tableau.jpg', BLUE_PAGE)));
    await eventually(() => expect(pageCount()).toHaveTextContent('3 page(s) scannée(s)'));

    await act(async () => held.release());
    expect(await screen.findByText('Document "Cours" sauvegardé')).toBeOnTheScreen();
    expect(await pdfImages(path.join(documentsDirectory(), `Cours_${MS}.pdf`))).toEqual(
      [RED_PAGE, GREEN_PAGE].map((page) => Buffer.from(page)),
    );
    // Of the three pages, the two that were saved are removed and the late one stays. Emptying the
    // whole list after a save would lose it.
    await eventually(() => expect(pageCount()).toHaveTextContent('1 page(s) scannée(s)'));
    expect(services.scanPages.of(FOLDER_ID)).toEqual([late]);
    // The photo filed late keeps its original beside its page.
    await eventually(() =>
      expect(pagePhotos()).toEqual(
        filesOf(late)
          .map((file) => path.basename(file))
          .sort(),
      ),
    );
  });

  it('still files the PDF when the page is closed during the save, and shows nothing', async () => {
    const held = heldFiles();
    const stack = openScanner({ captures: [await photo(RED_PAGE)], files: held.files });
    await idle();
    await capture();
    openNameDialog();
    typeName('Cours');
    await screen.findByText('Création du PDF...');
    // Closes the scanner while the save is held at its first read, so everything after that has to
    // finish without the component that started it.
    act(() => stack.navigation.goBack());
    await eventually(() => expect(screen.queryByTestId('scanner-page')).toBeNull());

    await act(async () => held.release());
    await eventually(() => expect(documentRows()).toHaveLength(1));
    expect(storedFiles()).toEqual([`Cours_${MS}.pdf`]);
    // One more turn for any late message to appear, since the check that follows looks for
    // something absent.
    await act(async () => undefined);
    expect(screen.queryByText('Document "Cours" sauvegardé')).toBeNull();

    // Opened again, the scanner lists the PDF, and its pages are gone.
    act(() => stack.navigation.navigate('Folder', { folderId: FOLDER_ID, name: 'Algèbre' }));
    expect(await screen.findByText(`Cours_${MS}.pdf`)).toBeOnTheScreen();
    expect(pageCount()).toBeNull();
  });

  it('takes one photo however often "Scanner" is pressed while the camera is in front', async () => {
    let answer: (path: string | null) => void = () => undefined;
    const { camera } = openScanner({ captures: [new Promise((resolve) => (answer = resolve))] });
    await idle();
    fireEvent.press(screen.getByTestId('scan-button'));
    // The first capture is still waiting for its answer here, so this press must be ignored. A
    // second call would show in the camera's count.
    fireEvent.press(screen.getByTestId('scan-button'));
    await act(async () => answer(await photo(RED_PAGE)));
    await idle();
    leaveCrop();
    expect(camera.calls).toBe(1);
    expect(pageCount()).toHaveTextContent('1 page(s) scannée(s)');
  });

  it('makes one PDF however often "Enregistrer" is pressed in the name dialog', async () => {
    await captureAll([RED_PAGE]);
    openNameDialog();
    fireEvent.changeText(screen.getByLabelText('Nom du document'), 'Cours');
    // Two presses in one frame: the second lands before the dialog has gone.
    let button: ReactTestInstance | null = screen.getByTestId('scan-name-save');
    // Climbs from the marked element to the nearest one that carries the press handler, because
    // the test needs the function itself to call it twice in a row.
    while (button != null && button.props.onPress == null) button = button.parent;
    const { onPress } = button!.props;
    // Both calls use the same handler inside one act, before React renders again. The dialog
    // reports a name on each press and has no guard of its own, so the scanner page has to ignore
    // the second report.
    act(() => {
      onPress();
      onPress();
    });
    expect(await screen.findByText('Document "Cours" sauvegardé')).toBeOnTheScreen();
    await eventually(() => expect(screen.getByTestId('scan-button')).toBeEnabled());
    // A second save would show here as an extra file with " (1)" in its name, and below as a
    // second record.
    expect(storedFiles()).toEqual([`Cours_${MS}.pdf`]);
    expect(documentRows()).toHaveLength(1);
  });
});
