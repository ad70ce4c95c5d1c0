import { pendingPageFromRow, pendingPageToRow, type PendingPage, type PendingPageRow } from './records';
import type { SqlConnection, SqlStatements } from './sql-driver';

export type { PendingPage, PendingPageRow } from './records';

// SQLite takes at most 999 bound values in one statement on older builds.
const IDS_PER_DELETE = 500;

/** Every pending page of every subject, oldest first. */
export async function readPendingPages(connection: SqlStatements): Promise<PendingPageRow[]> {
  const rows = await connection.getAll('SELECT id, folderId, path FROM scan_pages ORDER BY id');
  return rows.map(pendingPageFromRow);
}

/** Adds a page after every other one; gives its id. */
export async function insertPendingPage(connection: SqlStatements, page: PendingPage): Promise<number> {
  const row = pendingPageToRow(page);
  const result = await connection.run('INSERT INTO scan_pages (folderId, path) VALUES (?, ?)', [
    row.folderId,
    row.path,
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
