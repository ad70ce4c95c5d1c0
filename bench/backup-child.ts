/**
 * One backup export or restore as a process of its own, for the backup benchmark: the app's code
 * over the tests' Node files adapter and SQLite driver, on a device folder laid out as
 * `<device>/databases/folders_documents.db` and `<device>/files/documents/…`.
 *
 *   node backup-child.js export  <device> <archive>   writes the archive of that device
 *   node backup-child.js restore <device> <archive>   restores the archive onto that device
 *   node backup-child.js idle    <device> <archive>   loads the same code and opens the database only
 *
 * Prints what it did and the process's own peak memory as JSON.
 */
import path from 'node:path';

import { stageRestore } from '../src/backup/restore-backup';
import { writeBackup } from '../src/backup/write-backup';
import { DatabaseHelper } from '../src/data/database-helper';
import { setSqlDriver } from '../src/data/driver-registry';
import { digest as platformDigest } from '../src/platform/digest/index.web';
import { createNodeFiles } from '../test/node-files';
import { createNodeSqliteDriver } from '../test/node-sqlite-driver';

async function main(): Promise<void> {
  const [mode, device, archive] = process.argv.slice(2);
  setSqlDriver(createNodeSqliteDriver(path.join(device, 'databases')));
  const store = new DatabaseHelper();
  const files = createNodeFiles(path.join(device, 'files'));
  const clock = () => new Date();
  // KORU_BENCH_HASH=js: every file hashed piece by piece in JavaScript, as without a platform digest.
  const digest =
    process.env.KORU_BENCH_HASH === 'js'
      ? { oneShotLimit: 0, sha256: () => Promise.reject(new Error('No platform digest')) }
      : platformDigest;
  let count = 0;
  if (mode === 'export') {
    count = (await writeBackup({ store, files, destination: archive, clock, digest })).files.length;
  } else if (mode === 'restore') {
    const staged = await stageRestore(archive, { store, files, clock, digest });
    await staged.commit();
    count = staged.manifest.files.length;
  } else {
    await store.database;
  }
  process.stdout.write(JSON.stringify({ files: count, maxRssKiB: process.resourceUsage().maxRSS }));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
