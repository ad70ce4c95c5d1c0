/*
 * Tests the subject list, the search, the add and the delete against a real test database, through
 * the app's own `DatabaseHelper`. The pure functions that decide what is shown come first, as
 * tables; then the hooks are rendered inside `Providers`, where they share one query cache, so a
 * write by one hook can be seen in what another gives. Order in time is controlled by holding the
 * results of store methods and releasing them by index, and the recorded SQL tells how many reads
 * were made. Throughout, null means the list is still waited for, while an empty array means there
 * is nothing to show.
 */
import type { QueryClient } from '@tanstack/react-query';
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
import {
  sameFolders,
  shownFolders,
  shownMatches,
  useAddFolder,
  useDeleteFolder,
  useFolders,
  useFolderSearch,
} from './folders';
import { makeQueryClient } from './query-client';

/**
 * Shared by the tests below: `raw()` reads and writes behind the state layer's back,
 * `driver().failOn` picks the statements that fail, and `recordStatements()` lists the SQL run
 * from that call on.
 */
const db = setupTestDatabase();

// The `console.log` spy of the failed delete must not outlive its test and silence the later ones.
afterEach(() => jest.restoreAllMocks());

/** Stores subjects in this order, through the app's own store. */
async function seed(...names: string[]): Promise<number[]> {
  const helper = new DatabaseHelper();
  const ids: number[] = [];
  // Each insert is awaited before the next, so the rows are stored in the order of the names and
  // `ids[i]` is the id of `names[i]`.
  for (const name of names) ids.push(await helper.insertFolder(folder({ name })));
  return ids;
}

/** The home list and what changes it, on one query cache. */
function useSubjects() {
  return { list: useFolders(), add: useAddFolder(), remove: useDeleteFolder() };
}

/**
 * Two calls given the same `client` read and write one cache, as two screens of the app would;
 * each call still gets its own services.
 */
function renderHooks<T>(hooks: () => T, client?: QueryClient) {
  // Built once, outside the wrapper, so that a new render of the wrapper hands the hooks the same
  // services instead of fresh ones.
  const services = makeTestServices();
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Providers services={services} queryClient={client}>
      {children}
    </Providers>
  );
  return renderHook(hooks, { wrapper });
}

/** Lets what is under way land, up to the cache's notice to the screens, which comes a tick later. */
const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

/**
 * Keeps waiting apart from empty: null or undefined gives null, while an empty list gives an empty
 * list.
 */
const names = (folders: readonly Folder[] | null | undefined) => folders?.map((subject) => subject.name) ?? null;
/**
 * Counts exact matches with the list's own statement, so a search, an insert or a delete in the
 * same recording does not add to the number.
 */
const folderReads = (statements: string[]) => statements.filter((sql) => sql === FOLDERS_AS_JSON).length;
const storedNames = () => db.raw().prepare('SELECT name FROM folders ORDER BY id').all();

// The rule pinned here: rows already read stay through a new read or a failure, as long as nothing
// is being deleted. With no rows yet, a failure gives an empty list, even while another read runs,
// and a first read under way gives null.
describe('shownFolders', () => {
  const maths = folder({ id: 1, name: 'Maths' });
  const physique = folder({ id: 2, name: 'Physique' });
  // Its null id matches no id being deleted, so it must stay in the list when subject 1 is hidden.
  const unsaved = folder({ id: null, name: 'Brouillon' });

  // With `deleting: [1]`, the outcome turns on `reading`. At false the delete is still running,
  // and maths, physique and unsaved become physique and unsaved. At true the read that follows the
  // delete is under way, and null makes the list wait for it.
  it.each<[string, Parameters<typeof shownFolders>[0], Folder[] | null]>([
    ['the first read running', { read: undefined, failed: false, reading: true, deleting: [] }, null],
    ['the first read failed', { read: undefined, failed: true, reading: false, deleting: [] }, []],
    ['a read again after a failed first one', { read: undefined, failed: true, reading: true, deleting: [] }, []],
    ['a read in', { read: [maths, physique], failed: false, reading: false, deleting: [] }, [maths, physique]],
    ['a read again', { read: [maths, physique], failed: false, reading: true, deleting: [] }, [maths, physique]],
    ['a later read failed', { read: [maths], failed: true, reading: false, deleting: [] }, [maths]],
    [
      'a delete running',
      { read: [maths, physique, unsaved], failed: false, reading: false, deleting: [1] },
      [physique, unsaved],
    ],
    ['the read after a delete', { read: [maths, physique], failed: false, reading: true, deleting: [1] }, null],
  ])('%s', (_case, read, shown) => {
    expect(shownFolders(read)).toEqual(shown);
  });

  it('gives the read itself when nothing is being deleted, so that an unchanged list is not drawn anew', () => {
    const read = [maths, physique];
    // `toBe` compares identity: filtering by an empty `deleting` would give an equal copy, which
    // `toEqual` would accept and this does not.
    expect(shownFolders({ read, failed: false, reading: false, deleting: [] })).toBe(read);
  });
});

