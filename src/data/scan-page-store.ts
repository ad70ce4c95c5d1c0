import {
  PENDING_PAGE_COLUMNS,
  pendingPageFromRow,
  pendingPageToRow,
  type PendingPage,
  type PendingPageRow,
} from './records';
import type { SqlConnection, SqlStatements } from './sql-driver';

export type { PageCorrectionRecord, PageFingerprint, PendingPage, PendingPageRow } from './records';

const COLUMNS = PENDING_PAGE_COLUMNS.join(', ');

// SQLite takes at most 999 bound values in one statement on older builds.
const IDS_PER_DELETE = 500;

/** Every pending page of every subject, oldest first. */
export async function readPendingPages(connection: SqlStatements): Promise<PendingPageRow[]> {
  const rows = await connection.getAll(`SELECT id, ${COLUMNS} FROM scan_pages ORDER BY id`);
  return rows.map(pendingPageFromRow);
}

/** Adds a page after every other one; gives its id. */
export async function insertPendingPage(connection: SqlStatements, page: PendingPage): Promise<number> {
  const row = pendingPageToRow(page);
  const result = await connection.run(
    `INSERT INTO scan_pages (${COLUMNS}) VALUES (${PENDING_PAGE_COLUMNS.map(() => '?').join(', ')})`,
    PENDING_PAGE_COLUMNS.map((column) => row[column]),
  );
  return result.lastInsertRowId;
}

/** Rewrites the page with this id (its subject and place stay); gives whether there was one. */
export async function updatePendingPage(connection: SqlStatements, id: number, page: PendingPage): Promise<boolean> {
  const row = pendingPageToRow(page);
  const columns = PENDING_PAGE_COLUMNS.filter((column) => column !== 'folderId');
  const result = await connection.run(
    `UPDATE scan_pages SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
    [...columns.map((column) => row[column]), id],
  );
  return result.changes > 0;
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

/** Every distinct file the pending pages name (their pages and original photos), oldest page first. */
export async function pendingPageFiles(connection: SqlStatements): Promise<string[]> {
  const rows = await connection.getAll('SELECT path, original FROM scan_pages ORDER BY id');
  const named = new Set<string>();
  for (const { path, original } of rows) {
    if (typeof path === 'string') named.add(path);
    if (typeof original === 'string') named.add(original);
  }
  return [...named];
}

/**
 * Points the pending pages at where their files are now (`destination` of each path; null: the
 * file is not there), in one transaction: a page without its page file goes, a page without its
 * original photo is kept as it is (no longer croppable), and a page of a subject that is not in
 * the database goes (its id would later name another subject).
 */
export async function movePendingPages(
  connection: SqlConnection,
  destination: (path: string) => string | null,
): Promise<void> {
  const rows = await connection.getAll('SELECT id, path, original FROM scan_pages');
  await connection.transaction(async (tx) => {
    for (const { id, path, original } of rows) {
      const page = typeof path === 'string' ? destination(path) : null;
      if (page == null) {
        await tx.run('DELETE FROM scan_pages WHERE id = ?', [Number(id)]);
        continue;
      }
      const photo = typeof original === 'string' ? destination(original) : null;
      if (photo == null) {
        await tx.run(
          'UPDATE scan_pages SET path = ?, original = NULL, corners = NULL, rotation = 0, rendering = NULL WHERE id = ?',
          [page, Number(id)],
        );
      } else {
        await tx.run('UPDATE scan_pages SET path = ?, original = ? WHERE id = ?', [page, photo, Number(id)]);
      }
    }
    await tx.run('DELETE FROM scan_pages WHERE folderId NOT IN (SELECT id FROM folders WHERE id IS NOT NULL)');
  });
}
