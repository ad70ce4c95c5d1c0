import type { SqlConnection, SqlStatements } from './sql-driver';

/** A scanner page waiting to be saved as a PDF: its subject and the path of its photo. */
export interface PendingPage {
  readonly folderId: number;
  readonly path: string;
}

/** A pending page as the `scan_pages` table keeps it; `id` orders the pages and never comes back. */
export interface PendingPageRow extends PendingPage {
  readonly id: number;
}

// SQLite takes at most 999 bound values in one statement on older builds.
const IDS_PER_DELETE = 500;

/** Every pending page of every subject, oldest first. */
export async function readPendingPages(connection: SqlStatements): Promise<PendingPageRow[]> {
  const rows = await connection.getAll('SELECT id, folderId, path FROM scan_pages ORDER BY id');
  return rows.map((row) => ({ id: Number(row.id), folderId: Number(row.folderId), path: String(row.path) }));
}

/** Adds a page after every other one; gives its id. */
export async function insertPendingPage(connection: SqlStatements, page: PendingPage): Promise<number> {
  const result = await connection.run('INSERT INTO scan_pages (folderId, path) VALUES (?, ?)', [
    page.folderId,
    page.path,
  ]);
  return result.lastInsertRowId;
}

/** Deletes the pages with these ids; ids that are not there are no error. */
export async function deletePendingPages(connection: SqlStatements, ids: readonly number[]): Promise<void> {
  for (let start = 0; start < ids.length; start += IDS_PER_DELETE) {
    const part = ids.slice(start, start + IDS_PER_DELETE);
    await connection.run(`DELETE FROM scan_pages WHERE id IN (${part.map(() => '?').join(', ')})`, part);
  }
}

/**
 * Replaces every pending page by `pages` (in their order; none clears them), in one transaction:
 * a failure leaves the pages as they were. The new rows get new ids.
 */
export async function writePendingPages(connection: SqlConnection, pages: readonly PendingPage[]): Promise<void> {
  await connection.transaction(async (tx) => {
    await tx.run('DELETE FROM scan_pages');
    for (const page of pages) await insertPendingPage(tx, page);
  });
}
