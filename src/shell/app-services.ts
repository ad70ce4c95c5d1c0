import { DatabaseHelper } from '../data/database-helper';
import { PageIndexer } from '../filing/page-indexer';
import { ScanPages } from '../filing/scan-pages';
import { camera } from '../platform/camera';
import { digest } from '../platform/digest';
import { documentPicker } from '../platform/document-picker';
import { fileDrop } from '../platform/file-drop';
import { files } from '../platform/files';
import { ocr } from '../platform/ocr';
import { createPageCorrection } from '../platform/page-correction';
import { pdfText } from '../platform/pdf-text';
import { preferences } from '../platform/preferences';
import { appSettings } from '../platform/settings';
import { shareSheet } from '../platform/share-sheet';
import { viewer } from '../platform/viewer';
import type { AccountService, Services, Session } from '../state/services';

/**
 * The real services of the app, around the one account service made at start-up and the
 * session of the cloud (both handed in, so that the web build's screens carry no cloud code).
 */
export function makeAppServices(authService: AccountService, session: Session): Services {
  const store = () => new DatabaseHelper();
  // The engine loads with the first photo to correct, never on the start path.
  const pageCorrection = createPageCorrection(() => import('../scanner/correction'));
  return {
    store,
    account: authService,
    session,
    preferences,
    clock: () => new Date(),
    files,
    documentPicker,
    viewer,
    camera,
    shareSheet,
    scanPages: new ScanPages({ store, files, pageCorrection }),
    fileDrop,
    settings: appSettings,
    digest,
    ocr,
    pdfText,
    // Its first run comes once the app is up and the student can act.
    pageIndexer: new PageIndexer({ store, files, pdfText, ocr }, { startDelayMs: 2000 }),
    pageCorrection,
  };
}
