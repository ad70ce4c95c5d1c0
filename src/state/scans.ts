import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { DatabaseHelper } from '../data/database-helper';
import type { Document } from '../data/records';
import { filedDocuments } from '../filing/filed-documents';
import type { ScanPage, ScanPages } from '../filing/scan-pages';
import { wordsOverlay, type PageOverlay } from '../filing/scan-text-layer';
import { recognisePages } from '../filing/scan-words';
import type { Camera } from '../platform/camera/types';
import type { Files } from '../platform/files/types';
import type { CorrectionSession, Corners, PageRendering, QuarterTurns } from '../platform/page-correction/types';
import type { Preferences } from '../platform/preferences/types';
import { useDeleteDocument, useDocuments } from './documents';
import { queryKeys } from './keys';
import { readAgain } from './read-again';
import { useServices } from './services';

export type { ScanPage } from '../filing/scan-pages';

/** The debug line of a failed read of the saved scans, followed by the error. */
export const SAVED_SCANS_ERROR_LOG = 'Erreur lors du chargement des documents: ';
/** The debug line of a page that could not be taken out, followed by the error. */
export const REMOVE_ERROR_LOG = 'Erreur lors du retrait de la page: ';
/** The debug line of a failed capture, followed by the error and its stack. */
export const CAPTURE_ERROR_LOG = 'Erreur lors de la capture: ';
/** The debug line of a failed save, followed by the error. */
export const SAVE_ERROR_LOG = 'Erreur lors de la création du PDF: ';

