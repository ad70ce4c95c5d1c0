import React, { createContext, useContext } from 'react';

import type { DatabaseHelper } from '../data/database-helper';
import type { PageIndexer } from '../filing/page-indexer';
import type { ScanPages } from '../filing/scan-pages';
import type { Camera } from '../platform/camera/types';
import type { Digest } from '../platform/digest/types';
import type { DocumentPicker } from '../platform/document-picker/types';
import type { FileDrop } from '../platform/file-drop/types';
import type { Files } from '../platform/files/types';
import type { Ocr } from '../platform/ocr/types';
import type { PageCorrection } from '../platform/page-correction/types';
import type { PdfTextReader } from '../platform/pdf-text/types';
import type { Preferences } from '../platform/preferences/types';
import type { AppSettings } from '../platform/settings/types';
import type { ShareSheet } from '../platform/share-sheet/types';
import type { Viewer } from '../platform/viewer/types';

/** The signed-in student, as the screens see it. */
export interface AppUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

/** What the screens ask of the account service. */
export interface AccountService {
  /** The sign-in result, or null when the student cancelled or the sign-in failed. */
  signInWithGoogle(): Promise<unknown | null>;
  /** The photo address of the user's cloud record, or null; never fails. */
  getUserProfileImage(uid: string): Promise<string | null>;
  /** Follows the sign-in state; returns the unsubscribe function. */
  authStateChanges(listener: (user: AppUser | null) => void, onError?: (error: unknown) => void): () => void;
}

/** The current sign-in of Firebase Authentication. */
export interface Session {
  currentUser(): AppUser | null;
  signOut(): Promise<void>;
}

/** Everything a screen reaches outside itself, handed down by the root of the app. */
export interface Services {
  /** A gateway to the local database; instances share one connection. */
  store: () => DatabaseHelper;
  account: AccountService;
  session: Session;
  preferences: Preferences;
  /** The current time. */
  clock: () => Date;
  /** The app's private storage: the documents directory and its files. */
  files: Files;
  /** The system file chooser. */
  documentPicker: DocumentPicker;
  /** Opens a stored file in the default viewer. */
  viewer: Viewer;
  /** Takes photos with the rear camera. */
  camera: Camera;
  /** Hands a stored file over to the student (share sheet, or a download on the web build). */
  shareSheet: ShareSheet;
  /** Every subject's scanner pages not yet saved as a PDF, kept in the store across restarts. */
  scanPages: ScanPages;
  /** Files dropped on the page (web build; nothing on the phone). */
  fileDrop: FileDrop;
  /** The app's page of the system settings (the phone), where a refused permission is granted. */
  settings: AppSettings;
  /** The platform's SHA-256. */
  digest: Digest;
  /** Recognition of the words of a page photo, on the device. */
  ocr: Ocr;
  /** The text of a PDF's pages, on the device. */
  pdfText: PdfTextReader;
  /** Keeps every filed document's pages in the page index, in the background. */
  pageIndexer: PageIndexer;
  /** Finds the sheet in a photo and makes the flattened page (a worker on the web build). */
  pageCorrection: PageCorrection;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: React.ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The app's services; only inside `ServicesProvider`. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services == null) throw new Error('useServices: no ServicesProvider above this screen');
  return services;
}
