import type { DatabaseHelper } from '../data/database-helper';
import {
  deletePendingPages,
  insertPendingPage,
  readPendingPages,
  writePendingPages,
  type PendingPage,
} from '../data/scan-page-store';
import { storeLock } from '../data/store-lock';
import { baseName, safeFileName } from '../lib/file-names';
import type { Files } from '../platform/files/types';
import { copyUnderFreeName } from './document-filing';

export type { PendingPage } from '../data/scan-page-store';

/** A page waiting in a subject's scanner: its photo's private copy, and its row's id as key. */
export interface ScanPage {
  readonly key: number;
  readonly path: string;
}

/** Where the pages stand: not read yet, being read, read, or the last read failed. */
export type ScanPagesStatus = 'idle' | 'loading' | 'ready' | 'failed';

export interface AddPageOptions {
  /** The name of the private copy (made safe, and free); the last part of `source` by default. */
  name?: string;
  /** Removes `source` once the page is stored: a file of the app's own, as the camera's. */
  discardSource?: boolean;
}

export interface ScanPagesServices {
  /** A gateway to the database, whose `scan_pages` table keeps the pages. */
  store: () => DatabaseHelper;
  files: Files;
}

const NONE: readonly ScanPage[] = [];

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
   * last page, under a free name in the pages folder. A copy that fails stores nothing; a copy
   * whose row cannot be written is removed again.
   */
  async add(folderId: number, source: string, { name, discardSource = false }: AddPageOptions = {}): Promise<ScanPage> {
    const { files } = this.services;
    const directory = await files.scanPagesDirectory();
    const path = await copyUnderFreeName(files, directory, source, safeFileName(name ?? baseName(source), 'page.jpg'));
    let page: ScanPage;
    try {
      page = await this.exclusive(async () => {
        const added = { key: await insertPendingPage(await this.connection(), { folderId, path }), path };
        this.set(folderId, [...this.of(folderId), added]);
        return added;
      });
    } catch (error) {
      await files.remove(path).catch(() => undefined);
      throw error;
    }
    if (discardSource) await files.remove(source).catch(() => undefined);
    return page;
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
      for (const page of gone) {
        if (this.holds.has(page.path)) this.removedWhileHeld.add(page.path);
        else await this.removeFile(page.path);
      }
    });
  }

  /**
   * Keeps the photos of these pages while a save reads them, even if a page is removed meanwhile;
   * gives the function that lets go of them (and removes those whose page went).
   */
  hold(pages: readonly ScanPage[]): () => Promise<void> {
    const paths = pages.map((page) => page.path);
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
      (await readPendingPages(await this.connection())).map(({ folderId, path }) => ({ folderId, path })),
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
      for (const { id, folderId, path } of rows) {
        const list = pages.get(folderId) ?? [];
        list.push({ key: id, path });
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