function withStack(error: unknown): string {
  return `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

export interface PendingPages {
  /** The subject's pages not yet saved, oldest first. */
  readonly pages: readonly ScanPage[];
  /** The pages have been read from the store (or that read failed, and none are shown). */
  readonly read: boolean;
  /** Takes a page out at once, and its photo's copy with it. */
  remove(page: ScanPage): void;
}

/**
 * A subject's scanner pages not yet saved as a PDF. They are the pending pages service's own
 * (`ScanPages`), which keeps them in the store and tells its readers of every change, whoever
 * makes it: the camera, a photo filed from another app, a save, the start-up's recovery of a
 * photo, a restore. Its readers follow it as it is, so that no second copy of the pages can fall
 * behind.
 */
export function useScanPages(folderId: number): PendingPages {
  const { scanPages } = useServices();
  const pages = useSyncExternalStore(scanPages.subscribe, () => scanPages.of(folderId));
  const status = useSyncExternalStore(scanPages.subscribe, () => scanPages.status);
  const { mutate: remove } = useMutation({
    mutationFn: (page: ScanPage) => scanPages.remove(folderId, [page.key]),
    onError: (error) => console.log(REMOVE_ERROR_LOG + String(error)),
  });
  return { pages, read: status === 'ready' || status === 'failed', remove };
}

/** The subject's pending page `key` is there and keeps its original photo, so it can be cropped again. */
export function useCroppable(folderId: number | null, key: number | null): boolean {
  const { scanPages } = useServices();
  const pages = useSyncExternalStore(scanPages.subscribe, () => (folderId != null ? scanPages.of(folderId) : null));
  return pages?.some((page) => page.key === key && page.correction != null) ?? false;
}

export interface SavedScans {
  /** The subject's PDFs made by the scanner, in the store's order. */
  readonly scans: readonly Document[];
  /** The first read has ended, however it went. */
  readonly loaded: boolean;
  /** Deletes a scan's record at once (its PDF stays); the list is read again after. */
  remove(scan: Document): void;
}

/** A subject's saved scans (its documents of kind "scan"). A failed read is logged; the list stays as it was. */
export function useSavedScans(folderId: number): SavedScans {
  const { documents, loaded } = useDocuments(folderId, 'scan', { failureLog: SAVED_SCANS_ERROR_LOG });
  const remove = useDeleteDocument();
  return { scans: documents, loaded, remove };
}

/** What taking a page needs. */
export interface PageCaptureServices {
  camera: Camera;
  preferences: Preferences;
  scanPages: ScanPages;
  files: Files;
}

/** Scans pages or takes one photo and adds them as the subject's last pages (the scanner's capture). */
export type TakePage = (
  services: PageCaptureServices,
  folderId: number,
) => Promise<{ kind: 'added' | 'cancelled' | 'refused' } | { kind: 'crop'; page: ScanPage }>;

export interface CaptureHandlers {
  /** The camera permission is refused. */
  onRefused(): void;
  /** A photo was added as a page to crop; only heard by a caller still shown. */
  onCrop(page: ScanPage): void;
  /** The camera or the page's storing failed (already logged). */
  onFailed(): void;
}

export interface PageCapture {
  /** A capture is under way, from the call until the page is stored (or not). */
  readonly capturing: boolean;
  /**
   * Takes one page with `take`; the page is stored even if the caller closes meanwhile, and only
   * a caller still shown hears how it went. While a capture runs, more calls do nothing.
   */
  capture(handlers: CaptureHandlers): void;
}

export function useCapturePage(folderId: number, take: TakePage): PageCapture {
  const { camera, preferences, scanPages, files } = useServices();
  const [capturing, setCapturing] = useState(false);
  const running = useRef(false);
  const { mutate } = useMutation({
    mutationFn: () => take({ camera, preferences, scanPages, files }, folderId),
    onError: (error) => console.log(CAPTURE_ERROR_LOG + withStack(error)),
    onSettled: () => {
      running.current = false;
      setCapturing(false);
    },
  });
  return {
    capturing,
    capture: ({ onRefused, onCrop, onFailed }) => {
      if (running.current) return;
      running.current = true;
      setCapturing(true);
      mutate(undefined, {
        onSuccess: (captured) => {
          if (captured.kind === 'refused') onRefused();
          if (captured.kind === 'crop') onCrop(captured.page);
        },
        onError: onFailed,
      });
    },
  };
}

/** What writing a scan needs. */
export interface ScanWriteServices {
  files: Files;
  store: DatabaseHelper;
  clock: () => Date;
}

/** Makes the PDF of these pages and files it as a scan of the subject (the scanner's assembly). */
export type WriteScan = (
  services: ScanWriteServices,
  folderId: number,
  pages: readonly ScanPage[],
  name: string,
  /** What is drawn over each page's photo: its recognised words, as invisible text. */
  options: { overlay?: PageOverlay },
) => Promise<unknown>;

export interface SaveHandlers {
  /** The PDF and its record are written and its pages have left the scanner. */
  onSaved(): void;
  /** Nothing was filed (already logged); `pages` are those the save was making a PDF of. */
  onFailed(error: unknown, pages: readonly ScanPage[]): void;
}

export interface ScanSave {
  /** A save is under way. */
  readonly saving: boolean;
  /**
   * Saves the subject's pages as they stand now as one PDF named `name`, with `write`. A page
   * removed meanwhile changes nothing in it (its photo stays until the save is over); a page
   * added meanwhile stays in the scanner. Once saved, its pages leave the scanner and the saved
   * scans are read again, whether or not the caller is still shown; only a caller still shown
   * hears how it went. While a save runs, or without pages, nothing happens.
   */
  save(name: string, handlers: SaveHandlers): void;
}

export function useSaveScan(folderId: number, write: WriteScan): ScanSave {
  const { files, store, clock, scanPages, ocr } = useServices();
  const client = useQueryClient();
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const { mutate } = useMutation({
    mutationFn: async ({ name, pages }: { name: string; pages: readonly ScanPage[] }) => {
      const release = scanPages.hold(pages);
      try {
        // The words of each page, laid invisibly over it in the PDF (none where recognition failed).
        const words = await recognisePages(
          { ocr, files },
          pages.map((page) => page.path),
        );
        await write({ files, store: store(), clock }, folderId, pages, name, { overlay: wordsOverlay(words) });
        filedDocuments.told();
        // These pages leave the scanner (not one added meanwhile); their photos go once the PDF
        // and its record are written.
        await scanPages
          .remove(
            folderId,
            pages.map((page) => page.key),
          )
          .catch((error: unknown) => console.log(REMOVE_ERROR_LOG + String(error)));
      } finally {
        void release();
      }
    },
    onSuccess: () => void readAgain(client, queryKeys.documents(folderId, 'scan')),
    onError: (error) => console.log(SAVE_ERROR_LOG + String(error)),
    onSettled: () => {
      running.current = false;
      setSaving(false);
    },
  });
  return {
    saving,
    save: (name, { onSaved, onFailed }) => {
      const pages = scanPages.of(folderId);
      if (running.current || pages.length === 0) return;
      running.current = true;
      setSaving(true);
      mutate({ name, pages }, { onSuccess: onSaved, onError: (error) => onFailed(error, pages) });
    },
  };
}

/** The debug line of a photo that could not be opened or a page that could not be made, followed by the error. */
export const CROP_ERROR_LOG = 'Erreur lors du recadrage de la page: ';

export interface CropSession {
  /** The open photo, or null while it opens or when it cannot be opened. */
  readonly session: CorrectionSession | null;
  /** The photo could not be opened (logged). */
  readonly failed: boolean;
}

/**
 * The photo at `original` opened by the page correction for as long as the caller is shown: its
 * size, the corners found and a small preview; the full-size photo stays with the service. The
 * session is closed when the caller goes or the photo changes.
 */
export function useCropSession(original: string | null): CropSession {
  const { pageCorrection } = useServices();
  const [state, setState] = useState<{ for: string | null; session: CorrectionSession | null; failed: boolean }>({
    for: null,
    session: null,
    failed: false,
  });
  useEffect(() => {
    if (original == null) return undefined;
    let gone = false;
    let opened: CorrectionSession | null = null;
    pageCorrection.open(original).then(
      (session) => {
        opened = session;
        if (gone) void session.close();
        else setState({ for: original, session, failed: false });
      },
      (error: unknown) => {
        console.log(CROP_ERROR_LOG + String(error));
        if (!gone) setState({ for: original, session: null, failed: true });
      },
    );
    return () => {
      gone = true;
      void opened?.close();
    };
  }, [original, pageCorrection]);
  const current = state.for === original;
  return { session: current ? state.session : null, failed: current && state.failed };
}

export interface CropChoice {
  corners: Corners;
  rotation: QuarterTurns;
  rendering: PageRendering;
}

export interface PageCrop {
  /** The page is being made. */
  readonly working: boolean;
  /**
   * Makes the page `key` of the subject from the open photo with `choice` and puts it in the
   * page's place; `onDone` hears of it when the caller is still shown, `onFailed` (already
   * logged) when it could not be made.
   */
  validate(
    session: CorrectionSession,
    key: number,
    choice: CropChoice,
    handlers: { onDone(): void; onFailed(): void },
  ): void;
}

export function useCropPage(folderId: number): PageCrop {
  const { scanPages } = useServices();
  const running = useRef(false);
  const { mutate, isPending } = useMutation({
    mutationFn: async ({ session, key, choice }: { session: CorrectionSession; key: number; choice: CropChoice }) => {
      const page = scanPages.of(folderId).find((candidate) => candidate.key === key);
      if (page?.correction == null) throw new Error(`no page ${key} with its photo in subject ${folderId}`);
      const writeTo = await scanPages.pagePath(page.correction.original);
      const made = await session.process({ ...choice, writeTo });
      await scanPages.replacePage(folderId, key, { ...choice, path: writeTo, bytes: made.page.bytes });
    },
    onError: (error) => console.log(CROP_ERROR_LOG + String(error)),
    onSettled: () => {
      running.current = false;
    },
  });
  return {
    working: isPending,
    validate: (session, key, choice, { onDone, onFailed }) => {
      if (running.current) return;
      running.current = true;
      mutate({ session, key, choice }, { onSuccess: onDone, onError: onFailed });
    },
  };
}

/** Takes a page out of the subject's pages (its photo and page with it): "Annuler" on a new photo. */
export function useDropPage(folderId: number): (key: number) => void {
  const { scanPages } = useServices();
  const { mutate } = useMutation({
    mutationFn: (key: number) => scanPages.remove(folderId, [key]),
    onError: (error) => console.log(REMOVE_ERROR_LOG + String(error)),
  });
  return mutate;
}