// Unlike the subject list, a search does not fall back on earlier rows: `[maths]` with `reading:
// true` gives null here, and with `failed: true` an empty list, where `shownFolders` with nothing
// being deleted gives `[maths]` for both.
describe('shownMatches', () => {
  const maths = folder({ id: 1, name: 'Maths' });
  it.each<[string, Parameters<typeof shownMatches>[0], Folder[] | null]>([
    ['reading', { read: undefined, failed: false, reading: true }, null],
    ['reading again after an earlier showing', { read: [maths], failed: false, reading: true }, null],
    ['read', { read: [maths], failed: false, reading: false }, [maths]],
    ['failed', { read: undefined, failed: true, reading: false }, []],
    ['failed after an earlier showing', { read: [maths], failed: true, reading: false }, []],
  ])('%s', (_case, read, shown) => {
    expect(shownMatches(read)).toEqual(shown);
  });
});

// Equality is by content and position: fresh objects with the same id and name count as the same,
// but "Maths" and "maths" differ, and so do the same two subjects swapped.
describe('sameFolders', () => {
  const a = folder({ id: 1, name: 'Maths' });
  it.each<[string, Folder[], Folder[], boolean]>([
    ['the same subjects read anew', [a], [folder({ id: 1, name: 'Maths' })], true],
    ['a subject renamed', [a], [folder({ id: 1, name: 'maths' })], false],
    ['another id', [a], [folder({ id: 2, name: 'Maths' })], false],
    ['one more', [a], [a, folder({ id: 2, name: 'Physique' })], false],
    ['another order', [a, folder({ id: 2, name: 'P' })], [folder({ id: 2, name: 'P' }), a], false],
  ])('%s: %s', (_case, before, after, same) => {
    expect(sameFolders(before, after)).toBe(same);
  });
});

describe('useFolders', () => {
  it('waits for the first read, then gives the subjects in the order of the database, as stored', async () => {
    // These names tell stored order from a sorted one: by character code "Physique" would come
    // first, and alphabetically "élec" would. The lower-case initials also show that reading does
    // not capitalise names.
    await seed('maths', 'Physique', 'élec');
    const { result } = renderHooks(useFolders);
    // Checked before anything is awaited, while the first read cannot have landed yet.
    expect(result.current.folders).toBeNull();
    await eventually(() => expect(names(result.current.folders)).toEqual(['maths', 'Physique', 'élec']));
  });

  it('gives no subjects, and no longer waits, when the read fails', async () => {
    await seed('Maths');
    db.driver().failOn = (sql) => sql === FOLDERS_AS_JSON;
    const { result } = renderHooks(useFolders);
    await eventually(() => expect(result.current.folders).toEqual([]));
  });

  it('reads the subjects again when a restore replaces the data under it', async () => {
    await seed('Maths');
    const { result } = renderHooks(useFolders);
    await eventually(() => expect(names(result.current.folders)).toEqual(['Maths']));
    await act(() =>
      storeLock.replacement(async (replaced) => {
        db.raw().prepare('UPDATE folders SET name = ?').run('Histoire');
        // The UPDATE went round the app's store, so this notice is what tells the list to read
        // again. It comes after the UPDATE so that the new read finds "Histoire".
        replaced();
      }),
    );
    await eventually(() => expect(names(result.current.folders)).toEqual(['Histoire']));
  });

  it('keeps the same list through a refresh that finds the same subjects, and a new one when they changed', async () => {
    await seed('Maths');
    const { result } = renderHooks(useFolders);
    await eventually(() => expect(result.current.folders).toHaveLength(1));
    const before = result.current.folders;
    // Recording starts after the first read has landed, so the count of 1 below is the refresh
    // alone.
    const statements = db.recordStatements();

    act(() => result.current.refresh());
    await eventually(() => expect(folderReads(statements)).toBe(1));
    // The statement has been sent at this point, but its result may not have reached the hook.
    // Without this wait the identity check could pass simply because nothing had changed yet.
    await settled();
    expect(result.current.folders).toBe(before);

    db.raw().prepare('INSERT INTO folders (name) VALUES (?)').run('Physique');
    act(() => result.current.refresh());
    await eventually(() => expect(names(result.current.folders)).toEqual(['Maths', 'Physique']));
  });

  it('keeps the subjects shown while a refresh runs, and when it fails', async () => {
    await seed('Maths');
    const { result } = renderHooks(useFolders);
    await eventually(() => expect(result.current.folders).toHaveLength(1));
    // Installed once the first read is in, so index 0 is the refresh.
    const reads = holdResults(DatabaseHelper.prototype, 'getFolders');
    db.driver().failOn = (sql) => sql === FOLDERS_AS_JSON;

    act(() => result.current.refresh());
    await eventually(() => expect(reads.pending()).toBe(1));
    expect(names(result.current.folders)).toEqual(['Maths']);
    // Lets the failed read reach the hook; the wait after it gives the failure time to wipe the
    // rows, which it must not do.
    await reads.release(0);
    await settled();
    expect(names(result.current.folders)).toEqual(['Maths']);
  });
});

