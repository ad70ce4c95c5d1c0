/**
 * What a transaction of an SqlConnection promises while other parts of the app use the same
 * connection, as cases that run on any driver: Jest runs them on better-sqlite3
 * (src/data/sql-connection.test.ts), the browser test on the web build's expo-sqlite
 * (e2e/page-search.e2e.ts). Each case works in a table of its own making and gives what it saw.
 */
import type { SqlConnection } from '../src/data/sql-driver';

export interface TransactionCaseOutcome {
  name: string;
  /** The labels in the table at the end, in insertion order. */
  rows: string[];
  /** What the calls gave or threw, in the order the case lists them. */
  results: string[];
}

const TABLE = 'transaction_cases';

async function fresh(db: SqlConnection): Promise<void> {
  await db.exec(`DROP TABLE IF EXISTS ${TABLE}`);
  await db.exec(`CREATE TABLE ${TABLE}(id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT NOT NULL)`);
}

const insert = (label: string) => [`INSERT INTO ${TABLE} (label) VALUES (?)`, [label]] as const;

async function labels(db: SqlConnection): Promise<string[]> {
  return (await db.getAll(`SELECT label FROM ${TABLE} ORDER BY id`)).map((row) => String(row.label));
}

/** What a promise came to: "ok: <value>" or "failed: <message>". */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    const value = await promise;
    return `ok: ${value === undefined ? '' : JSON.stringify(value)}`;
  } catch (error) {
    return `failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** A promise and the function that settles it, for a transaction's work to wait on. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** Lets every pending call of the driver run, as a wait inside a transaction's work does. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

export const TRANSACTION_CASES: {
  name: string;
  run: (db: SqlConnection) => Promise<Omit<TransactionCaseOutcome, 'name'>>;
  expected: Omit<TransactionCaseOutcome, 'name'>;
}[] = [
  {
    name: 'an insert from outside, made while a transaction that then fails awaits, is kept',
    async run(db) {
      const { opened, open } = gate();
      const transaction = db.transaction(async (tx) => {
        await tx.run(...insert('in the transaction'));
        await opened;
        throw new Error('the work failed');
      });
      const outside = db.run(...insert('from outside')).then((result) => result.changes);
      await settle();
      open();
      return { results: [await outcome(transaction), await outcome(outside)], rows: await labels(db) };
    },
    expected: { results: ['failed: the work failed', 'ok: 1'], rows: ['from outside'] },
  },
  {
    name: 'a read from outside waits for the transaction and sees what it committed',
    async run(db) {
      const { opened, open } = gate();
      const transaction = db.transaction(async (tx) => {
        await tx.run(...insert('first'));
        await opened;
        await tx.run(...insert('second'));
        return 'committed';
      });
      const read = labels(db);
      await settle();
      open();
      return { results: [await outcome(transaction), await outcome(read)], rows: await labels(db) };
    },
    expected: { results: ['ok: "committed"', 'ok: ["first","second"]'], rows: ['first', 'second'] },
  },
  {
    name: 'a second transaction asked for meanwhile runs after the first, on its own',
    async run(db) {
      const { opened, open } = gate();
      const first = db.transaction(async (tx) => {
        await tx.run(...insert('first'));
        await opened;
        throw new Error('the first failed');
      });
      const second = db.transaction(async (tx) => {
        await tx.run(...insert('second'));
        return (await tx.getAll(`SELECT label FROM ${TABLE} ORDER BY id`)).length;
      });
      await settle();
      open();
      return { results: [await outcome(first), await outcome(second)], rows: await labels(db) };
    },
    expected: { results: ['failed: the first failed', 'ok: 1'], rows: ['second'] },
  },
  {
    name: 'a transaction asked for while a statement is under way leaves that statement out of it',
    async run(db) {
      const before = db.run(...insert('before')).then((result) => result.changes);
      const transaction = db.transaction(async (tx) => {
        await tx.run(...insert('in the transaction'));
        throw new Error('the work failed');
      });
      return { results: [await outcome(before), await outcome(transaction)], rows: await labels(db) };
    },
    expected: { results: ['ok: 1', 'failed: the work failed'], rows: ['before'] },
  },
  {
    name: 'the handle of a transaction that has ended runs nothing',
    async run(db) {
      let kept: Parameters<Parameters<SqlConnection['transaction']>[0]>[0] | null = null;
      await db.transaction(async (tx) => {
        kept = tx;
      });
      const late = kept!.run(...insert('late'));
      return { results: [await outcome(late)], rows: await labels(db) };
    },
    expected: { results: ['failed: This transaction has ended'], rows: [] },
  },
];

export type TransactionCase = (typeof TRANSACTION_CASES)[number];

/** Runs one case on `db`, on a table of its own made afresh, and takes the table away again. */
export async function runTransactionCase(db: SqlConnection, { name, run }: TransactionCase) {
  await fresh(db);
  try {
    return { name, ...(await run(db)) };
  } finally {
    await db.exec(`DROP TABLE IF EXISTS ${TABLE}`);
  }
}

/** Runs every case on `db`, one after another. */
export async function runTransactionCases(db: SqlConnection): Promise<TransactionCaseOutcome[]> {
  const outcomes: TransactionCaseOutcome[] = [];
  for (const testCase of TRANSACTION_CASES) outcomes.push(await runTransactionCase(db, testCase));
  return outcomes;
}
