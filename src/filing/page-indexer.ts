import type { DatabaseHelper } from '../data/database-helper';
import { compactIndex, indexBacklog, removeOrphanPages, type PendingDocument } from '../data/page-index';
import type { SqlConnection } from '../data/sql-driver';
import { DataReplacedError, storeLock } from '../data/store-lock';
import type { Files } from '../platform/files/types';
import type { Ocr } from '../platform/ocr/types';
import type { PdfTextReader } from '../platform/pdf-text/types';
import { filedDocuments } from './filed-documents';
import { scanPagePhotos } from './scan-text-layer';

/** The debug line of a document whose pages could not be indexed (or of a run that stopped), followed by the error. */
export const INDEXING_ERROR_LOG = "Erreur lors de l'indexation: ";

export interface PageIndexerServices {
  store: () => DatabaseHelper;
  files: Files;
  pdfText: PdfTextReader;
  ocr: Ocr;
}

export interface PageIndexerOptions {
  /** How long after `start` the first run begins: after the app's start, never on its way. */
  startDelayMs?: number;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The connection as the indexer writes on it: every write through the store lock, as every other
 * write, and refused once the data was replaced since `current` began (the document it was for
 * belonged to the data before the restore).
 */
function guardedConnection(db: SqlConnection, current: () => boolean): SqlConnection {
  const write = <T>(work: () => Promise<T>) =>
    storeLock.write(async () => {
      if (!current()) throw new DataReplacedError();
      return work();
    });
  return {
    path: db.path,
    run: (sql, args) => write(() => db.run(sql, args)),
    exec: (sql) => write(() => db.exec(sql)),
    transaction: (work) => write(() => db.transaction(work)),
    getAll: (sql, args) => db.getAll(sql, args),
    getFirst: (sql, args) => db.getFirst(sql, args),
    getUserVersion: () => db.getUserVersion(),
    setUserVersion: (version) => write(() => db.setUserVersion(version)),
    serialize: () => db.serialize(),
    replaceContent: (bytes) => write(() => db.replaceContent(bytes)),
    close: () => db.close(),
  };
}

/**
 * Puts every filed document's pages into the page index, in the background: one document at a
 * time, the interface getting a turn between pages and between documents. It takes the backlog
 * (the documents not yet indexed, found in the store itself, so that a run cut short by the app's
 * end resumes at the next start) when started, after each filing and after a restore. A document
 * that cannot be read is logged and marked, and the others go on.
 */
export class PageIndexer {
  private running: Promise<void> | null = null;
  private again = false;
  // Bumped by each replacement of the data: a run begun before it stops writing.
  private epoch = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly services: PageIndexerServices,
    private readonly options: PageIndexerOptions = {},
  ) {}

  /**
   * Follows filings and restores, and takes the backlog after `startDelayMs`; gives the function
   * that stops following (a run under way ends its document).
   */
  start(): () => void {
    const stops = [
      filedDocuments.subscribe(() => void this.run()),
      storeLock.subscribe(() => {
        this.epoch += 1;
        void this.run();
      }),
    ];
    const timer = setTimeout(() => void this.run(), this.options.startDelayMs ?? 0);
    return () => {
      clearTimeout(timer);
      for (const stop of stops) stop();
    };
  }

  /** Told after each document indexed or failed, and at the end of each run. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Takes the backlog until it is empty. Asked while a run is under way, that run looks again once
   * it is done; resolves when the backlog is.
   */
  run(): Promise<void> {
    if (this.running != null) {
      this.again = true;
      return this.running;
    }
    const running = (async () => {
      do {
        this.again = false;
        await this.takeBacklog();
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    this.running = running;
    return running;
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async takeBacklog(): Promise<void> {
    const epoch = this.epoch;
    const current = () => epoch === this.epoch;
    let recognised = false;
    try {
      const db = guardedConnection(await this.services.store().database, current);
      await indexBacklog(db, {
        readPages: async (document) => {
          await nextTurn();
          const { pages, usedOcr } = await this.readPages(document);
          recognised ||= usedOcr;
          return pages;
        },
        shouldStop: () => !current(),
        onFailure: (_document, error) => console.log(INDEXING_ERROR_LOG + String(error)),
        onDocument: () => this.tell(),
      });
      // Pages a failed deletion left, then the space of removed pages given back, a little at a time.
      await removeOrphanPages(db);
      await compactIndex(db, 8);
    } catch (error) {
      if (error instanceof DataReplacedError) this.again = true;
      else console.log(INDEXING_ERROR_LOG + String(error));
    } finally {
      if (recognised) await this.services.ocr.release().catch(() => undefined);
      this.tell();
    }
  }

  /**
   * A document's pages' text, with pdf.js; the pages of a scan that carry no recognised words (a
   * scan saved before this release, or whose recognition failed) read from their photo as well.
   */
  private async readPages(document: PendingDocument): Promise<{ pages: string[]; usedOcr: boolean }> {
    const bytes = await this.services.files.readBytes(document.path);
    const { pages } = await this.services.pdfText.read(bytes);
    if (document.type !== 'scan') return { pages, usedOcr: false };
    let usedOcr = false;
    for (const [index, { photo, hasWords }] of (await scanPagePhotos(bytes)).entries()) {
      if (photo == null || hasWords || index >= pages.length) continue;
      await nextTurn();
      usedOcr = true;
      const { text } = await this.services.ocr.recognizeImage(photo);
      pages[index] = `${pages[index]}\n${text}`;
    }
    return { pages, usedOcr };
  }
}
