/*
 * Checks how DatabaseHelper writes, reads and logs timetable entries, against a SQLite table. Data
 * goes in through the helper, or through `storeRow` when a test needs a row the helper would not
 * produce, and results are read back through the helper or `rows`. The database is opened before
 * each test, so a failure set with `failOn` strikes the statement under test and not the opening;
 * the last group undoes that on purpose. `console.log` is replaced, and its recorded calls are the
 * log being checked.
 */
import { scheduleEvent as event, scheduleRow } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { asProductionBuild } from '../../test/production-build';
import { DatabaseHelper } from './database-helper';

const db = setupTestDatabase();
const helper = new DatabaseHelper();

const rows = () => db.raw().prepare('SELECT * FROM schedule ORDER BY rowid').all();

/** Writes a row directly, as another version of the app or a damaged file could have. */
function storeRow(row: Record<string, unknown>) {
  // Fields in `row` win over the builder's defaults, a null included. Two rows in one test need
  // ids of their own: id is the primary key, and this plain INSERT fails on a repeat.
  const full = { ...scheduleRow({ id: 'x' }), ...row };
  db.raw()
    .prepare(
      'INSERT INTO schedule (id, title, description, startTime, endTime, location, color, isRecurring, recurringPattern) ' +
        'VALUES (@id, @title, @description, @startTime, @endTime, @location, @color, @isRecurring, @recurringPattern)',
    )
    .run(full);
}

let log: jest.SpyInstance;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await helper.database;
});
afterEach(() => log.mockRestore());

const errorLines = (prefix: string) =>
  log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith(prefix));

describe('writing and reading entries', () => {
  it('an empty table reads as an empty list', async () => {
    await expect(helper.getScheduleEvents()).resolves.toEqual([]);
  });

  it('stores local date-times without a zone and reads them back as the same local time', async () => {
    await helper.insertScheduleEvent(event());
    expect(rows()).toEqual([
      {
        id: '1710140400000',
        title: 'Analyse',
        description: '',
        startTime: '2024-03-11T08:00:00.000',
        endTime: '2024-03-11T10:00:00.000',
        location: 'B204',
        color: 'ff1a73e8',
        isRecurring: 0,
        recurringPattern: null,
      },
    ]);
    await expect(helper.getScheduleEvents()).resolves.toEqual([event()]);
  });

  it('insert replaces the row of an id already stored', async () => {
    await helper.insertScheduleEvent(event({ title: 'Analyse' }));
    await helper.insertScheduleEvent(event({ title: 'Algèbre', color: '0xff66bb6a' }));
    expect(rows()).toEqual([expect.objectContaining({ id: '1710140400000', title: 'Algèbre', color: '0xff66bb6a' })]);
  });

  it('update sets all columns of that id, and an absent pattern writes NULL over a stored one', async () => {
    // The row starts with a pattern so that the update has something to clear. updateScheduleEvent
    // sets just the columns present in the event's map, so an absent pattern must be there as
    // null; left out, 'weekly' would stay.
    await helper.insertScheduleEvent(event({ isRecurring: true, recurringPattern: 'weekly' }));
    await helper.insertScheduleEvent(event({ id: 'other', title: 'Chimie' }));

    const changed = event({
      title: 'Optique',
      description: 'TP',
      startTime: new Date(2024, 2, 12, 14),
      endTime: new Date(2024, 2, 12, 16),
      location: 'Amphi A',
      color: '0xffe53935',
    });
    await helper.updateScheduleEvent(changed);

    await expect(helper.getScheduleEvents()).resolves.toEqual([changed, event({ id: 'other', title: 'Chimie' })]);
    expect(rows()[0]).toEqual(expect.objectContaining({ isRecurring: 0, recurringPattern: null }));
  });

  it.each([
    ['update', () => helper.updateScheduleEvent(event({ id: 'absent', title: 'Chimie' }))],
    ['delete', () => helper.deleteScheduleEvent('absent')],
  ])('%s of an id with no row changes nothing and does not fail', async (_name, call) => {
    await helper.insertScheduleEvent(event());
    await expect(call()).resolves.toBeUndefined();
    await expect(helper.getScheduleEvents()).resolves.toEqual([event()]);
  });

  it('deleteScheduleEvent removes that id only; deleteAllScheduleEvents removes every row', async () => {
    await helper.insertScheduleEvent(event({ id: 'a' }));
    await helper.insertScheduleEvent(event({ id: 'b' }));
    await helper.insertScheduleEvent(event({ id: 'c' }));

    await helper.deleteScheduleEvent('b');
    expect((await helper.getScheduleEvents()).map((e) => e.id)).toEqual(['a', 'c']);

    await helper.deleteAllScheduleEvents();
    expect(rows()).toEqual([]);
  });

  // Just the number 1 means recurring. NULL can occur because the column has a default but no NOT
  // NULL.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
  ])('a stored isRecurring of %p reads as %p', async (stored, expected) => {
    storeRow({ isRecurring: stored });
    const [read] = await helper.getScheduleEvents();
    expect(read.isRecurring).toBe(expected);
  });
});

