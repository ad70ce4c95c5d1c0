import type { SqlConnection, SqlDriver, SqlStatements } from './sql-driver';

export interface OpenDatabaseOptions {
  /** The schema version the file must end at (kept in `user_version`). */
  version: number;
  /** Creates the schema in an empty file (`user_version` 0), inside the opening transaction. */
  onCreate: (connection: SqlStatements, version: number) => Promise<void>;
  /** Brings a file of an older version up to date, inside the opening transaction. */
  onUpgrade: (connection: SqlStatements, oldVersion: number, newVersion: number) => Promise<void>;
  /**
   * Schema that a file may lack without its version telling (an index added later under the same
   * version): `lacks` says whether it is missing, `add` creates it. Checked at every opening, and
   * added in the opening transaction, after the creation or upgrade.
   */
  supplement?: {
    lacks: (connection: SqlStatements) => Promise<boolean>;
    add: (connection: SqlStatements) => Promise<void>;
  };
}

// One connection per path for the whole process, and one opening at a time per path.
const openConnections = new Map<string, SqlConnection>();
const pathLocks = new Map<string, Promise<void>>();

async function withPathLock<T>(path: string, work: () => Promise<T>): Promise<T> {
  const previous = pathLocks.get(path) ?? Promise.resolve();
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const tail = previous.then(() => released);
  pathLocks.set(path, tail);
  await previous;
  try {
    return await work();
  } finally {
    release();
    if (pathLocks.get(path) === tail) pathLocks.delete(path);
  }
}

/**
 * Opens the database file at `path`, or yields the connection already open on it.
 *
 * A new file is created by `onCreate`, an older one brought up to date by `onUpgrade`, and a
 * newer one only has its version set back; then whatever `supplement` finds missing is added. All
 * of it in one transaction together with the version change, so a failure leaves the file as it was. On any failure the connection is
 * closed and nothing is remembered, so the next opening starts again.
 */
export function openDatabase(driver: SqlDriver, path: string, options: OpenDatabaseOptions): Promise<SqlConnection> {
  return withPathLock(path, async () => {
    const open = openConnections.get(path);
    if (open) return open;

    const connection = await driver.open(path);
    try {
      await bringUpToDate(connection, options);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    openConnections.set(path, connection);
    return connection;
  });
}

/**
 * What an opening does to the file once it is open: creates the schema in an empty file, brings an
 * older one up to date, sets a newer one's version back, and adds what `supplement` finds missing;
 * all in one transaction, or nothing when the file is up to date already.
 */
export async function bringUpToDate(connection: SqlConnection, options: OpenDatabaseOptions): Promise<void> {
  const current = await connection.getUserVersion();
  const { supplement } = options;
  const upToDate = current === options.version && !(await supplement?.lacks(connection));
  if (upToDate) return;
  await connection.transaction(async (tx) => {
    if (current === 0) {
      await options.onCreate(tx, options.version);
    } else if (current < options.version) {
      await options.onUpgrade(tx, current, options.version);
    }
    if (supplement != null && (await supplement.lacks(tx))) await supplement.add(tx);
    if (current !== options.version) await tx.setUserVersion(options.version);
  });
}

/** Waits for openings under way, then closes and forgets every open connection. For tests. */
export async function closeAllDatabases(): Promise<void> {
  await Promise.all([...pathLocks.values()]);
  const connections = [...openConnections.values()];
  openConnections.clear();
  await Promise.all(connections.map((connection) => connection.close().catch(() => undefined)));
}
