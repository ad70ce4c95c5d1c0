/*
 * Exercises the page index against a test database, from filing a document to finding its pages by
 * word. Tests file bare records, index page texts given inline, then check either what a search
 * returns or which rows are left in the tables. Two handles reach below the index: a raw
 * connection that inspects or damages the file, and a driver whose failOn predicate makes chosen
 * statements fail. That predicate stays in force until it is cleared, so tests clear it before
 * checking the outcome. The backlog tests swap real file reading for small readPages functions,
 * which also change records in the middle of a run.
 */
import { setupTestDatabase } from '../../test/database';
import { runSearchCases, SEARCH_CASES, seedSearchDocuments, type SearchCaseOutcome } from '../../test/search-cases';
import { DatabaseHelper } from './database-helper';
import {
  compactIndex,
  ensureSearchIndex,
  indexBacklog,
  indexDocumentPages,
  lacksSearchIndex,
  MAX_ATTEMPTS,
  pendingCount,
  pendingDocuments,
  removeDocument,
  removeOrphanPages,
  search,
} from './page-index';
import type { SqlConnection } from './sql-driver';

async function openIndexed(): Promise<SqlConnection> {
  const db = await new DatabaseHelper().database;
  await ensureSearchIndex(db);
  return db;
}

/**
 * Inserts the record alone and touches no index table, so the document counts as pending until it
 * is indexed or has failed too often. Ids grow with each insert, which is what makes a later call
 * the newer document.
 */
async function fileDocument(db: SqlConnection, path = '/docs/a.pdf'): Promise<number> {
  return (await db.run('INSERT INTO documents (folderId, path, type) VALUES (1, ?, ?)', [path, 'cours']))
    .lastInsertRowId;
}

/**
 * Keeps the order of the results, so the arrays expected below also check ranking. Pages that
 * score the same come out by increasing page id, that is, in the order they were indexed.
 */
const pagesOf = async (db: SqlConnection, query: string) =>
  (await search(db, query)).map((result) => [result.documentId, result.page]);

describe('the search cases', () => {
  setupTestDatabase({ per: 'describe' });
  // Filled once in beforeAll, since the cases only read. The map is read inside the test bodies
  // because it.each builds its tests before beforeAll has run. It is keyed by name, so two cases
  // sharing a name would share one outcome.
  let outcomes: Map<string, SearchCaseOutcome>;
  beforeAll(async () => {
    const db = await openIndexed();
    const ids = await seedSearchDocuments(db);
    outcomes = new Map((await runSearchCases(db, ids)).map((outcome) => [outcome.name, outcome]));
  });

  it.each(SEARCH_CASES)('$name: "$query"', ({ name, expected, ordered }) => {
    const { found } = outcomes.get(name)!;
    // Where a case promises no order, both sides are sorted as copies, which leaves the shared
    // case table unchanged.
    if (ordered) expect(found).toEqual(expected);
    else expect([...found].sort()).toEqual([...expected].sort());
  });

  it('marks the words found in each snippet, a cut word across its two halves', () => {
    expect(outcomes.get('a word cut at a line end')!.marked[0]).toBe('inté- grales|impropres');
    expect(outcomes.get('the last word as a prefix, pages with every word first')!.marked[0]).toBe(
      'par|parties|intégrales|par|parties',
    );
  });
});

