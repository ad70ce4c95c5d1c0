import type { DatabaseHelper } from '../data/database-helper';
import {
  deletePendingPages,
  insertPendingPage,
  readPendingPages,
  updatePendingPage,
  writePendingPages,
  type PageCorrectionRecord,
  type PageFingerprint,
  type PendingPage,
} from '../data/scan-page-store';
import { storeLock } from '../data/store-lock';
import { crc32 } from '../lib/crc32';
import { baseName, freeFileName, safeFileName } from '../lib/file-names';
import type { Files } from '../platform/files/types';
import type { Corners, PageCorrection, PageRendering, QuarterTurns } from '../platform/page-correction/types';
import { copyUnderFreeName } from './document-filing';

export type { PageCorrectionRecord, PageFingerprint, PendingPage } from '../data/scan-page-store';

/**
 * A page waiting in a subject's scanner, keyed by its row's id: the file that goes into the PDF
 * (the processed page, or the photo as it came), how it was made from its original photo when
 * the app made it, and the page file's fingerprint when it was checked as it was made.
 */
export interface ScanPage {
  readonly key: number;
  readonly path: string;
  readonly correction?: PageCorrectionRecord | null;
  readonly fingerprint?: PageFingerprint | null;
}

/** A page the page correction has just made from a page's original photo. */
export interface CorrectedPageFile {
  /** Where the processed page was written (a path that `pagePath` gave). */
  path: string;
  /** The page's bytes as written, for its fingerprint. */
  bytes: Uint8Array;
  corners: Corners;
  rotation: QuarterTurns;
  rendering: PageRendering;
}

/** The debug line of a photo that could not be corrected as it was filed, followed by the error. */
export const CORRECTION_ERROR_LOG = 'Erreur lors du recadrage de la page: ';

