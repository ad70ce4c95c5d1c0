import type { SqlConnection, SqlRunResult, SqlStatements, SqlTransaction, SqlValue } from './sql-driver';

/**
 * What a driver does on one open database: each call goes straight to SQLite, with no
 * transaction of its own and no waiting for other calls.
 */
export interface SqlSession {
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  getAll(sql: string, args?: readonly SqlValue[]): Promise<Record<string, unknown>[]>;
  getFirst(sql: string, args?: readonly SqlValue[]): Promise<Record<string, unknown> | null>;
  exec(sql: string): Promise<void>;
  serialize(): Promise<Uint8Array>;
  replaceContent(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Ends the transaction under way after a failure. Never fails: SQLite may have ended it already. */
  rollback(): Promise<void>;
}

/**
 * Turns for one connection: plain calls run side by side, a transaction runs alone. Turns are
 * given in the order they were asked for, so a transaction waiting for the calls under way is not
 * overtaken by calls asked for after it.
 */
function createTurns() {
  let plainRunning = 0;
  let transactionRunning = false;
  const waiting: { alone: boolean; go: () => void }[] = [];

  const next = () => {
    while (waiting.length > 0 && !transactionRunning) {
      const { alone, go } = waiting[0];
      if (alone) {
        if (plainRunning > 0) return;
        transactionRunning = true;
      } else {
        plainRunning += 1;
      }
      waiting.shift();
      go();
    }
  };

  const run = <T>(alone: boolean, operation: () => Promise<T>): Promise<T> => {
    const done = () => {
      if (alone) transactionRunning = false;
      else plainRunning -= 1;
      next();
    };
    let result: Promise<T>;
    try {
      result = operation();
    } catch (error) {
      done();
      return Promise.reject(error);
    }
    // The caller gets the operation's own promise; the turn ends just before the caller resumes.
    result.then(done, done);
    return result;
  };

  return {
    /** Runs `operation` at once unless a transaction runs or waits; else after it. */
    plain<T>(operation: () => Promise<T>): Promise<T> {
      if (!transactionRunning && waiting.length === 0) {
        plainRunning += 1;
        return run(false, operation);
      }
      return new Promise<void>((go) => waiting.push({ alone: false, go })).then(() => run(false, operation));
    },
    /** Runs `operation` once nothing else runs, holding back everything asked for meanwhile. */
    alone<T>(operation: () => Promise<T>): Promise<T> {
      if (!transactionRunning && plainRunning === 0 && waiting.length === 0) {
        transactionRunning = true;
        return run(true, operation);
      }
      return new Promise<void>((go) => waiting.push({ alone: true, go })).then(() => run(true, operation));
    },
  };
}

/** `PRAGMA user_version` read and written with the statements of `on`. */
function userVersion(on: Pick<SqlStatements, 'getFirst' | 'exec'>) {
  return {
    async getUserVersion(): Promise<number> {
      const row = await on.getFirst('PRAGMA user_version');
      return Number(row?.user_version ?? 0);
    },
    async setUserVersion(version: number): Promise<void> {
      // PRAGMA takes no bound arguments: the value is checked to be a plain integer instead.
      if (!Number.isSafeInteger(version)) throw new RangeError(`Invalid user_version: ${version}`);
      await on.exec(`PRAGMA user_version = ${version}`);
    },
  };
}

/**
 * The SqlConnection contract over a driver's session on the database opened at `path`: plain
 * calls go to the session as they come; a transaction waits for the calls under way, then holds
 * back every other call and transaction until it has committed or rolled back.
 */
export function connectionOver(path: string, session: SqlSession): SqlConnection {
  const turns = createTurns();
  const statements = {
    run: (sql: string, args?: readonly SqlValue[]) => turns.plain(() => session.run(sql, args)),
    getAll: (sql: string, args?: readonly SqlValue[]) => turns.plain(() => session.getAll(sql, args)),
    getFirst: (sql: string, args?: readonly SqlValue[]) => turns.plain(() => session.getFirst(sql, args)),
    exec: (sql: string) => turns.plain(() => session.exec(sql)),
  };

  const transaction = async <T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> => {
    let open = true;
    const ifOpen = <R>(call: () => Promise<R>): Promise<R> =>
      open ? call() : Promise.reject(new Error('This transaction has ended'));
    const txStatements = {
      run: (sql: string, args?: readonly SqlValue[]) => ifOpen(() => session.run(sql, args)),
      getAll: (sql: string, args?: readonly SqlValue[]) => ifOpen(() => session.getAll(sql, args)),
      getFirst: (sql: string, args?: readonly SqlValue[]) => ifOpen(() => session.getFirst(sql, args)),
      exec: (sql: string) => ifOpen(() => session.exec(sql)),
    };
    const tx: SqlTransaction = { ...txStatements, ...userVersion(txStatements) };
    await session.exec('BEGIN');
    try {
      const result = await work(tx);
      await session.exec('COMMIT');
      return result;
    } catch (error) {
      await session.rollback();
      throw error;
    } finally {
      open = false;
    }
  };

  return {
    path,
    ...statements,
    ...userVersion(statements),
    transaction: (work) => turns.alone(() => transaction(work)),
    serialize: () => turns.plain(() => session.serialize()),
    replaceContent: (bytes) => turns.plain(() => session.replaceContent(bytes)),
    close: () => turns.plain(() => session.close()),
  };
}
