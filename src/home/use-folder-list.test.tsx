/*
 * Runs useFolderList against a test database and checks what its folders, visible and readCount
 * show as subjects are read, added and removed. Subjects are stored first, then the hook is
 * rendered and its first read awaited before a test acts on it. Failures come from a predicate on
 * the SQL text set on the driver, and overlapping work from holding a DatabaseHelper method's
 * results until the test releases them. Recorded SQL statements then show whether the list was
 * read again, and how often.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { folder } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { holdResults } from '../../test/hold';
import { Providers } from '../../test/render';
import { makeTestServices } from '../../test/services';
import { DatabaseHelper, FOLDERS_AS_JSON } from '../data/database-helper';
import type { Folder } from '../data/records';
import { storeLock } from '../data/store-lock';
import { useFolderList } from './use-folder-list';

/**
 * Shared by the whole suite. Expectations name only the subjects a test seeded itself, so each
 * test has to start with an empty folders table and no failOn predicate left behind.
 */
const db = setupTestDatabase();

// Without this, the console.log spy of the failing-delete test would go on swallowing output in
// later tests.
afterEach(() => jest.restoreAllMocks());

/** Stores subjects in this order, through the app's own store. */
async function seed(...names: string[]): Promise<number[]> {
  const helper = new DatabaseHelper();
  const ids: number[] = [];
  // Inserted one at a time, so the ids line up with the names: ids[1] belongs to the second one.
  // Names are stored as given, without the capital that the hook's add puts on them.
  for (const name of names) ids.push(await helper.insertFolder(folder({ name })));
  return ids;
}

function renderList() {
  // Made once, outside the wrapper, so that a re-render keeps the same services instead of giving
  // the hook new ones.
  const services = makeTestServices();
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Providers services={services}>{children}</Providers>
  );
  return renderHook(() => useFolderList(), { wrapper });
}

/**
 * Null passes through, which keeps "not read yet" apart from an empty list.
 */
const names = (folders: Folder[] | null) => folders?.map((subject) => subject.name) ?? null;
const folderReads = (statements: string[]) => statements.filter((sql) => sql === FOLDERS_AS_JSON).length;

describe('useFolderList reads', () => {
  it('reads the subjects again when a restore replaces the data under it', async () => {
    await seed('Maths');
    const { result } = renderList();
    await eventually(() => expect(names(result.current.folders)).toEqual(['Maths']));
    await act(() =>
      storeLock.replacement(async (replaced) => {
        // Written straight to the database, past the hook, so only the replaced() call can prompt
        // the new read. It comes after the update so that this read finds 'Histoire'.
        db.raw().prepare('UPDATE folders SET name = ?').run('Histoire');
        replaced();
      }),
    );
    await eventually(() => expect(names(result.current.folders)).toEqual(['Histoire']));
  });

  it('waits for the first read, then gives the subjects in the order of the database, as stored', async () => {
    await seed('maths', 'Physique', 'élec');
    const { result } = renderList();
    expect(result.current.folders).toBeNull();
    expect(result.current.visible).toEqual([]);
    await eventually(() => expect(names(result.current.folders)).toEqual(['maths', 'Physique', 'élec']));
    expect(names(result.current.visible)).toEqual(['maths', 'Physique', 'élec']);
  });

  it('gives no subjects, and no longer waits, when the read fails', async () => {
    await seed('Maths');
    // Set before rendering so that the first read is the one to fail. With 'Maths' stored, an
    // empty result can only come from the failure.
    db.driver().failOn = (sql) => sql === FOLDERS_AS_JSON;
    const { result } = renderList();
    await eventually(() => expect(result.current.folders).toEqual([]));
  });

  // Each row gives the order in which the reads are released and the names expected after each
  // release. With [1, 0], the newer read shows both subjects and the older one, holding only
  // 'Maths', must not overwrite them. With [0, 1], the older result is dropped, so the list stays
  // null until the newer one arrives.
  it.each<[string, number[], (string[] | null)[]]>([
    [
      'the latest first',
      [1, 0],
      [
        ['Maths', 'Physique'],
        ['Maths', 'Physique'],
      ],
    ],
    ['the earlier first', [0, 1], [null, ['Maths', 'Physique']]],
  ])('follows the latest read when two overlap, %s to finish', async (_order, releases, after) => {
    await seed('Maths');
    const reads = holdResults(DatabaseHelper.prototype, 'getFolders');
    const { result } = renderList();
    await eventually(() => expect(reads.pending()).toBe(1));
    // The first read saw the list before the add.
    await act(() => result.current.add('physique'));
    // The add has settled although the read it started is still held, so add does not wait for
    // that read.
    expect(reads.pending()).toBe(2);

    for (const [step, read] of releases.entries()) {
      await reads.release(read);
      // Lets the released result reach the hook. Polling would not do here, since a step that
      // expects no change would pass before the result arrived.
      await act(async () => undefined);
      expect(names(result.current.folders)).toEqual(after[step]);
    }
  });
});

