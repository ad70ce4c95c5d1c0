import { DatabaseHelper, insertFolderRow } from '../data/database-helper';
import { Folder } from '../data/records';

/** What a benchmark build puts on the page, for the benchmark's browser to call. */
export interface BenchHook {
  /**
   * Stores these subjects one after another through the app's own store, as the add dialog does,
   * in one transaction (one write of the file instead of one per subject).
   */
  seedSubjects(names: readonly string[]): Promise<void>;
}

export const BENCH_HOOK_NAME = 'koruBench';

/**
 * Installs the benchmark hook on `target` (the page's window). Only a build made with
 * EXPO_PUBLIC_BENCH=1 loads this module; the app itself never calls it.
 */
export function installBenchHook(target: object): void {
  const hook: BenchHook = {
    async seedSubjects(names) {
      const connection = await new DatabaseHelper().database;
      await connection.transaction(async (tx) => {
        for (const name of names) await insertFolderRow(tx, new Folder({ name }));
      });
    },
  };
  Object.defineProperty(target, BENCH_HOOK_NAME, { value: hook, configurable: true });
}
