/**
 * One lock over the student's data: the database and the documents folder. Every write to either
 * (a record, a filed file, a saved scan) runs as a `write`; replacing the whole of it (a restore)
 * runs as a `replacement`, alone. Writes run side by side; a replacement waits for the writes under
 * way, and writes asked for meanwhile wait for it.
 *
 *   await storeLock.write(() => store.insertDocument(document));
 *   await storeLock.replacement(async (replaced) => { …swap…; replaced(); });
 *   const stop = storeLock.subscribe(() => readAgain());
 */

/**
 * A write that waited for a restore and was not made: the subject, document or entry it was for
 * belonged to the data that the restore replaced.
 */
export class DataReplacedError extends Error {
  constructor() {
    super('The data was replaced while this change waited; it was not made');
    this.name = 'DataReplacedError';
  }
}

let running = 0;
let generation = 0;
// The replacement holding the lock, and the one after it that waits for the lock.
let held: Promise<void> | null = null;
let queue: Promise<void> = Promise.resolve();
let whenIdle: (() => void) | null = null;
const listeners = new Set<() => void>();

function finished(): void {
  running -= 1;
  if (running === 0 && whenIdle != null) {
    const wake = whenIdle;
    whenIdle = null;
    wake();
  }
}

function start<T>(work: () => Promise<T>): Promise<T> {
  running += 1;
  let result: Promise<T>;
  try {
    result = work();
  } catch (error) {
    finished();
    return Promise.reject(error);
  }
  return result.finally(finished);
}

async function afterReplacements<T>(work: () => Promise<T>, seen: number): Promise<T> {
  while (held != null) await held;
  if (generation !== seen) throw new DataReplacedError();
  return start(work);
}

export const storeLock = {
  /**
   * Runs a change of the student's data. While a replacement holds the lock it waits; if the data
   * was replaced meanwhile it is not run and rejects with `DataReplacedError`. A write may run
   * other writes inside it (a filing inserts its record).
   */
  write<T>(work: () => Promise<T>): Promise<T> {
    // A write asked for while a replacement waits for the lock still runs first: it may be part
    // of a write that the replacement is waiting for.
    if (held == null) return start(work);
    return afterReplacements(work, generation);
  },

  /**
   * Runs `work` alone: once every write under way has ended, with new ones held back until it
   * ends. `work` calls `replaced()` once the data is no longer what it was; the writes held back
   * are then refused, and the subscribers are told when `work` ends. One replacement at a time.
   */
  replacement<T>(work: (replaced: () => void) => Promise<T>): Promise<T> {
    const turn = queue.then(async () => {
      while (running > 0) {
        await new Promise<void>((resolve) => {
          whenIdle = resolve;
        });
      }
      let release!: () => void;
      held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let changed = false;
      try {
        return await work(() => {
          if (!changed) generation += 1;
          changed = true;
        });
      } finally {
        held = null;
        release();
        if (changed) {
          for (const listener of [...listeners]) {
            try {
              listener();
            } catch (error) {
              // A screen that cannot read again must not make the restore look failed.
              console.log(`Erreur après le remplacement des données: ${String(error)}`);
            }
          }
        }
      }
    });
    queue = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  },

  /** Calls `listener` after each replacement of the data; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