describe('useFolders on mounting', () => {
  // The columns after the label are the `readAnew` option, the names both lists end with, and the
  // number of reads the second mount causes.
  it.each<[string, boolean, string[], number]>([
    ['keeps the subjects read before', false, ['Maths'], 0],
    ['reads them anew when asked to', true, ['Maths', 'Physique'], 1],
  ])('%s', async (_case, readAnew, listed, reads) => {
    await seed('Maths');
    const client = makeQueryClient({ unusedFor: Infinity });
    const home = renderHooks(useFolders, client);
    await eventually(() => expect(names(home.result.current.folders)).toEqual(['Maths']));
    // Stored where no write of the state layer saw it.
    db.raw().prepare('INSERT INTO folders (name) VALUES (?)').run('Physique');
    // Starts after the home list's own read, so what is counted comes from mounting the dialog.
    const statements = db.recordStatements();

    const dialog = renderHooks(() => useFolders({ readAnew }), client);
    // What was read before shows at once, not a progress indicator.
    expect(names(dialog.result.current.folders)).toEqual(['Maths']);
    await eventually(() => expect(folderReads(statements)).toBe(reads));
    await eventually(() => expect(names(dialog.result.current.folders)).toEqual(listed));
    await settled();
    // Both renders follow one cache entry: a read asked for by the dialog also updates the home
    // list. With `readAnew` false, a stray late read would show here as an unexpected "Physique".
    expect(names(home.result.current.folders)).toEqual(listed);
  });
});