describe('useFolderList add', () => {
  it('stores the name with its first letter upper-cased, then reads the list again', async () => {
    await seed('Maths');
    const { result } = renderList();
    await eventually(() => expect(result.current.folders).toHaveLength(1));
    const readCount = result.current.readCount;
    // Recording starts after the first read, so the single read counted below is the one the add
    // caused.
    const statements = db.recordStatements();

    await act(() => result.current.add('élec'));
    await eventually(() => expect(names(result.current.folders)).toEqual(['Maths', 'Élec']));
    expect(db.raw().prepare('SELECT name FROM folders ORDER BY id').all()).toEqual([
      { name: 'Maths' },
      { name: 'Élec' },
    ]);
    expect(folderReads(statements)).toBe(1);
    expect(result.current.readCount).not.toBe(readCount);
  });

  it('passes a failed insert on and reads nothing again', async () => {
    await seed('Maths');
    const { result } = renderList();
    await eventually(() => expect(result.current.folders).toHaveLength(1));
    const readCount = result.current.readCount;
    const statements: string[] = [];
    // The predicate also serves as the recorder: it sees each statement but fails only the
    // inserts.
    db.driver().failOn = (sql) => {
      statements.push(sql);
      return sql.startsWith('INSERT');
    };

    let failure: unknown = null;
    await act(() => result.current.add('physique').catch((error: unknown) => void (failure = error)));
    expect(String(failure)).toMatch(/^Error: Échec simulé: INSERT /);
    expect(folderReads(statements)).toBe(0);
    expect(names(result.current.folders)).toEqual(['Maths']);
    expect(result.current.readCount).toBe(readCount);
  });
});

describe('useFolderList remove', () => {
  it('hides the subject while its delete runs, then reads the list again', async () => {
    const ids = await seed('Maths', 'Physique');
    const deletes = holdResults(DatabaseHelper.prototype, 'deleteFolder');
    const { result } = renderList();
    await eventually(() => expect(result.current.folders).toHaveLength(2));
    const statements = db.recordStatements();

    act(() => result.current.remove(result.current.folders![0]));
    expect(names(result.current.visible)).toEqual(['Physique']);
    // The read itself still holds it: the list is not empty while the delete runs.
    expect(names(result.current.folders)).toEqual(['Maths', 'Physique']);
    // The subject is hidden at once, but the delete may reach the store a little later, hence the
    // wait.
    await eventually(() => expect(deletes.pending()).toBe(1));
    expect(folderReads(statements)).toBe(0);

    await deletes.release(0);
    await eventually(() => expect(names(result.current.folders)).toEqual(['Physique']));
    expect(names(result.current.visible)).toEqual(['Physique']);
    // The exact list also proves the order: the read follows the delete, and happens once.
    expect(statements).toEqual(['DELETE FROM folders WHERE id = ?', FOLDERS_AS_JSON]);
    expect(db.raw().prepare('SELECT id FROM folders').all()).toEqual([{ id: ids[1] }]);
  });

  it('brings the subject back when the delete fails, logging the failure', async () => {
    await seed('Maths');
    const { result } = renderList();
    await eventually(() => expect(result.current.folders).toHaveLength(1));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    db.driver().failOn = (sql) => sql.startsWith('DELETE');

    act(() => result.current.remove(result.current.folders![0]));
    expect(result.current.visible).toEqual([]);
    await eventually(() => expect(names(result.current.visible)).toEqual(['Maths']));
    expect(log.mock.calls).toEqual([['Error: Échec simulé: DELETE FROM folders WHERE id = ?']]);
  });

  it('ignores a subject that was never stored', async () => {
    await seed('Maths');
    const { result } = renderList();
    await eventually(() => expect(result.current.folders).toHaveLength(1));
    const statements = db.recordStatements();
    // It shares its name with the stored subject, so hiding by name instead of by id would show up
    // here.
    act(() => result.current.remove(folder({ id: null, name: 'Maths' })));
    await act(async () => undefined);
    expect(statements).toEqual([]);
    expect(names(result.current.visible)).toEqual(['Maths']);
  });
});

describe('useFolderList after the screen has closed', () => {
  it.each<[string, 'insertFolder' | 'deleteFolder', (list: ReturnType<typeof useFolderList>) => unknown]>([
    ['an add', 'insertFolder', (list) => list.add('physique')],
    ['a delete', 'deleteFolder', (list) => list.remove(list.folders![0])],
  ])('reads nothing more once %s finishes', async (_what, method, start) => {
    await seed('Maths');
    const held = holdResults(DatabaseHelper.prototype, method);
    const { result, unmount } = renderList();
    await eventually(() => expect(result.current.folders).toHaveLength(1));
    // The promise is not awaited: an add cannot settle while its insert is held, and the test
    // would hang.
    act(() => void start(result.current));
    await eventually(() => expect(held.pending()).toBe(1));
    const statements = db.recordStatements();

    // Unmounting before the release is the point of the test: the write finishes with no screen
    // left to refresh.
    unmount();
    await held.release(0);
    await act(async () => undefined);
    expect(folderReads(statements)).toBe(0);
  });
});