describe('unreadable data', () => {
  const prefix = 'Erreur lors de la récupération des événements: ';

  it('skips each row that cannot be read, logging it, and returns the others in table order', async () => {
    // The table accepts all five rows, as description may be NULL and a TEXT column takes any text
    // as a start time. They fail when turned into events, one at a time, so b, d and e give a log
    // line each while a and c still come back.
    storeRow({ id: 'a', title: 'Analyse' });
    storeRow({ id: 'b', description: null });
    storeRow({ id: 'c', title: 'Chimie' });
    storeRow({ id: 'd', startTime: 'lundi 8h' });
    storeRow({ id: 'e', recurringPattern: Buffer.from('weekly') }); // a blob: TEXT affinity would turn a number into text

    const events = await helper.getScheduleEvents();

    expect(events.map((e) => e.id)).toEqual(['a', 'c']);
    const errors = errorLines(prefix);
    expect(errors).toHaveLength(3);
    expect(errors[0]).toMatch(/description/);
    expect(errors[1]).toMatch(/lundi 8h/);
    expect(errors[2]).toMatch(/recurringPattern/);
  });

  describe('in a production build', () => {
    asProductionBuild();

    it('still skips and logs each unreadable row, and logs nothing for the rows it reads', async () => {
      storeRow({ id: 'a' });
      // Has the shape of a date-time, but February 2024 ends on the 29th. Date arithmetic would
      // roll this over to 1 March and show the entry on a wrong day.
      storeRow({ id: 'b', endTime: '2024-02-30T10:00:00.000' });
      storeRow({ id: 'c' });

      await expect(helper.getScheduleEvents()).resolves.toEqual([
        expect.objectContaining({ id: 'a' }),
        expect.objectContaining({ id: 'c' }),
      ]);
      expect(log.mock.calls).toEqual([[expect.stringMatching(/^Erreur lors de la récupération .*2024-02-30T10/)]]);
    });
  });

  it('a failing query logs and gives an empty list', async () => {
    // With a row stored, the empty list must come from the failed query's fallback and not from an
    // empty table.
    await helper.insertScheduleEvent(event());
    db.driver().failOn = (sql) => sql === 'SELECT * FROM schedule';
    await expect(helper.getScheduleEvents()).resolves.toEqual([]);
    expect(errorLines(prefix)).toEqual([prefix + 'Error: Échec simulé: SELECT * FROM schedule']);
  });
});

describe('failing writes log their line and pass the failure on', () => {
  it.each([
    [
      'insertScheduleEvent',
      'INSERT',
      "Erreur lors de l'insertion dans schedule: ",
      () => helper.insertScheduleEvent(event()),
    ],
    ['updateScheduleEvent', 'UPDATE', 'Erreur lors de la mise à jour: ', () => helper.updateScheduleEvent(event())],
    ['deleteScheduleEvent', 'DELETE', 'Erreur lors de la suppression: ', () => helper.deleteScheduleEvent('a')],
    [
      'deleteAllScheduleEvents',
      'DELETE',
      'Erreur lors de la suppression de tous les événements: ',
      () => helper.deleteAllScheduleEvents(),
    ],
  ])('%s', async (_name, verb, prefix, call) => {
    db.driver().failOn = (sql) => sql.startsWith(verb);
    // The promise is kept and awaited twice, for the message and then for the error object, so the
    // write runs once and leaves one log line.
    const failure = call();
    await expect(failure).rejects.toThrow('Échec simulé');
    const error = await failure.catch((e: unknown) => e);
    expect(errorLines('Erreur')).toEqual([prefix + String(error)]);
  });
});

describe('when the database cannot be opened', () => {
  // Runs after the outer beforeEach, so the connection opened there has to be dropped before an
  // opening can fail. The exact text matches the reading of the version, not the statement that
  // sets it.
  beforeEach(async () => {
    await DatabaseHelper.resetForTests();
    db.driver().failOn = (sql) => sql === 'PRAGMA user_version';
  });

  it.each([
    ['getScheduleEvents', () => helper.getScheduleEvents()],
    ['insertScheduleEvent', () => helper.insertScheduleEvent(event())],
    ['updateScheduleEvent', () => helper.updateScheduleEvent(event())],
    ['deleteScheduleEvent', () => helper.deleteScheduleEvent('a')],
    ['deleteAllScheduleEvents', () => helper.deleteAllScheduleEvents()],
  ])('%s fails without logging', async (_name, call) => {
    // The methods obtain the connection before entering their logging step, so the rejection
    // passes by it. getScheduleEvents gives [] for a failed query, but not for a failed opening.
    await expect(call()).rejects.toThrow('Échec simulé');
    expect(log).not.toHaveBeenCalled();
  });
});
