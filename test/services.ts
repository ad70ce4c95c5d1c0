import type { Auth } from 'firebase/auth';

import { AuthService } from '../src/account/auth-service';
import { DatabaseHelper } from '../src/data/database-helper';
import { PageIndexer } from '../src/filing/page-indexer';
import { ScanPages } from '../src/filing/scan-pages';
import { createFakeCamera, type FakeCamera } from '../src/platform/camera/fake';
// The Web Crypto API is Node's own too: tests hash with the real thing.
import { digest } from '../src/platform/digest/index.web';
import { createFakeDocumentPicker, type FakeDocumentPicker } from '../src/platform/document-picker/fake';
import { createFakeFileDrop, type FakeFileDrop } from '../src/platform/file-drop/fake';
import { FakeFiles } from '../src/platform/files/fake';
import { createFakeOcr, type FakeOcr } from '../src/platform/ocr/fake';
import { createFakePageCorrection, type FakePageCorrection } from '../src/platform/page-correction/fake';
import { createFakePdfText, type FakePdfText } from '../src/platform/pdf-text/fake';
import { FakePreferences } from '../src/platform/preferences/fake';
import { createFakeAppSettings, type FakeAppSettings } from '../src/platform/settings/fake';
import { createFakeShareSheet, type FakeShareSheet } from '../src/platform/share-sheet/fake';
import { createFakeViewer, type FakeViewer } from '../src/platform/viewer/fake';
import type { Services } from '../src/state/services';
import { FakeSession } from './fakes/session';
import { createFakeUserRecords, type FakeUserRecords } from './fakes/user-records';

/** The fixed instant tests run at unless they set a clock: Monday 2 June 2025, 10:00 local time. */
export const TEST_NOW = new Date(2025, 5, 2, 10, 0, 0);

export interface TestServices extends Services {
  preferences: FakePreferences;
  documentPicker: FakeDocumentPicker;
  viewer: FakeViewer;
  camera: FakeCamera;
  shareSheet: FakeShareSheet;
  fileDrop: FakeFileDrop;
  settings: FakeAppSettings;
  ocr: FakeOcr;
  pdfText: FakePdfText;
  pageCorrection: FakePageCorrection;
  /** The "users" collection behind the account service. */
  records: FakeUserRecords;
}

/**
 * The services screens get in tests: the real DatabaseHelper (on the test SQLite driver, see
 * `setupTestDatabase`), an `AuthService` over an in-memory "users" collection, an in-memory
 * session and preference store, and a fixed clock. Pass what a test is about in `overrides`.
 */
export function makeTestServices(overrides: Partial<TestServices> = {}): TestServices {
  const records = overrides.records ?? createFakeUserRecords();
  const store = overrides.store ?? (() => new DatabaseHelper());
  const files = overrides.files ?? new FakeFiles({ clock: () => new Date(TEST_NOW) });
  const ocr = overrides.ocr ?? createFakeOcr();
  const pdfText = overrides.pdfText ?? createFakePdfText();
  const pageCorrection = overrides.pageCorrection ?? createFakePageCorrection({ files });
  return {
    store,
    account: new AuthService({ auth: {} as Auth, google: { signIn: async () => null }, records }),
    session: new FakeSession(),
    preferences: new FakePreferences(),
    clock: () => new Date(TEST_NOW),
    files,
    documentPicker: createFakeDocumentPicker(),
    viewer: createFakeViewer(),
    camera: createFakeCamera(),
    shareSheet: createFakeShareSheet(),
    // The pages on the same store and storage as the rest.
    scanPages: new ScanPages({ store, files, pageCorrection }),
    fileDrop: createFakeFileDrop(),
    settings: createFakeAppSettings(),
    digest,
    ocr,
    pdfText,
    // A test runs it itself (`run()`); the app's timer would start it behind the test's back.
    pageIndexer: new PageIndexer({ store, files, pdfText, ocr }, { startDelayMs: 60 * 60_000 }),
    pageCorrection,
    ...overrides,
    records,
  };
}
