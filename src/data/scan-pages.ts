/** A page waiting in a subject's scanner: its image file, and a key of its own (the same file may come twice). */
export interface ScanPage {
  readonly key: number;
  readonly path: string;
}

const NONE: readonly ScanPage[] = [];

/**
 * The scanner pages of every subject that are not yet saved as a PDF, for the app's run: the
 * photos the camera took and the ones filed from other apps. A subject's list keeps its order and
 * is replaced whole at each change, so a reader can tell a change by its identity.
 */
export class ScanPages {
  private readonly pages = new Map<number, readonly ScanPage[]>();
  private readonly listeners = new Set<() => void>();
  private lastKey = 0;

  /** The subject's pages, oldest first. */
  of(folderId: number): readonly ScanPage[] {
    return this.pages.get(folderId) ?? NONE;
  }

  /** Puts the image file at `path` after the subject's last page. */
  add(folderId: number, path: string): ScanPage {
    const page = { key: ++this.lastKey, path };
    this.set(folderId, [...this.of(folderId), page]);
    return page;
  }

  /** Takes these pages (by key) out of the subject's list; their image files stay. */
  remove(folderId: number, keys: readonly number[]): void {
    const kept = this.of(folderId).filter((page) => !keys.includes(page.key));
    if (kept.length !== this.of(folderId).length) this.set(folderId, kept);
  }

  /** Calls `listener` after every change; gives the function that stops it. Bound, so it can be passed on. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(folderId: number, pages: readonly ScanPage[]): void {
    if (pages.length === 0) this.pages.delete(folderId);
    else this.pages.set(folderId, pages);
    for (const listener of [...this.listeners]) listener();
  }
}