describe('the index in the file', () => {
  const files = setupTestDatabase();

  it('is part of a new file, and made again where a file lacks it', async () => {
    const db = await new DatabaseHelper().database;
    expect(await lacksSearchIndex(db)).toBe(false);
    // Two of the five named objects go, so lacksSearchIndex counts 3 instead of 5. A partly
    // present index is reported just like one wholly absent.
    files.raw().exec('DROP TABLE search_stale; DROP TABLE search_postings');
    expect(await lacksSearchIndex(db)).toBe(true);
    await ensureSearchIndex(db);
    // The second call checks that creation can be repeated on a complete index without an error.
    await ensureSearchIndex(db);
    expect(await lacksSearchIndex(db)).toBe(false);
  });

  it('comes to a file of this version written without it at its next opening, its documents waiting', async () => {
    const db = await new DatabaseHelper().database;
    const id = await fileDocument(db);
    // Dropping search_pages takes its index search_pages_document along, so search_stale is the
    // one named object left for the next opening to find.
    files.raw().exec('DROP TABLE search_documents; DROP TABLE search_pages; DROP TABLE search_postings');
    await DatabaseHelper.resetForTests();
    const reopened = await new DatabaseHelper().database;
    expect(await lacksSearchIndex(reopened)).toBe(false);
    expect((await pendingDocuments(reopened)).map((document) => document.id)).toEqual([id]);
  });

  it('has no triggers: a document’s pages leave with its record, and stay while it does', async () => {
    const db = await openIndexed();
    expect(files.raw().prepare("SELECT name FROM sqlite_master WHERE type IN ('trigger', 'view')").all()).toEqual([]);
    const id = await fileDocument(db);
    await indexDocumentPages(db, id, ['Espaces de Hilbert']);
    // Refuses the deletion of the record itself. deleteDocument is awaited with no catch, so the
    // test also relies on it resolving when that statement fails.
    files.driver().failOn = (sql) => sql.startsWith('DELETE FROM documents');
    await new DatabaseHelper().deleteDocument(id);
    files.driver().failOn = undefined;
    // The record stayed, so its pages did too.
    expect(await pagesOf(db, 'hilbert')).toEqual([[id, 1]]);
  });

  it('never shows the pages that a deletion failing after its record left behind, and sweeps them', async () => {
    const db = await openIndexed();
    // fileDocument puts every record in folder 1, but this is the one test that creates that
    // folder, and the one that reads through searchPages instead of search.
    files.raw().prepare("INSERT INTO folders (id, name) VALUES (1, 'Analyse')").run();
    const kept = await fileDocument(db, '/docs/kept.pdf');
    const deleted = await fileDocument(db, '/docs/deleted.pdf');
    for (const id of [kept, deleted]) await indexDocumentPages(db, id, ['Opérateurs compacts']);
    files.driver().failOn = (sql) => sql.startsWith('DELETE FROM search_pages');
    await new DatabaseHelper().deleteDocument(deleted);
    files.driver().failOn = undefined;
    // search looks at search_pages without consulting documents, so it could still return the
    // leftover page. This checks that searchPages leaves out a hit whose record is gone.
    expect((await new DatabaseHelper().searchPages('compacts')).map((hit) => hit.document.id)).toEqual([kept]);
    // The sweep counts documents, not rows: its UNION merges an id found in both search_documents
    // and search_pages, so the answer is 1.
    expect(await removeOrphanPages(db)).toBe(1);
    expect(files.raw().prepare('SELECT DISTINCT documentId FROM search_pages').all()).toEqual([{ documentId: kept }]);
    expect(await removeOrphanPages(db)).toBe(0);
  });

  it('loses a document’s pages in the statement that deletes its record, and through removeDocument', async () => {
    const db = await openIndexed();
    const kept = await fileDocument(db, '/docs/kept.pdf');
    const deleted = await fileDocument(db, '/docs/deleted.pdf');
    const removed = await fileDocument(db, '/docs/removed.pdf');
    for (const id of [kept, deleted, removed])
      await indexDocumentPages(db, id, ['Séries entières', 'Séries de Fourier']);

    await new DatabaseHelper().deleteDocument(deleted);
    // Takes out the index rows but leaves the record in documents, unlike deleteDocument just
    // above.
    await removeDocument(db, removed);

    // Postings for all six pages are still stored under the shared word. Search ranks six
    // candidates, then drops the four whose page row is gone.
    expect(await pagesOf(db, 'séries')).toEqual([
      [kept, 1],
      [kept, 2],
    ]);
    const left = files.raw().prepare('SELECT DISTINCT documentId FROM search_pages').all();
    expect(left).toEqual([{ documentId: kept }]);
  });

  it('keeps the pages when the transaction that deletes the record fails', async () => {
    const db = await openIndexed();
    const id = await fileDocument(db);
    await indexDocumentPages(db, id, ['Transformée de Laplace']);
    // Matches COMMIT exactly, so the DELETE itself goes through and the failure comes at the last
    // step, when only a rollback can undo it.
    files.driver().failOn = (sql) => sql === 'COMMIT';
    await expect(
      db.transaction(async (tx) => {
        await tx.run('DELETE FROM documents WHERE id = ?', [id]);
      }),
    ).rejects.toThrow('Échec simulé');
    files.driver().failOn = undefined;
    expect(await pagesOf(db, 'laplace')).toEqual([[id, 1]]);
  });

  it('replaces a document’s pages when it is indexed again, and keeps the old ones when that fails', async () => {
    const db = await openIndexed();
    const id = await fileDocument(db);
    await indexDocumentPages(db, id, ['Suites numériques', 'Suites de Cauchy']);
    await indexDocumentPages(db, id, ['Espaces vectoriels']);
    // The old postings are still there but point to page ids whose rows were deleted. The new page
    // has a fresh id, so it cannot be mistaken for one of them.
    expect(await pagesOf(db, 'suites')).toEqual([]);
    expect(await pagesOf(db, 'espaces')).toEqual([[id, 1]]);

    // By the time postings are inserted, the old pages are already deleted and the new page rows
    // written. Finding the old page afterwards therefore proves that the whole transaction was
    // undone.
    files.driver().failOn = (sql) => sql.startsWith('INSERT INTO search_postings');
    await expect(indexDocumentPages(db, id, ['Groupes et anneaux'])).rejects.toThrow('Échec simulé');
    files.driver().failOn = undefined;
    expect(await pagesOf(db, 'espaces')).toEqual([[id, 1]]);
    expect(await pagesOf(db, 'groupes')).toEqual([]);
  });

  it('finds pages on both sides of a block of page ids, and after compaction', async () => {
    const db = await openIndexed();
    // The next page ids are 4,095, 4,096 and 4,097: the first block's last and the second's first.
    files.raw().prepare("INSERT INTO sqlite_sequence(name, seq) VALUES ('search_pages', 4094)").run();
    const first = await fileDocument(db, '/docs/first.pdf');
    const second = await fileDocument(db, '/docs/second.pdf');
    await indexDocumentPages(db, first, ['matrice inversible', 'matrice diagonale', 'matrice nilpotente']);
    // This page gets id 4,098, again in the second block, so its posting is appended to the row
    // that the first document created for the same word and block.
    await indexDocumentPages(db, second, ['matrice symétrique']);
    const blocks = files.raw().prepare("SELECT block FROM search_postings WHERE term = 'matrice' ORDER BY block");
    expect(blocks.all()).toEqual([{ block: 0 }, { block: 1 }]);
    expect(await pagesOf(db, 'matrice')).toEqual([
      [first, 1],
      [first, 2],
      [first, 3],
      [second, 1],
    ]);

    await removeDocument(db, first);
    // Removing the first document marked blocks 0 and 1 as stale, and both fit under the cap of
    // 10. Block 0 held only page 4,095 for this word, so its row is deleted; block 1 is rewritten
    // with 4,098 alone.
    expect(await compactIndex(db, 10)).toBe(2);
    expect(await pagesOf(db, 'matrice')).toEqual([[second, 1]]);
    expect(files.raw().prepare("SELECT term, block FROM search_postings WHERE term LIKE 'matrice%'").all()).toEqual([
      { term: 'matrice', block: 1 },
    ]);
    expect(files.raw().prepare('SELECT count(*) AS n FROM search_stale').get()).toEqual({ n: 0 });
  });

  it('takes a prefix for the most frequent words it begins, and the word itself', async () => {
    const db = await openIndexed();
    const id = await fileDocument(db);
    // 300 words beginning with "pa", then "pa" itself alone on a page.
    const words = Array.from({ length: 300 }, (_, i) => `pa${i.toString(36)}x`);
    // That makes 301 distinct words for the prefix, above MAX_EXPANSIONS (200), so some are
    // dropped. The ten repeated words have the most postings, while "pa" occurs once and must be
    // kept for being the typed word.
    await indexDocumentPages(db, id, [words.join(' '), words.slice(0, 10).join(' ') + ' pa']);
    const [top] = await search(db, 'pa');
    // Page 1 holds far more words with this prefix, but a whole-word match outranks any number of
    // them. matchedWords counts words of the query, hence 1.
    expect([top.page, top.matchedWords]).toEqual([2, 1]);
  });
});