describe('useAddFolder', () => {
  it('stores the name with its first letter upper-cased, gives its id, and the list reads it, once', async () => {
    await seed('Maths');
    const { result } = renderHooks(useSubjects);
    await eventually(() => expect(result.current.list.folders).toHaveLength(1));
    // Kept to compare by identity at the end: `read` must have changed once the list has taken in
    // the new subject.
    const read = result.current.list.read;
    const statements = db.recordStatements();

    let id = 0;
    await act(async () => {
      // The accented initial checks that upper-casing goes beyond plain ASCII: "élec" must be
      // stored as "Élec".
      id = await result.current.add.mutateAsync('élec');
    });
    // Resolved once the list has read it: nothing more to wait for.
    expect(names(result.current.list.folders)).toEqual(['Maths', 'Élec']);
    expect(result.current.list.folders![1].id).toBe(id);
    expect(storedNames()).toEqual([{ name: 'Maths' }, { name: 'Élec' }]);
    // The add must cause a single read of the list, not one from the write and another from the
    // screen.
    expect(folderReads(statements)).toBe(1);
    expect(result.current.list.read).not.toBe(read);
  });

  it('keeps the rows shown while the list reads the new subject', async () => {
    await seed('Maths');
    const { result } = renderHooks(useSubjects);
    await eventually(() => expect(result.current.list.folders).toHaveLength(1));
    const before = result.current.list.folders;
    const reads = holdResults(DatabaseHelper.prototype, 'getFolders');

    // Not awaited: the add resolves after the list has read the new subject, and that read is held
    // until `release(0)` below, so awaiting here would block the test.
    act(() => void result.current.add.mutateAsync('physique'));
    await eventually(() => expect(reads.pending()).toBe(1));
    expect(result.current.list.folders).toBe(before);
    await reads.release(0);
    await eventually(() => expect(names(result.current.list.folders)).toEqual(['Maths', 'Physique']));
  });

  it('fails when the insert fails, and reads nothing again', async () => {
    await seed('Maths');
    const { result } = renderHooks(useSubjects);
    await eventually(() => expect(result.current.list.folders).toHaveLength(1));
    const statements: string[] = [];
    // The predicate doubles as the recorder: it notes each statement it is asked about, and makes
    // the inserts fail while the rest go through.
    db.driver().failOn = (sql) => {
      statements.push(sql);
      return sql.startsWith('INSERT');
    };

    let failure: unknown = null;
    // The rejection is caught inside `act` and kept, so that the test can look at the error after
    // the state updates have settled.
    await act(() => result.current.add.mutateAsync('physique').catch((error: unknown) => void (failure = error)));
    expect(String(failure)).toMatch(/^Error: Échec simulé: INSERT /);
    expect(folderReads(statements)).toBe(0);
    expect(names(result.current.list.folders)).toEqual(['Maths']);
  });

  // Read 0 began before the add and holds "Maths" alone; read 1 began after it and holds both
  // subjects. Released as 1 then 0, the late old result changes nothing. Released as 0 then 1, the
  // old result is ignored, so the list still waits (null) until read 1 lands.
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
  ])(
    'follows the read made after the add when it overlaps the first one, %s to finish',
    async (_order, releases, after) => {
      await seed('Maths');
      const reads = holdResults(DatabaseHelper.prototype, 'getFolders');
      const { result } = renderHooks(useSubjects);
      await eventually(() => expect(reads.pending()).toBe(1));
      // The first read saw the subjects before the add.
      act(() => void result.current.add.mutateAsync('physique'));
      // Two pending results prove that the add started a read of its own instead of joining the
      // one already running.
      await eventually(() => expect(reads.pending()).toBe(2));

      // `step` counts the releases and picks the expected names, while `read` is the index of the
      // held result to let go.
      for (const [step, read] of releases.entries()) {
        await reads.release(read);
        await settled();
        expect(names(result.current.list.folders)).toEqual(after[step]);
      }
    },
  );

  it('refreshes every list that shows subjects: the home list and a search', async () => {
    await seed('Maths');
    const { result } = renderHooks(() => ({ ...useSubjects(), search: useFolderSearch('ma') }));
    await eventually(() => expect(names(result.current.search)).toEqual(['Maths']));
    // The name is stored as "Mathématiques", which the search "ma" also matches, so one add must
    // show in both lists.
    await act(() => result.current.add.mutateAsync('mathématiques'));
    await eventually(() => expect(names(result.current.search)).toEqual(['Maths', 'Mathématiques']));
    expect(names(result.current.list.folders)).toEqual(['Maths', 'Mathématiques']);
  });
});