/** The whole photo, as corners: what a page is cropped to when no sheet is found in it. */
export function wholePhoto(width: number, height: number): Corners {
  return [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
}

/** The fingerprint of a page file's bytes. */
export function fingerprintOf(bytes: Uint8Array): PageFingerprint {
  return { byteLength: bytes.length, crc32: crc32(bytes) };
}

const stem = (name: string) => name.replace(/\.[^./]*$/, '');

/** Where the pages stand: not read yet, being read, read, or the last read failed. */
export type ScanPagesStatus = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * What the file handed to `add` is: a photo, corrected as it is filed with the corners found and
 * "Document" (the whole photo when no sheet is found; kept as it is without a page correction);
 * a photo the student is about to crop, kept as it is until then (`draft`); or a page already
 * made elsewhere (the phone's scanner), with its fingerprint once checked (null: it failed its
 * check, and the save reads it through again).
 */
export type PageSource = { kind: 'photo' } | { kind: 'draft' } | { kind: 'page'; fingerprint: PageFingerprint | null };

export interface AddPageOptions {
  /** The name of the private copy (made safe, and free); the last part of `source` by default. */
  name?: string;
  /** Removes `source` once the page is stored: a file of the app's own, as the camera's. */
  discardSource?: boolean;
  /** A photo by default. */
  as?: PageSource;
}

export interface ScanPagesServices {
  /** A gateway to the database, whose `scan_pages` table keeps the pages. */
  store: () => DatabaseHelper;
  files: Files;
  /** Corrects photos as they are filed; without it, photos are kept as they are. */
  pageCorrection?: PageCorrection;
}

const NONE: readonly ScanPage[] = [];

/** The files a page keeps: its page and its original photo, when they differ. */
export function filesOf(page: Pick<ScanPage, 'path' | 'correction'>): string[] {
  const original = page.correction?.original;
  return original != null && original !== page.path ? [page.path, original] : [page.path];
}

/** The debug line of a failed read of the pages, followed by the error. */
export const LOAD_ERROR_LOG = 'Erreur lors du chargement des pages scannées: ';

/**
 * The scanner pages of every subject that are not yet saved as a PDF: the photos the camera took
 * and the ones filed from other apps. Each page is a row of the database's `scan_pages` table and
 * a copy of its photo in the private pages folder, so pages outlast the app's run, and the app
 * being killed while the camera is in front.
 *
 * Reads (`of`) answer at once from what was last read; changes are written first and shown once
 * written, one at a time in the order asked. A subject's list keeps its order and is replaced
 * whole at each change, so a reader can tell a change by its identity. The pages are read from the
 * store on the first subscription or change (again on the next ones after a failed read), and
 * again once a restore has replaced the data: the pages it had read are no longer the store's.
 */
export class ScanPages {
  private pages = new Map<number, readonly ScanPage[]>();
  private readonly listeners = new Set<() => void>();
  private state: ScanPagesStatus = 'idle';
  private queue: Promise<unknown> = Promise.resolve();
  // Pages whose photos a save is reading: a removal leaves the photo until the save lets go of it.
  private readonly holds = new Map<string, number>();
  private readonly removedWhileHeld = new Set<string>();

  constructor(private readonly services: ScanPagesServices) {
    storeLock.subscribe(() => this.replaced());
  }

  /** The subject's pages, oldest first; none until the pages have been read. */
  of(folderId: number): readonly ScanPage[] {
    return this.pages.get(folderId) ?? NONE;
  }

  get status(): ScanPagesStatus {
    return this.state;
  }

  /** Reads the pages from the store if not done yet; rejects when that read fails (the next call tries again). */
  load(): Promise<void> {
    return this.exclusive(async () => undefined);
  }

  /** Reads the pages from the store again (after the database was replaced underneath, for one). */
  reload(): Promise<void> {
    return this.exclusive(() => this.read(), { fresh: true });
  }

  /**
   * Puts a copy of the photo at `source` (a path, or a URI another app gave) after the subject's
   * last page, under a free name in the pages folder, made into a page as `as` says. A copy that
   * fails stores nothing; a copy whose row cannot be written is removed again. A photo whose
   * correction fails is kept as it came (logged), to be cropped again from the viewer.
   */
  async add(
    folderId: number,
    source: string,
    { name, discardSource = false, as = { kind: 'photo' } }: AddPageOptions = {},
  ): Promise<ScanPage> {
    const { files } = this.services;
    const directory = await files.scanPagesDirectory();
    const copy = await copyUnderFreeName(files, directory, source, safeFileName(name ?? baseName(source), 'page.jpg'));
    const made: string[] = [copy];
    let page: ScanPage;
    try {
      const stored = await this.made(copy, as);
      if (stored.path !== copy) made.push(stored.path);
      page = await this.exclusive(async () => {
        const added = { key: await insertPendingPage(await this.connection(), { folderId, ...stored }), ...stored };
        this.set(folderId, [...this.of(folderId), added]);
        return added;
      });
    } catch (error) {
      for (const path of made) await files.remove(path).catch(() => undefined);
      throw error;
    }
    if (discardSource) await files.remove(source).catch(() => undefined);
    return page;
  }

  /** A free path in the pages folder for the processed page of the photo at `original`. */
  async pagePath(original: string): Promise<string> {
    const { files } = this.services;
    const directory = await files.scanPagesDirectory();
    return freeFileName(directory, `${stem(baseName(original))}.page.jpg`, (candidate) => files.exists(candidate));
  }

  /**
   * The page `key` of the subject, cropped again: its processed page becomes `page` (the one
   * before is removed, the original kept). Rejects, removing `page`, when the page has gone
   * meanwhile.
   */
  async replacePage(folderId: number, key: number, page: CorrectedPageFile): Promise<ScanPage> {
    const fingerprint = fingerprintOf(page.bytes);
    let before: ScanPage | undefined;
    let after: ScanPage;
    try {
      after = await this.exclusive(async () => {
        before = this.of(folderId).find((candidate) => candidate.key === key);
        if (before?.correction == null) throw new Error(`no page ${key} with its photo in subject ${folderId}`);
        const replaced: ScanPage = {
          key,
          path: page.path,
          correction: {
            original: before.correction.original,
            corners: page.corners,
            rotation: page.rotation,
            rendering: page.rendering,
          },
          fingerprint,
        };
        if (!(await updatePendingPage(await this.connection(), key, { folderId, ...replaced }))) {
          throw new Error(`no page ${key} in the store`);
        }
        this.set(
          folderId,
          this.of(folderId).map((candidate) => (candidate.key === key ? replaced : candidate)),
        );
        return replaced;
      });
    } catch (error) {
      await this.removeFile(page.path);
      throw error;
    }
    const previous = before?.path;
    if (previous != null && previous !== page.path && previous !== after.correction?.original) {
      if (this.holds.has(previous)) this.removedWhileHeld.add(previous);
      else await this.removeFile(previous);
    }
    return after;
  }

  /** The row's content for a copy stored as `as` says. */
  private async made(copy: string, as: PageSource): Promise<Omit<ScanPage, 'key'>> {
    if (as.kind === 'page') return { path: copy, correction: null, fingerprint: as.fingerprint };
    const draft = { path: copy, correction: { original: copy, corners: null, rotation: 0, rendering: null } };
    const { pageCorrection } = this.services;
    if (as.kind === 'draft') return { ...draft, fingerprint: null };
    if (pageCorrection == null) return { path: copy, correction: null, fingerprint: null };
    let written: string | null = null;
    try {
      const session = await pageCorrection.open(copy);
      try {
        const corners = session.corners ?? wholePhoto(session.width, session.height);
        written = await this.pagePath(copy);
        const corrected = await session.process({ corners, rotation: 0, rendering: 'document', writeTo: written });
        return {
          path: written,
          correction: { original: copy, corners, rotation: 0, rendering: 'document' },
          fingerprint: fingerprintOf(corrected.page.bytes),
        };
      } finally {
        await session.close();
      }
    } catch (error) {
      console.log(CORRECTION_ERROR_LOG + String(error));
      if (written != null) await this.removeFile(written);
      return { ...draft, fingerprint: null };
    }
  }

  /** Takes these pages (by key) out of the subject's list and removes their photos' copies. */
  remove(folderId: number, keys: readonly number[]): Promise<void> {
    return this.exclusive(async () => {
      const gone = this.of(folderId).filter((page) => keys.includes(page.key));
      if (gone.length === 0) return;
      await deletePendingPages(
        await this.connection(),
        gone.map((page) => page.key),
      );
      this.set(
        folderId,
        this.of(folderId).filter((page) => !gone.includes(page)),
      );
      for (const path of gone.flatMap(filesOf)) {
        if (this.holds.has(path)) this.removedWhileHeld.add(path);
        else await this.removeFile(path);
      }
    });
  }

  /**
   * Keeps the photos of these pages while a save reads them, even if a page is removed meanwhile;
   * gives the function that lets go of them (and removes those whose page went).
   */
  hold(pages: readonly ScanPage[]): () => Promise<void> {
    const paths = pages.flatMap(filesOf);
    for (const path of paths) this.holds.set(path, (this.holds.get(path) ?? 0) + 1);
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      for (const path of paths) {
        const count = (this.holds.get(path) ?? 1) - 1;
        if (count > 0) {
          this.holds.set(path, count);
          continue;
        }
        this.holds.delete(path);
        if (this.removedWhileHeld.delete(path)) await this.removeFile(path);
      }
    };
  }

  /** Every subject's pending pages, oldest first, as the store has them (for a backup). */
  all(): Promise<PendingPage[]> {
    return this.exclusive(async () =>
      (await readPendingPages(await this.connection())).map(({ folderId, path, correction, fingerprint }) => ({
        folderId,
        path,
        correction,
        fingerprint,
      })),
    );
  }

  /**
   * Replaces every subject's pending pages by `pages`, in one transaction, and shows them (for a
   * restore). No photo is copied or removed: the caller puts the photos where `pages` say, and
   * removes those it no longer needs.
   */
  replaceAll(pages: readonly PendingPage[]): Promise<void> {
    return this.exclusive(async () => {
      await writePendingPages(await this.connection(), pages);
      await this.read();
    });
  }

  /** Removes every pending page's row, in one transaction; the photos are the caller's, as with `replaceAll`. */
  clear(): Promise<void> {
    return this.replaceAll([]);
  }

  /** Calls `listener` after every change; gives the function that stops it. Bound, so it can be passed on. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    // The first reader reads the pages; after a failed read, the next screen to open tries again.
    if (this.state === 'idle' || this.state === 'failed') {
      this.load().catch((error: unknown) => console.log(LOAD_ERROR_LOG + String(error)));
    }
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The store's data was replaced: what was read of it is forgotten, and read again for the readers there are. */
  private replaced(): void {
    this.pages = new Map();
    this.state = 'idle';
    this.notify();
    if (this.listeners.size > 0) this.reload().catch((error: unknown) => console.log(LOAD_ERROR_LOG + String(error)));
  }

  private async connection() {
    return this.services.store().database;
  }

  /** Runs `work` after every change asked before it, the pages read first. */
  private exclusive<T>(work: () => Promise<T>, { fresh = false } = {}): Promise<T> {
    const run = this.queue.then(async () => {
      if (this.state !== 'ready' && !fresh) await this.read();
      return work();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<void> {
    this.setState('loading');
    try {
      const rows = await readPendingPages(await this.connection());
      const pages = new Map<number, ScanPage[]>();
      for (const { id, folderId, path, correction, fingerprint } of rows) {
        const list = pages.get(folderId) ?? [];
        list.push({ key: id, path, correction, fingerprint });
        pages.set(folderId, list);
      }
      this.pages = pages;
    } catch (error) {
      this.setState('failed');
      throw error;
    }
    this.setState('ready');
  }

  private async removeFile(path: string): Promise<void> {
    // The row is gone: a copy left behind is only space taken.
    await this.services.files.remove(path).catch(() => undefined);
  }

  private set(folderId: number, pages: readonly ScanPage[]): void {
    if (pages.length === 0) this.pages.delete(folderId);
    else this.pages.set(folderId, pages);
    this.notify();
  }

  private setState(state: ScanPagesStatus): void {
    if (state === this.state) return;
    this.state = state;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
