/*
 * Gathers the platform adapters, the session functions and the given account service into the one
 * object that screens receive. Record access is handed on as a factory, which the scan pages
 * share.
 */
import type { AuthService } from '../account/auth-service';
import { currentUser, signOut } from '../account/session';
import { DatabaseHelper } from '../data/database-helper';
import { ScanPages } from '../filing/scan-pages';
import { camera } from '../platform/camera';
import { digest } from '../platform/digest';
import { documentPicker } from '../platform/document-picker';
import { fileDrop } from '../platform/file-drop';
import { files } from '../platform/files';
import { preferences } from '../platform/preferences';
import { appSettings } from '../platform/settings';
import { shareSheet } from '../platform/share-sheet';
import { viewer } from '../platform/viewer';
import type { Services } from '../state/services';

/** The real services of the app, around the one account service made at start-up. */
export function makeAppServices(authService: AuthService): Services {
  // Each call builds a new helper, so holders keep the function and not an instance.
  const store = () => new DatabaseHelper();
  return {
    store,
    account: authService,
    session: { currentUser, signOut },
    preferences,
    // Read anew on each call; a date made once would stay at start-up time.
    clock: () => new Date(),
    files,
    documentPicker,
    viewer,
    camera,
    shareSheet,
    scanPages: new ScanPages({ store, files }),
    fileDrop,
    settings: appSettings,
    digest,
  };
}