describe('the backlog', () => {
  // The exact counts and lists below hold only if each test starts with no documents filed.
  setupTestDatabase();

  it('lists the documents not yet indexed, newest first, and indexes them', async () => {
    const db = await openIndexed();
    const older = await fileDocument(db, '/docs/older.pdf');
    const newer = await fileDocument(db, '/docs/newer.pdf');
    const done = await fileDocument(db, '/docs/done.pdf');
    await indexDocumentPages(db, done, ['déjà lu']);
    expect((await pendingDocuments(db)).map((document) => document.id)).toEqual([newer, older]);

    const read: string[] = [];
    const count = await indexBacklog(db, {
      readPages: async (document) => {
        read.push(document.path);
        return [`texte de ${document.path}`];
      },
    });
    expect([count, read]).toEqual([2, ['/docs/newer.pdf', '/docs/older.pdf']]);
    expect(await pendingCount(db)).toBe(0);
    expect(await pagesOf(db, 'older')).toEqual([[older, 1]]);
  });

  it('stops when told and resumes with what is left', async () => {
    const db = await openIndexed();
    for (const name of ['a', 'b', 'c']) await fileDocument(db, `/docs/${name}.pdf`);
    let runs = 0;
    // shouldStop is asked before each document, the first included: runs is 0 at the first call,
    // which lets one document through, and 1 at the second, which ends the run.
    const first = await indexBacklog(db, { readPages: async () => ['page'], shouldStop: () => runs++ >= 1 });
    expect([first, await pendingCount(db)]).toEqual([1, 2]);
    expect(await indexBacklog(db, { readPages: async () => ['page'] })).toBe(2);
    expect(await pendingCount(db)).toBe(0);
  });

  it('tries a document that cannot be read again at later runs, up to a limit, without holding up the others', async () => {
    const db = await openIndexed();
    const broken = await fileDocument(db, '/docs/broken.pdf');
    const fine = await fileDocument(db, '/docs/fine.pdf');
    const failures: number[] = [];
    const options = {
      readPages: async (document: { id: number }) => {
        if (document.id === broken) throw new Error('illisible');
        return ['lisible'];
      },
      onFailure: (document: { id: number }) => failures.push(document.id),
    };
    expect(await indexBacklog(db, options)).toBe(1);
    // With MAX_ATTEMPTS at 3 this makes four more runs, five in all. The first three each try the
    // broken document once, and the last two find nothing pending.
    for (let run = 1; run < MAX_ATTEMPTS + 2; run += 1) await indexBacklog(db, options);
    expect(failures).toEqual(Array(MAX_ATTEMPTS).fill(broken));
    expect(await pendingDocuments(db)).toEqual([]);
    expect(await pagesOf(db, 'lisible')).toEqual([[fine, 1]]);
  });

  it('does not index a document whose record was given another file while its pages were read', async () => {
    const db = await openIndexed();
    const id = await fileDocument(db, '/docs/old.pdf');
    const count = await indexBacklog(db, {
      readPages: async () => {
        // The run picked the document under its old path and passes that path to
        // indexDocumentPages, which looks for a record with both this id and this path, finds none
        // and writes nothing.
        await db.run('UPDATE documents SET path = ? WHERE id = ?', ['/docs/restored.pdf', id]);
        return ['ancien contenu'];
      },
    });
    expect(count).toBe(0);
    expect(await pagesOf(db, 'ancien')).toEqual([]);
  });

  it('does not index a document deleted while its pages were read', async () => {
    const db = await openIndexed();
    const id = await fileDocument(db);
    const count = await indexBacklog(db, {
      readPages: async () => {
        await new DatabaseHelper().deleteDocument(id);
        return ['supprimé entre-temps'];
      },
    });
    expect(count).toBe(0);
    // The query has no accent, yet folding would make it match the text read above, so an empty
    // result means that nothing was indexed.
    expect(await pagesOf(db, 'supprime')).toEqual([]);
  });
});
