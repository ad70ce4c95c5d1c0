/*
 * Runs the timetable service against a test database and checks both what it returns and which
 * lines it logs, in which order. A spy on console.log, renewed for every test, collects the lines,
 * and serviceLines() filters out those of the record conversions. Failures are provoked through
 * the test driver's failOn predicate, which picks the SQL statement that must fail. Reads are
 * expected to end in an empty list, writes to reject with the error.
 */
import { setupTestDatabase } from '../../test/database';
import { asProductionBuild } from '../../test/production-build';
import { DatabaseHelper } from './database-helper';
import { LocalScheduleService } from './local-schedule-service';
import { ScheduleEvent, type ScheduleEventFields } from './schedule-event';

const db = setupTestDatabase();

/**
 * Months count from 0, so month 2 is March. The spread comes last, so a test's own fields replace
 * the defaults.
 */
const event = (fields: Partial<ScheduleEventFields> = {}) =>
  new ScheduleEvent({
    id: '1710140400000',
    title: 'Analyse',
    description: '',
    startTime: new Date(2024, 2, 11, 8), // a Monday
    endTime: new Date(2024, 2, 11, 10),
    location: 'B204',
    color: 'ff1a73e8',
    ...fields,
  });

let log: jest.SpyInstance;
// The empty implementation keeps the expected error lines out of the test output while the spy
// still records them.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/** The service's own lines, without the record conversions. */
const serviceLines = () =>
  log.mock.calls.map(([line]) => String(line)).filter((line) => !line.startsWith('Conversion '));

describe('getEvents', () => {
  it('on an empty table returns [] and logs the count 0 and no entry', async () => {
    await expect(new LocalScheduleService().getEvents()).resolves.toEqual([]);
    expect(serviceLines()).toEqual(['Événements récupérés: 0']);
  });

  it('returns the entries as stored and logs each with its weekday and hour', async () => {
    const helper = new DatabaseHelper();
    const monday = event({ id: 'a' });
    const saturday = event({
      id: 'b',
      title: 'Chimie',
      startTime: new Date(2024, 2, 16, 19),
      endTime: new Date(2024, 2, 16, 20),
    });
    await helper.insertScheduleEvent(monday);
    await helper.insertScheduleEvent(saturday);
    // Drops what the two inserts logged, so that the lines checked below come from getEvents
    // alone.
    log.mockClear();

    await expect(new LocalScheduleService(helper).getEvents()).resolves.toEqual([monday, saturday]);
    // Monday 11 March 2024 gives day 1 and Saturday the 16th gives day 6; the count comes before
    // the entries.
    expect(serviceLines()).toEqual([
      'Événements récupérés: 2',
      'Event: Analyse, Day: 1, Hour: 8',
      'Event: Chimie, Day: 6, Hour: 19',
    ]);
  });

  describe('in a production build', () => {
    asProductionBuild();

    it('logs the count alone, no line per entry', async () => {
      const helper = new DatabaseHelper();
      await helper.insertScheduleEvent(event({ id: 'a' }));
      await helper.insertScheduleEvent(event({ id: 'b', title: 'Chimie' }));
      log.mockClear();

      await expect(new LocalScheduleService(helper).getEvents()).resolves.toHaveLength(2);
      // Compares the raw calls rather than serviceLines(), so a conversion line would fail the
      // test as well.
      expect(log.mock.calls).toEqual([['Événements récupérés: 2']]);
    });
  });

  it('logs and returns [] when the database cannot be opened', async () => {
    // The opening reads the version before it does anything else to the file, so failing this
    // statement stops it before any table is touched.
    db.driver().failOn = (sql) => sql === 'PRAGMA user_version';
    await expect(new LocalScheduleService().getEvents()).resolves.toEqual([]);
    expect(serviceLines()).toEqual(['Erreur dans getEvents: Error: Échec simulé: PRAGMA user_version']);
  });
});

describe('addEvent', () => {
  it('logs the entry, stores it, then logs its success', async () => {
    const service = new LocalScheduleService();
    // 13 March 2024 is a Wednesday, hence day 3 in the logged line.
    await service.addEvent(event({ title: 'Optique', startTime: new Date(2024, 2, 13, 14) }));

    expect(serviceLines()).toEqual(['Ajout événement: Optique', 'Jour: 3, Heure: 14', 'Événement ajouté avec succès']);
    expect((await service.getEvents()).map((e) => e.title)).toEqual(['Optique']);
  });
});

it('updateEvent, deleteEvent and clearAllEvents reach the table', async () => {
  const service = new LocalScheduleService();
  await service.addEvent(event({ id: 'a' }));
  await service.addEvent(event({ id: 'b' }));
  await service.addEvent(event({ id: 'c' }));

  await service.updateEvent(event({ id: 'a', title: 'Algèbre' }));
  await service.deleteEvent('b');
  // Entry c keeps its title, which shows that the update and the deletion touch only the id they
  // are given.
  expect((await service.getEvents()).map((e) => `${e.id} ${e.title}`)).toEqual(['a Algèbre', 'c Analyse']);

  await service.clearAllEvents();
  await expect(service.getEvents()).resolves.toEqual([]);
});

// Each row gives the method, the first word of the SQL to fail, the store's own log prefix and the
// call. Both deletions share DELETE, so the prefix tells them apart. No entry has to exist
// beforehand, because the statement itself is made to fail.
describe.each([
  [
    'addEvent',
    'INSERT',
    "Erreur lors de l'insertion dans schedule: ",
    (s: LocalScheduleService) => s.addEvent(event()),
  ],
  ['updateEvent', 'UPDATE', 'Erreur lors de la mise à jour: ', (s: LocalScheduleService) => s.updateEvent(event())],
  ['deleteEvent', 'DELETE', 'Erreur lors de la suppression: ', (s: LocalScheduleService) => s.deleteEvent('a')],
  [
    'clearAllEvents',
    'DELETE',
    'Erreur lors de la suppression de tous les événements: ',
    (s: LocalScheduleService) => s.clearAllEvents(),
  ],
])('%s, failing', (name, verb, storePrefix, call) => {
  it('is logged by the store, then by the service, with the same error, and passed on', async () => {
    db.driver().failOn = (sql) => sql.startsWith(verb);
    const failure = call(new LocalScheduleService());
    // Catches the error to compare its text later; the same promise is then awaited again, so the
    // write runs only once.
    const error = await failure.catch((e: unknown) => e);
    await expect(failure).rejects.toThrow('Échec simulé');

    const errors = serviceLines().filter((line) => line.startsWith('Erreur'));
    // Exactly two lines are allowed, the store's first, because the error passes through the store
    // on its way to the service.
    expect(errors).toEqual([storePrefix + String(error), `Erreur dans ${name}: ${String(error)}`]);
    expect(serviceLines()).not.toContain('Événement ajouté avec succès');
  });

  it('to open the database is logged once, by the service, and passed on', async () => {
    db.driver().failOn = (sql) => sql === 'PRAGMA user_version';
    await expect(call(new LocalScheduleService())).rejects.toThrow('Échec simulé');
    // The store's prefix is absent here: its own logging does not cover a failed opening.
    expect(serviceLines().filter((line) => line.startsWith('Erreur'))).toEqual([
      `Erreur dans ${name}: Error: Échec simulé: PRAGMA user_version`,
    ]);
  });
});
