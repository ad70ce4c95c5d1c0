/*
 * Runs the timetable and course-subject hooks against a test database and checks what they show,
 * what ends up stored and what is logged. Entries are stored through the service or by raw SQL,
 * the hooks are rendered in the app's providers, and results are compared both with the hook's
 * value and with the table. Passing one query client to two renders stands for a screen that
 * closes and opens again. A simulated failure is switched on only after the rows it needs are
 * stored, since storing them runs the same kinds of statement.
 */
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { scheduleEvent, scheduleRow } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { holdResults } from '../../test/hold';
import { makeTestQueryClient, Providers, notifyQueriesInMicrotasks } from '../../test/render';
import { makeTestServices } from '../../test/services';
import { DatabaseHelper, FOLDERS_AS_JSON } from '../data/database-helper';
import { LocalScheduleService } from '../data/local-schedule-service';
import { Folder } from '../data/records';
import type { ScheduleEvent } from '../data/schedule-event';
import { queryKeys } from './keys';
import {
  useClearEvents,
  useCourseSubject,
  useCreateSubject,
  useDeleteEvent,
  useSaveEvent,
  useScheduleEvents,
} from './schedule';

notifyQueriesInMicrotasks();

const db = setupTestDatabase();

let log: jest.SpyInstance;
beforeEach(() => {
  // Replaced before each test, so the lines collected by `logLines` come from one test alone.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also takes the `getEvents` spies off the service's prototype, which is shared by every instance
// and would otherwise carry call counts into the next test.
afterEach(() => jest.restoreAllMocks());

const logLines = () => log.mock.calls.map((args) => args.map(String).join(' '));
/** The prefixes of the log lines that tell of the simulated failure, in order. */
const failureLines = () =>
  logLines()
    .filter((line) => line.includes('Échec simulé'))
    .map((line) => line.slice(0, line.indexOf(': ') + 2));
const titles = (events: readonly ScheduleEvent[]) => events.map((event) => event.title);
/**
 * Reads the table directly, past the service and the cache, so it tells what is stored even when
 * the screen still shows something older.
 */
const storedTitles = () =>
  (db.raw().prepare('SELECT title FROM schedule ORDER BY rowid').all() as { title: string }[]).map((row) => row.title);

/**
 * Adds the entries one after another, so their row order is the order of the arguments.
 */
async function seed(...events: ScheduleEvent[]) {
  const service = new LocalScheduleService();
  for (const event of events) await service.addEvent(event);
}

/** Renders `hook` in the app's providers, on `client` (a fresh cache by default). */
function renderWithState<T>(hook: () => T, client: QueryClient = makeTestQueryClient()) {
  // Made once per render call, outside the wrapper: `useScheduleService` keeps its service for as
  // long as `store` is the same function, so services made inside the wrapper could give it a new
  // one at each render.
  const services = makeTestServices();
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Providers services={services} queryClient={client}>
      {children}
    </Providers>
  );
  return { ...renderHook(hook, { wrapper }), client };
}

const analyse = scheduleEvent({ id: 'a', title: 'Analyse' });
const chimie = scheduleEvent({ id: 'c', title: 'Chimie' });

describe('useScheduleEvents', () => {
  it('gives no entries until the first read is in, then the stored ones in table order', async () => {
    await seed(chimie, analyse);
    const { result } = renderWithState(() => useScheduleEvents());
    // Checked without waiting, straight after the first render, while the hook has no data and
    // falls back on its empty list.
    expect(result.current).toEqual([]);
    await eventually(() => expect(titles(result.current)).toEqual(['Chimie', 'Analyse']));
  });

  it('leaves out an unreadable row, logged, and gives the other entries', async () => {
    await seed(analyse);
    // Written by raw SQL, with a start time that is no time of day. The statement names no
    // columns, so the nine values of `scheduleRow` must come in the table's column order.
    db.raw()
      .prepare('INSERT INTO schedule VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(...Object.values(scheduleRow({ id: 'bad', startTime: 'lundi' })));
    // The bad row now lies between two good ones, so the expected titles show that reading goes on
    // past it.
    await seed(chimie);
    const { result } = renderWithState(() => useScheduleEvents());
    await eventually(() => expect(titles(result.current)).toEqual(['Analyse', 'Chimie']));
    expect(
      logLines().filter((line) => line.startsWith('Erreur lors de la récupération des événements: ')),
    ).toHaveLength(1);
  });

  it('shows what the cache holds when a screen opens again, and reads the entries again', async () => {
    await seed(analyse);
    // Shared by both renders below; with a client each, the second would start from an empty
    // cache.
    const client = makeTestQueryClient();
    const first = renderWithState(() => useScheduleEvents(), client);
    await eventually(() => expect(titles(first.result.current)).toEqual(['Analyse']));
    first.unmount();

    // Emptied behind the cache's back: the cache still holds Analyse while the table holds
    // nothing, so the two sources can be told apart below.
    db.raw().prepare('DELETE FROM schedule').run();
    // Set only after the first screen's read, so the count of 1 at the end is the second screen's
    // read alone.
    const getEvents = jest.spyOn(LocalScheduleService.prototype, 'getEvents');
    const again = renderWithState(() => useScheduleEvents(), client);
    expect(titles(again.result.current)).toEqual(['Analyse']);
    await eventually(() => expect(again.result.current).toEqual([]));
    expect(getEvents).toHaveBeenCalledTimes(1);
  });

  // The numbers are the reads in the order they started: 0 from mounting, 1 from the save. With
  // [1, 0] the newer read ends first and the older, empty one arrives last; it must not replace
  // Analyse.
  it.each([
    ['the earlier read ends first', [0, 1]],
    ['the earlier read ends last', [1, 0]],
  ])('keeps the read made after a write, never an earlier one, when %s', async (_case, order) => {
    const getEvents = holdResults(LocalScheduleService.prototype, 'getEvents');
    const { result } = renderWithState(() => ({ events: useScheduleEvents(), save: useSaveEvent() }));
    await eventually(() => expect(getEvents.pending()).toBe(1));

    // The first read, of the empty table, is still under way when the entry is stored.
    let saved!: Promise<void>;
    // The promise is kept, not awaited: the save resolves only after the timetable is read again,
    // and that read is held until the releases below. The braces keep the callback from returning
    // the promise, which would make `act` wait for it.
    act(() => {
      saved = result.current.save.mutateAsync({ mode: 'add', event: analyse });
    });
    // A second read has started although the first has not ended, so the save did not simply join
    // the read under way.
    await eventually(() => expect(getEvents.pending()).toBe(2));
    for (const index of order) await getEvents.release(index);
    await act(() => saved);
    expect(titles(result.current.events)).toEqual(['Analyse']);
  });
});

describe('useSaveEvent', () => {
  // The edited entry copies Analyse and so keeps its id 'a'; the update replaces the stored title
  // instead of adding a row.
  it.each<['add' | 'edit', ScheduleEvent]>([
    ['add', chimie],
    ['edit', scheduleEvent({ ...analyse, title: 'Analyse 2' })],
  ])('%s: stores the entry and resolves once the timetable shows it', async (mode, event) => {
    await seed(analyse);
    const { result } = renderWithState(() => ({ events: useScheduleEvents(), save: useSaveEvent() }));
    await eventually(() => expect(titles(result.current.events)).toEqual(['Analyse']));
    await act(() => result.current.save.mutateAsync({ mode, event }));
    // No waiting here: `useSaveEvent` returns the promise of the new read from `onSuccess`, so the
    // list is already up to date when the save resolves.
    expect(titles(result.current.events)).toEqual(storedTitles());
    expect(titles(result.current.events)).toEqual(mode === 'add' ? ['Analyse', 'Chimie'] : ['Analyse 2']);
  });

  // The expected lines run from the innermost layer outwards; the last one is the dialog's own,
  // added by `logFailure` in `useSaveEvent`.
  it.each<['add' | 'edit', string, string[]]>([
    [
      'add',
      'INSERT',
      ["Erreur lors de l'insertion dans schedule: ", 'Erreur dans addEvent: ', "Erreur lors de l'ajout: "],
    ],
    [
      'edit',
      'UPDATE',
      ['Erreur lors de la mise à jour: ', 'Erreur dans updateEvent: ', 'Erreur lors de la modification: '],
    ],
  ])('%s: a failure is logged by each layer, passed on, and nothing is read again', async (mode, sql, lines) => {
    await seed(analyse);
    const { result } = renderWithState(() => ({ events: useScheduleEvents(), save: useSaveEvent() }));
    await eventually(() => expect(titles(result.current.events)).toEqual(['Analyse']));
    const getEvents = jest.spyOn(LocalScheduleService.prototype, 'getEvents');
    // Must come after `seed`, whose own INSERT would fail otherwise.
    db.driver().failOn = (statement) => statement.startsWith(sql);
    let outcome: unknown;
    await act(async () => {
      // The rejection is turned into a value so that `act` ends normally and the checks below can
      // run; had the save succeeded, the text would not match.
      outcome = await result.current.save
        .mutateAsync({ mode, event: scheduleEvent({ ...analyse, title: 'Autre' }) })
        .catch((error: unknown) => error);
    });
    expect(String(outcome)).toMatch(/Échec simulé/);
    expect(failureLines()).toEqual(lines);
    expect(getEvents).not.toHaveBeenCalled();
    expect(storedTitles()).toEqual(['Analyse']);
  });
});

describe('useDeleteEvent and useClearEvents', () => {
  // This hook and the next both give a function without arguments, so one test body can run
  // either. The id 'a' is that of Analyse, which leaves Chimie.
  const useDeleting = () => {
    const remove = useDeleteEvent();
    return () => remove.mutateAsync('a');
  };
  const useClearing = () => {
    const clear = useClearEvents();
    return () => clear.mutateAsync();
  };

  it.each([
    ['a deletion', useDeleting, ['Chimie']],
    ['a clear', useClearing, []],
  ])('%s resolves once stored, while the timetable is being read again', async (_case, useAction, left) => {
    await seed(analyse, chimie);
    // `useAction` is the same hook for the whole of a case, so the order of hooks stays the same
    // between renders.
    const { result } = renderWithState(() => ({ events: useScheduleEvents(), run: useAction() }));
    await eventually(() => expect(result.current.events).toHaveLength(2));
    // Held only once both entries are shown, so the single pending read further down is the one
    // the action started.
    const getEvents = holdResults(LocalScheduleService.prototype, 'getEvents');
    // This would never end if the hook waited for the new read, which is held until the release
    // below.
    await act(() => result.current.run());
    expect(storedTitles()).toEqual(left);
    expect(getEvents.pending()).toBe(1);
    // The table has already changed, but the old entries stay on screen until the new read is in.
    expect(result.current.events).toHaveLength(2);
    await getEvents.release(0);
    expect(titles(result.current.events)).toEqual(left);
  });

  // No dialog line is expected here, unlike for a save: these two hooks call the service without
  // `logFailure`.
  it.each([
    ['a deletion', useDeleting, ['Erreur lors de la suppression: ', 'Erreur dans deleteEvent: ']],
    [
      'a clear',
      useClearing,
      ['Erreur lors de la suppression de tous les événements: ', 'Erreur dans clearAllEvents: '],
    ],
  ])('%s that fails is logged by the store, passed on, and nothing is read again', async (_case, useAction, lines) => {
    await seed(analyse);
    const { result } = renderWithState(() => ({ events: useScheduleEvents(), run: useAction() }));
    await eventually(() => expect(result.current.events).toHaveLength(1));
    const getEvents = jest.spyOn(LocalScheduleService.prototype, 'getEvents');
    db.driver().failOn = (sql) => sql.startsWith('DELETE');
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.run().catch((error: unknown) => error);
    });
    expect(String(outcome)).toMatch(/Échec simulé/);
    expect(failureLines()).toEqual(lines);
    expect(getEvents).not.toHaveBeenCalled();
    expect(storedTitles()).toEqual(['Analyse']);
  });
});

