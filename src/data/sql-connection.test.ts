/*
 * Checks that a transaction on a shared connection stays apart from the calls made around it. The
 * first group runs the shared cases and a failing page rewrite on better-sqlite3 and compares what
 * the tables hold afterwards. The second puts connectionOver on a hand-made session that only logs
 * each step of a statement, so the order of calls can be read without a database.
 */
import { setupTestDatabase } from '../../test/database';
import { runTransactionCase, TRANSACTION_CASES } from '../../test/transaction-cases';
import { DatabaseHelper } from './database-helper';
import { Folder } from './records';
import { writePendingPages } from './scan-page-store';
import { connectionOver, type SqlSession } from './sql-connection';

const db = setupTestDatabase();

describe('transactions of the shared connection (better-sqlite3)', () => {
  it.each(TRANSACTION_CASES.map((testCase) => [testCase.name, testCase] as const))('%s', async (_name, testCase) => {
    const connection = await new DatabaseHelper().database;
    const { rows, results } = await runTransactionCase(connection, testCase);
    expect({ rows, results }).toEqual(testCase.expected);
  });

  it('keeps a subject added while the scanner pages are rewritten in a transaction that fails', async () => {
    const store = new DatabaseHelper();
    const connection = await store.database;
    db.driver().failOn = (sql) => sql.startsWith('INSERT INTO scan_pages');
    // Neither call is awaited here, so the two overlap. If the folder's insert ran between BEGIN
    // and ROLLBACK, the rollback would take it away too, although insertFolder had resolved.
    const rewrite = writePendingPages(connection, [{ folderId: 1, path: '/photos/a.jpg' }]);
    const added = store.insertFolder(new Folder({ name: 'Chimie' }));
    await expect(rewrite).rejects.toThrow('Échec simulé');
    await expect(added).resolves.toEqual(expect.any(Number));
    db.driver().failOn = undefined;
    expect(db.raw().prepare('SELECT name FROM folders').all()).toEqual([{ name: 'Chimie' }]);
    expect(db.raw().prepare('SELECT COUNT(*) AS n FROM scan_pages').get()).toEqual({ n: 0 });
  });
});

describe('connectionOver, on a driver whose statements take several steps', () => {
  // As expo-sqlite runs a statement: prepare, execute, finalize, each a call of its own. Between
  // those steps another call may reach SQLite first.
  function stepwise() {
    const log: string[] = [];
    const steps = async (sql: string) => {
      // The timer before each step gives other calls a chance to run in between, so overlapping
      // statements would show up mixed in the log.
      for (const step of ['prepare', 'execute', 'finalize']) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        log.push(`${step} ${sql}`);
      }
    };
    const session: SqlSession = {
      run: async (sql) => (await steps(sql), { lastInsertRowId: 0, changes: 1 }),
      getAll: async (sql) => (await steps(sql), []),
      getFirst: async (sql) => (await steps(sql), null),
      exec: steps,
      rollback: async () => void log.push('ROLLBACK'),
      serialize: async () => new Uint8Array(),
      replaceContent: async () => undefined,
      close: async () => undefined,
    };
    return { log, connection: connectionOver('/db', session) };
  }

  it('begins a transaction only once the statements under way have ended, and holds later ones back', async () => {
    const { log, connection } = stepwise();
    // Nothing is awaited until all three are asked for. The first insert runs at once, the
    // transaction queues because a plain call is running, and the last insert queues because
    // something is already waiting.
    const before = connection.run('INSERT before');
    const transaction = connection.transaction(async (tx) => {
      await tx.run('INSERT inside');
    });
    const after = connection.run('INSERT after');
    await Promise.all([before, transaction, after]);
    // Each statement's steps one after another: none of them inside another's.
    const statements = ['INSERT before', 'BEGIN', 'INSERT inside', 'COMMIT', 'INSERT after'];
    expect(log).toEqual(
      statements.flatMap((sql) => ['prepare', 'execute', 'finalize'].map((step) => `${step} ${sql}`)),
    );
  });
});