describe('useDeleteFolder', () => {
  it('hides the subject while its delete runs, waits for the read after it, then shows what was read', async () => {
    const ids = await seed('Maths', 'Physique');
    // Holding the delete keeps its running phase open long enough to see the row hidden and to
    // check that no read has started.
    const deletes = holdResults(DatabaseHelper.prototype, 'deleteFolder');
    const { result } = renderHooks(useSubjects);
    await eventually(() => expect(result.current.list.folders).toHaveLength(2));
    const statements = db.recordStatements();

    act(() => result.current.remove(result.current.list.folders![0]));
    await eventually(() => expect(names(result.current.list.folders)).toEqual(['Physique']));
    await eventually(() => expect(deletes.pending()).toBe(1));
    expect(folderReads(statements)).toBe(0);

    // Must be in place before the delete is released, since the read that follows could otherwise
    // finish before the waiting state is seen.
    const reads = holdResults(DatabaseHelper.prototype, 'getFolders');
    await deletes.release(0);
    await eventually(() => expect(reads.pending()).toBe(1));
    // The list waits for that read: the progress indicator, not the rows of before.
    await eventually(() => expect(result.current.list.folders).toBeNull());
    await reads.release(0);
    await eventually(() => expect(names(result.current.list.folders)).toEqual(['Physique']));
    // The whole sequence is compared, so a second delete, an extra read or a read ahead of the
    // delete would fail the test.
    expect(statements).toEqual(['DELETE FROM folders WHERE id = ?', FOLDERS_AS_JSON]);
    expect(db.raw().prepare('SELECT id FROM folders').all()).toEqual([{ id: ids[1] }]);
  });

  it('brings the subject back when the delete fails, logging the failure', async () => {
    await seed('Maths');
    const { result } = renderHooks(useSubjects);
    await eventually(() => expect(result.current.list.folders).toHaveLength(1));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    db.driver().failOn = (sql) => sql.startsWith('DELETE');
    const deletes = holdResults(DatabaseHelper.prototype, 'deleteFolder');

    act(() => result.current.remove(result.current.list.folders![0]));
    // An empty list, not null: the one subject is hidden by its running delete, and no read is
    // being waited for.
    await eventually(() => expect(result.current.list.folders).toEqual([]));
    await deletes.release(0);
    await eventually(() => expect(names(result.current.list.folders)).toEqual(['Maths']));
    // One call with one string: the error is logged as text, without a prefix.
    expect(log.mock.calls).toEqual([['Error: Échec simulé: DELETE FROM folders WHERE id = ?']]);
  });

  it('ignores a subject that was never stored', async () => {
    await seed('Maths');
    const { result } = renderHooks(useSubjects);
    await eventually(() => expect(result.current.list.folders).toHaveLength(1));
    const statements = db.recordStatements();
    // It bears the name of a stored subject, so the test also shows that a delete does not go by
    // name. With a null id no statement runs at all.
    act(() => result.current.remove(folder({ id: null, name: 'Maths' })));
    await settled();
    expect(statements).toEqual([]);
    expect(names(result.current.list.folders)).toEqual(['Maths']);
  });
});

describe('the subjects once nothing shows them', () => {
  // Each row names the store method to hold and starts the write that calls it; `start` is not
  // awaited, since the write cannot finish while held.
  it.each<[string, 'insertFolder' | 'deleteFolder', (hooks: ReturnType<typeof useSubjects>) => unknown]>([
    ['an add', 'insertFolder', (hooks) => hooks.add.mutateAsync('physique').catch(() => undefined)],
    ['a delete', 'deleteFolder', (hooks) => hooks.remove(hooks.list.folders![0])],
  ])('are not read again when %s finishes', async (_what, method, start) => {
    await seed('Maths');
    const held = holdResults(DatabaseHelper.prototype, method);
    const { result, unmount } = renderHooks(useSubjects);
    await eventually(() => expect(result.current.list.folders).toHaveLength(1));
    act(() => void start(result.current));
    await eventually(() => expect(held.pending()).toBe(1));
    const statements = db.recordStatements();

    // The order matters: the write is already under way when the hooks go, and it finishes with no
    // list left to refresh, so no read of the subjects may follow.
    unmount();
    await held.release(0);
    await settled();
    expect(folderReads(statements)).toBe(0);
  });
});

describe('useFolderSearch', () => {
  it('reads the matches anew each time a component showing them mounts, waiting for them again', async () => {
    await seed('Maths', 'Physique');
    const client = makeQueryClient({ unusedFor: Infinity });
    const statements = db.recordStatements();
    const first = renderHooks(() => useFolderSearch('ma'), client);
    await eventually(() => expect(names(first.result.current)).toEqual(['Maths']));
    first.unmount();

    const second = renderHooks(() => useFolderSearch('ma'), client);
    // The shared client has already seen these matches, yet the new mount starts at null, where
    // `useFolders` would show the earlier rows at once.
    expect(second.result.current).toBeNull();
    await eventually(() => expect(names(second.result.current)).toEqual(['Maths']));
    // One search per mount. Matching the start of the statement leaves the rest of its text free
    // to change.
    expect(statements.filter((sql) => sql.startsWith('SELECT * FROM folders WHERE name LIKE'))).toHaveLength(2);
  });
});