describe('a course’s subject', () => {
  // Inserts one name at a time, so `ids[i]` is the id of `names[i]` and the store's order is that
  // of the arguments.
  async function storeSubjects(...names: string[]): Promise<number[]> {
    const helper = new DatabaseHelper();
    const ids: number[] = [];
    for (const name of names) ids.push(await helper.insertFolder(new Folder({ name })));
    return ids;
  }

  // The last column is the position of the expected subject. For 'maths', both 'Maths' (1) and
  // 'MATHS' (2) match and the first wins, so 1. 'Analyse avancée' merely begins with 'Analyse',
  // which is no match, so null.
  it.each([
    ['the first subject of the same name', 'maths', ['Physique', 'Maths', 'MATHS'], 1],
    ['a subject of the name, case, accents and outer blanks aside', ' ÉCONOMIE ', ['economie'], 0],
    ['null when none has the name', 'Analyse', ['Analyse avancée'], null],
  ])('useCourseSubject gives %s, once read', async (_case, title, names, index) => {
    const ids = await storeSubjects(...names);
    const { result } = renderWithState(() => useCourseSubject(title));
    // Undefined means not read yet; null is kept for a finished read that found no such subject.
    expect(result.current).toBeUndefined();
    const expected = index == null ? null : new Folder({ id: ids[index], name: names[index] });
    await eventually(() => expect(result.current).toEqual(expected));
  });

  it('useCourseSubject reads the subjects for each caller that mounts, whatever the cache holds', async () => {
    const client = makeTestQueryClient();
    const first = renderWithState(() => useCourseSubject('Analyse'), client);
    await eventually(() => expect(first.result.current).toBeNull());
    first.unmount();

    // Stored without telling the cache.
    const [id] = await storeSubjects('Analyse');
    const again = renderWithState(() => useCourseSubject('Analyse'), client);
    // The cache still holds the empty list of the first read, which would give null. The hook
    // withholds it until a read made after this mount is in, so a stale answer is never taken for
    // a fresh one.
    expect(again.result.current).toBeUndefined();
    await eventually(() => expect(again.result.current).toEqual(new Folder({ id, name: 'Analyse' })));
  });

  it('useCourseSubject gives nothing when its read fails, whatever an earlier read found', async () => {
    const [id] = await storeSubjects('Analyse');
    const client = makeTestQueryClient();
    const first = renderWithState(() => useCourseSubject('Analyse'), client);
    await eventually(() => expect(first.result.current).toEqual(new Folder({ id, name: 'Analyse' })));
    first.unmount();

    // Compares the whole statement, so only this read of the subjects fails.
    db.driver().failOn = (sql) => sql === FOLDERS_AS_JSON;
    const again = renderWithState(() => useCourseSubject('Analyse'), client);
    // Waits on the cache's state because the hook gives undefined both before and after the
    // failure, so its value cannot tell when the read has ended.
    await eventually(() => expect(client.getQueryState(queryKeys.folders())?.status).toBe('error'));
    // The cache keeps the data of the earlier read beside the error; the hook's `isSuccess` check
    // is what holds the old subject back.
    expect(again.result.current).toBeUndefined();
  });

  it('useCreateSubject stores the subject, gives it with its id, and every list of subjects shown reads it', async () => {
    await storeSubjects('Physique');
    const { result } = renderWithState(() => ({
      // A list of the subjects as the home screen shows them.
      list: useQuery({ queryKey: queryKeys.folders(), queryFn: () => new DatabaseHelper().getFolders() }).data,
      create: useCreateSubject(),
    }));
    await eventually(() => expect(result.current.list?.map((subject) => subject.name)).toEqual(['Physique']));
    let created!: Folder;
    await act(async () => {
      created = await result.current.create.mutateAsync('Analyse');
    });
    expect(created.name).toBe('Analyse');
    expect(created.id).toEqual(expect.any(Number));
    // Has to wait: `useCreateSubject` starts the new read without returning its promise, so the
    // creation can resolve before the list has changed.
    await eventually(() =>
      expect(result.current.list).toEqual([expect.objectContaining({ name: 'Physique' }), created]),
    );
  });
});
