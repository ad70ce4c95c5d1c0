/**
 * Tells whoever follows it (the page indexer) that a document was filed: an import, a shared
 * file, a saved scan. Process-wide, as the store it speaks of.
 */
const listeners = new Set<() => void>();

export const filedDocuments = {
  /** A document's record was written. */
  told(): void {
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
