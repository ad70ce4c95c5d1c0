/*
 * Drives the timetable page by presses, typing, scrolls and drags over a test database, then
 * checks both what is on screen and which rows the tables hold. Most tests seed entries, render
 * the page, open a cell through the helpers and act on the dialog. Cells are named `cell-d-s`: day
 * 0 is Monday and slot s is the hour 8 + s, so `cell-2-2` is Wednesday 10:00. The clock is
 * injected and the timers are faked, so dates, ids and animations are under the test's control.
 * The later groups hold a store call half-way to see what happens when its dialog or page has
 * gone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { unnamedButtons } from '../../test/accessibility';
import type { ScheduleRow } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { holdResults, type HeldResults } from '../../test/hold';
import { notifyQueriesInMicrotasks } from '../../test/render';
import { makeTestServices } from '../../test/services';
import { renderStack } from '../../test/stack';
import { DatabaseHelper, FOLDERS_AS_JSON } from '../data/database-helper';
import { LocalScheduleService } from '../data/local-schedule-service';
import { ScheduleEvent } from '../data/schedule-event';
import { SchedulePage } from './schedule-page';

notifyQueriesInMicrotasks();

/**
 * `raw()` reads and changes the tables without passing through the app's services.
 * `driver().failOn` takes a test on the SQL text and makes the statements it accepts fail, until
 * it is set back to undefined.
 */
const db = setupTestDatabase();

// Wednesday 4 June 2025, 09:30: the current week runs from Monday 2 June.
const NOW = new Date(2025, 5, 4, 9, 30);
/**
 * Returns the same moment at each call. An added entry takes its id from the clock, so tests that
 * may store two entries pass a ticking clock instead.
 */
const fixedClock = () => NOW;

let log: jest.SpyInstance;
// Fake timers let a test step through animations and the snackbar's stay. The console is silenced
// but recorded, because some failures show nowhere except in the log.
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Restoring the mocks also removes the spies placed on service prototypes. `renderPage` depends on
// this: it reads the first recorded result of `getEvents`, which must come from the current test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Not reset between tests, so the number in a default title depends on what ran before; a test
 * that needs that title builds it from `seq`.
 */
let seq = 0;
/**
 * `startTime` is required because the default end is worked out from it: 3,600,000 ms later, so
 * 08:00 gives 09:00. The given fields are spread last and replace any default.
 */
function entry(fields: Partial<ConstructorParameters<typeof ScheduleEvent>[0]> & { startTime: Date }) {
  seq += 1;
  return new ScheduleEvent({
    id: `seed-${seq}`,
    title: `Cours ${seq}`,
    description: '',
    endTime: new Date(fields.startTime.getTime() + 3_600_000),
    location: `Salle ${seq}`,
    color: 'ff1a73e8',
    ...fields,
  });
}

/**
 * Entries are stored one after the other, so they go in in the order given. That order decides
 * which of two entries in one cell is shown; storing them in parallel would leave it to chance.
 */
async function seed(...events: ScheduleEvent[]) {
  const service = new LocalScheduleService();
  for (const event of events) await service.addEvent(event);
}

/**
 * The columns are read as stored: dates as text, `isRecurring` as 0 or 1. Sorting by rowid makes
 * the order of the expected rows predictable.
 */
const rows = () => db.raw().prepare('SELECT * FROM schedule ORDER BY rowid').all() as ScheduleRow[];
/**
 * Each call's arguments are joined into one line, so a test can look for a message's opening words
 * whatever follows them, such as the error itself.
 */
const logLines = () => log.mock.calls.map((args) => args.map(String).join(' '));

/**
 * Returns only once the first read of the entries is in and drawn. A press made earlier would find
 * an empty grid and open the add dialog where the test expects an entry's options.
 */
async function renderPage(clock: () => Date = fixedClock) {
  // Must be in place before rendering, or the page's first read would not be recorded. The spy
  // still calls the real method.
  const getEvents = jest.spyOn(LocalScheduleService.prototype, 'getEvents');
  const stack = renderStack({
    screens: { Schedule: SchedulePage },
    initialRoute: 'Schedule',
    services: makeTestServices({ clock }),
  });
  await waitFor(() => expect(getEvents).toHaveBeenCalled());
  // The recorded value is the promise of the first read; awaiting it inside `act` lets React apply
  // the entries before the test goes on.
  await act(async () => {
    await getEvents.mock.results[0].value;
  });
  return stack;
}

/** The menu leaves with a short animation, started once pending promises have run. */
async function menuLeft() {
  // Three short rounds rather than one jump of 900 ms: each `act` lets promises run, so an
  // animation that one of them starts still gets time in the next round.
  for (let step = 0; step < 3; step++) {
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
  }
}

/**
 * Picks from a drop-down and waits until it has gone. The start and end lists both offer hours
 * under ids like `option-15:00`, so a list still leaving could be mistaken for the next one
 * opened.
 */
async function choose(field: string, option: string) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(await screen.findByTestId(`option-${option}`));
  await menuLeft();
  expect(screen.queryByTestId(`option-${option}`)).toBeNull();
}

/**
 * Looks inside the field only, because a text such as "10:00" is also in the grid's column of
 * hours and a search of the whole screen could match both.
 */
const shows = (fieldId: string, value: string) => within(screen.getByTestId(fieldId)).getByText(value);
/**
 * A style prop may be a nested array; flattening it gives one object with the values that win.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * For a free cell only: on a cell that shows an entry the same press opens the options sheet, and
 * the title check fails.
 */
function openAdd(d: number, s: number) {
  fireEvent.press(screen.getByTestId(`cell-${d}-${s}`));
  expect(screen.getByText('Ajouter une matière')).toBeOnTheScreen();
}

async function openOptions(d: number, s: number) {
  fireEvent.press(screen.getByTestId(`cell-${d}-${s}`));
  expect(await screen.findByText('Modifier les détails du cours')).toBeOnTheScreen();
}

/**
 * Edit is reached through the options sheet. The last check makes sure the dialog has replaced the
 * sheet and does not lie over it.
 */
async function openEdit(d: number, s: number) {
  await openOptions(d, s);
  fireEvent.press(screen.getByTestId('sheet-edit'));
  expect(await screen.findByText('Modifier le cours')).toBeOnTheScreen();
  expect(screen.queryByText('Modifier les détails du cours')).toBeNull();
}

/** A promise the test settles itself, to hold a store call half-way. */
function deferred() {
  // The promise runs its callback at once, so `resolve` is set before the function returns; the
  // `!` tells TypeScript so.
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('grid', () => {
  // Checks the edges as well as the labels: days 0 to 5 and slots 0 to 12 exist, while a day 6
  // (Sunday) and a slot 13 (21:00) do not.
  it('shows the week header and, on an empty timetable, empty cells', async () => {
    await renderPage();
    expect(screen.getByText('Emploi du temps')).toBeOnTheScreen();
    expect(screen.getByText('Heures')).toBeOnTheScreen();
    ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'].forEach((day, d) =>
      expect(screen.getByTestId(`day-header-${d}`)).toHaveTextContent(day),
    );
    expect(screen.queryByTestId('day-header-6')).toBeNull();
    for (const label of ['08:00', '14:00', '20:00']) expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.queryByTestId('cell-0-13')).toBeNull();
    expect(screen.getByTestId('cell-5-12')).toBeEmptyElement();
    expect(styleOf('cell-0-0')).toMatchObject({ width: 150, height: 70, borderWidth: 0.5 });
    expect(styleOf('cell-0-0').backgroundColor).toBeUndefined();
  });

  // The entries are stored in this order on purpose: "Analyse" and "Caché" share the Tuesday 09:00
  // cell, and the one stored first must win although they are a week apart. The last three fall
  // outside the grid by day or by hour.
  it('places each stored entry by start weekday and hour only, first one per cell', async () => {
    await seed(
      entry({ title: 'Analyse', location: 'B12', startTime: new Date(2025, 5, 3, 9, 45) }), // Tuesday 09:xx
      entry({ title: 'Caché', startTime: new Date(2025, 5, 10, 9) }), // also a Tuesday 09:00, next week
      entry({ title: 'Ancien', location: 'A1', startTime: new Date(2019, 0, 5, 20) }), // Saturday 20:00 in 2019
      entry({ title: 'Long', startTime: new Date(2025, 5, 2, 10), endTime: new Date(2025, 5, 2, 12) }),
      entry({ title: 'Inversé', startTime: new Date(2025, 5, 6, 14), endTime: new Date(2025, 5, 6, 8) }),
      entry({ title: 'Dimanche', startTime: new Date(2025, 5, 8, 10) }),
      entry({ title: 'Tôt', startTime: new Date(2025, 5, 2, 7) }),
      entry({ title: 'Tard', startTime: new Date(2025, 5, 2, 21) }),
    );
    await renderPage();

    // Tuesday 09:45 gives day 1 and slot 9 - 8 = 1; the minutes play no part.
    expect(screen.getByTestId('cell-1-1')).toHaveTextContent('AnalyseB12');
    // The year plays no part either: a Saturday 20:00 of 2019 lands in day 5, slot 12.
    expect(screen.getByTestId('cell-5-12')).toHaveTextContent('AncienA1');
    expect(screen.getByTestId('cell-0-2')).toHaveTextContent(/Long/);
    // An entry from 10:00 to 12:00 is drawn in slot 2 only; its length does not fill slot 3.
    expect(screen.getByTestId('cell-0-3')).toBeEmptyElement();
    // An end before the start does no harm to the placing: 14:00 gives slot 6.
    expect(screen.getByTestId('cell-4-6')).toHaveTextContent(/Inversé/);
    for (const hidden of ['Caché', 'Dimanche', 'Tôt', 'Tard']) expect(screen.queryByText(hidden)).toBeNull();

    // The 11:00 cell under a 10:00–12:00 entry is free.
    fireEvent.press(screen.getByTestId('cell-0-3'));
    expect(screen.getByText('Ajouter une matière')).toBeOnTheScreen();
  });

  it('draws an entry in its colour: cell and tile tinted, outline and title stronger', async () => {
    await seed(entry({ id: 'green', color: '0xff66bb6a', startTime: new Date(2025, 5, 2, 8) }));
    await renderPage();
    // The stored ff66bb6a reads as alpha ff, then red 66 = 102, green bb = 187 and blue 6a = 106.
    // The drawn opacity is set for each part of the tile and does not come from the stored alpha.
    expect(styleOf('cell-0-0').backgroundColor).toBe('rgba(102, 187, 106, 0.1)');
    expect(styleOf('tile-green')).toMatchObject({
      borderRadius: 8,
      backgroundColor: 'rgba(102, 187, 106, 0.1)',
      borderColor: 'rgba(102, 187, 106, 0.5)',
    });
    // No entry has been made since the one seeded here, so `seq` is still its number.
    const title = within(screen.getByTestId('tile-green')).getByText('Cours ' + seq);
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      color: 'rgba(102, 187, 106, 0.8)',
      fontWeight: 'bold',
    });
    expect(title.props.numberOfLines).toBe(1);
  });

  // A colour text that cannot be parsed must not stop the tile from being drawn: it falls back to
  // 1a73e8, which is 26, 115, 232.
  it('shows an unreadable colour as the app blue', async () => {
    await seed(entry({ color: 'bleu', startTime: new Date(2025, 5, 2, 8) }));
    await renderPage();
    expect(styleOf('cell-0-0').backgroundColor).toBe('rgba(26, 115, 232, 0.1)');
  });

  // Slot 12 is 20:00 and has no next slot to end on, so there are no first values for an add
  // dialog. The loop covers that row for each of the six days.
  it('opens nothing from an empty cell of the 20:00 row', async () => {
    await renderPage();
    for (let d = 0; d < 6; d++) {
      fireEvent.press(screen.getByTestId(`cell-${d}-12`));
      expect(screen.queryByText('Ajouter une matière')).toBeNull();
    }
  });

  // Header and grid scroll apart but must show the same column. Each reports its moves and the
  // other is told to follow; the risk is that the follower's own report sends the first one back.
  it('keeps header and grid on one horizontal position, without echoing back', async () => {
    await renderPage();
    // The mock sits on the prototype, so moves of the header and of the grid are recorded in one
    // list; clearing it drops what rendering may have caused.
    const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
    scrollTo.mockClear();
    const scroll = (testID: string, x: number) =>
      fireEvent.scroll(screen.getByTestId(testID), { nativeEvent: { contentOffset: { x, y: 0 } } });

    scroll('header-scroll', 450);
    expect(scrollTo.mock.calls).toEqual([[{ x: 450, animated: false }]]);
    scroll('grid-scroll', 450); // the grid reporting the move it was given
    scroll('grid-scroll', 720);
    // Three reports give two moves: the grid's 450 was what it had just been told and is
    // swallowed, while 720 is a new position and is passed on.
    expect(scrollTo.mock.calls).toEqual([[{ x: 450, animated: false }], [{ x: 720, animated: false }]]);
  });
});

describe('add dialog', () => {
  // The end is the slot after the tapped one. Capitalisation is off because the texts are stored
  // as typed, and there are no colour chips because only the edit dialog asks for a colour.
  it('opens on the tapped cell: Wednesday 10:00 gives "Mercredi", "10:00", "11:00"', async () => {
    await renderPage();
    openAdd(2, 2);
    expect(screen.getByText('Remplissez les informations du cours')).toBeOnTheScreen();
    expect(shows('field-day', 'Mercredi')).toBeOnTheScreen();
    expect(shows('field-start', '10:00')).toBeOnTheScreen();
    expect(shows('field-end', '11:00')).toBeOnTheScreen();
    expect(screen.getByTestId('field-name').props.value).toBe('');
    expect(screen.getByTestId('field-name').props.autoCapitalize).toBe('none');
    expect(screen.getByTestId('field-room').props.autoCapitalize).toBe('none');
    expect(screen.queryByTestId('color-0')).toBeNull();
  });

  // Choosing 15:00 replaces the end of 12:00 by 16:00, the next slot. The end can then be set to
  // 09:00, before the start, and a start of 20:00 leaves it there, since there is no later slot to
  // move it to.
  it('moves the end after the chosen start, except for a start of 20:00', async () => {
    await renderPage();
    openAdd(0, 0);
    await choose('field-end', '12:00');
    await choose('field-start', '15:00');
    expect(shows('field-end', '16:00')).toBeOnTheScreen();
    await choose('field-end', '09:00');
    await choose('field-start', '20:00');
    expect(shows('field-start', '20:00')).toBeOnTheScreen();
    expect(shows('field-end', '09:00')).toBeOnTheScreen();
  });

  // Covers the whole path of an addition: form, stored row, reloaded grid and message. The end is
  // not chosen here; it follows the start from 11:00 to 16:00.
  it('stores the entry in the current week, closes, reloads and confirms', async () => {
    await renderPage();
    openAdd(2, 2);
    fireEvent.changeText(screen.getByTestId('field-name'), 'analyse');
    // A single blank counts as a filled field, and the row below shows it stored without trimming.
    fireEvent.changeText(screen.getByTestId('field-room'), ' ');
    await choose('field-day', 'Lundi');
    await choose('field-start', '15:00');
    fireEvent.press(screen.getByText('Ajouter'));

    expect(await screen.findByText('Matière ajoutée avec succès')).toBeOnTheScreen();
    expect(screen.queryByText('Ajouter une matière')).toBeNull();
    // The entry appears where the form put it, Monday 15:00 (slot 7), and not in the Wednesday
    // cell that was tapped.
    expect(screen.getByTestId('cell-0-7')).toHaveTextContent(/analyse/);
    // The whole row is compared, so the parts the form does not ask for are covered too: the id
    // taken from the clock, the empty description, the default colour and no recurrence.
    expect(rows()).toEqual([
      {
        id: String(NOW.getTime()),
        title: 'analyse',
        description: '',
        startTime: '2025-06-02T15:00:00.000',
        endTime: '2025-06-02T16:00:00.000',
        location: ' ',
        color: 'ff1a73e8',
        isRecurring: 0,
        recurringPattern: null,
      },
    ]);
  });

  it('dates a Monday entry six days back on a Sunday, the same day on a Monday', async () => {
    const sunday = new Date(2025, 5, 1, 12);
    await renderPage(() => sunday);
    openAdd(0, 0);
    fireEvent.changeText(screen.getByTestId('field-name'), 'Physique');
    fireEvent.changeText(screen.getByTestId('field-room'), 'C1');
    fireEvent.press(screen.getByText('Ajouter'));
    await screen.findByText('Matière ajoutée avec succès');
    // Sunday ends the week that began on Monday 26 May: 1 June less six days. A week that started
    // on Sunday would have given 2 June.
    expect(rows().map((row) => row.startTime)).toEqual(['2025-05-26T08:00:00.000']);
  });

  // One field is left empty at a time, so neither check can hide behind the other. The first
  // column only completes the test's name.
  it.each([
    ['the room', 'Analyse', ''],
    ['the name', '', 'B12'],
  ])('asks for every field when %s is empty, and stores nothing', async (_missing, name, room) => {
    await renderPage();
    openAdd(1, 1);
    fireEvent.changeText(screen.getByTestId('field-name'), name);
    fireEvent.changeText(screen.getByTestId('field-room'), room);
    fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText('Veuillez remplir tous les champs')).toBeOnTheScreen();
    expect(screen.getByText('Ajouter une matière')).toBeOnTheScreen();
    // A refused save must not cost the student what was already typed.
    expect(screen.getByTestId('field-name').props.value).toBe(name);
    expect(rows()).toEqual([]);
  });

  // A failed save must leave the same dialog usable: values kept, nothing stored, and a second
  // press that does reach the store. That last step also shows that the guard against double
  // presses lets go after a failure.
  it('keeps the dialog and its values when the store fails, and can try again', async () => {
    await renderPage();
    openAdd(3, 4);
    fireEvent.changeText(screen.getByTestId('field-name'), 'Chimie');
    fireEvent.changeText(screen.getByTestId('field-room'), 'Labo');
    // Only inserts fail; reads go on working, so the error message can only come from the save.
    db.driver().failOn = (sql) => sql.startsWith('INSERT');
    fireEvent.press(screen.getByText('Ajouter'));

    expect(await screen.findByText("Erreur lors de l'ajout de la matière")).toBeOnTheScreen();
    expect(screen.getByText('Ajouter une matière')).toBeOnTheScreen();
    expect(screen.getByTestId('field-name').props.value).toBe('Chimie');
    expect(shows('field-day', 'Jeudi')).toBeOnTheScreen();
    expect(rows()).toEqual([]);

    db.driver().failOn = undefined;
    fireEvent.press(screen.getByText('Ajouter'));
    expect(await screen.findByText('Matière ajoutée avec succès')).toBeOnTheScreen();
    expect(rows().map((row) => row.title)).toEqual(['Chimie']);
  });

  it('stores once when "Ajouter" is pressed again while saving', async () => {
    // Each reading of the clock is 1 ms later, so a second save would have its own id and could
    // not pass unnoticed as the same row.
    let tick = NOW.getTime();
    const addEvent = jest.spyOn(LocalScheduleService.prototype, 'addEvent');
    await renderPage(() => new Date(tick++));
    openAdd(0, 1);
    fireEvent.changeText(screen.getByTestId('field-name'), 'Maths');
    fireEvent.changeText(screen.getByTestId('field-room'), 'A2');
    fireEvent.press(screen.getByText('Ajouter'));
    fireEvent.press(screen.getByText('Ajouter'));
    await screen.findByText('Matière ajoutée avec succès');
    // Both the calls and the rows are counted: the second press must not even reach the service.
    expect(addEvent).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(1);
  });

  // Nothing forbids two entries at the same hour. Both are kept, and the one stored first is
  // shown.
  it('stores two entries for one cell, and the grid shows the first', async () => {
    // With a fixed clock both entries would get the same id; here each gets its own, as the size
    // of the id set confirms further down.
    let tick = NOW.getTime();
    await renderPage(() => new Date(tick++));
    const add = async (cell: [number, number], name: string, start?: string) => {
      openAdd(...cell);
      fireEvent.changeText(screen.getByTestId('field-name'), name);
      fireEvent.changeText(screen.getByTestId('field-room'), 'A');
      if (start) await choose('field-start', start);
      fireEvent.press(screen.getByText('Ajouter'));
      expect(await screen.findByText('Matière ajoutée avec succès')).toBeOnTheScreen();
      // Otherwise the second round could find the first round's message, still on screen, and pass
      // before its own save had ended.
      await act(async () => {
        jest.advanceTimersByTime(6000); // the snackbar goes
      });
    };
    await add([0, 0], 'Premier');
    // Its cell now opens the entry, so the second one is added from 09:00 and moved to 08:00.
    await add([0, 1], 'Second', '08:00');
    expect(rows().map((row) => [row.title, row.startTime])).toEqual([
      ['Premier', '2025-06-02T08:00:00.000'],
      ['Second', '2025-06-02T08:00:00.000'],
    ]);
    expect(new Set(rows().map((row) => row.id)).size).toBe(2);
    expect(screen.getByTestId('cell-0-0')).toHaveTextContent(/Premier/);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('"Annuler" closes without storing', async () => {
    await renderPage();
    openAdd(0, 0);
    fireEvent.changeText(screen.getByTestId('field-name'), 'X');
    fireEvent.changeText(screen.getByTestId('field-room'), 'Y');
    fireEvent.press(screen.getByText('Annuler'));
    expect(screen.queryByText('Ajouter une matière')).toBeNull();
    expect(rows()).toEqual([]);
  });

  // The page is left while the save is held, and only then is the save let through. The entry must
  // still be stored, but no message may follow the student to the previous screen.
  it('shows no message when the screen was closed during the save', async () => {
    const held = deferred();
    // Taken before the spy replaces it: read afterwards, it would be the mock itself, which would
    // then call itself without end.
    const real = LocalScheduleService.prototype.addEvent;
    // A `function` and not an arrow, because the real method has to be called on the service
    // instance that the page uses.
    jest.spyOn(LocalScheduleService.prototype, 'addEvent').mockImplementation(async function (
      this: LocalScheduleService,
      event: ScheduleEvent,
    ) {
      await held.promise;
      return real.call(this, event);
    });
    // Starts on Home, unlike `renderPage`, so that there is a screen to go back to and the
    // timetable is really taken down.
    const stack = renderStack({
      screens: { Schedule: SchedulePage },
      initialRoute: 'Home',
      services: makeTestServices({ clock: fixedClock }),
    });
    act(() => stack.navigation.navigate('Schedule'));
    await screen.findByTestId('schedule-page');
    openAdd(0, 0);
    fireEvent.changeText(screen.getByTestId('field-name'), 'Maths');
    fireEvent.changeText(screen.getByTestId('field-room'), 'A2');
    fireEvent.press(screen.getByText('Ajouter'));
    act(() => stack.navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('schedule-page')).toBeNull());
    await act(async () => held.resolve());
    // Gives a late message the chance to appear before its absence is checked.
    await act(async () => jest.runOnlyPendingTimers());
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText('Matière ajoutée avec succès')).toBeNull();
  });
});

describe('edit dialog', () => {
  // Tuesday 14 November 2023, 09:00–11:00: an earlier week, shown in the Tuesday 09:00 cell.
  const stored = () =>
    entry({
      id: 'e1',
      title: 'Analyse',
      description: 'notes',
      location: 'B12',
      startTime: new Date(2023, 10, 14, 9),
      endTime: new Date(2023, 10, 14, 11),
      isRecurring: true,
      recurringPattern: 'weekly',
    });
  // The chosen chip has a black ring and the others a transparent one of the same width, so the
  // border's colour tells which is chosen.
  const ring = (index: number) => styleOf(`color-${index}`).borderColor;

  // The entry starts in an earlier week, recurring and with a description, to show what an edit
  // keeps, what it replaces and what it resets.
  it('opens with the entry, moves it to the chosen day, hours and colour of the current week', async () => {
    await seed(stored());
    await renderPage();
    await openEdit(1, 1);
    expect(screen.getByTestId('field-name').props.value).toBe('Analyse');
    expect(screen.getByTestId('field-room').props.value).toBe('B12');
    expect(shows('field-day', 'Mardi')).toBeOnTheScreen();
    expect(shows('field-start', '09:00')).toBeOnTheScreen();
    expect(shows('field-end', '11:00')).toBeOnTheScreen();
    // The seeded colour ff1a73e8 is that of the first chip, so only that one is ringed.
    expect([0, 1, 2, 3, 4, 5].map(ring)).toEqual(['#000000', ...Array(5).fill('transparent')]);
    expect(styleOf('color-2')).toMatchObject({ width: 30, height: 30, borderWidth: 2, backgroundColor: '#ffa726' });

    fireEvent.changeText(screen.getByTestId('field-name'), 'Analyse 2');
    await choose('field-day', 'Jeudi');
    await choose('field-start', '15:00');
    // The start moves the end here as it does in the add dialog: the two-hour length of the entry
    // is not kept.
    expect(shows('field-end', '16:00')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('color-1'));
    expect([ring(0), ring(1)]).toEqual(['transparent', '#000000']);
    fireEvent.press(screen.getByText('Modifier'));

    expect(await screen.findByText('Cours modifié avec succès')).toBeOnTheScreen();
    expect(screen.queryByText('Modifier le cours')).toBeNull();
    // Id and description stay. The date goes from November 2023 to Thursday 5 June 2025, the
    // chosen day in the clock's week; the recurrence is dropped, and the colour is written with
    // the 0x prefix.
    expect(rows()).toEqual([
      {
        id: 'e1',
        title: 'Analyse 2',
        description: 'notes',
        startTime: '2025-06-05T15:00:00.000',
        endTime: '2025-06-05T16:00:00.000',
        location: 'B12',
        color: '0xff66bb6a',
        isRecurring: 0,
        recurringPattern: null,
      },
    ]);
    // The list has been reloaded, not added to: the old Tuesday cell is free and the entry shows
    // on Thursday at slot 7, 15:00.
    expect(screen.getByTestId('cell-1-1')).toBeEmptyElement();
    expect(screen.getByTestId('cell-3-7')).toHaveTextContent(/Analyse 2/);
    expect(styleOf('cell-3-7').backgroundColor).toBe('rgba(102, 187, 106, 0.1)');
  });

  // Saving without touching the colour still rewrites its text as 0x and eight digits. The third
  // text has no alpha, so it reads as 0066bb6a; that differs from the second chip's ff66bb6a, no
  // chip is ringed (-1), and the edit keeps the value instead of choosing a chip.
  it.each([
    ['ff1a73e8', 0, '0xff1a73e8'],
    ['0xff8e24aa', 4, '0xff8e24aa'],
    ['#66bb6a', -1, '0x0066bb6a'],
  ])('untouched colour %j rings chip %i and is stored as %j', async (color, ringed, storedColor) => {
    await seed(entry({ id: 'c', color, startTime: new Date(2025, 5, 2, 8) }));
    await renderPage();
    await openEdit(0, 0);
    expect([0, 1, 2, 3, 4, 5].map(ring)).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => (i === ringed ? '#000000' : 'transparent')),
    );
    fireEvent.press(screen.getByText('Modifier'));
    await screen.findByText('Cours modifié avec succès');
    expect(rows()[0].color).toBe(storedColor);
  });

  // Two refusals in a row from one opening: first the form's own check, then the store. After
  // both, the dialog must still hold the room typed last.
  it('checks the fields, and keeps the dialog and its values when the store fails', async () => {
    await seed(stored());
    await renderPage();
    await openEdit(1, 1);
    fireEvent.changeText(screen.getByTestId('field-room'), '');
    fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText('Veuillez remplir tous les champs')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByTestId('field-room'), 'C3');
    db.driver().failOn = (sql) => sql.startsWith('UPDATE');
    fireEvent.press(screen.getByText('Modifier'));
    expect(await screen.findByText('Erreur lors de la modification du cours')).toBeOnTheScreen();
    expect(screen.getByText('Modifier le cours')).toBeOnTheScreen();
    expect(screen.getByTestId('field-room').props.value).toBe('C3');
    // The colour shows that nothing was written: an update that went through would have turned it
    // into 0xff1a73e8.
    expect(rows()[0]).toMatchObject({ location: 'B12', color: 'ff1a73e8' });
  });

  // Calls are counted here rather than rows, because a second update of the same entry would leave
  // the table looking just the same.
  it('stores once when "Modifier" is pressed again while saving', async () => {
    await seed(stored());
    const updateEvent = jest.spyOn(LocalScheduleService.prototype, 'updateEvent');
    await renderPage();
    await openEdit(1, 1);
    fireEvent.press(screen.getByText('Modifier'));
    fireEvent.press(screen.getByText('Modifier'));
    await screen.findByText('Cours modifié avec succès');
    expect(updateEvent).toHaveBeenCalledTimes(1);
  });
});

describe('options sheet and deletion', () => {
  // Plays a whole pan in three steps: begun, half-way, and released at `distance`. The tests use
  // 120, which closes the sheet, and 30, which does not. It runs in `act` because the gesture
  // changes what is drawn.
  const dragSheet = (distance: number) =>
    act(() =>
      fireGestureHandler<PanGesture>(getByGestureTestId('options-sheet-drag'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: distance / 2 },
        { state: State.END, translationY: distance },
      ]),
    );

  // Each way of dismissing is a function, so the sheet is looked up when the test runs it and not
  // when the table is built.
  it.each<[string, () => void]>([
    ['a tap outside it', () => fireEvent.press(screen.getByLabelText('Fermer le panneau'))],
    ['a drag down', () => dragSheet(120)],
  ])('offers edit and delete; dismissing it by %s changes nothing', async (_how, dismiss) => {
    await seed(entry({ startTime: new Date(2025, 5, 2, 8) }));
    await renderPage();
    await openOptions(0, 0);
    for (const text of ['Modifier', 'Supprimer', 'Supprimer ce cours'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    dismiss();
    // Gives the sheet time to finish leaving before its absence is checked.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.queryByText('Modifier les détails du cours')).toBeNull();
    expect(screen.queryByText('Modifier le cours')).toBeNull();
    expect(screen.queryByText('Supprimer le cours')).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  // Waits as long as the dismissing test does, so a sheet that closed with a delay would be
  // noticed here.
  it('stays open after a short drag', async () => {
    await seed(entry({ startTime: new Date(2025, 5, 2, 8) }));
    await renderPage();
    await openOptions(0, 0);
    dragSheet(30);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.getByText('Modifier les détails du cours')).toBeOnTheScreen();
  });

  // Monday 26 May 08:30 and Monday 2 June 08:00 belong to the same cell. Only the entry shown may
  // go, which then uncovers the one behind it.
  it('deletes the entry shown after confirmation; the other entry of the cell then shows', async () => {
    await seed(
      entry({ id: 'first', title: 'Premier', startTime: new Date(2025, 5, 2, 8) }),
      entry({ id: 'second', title: 'Second', startTime: new Date(2025, 4, 26, 8, 30) }),
    );
    await renderPage();
    await openOptions(0, 0);
    fireEvent.press(screen.getByTestId('sheet-delete'));
    expect(await screen.findByText('Supprimer le cours')).toBeOnTheScreen();
    // This text is the hint of the sheet's option, so its absence shows that the confirmation has
    // replaced the sheet. It also leaves one "Supprimer" to press below, the dialog's button.
    expect(screen.queryByText('Supprimer ce cours')).toBeNull();
    expect(screen.getByText('Voulez-vous vraiment supprimer ce cours ?')).toBeOnTheScreen();
    expect(screen.getByText('Cette action est irréversible.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Supprimer'));
    expect(await screen.findByText('Cours supprimé')).toBeOnTheScreen();
    expect(screen.queryByText('Supprimer le cours')).toBeNull();
    expect(rows().map((row) => row.id)).toEqual(['second']);
    // The message can come before the reloaded entries are drawn, so the cell is waited for.
    await waitFor(() => expect(screen.getByTestId('cell-0-0')).toHaveTextContent(/Second/));
  });

  // A tap looks for an entry first, so the same cell that opened the options must open the add
  // dialog once its only entry, Tuesday 10:00, has gone.
  it('empties the cell of the only entry, which then opens the add dialog', async () => {
    await seed(entry({ startTime: new Date(2025, 5, 3, 10) }));
    await renderPage();
    await openOptions(1, 2);
    fireEvent.press(screen.getByTestId('sheet-delete'));
    fireEvent.press(await screen.findByText('Supprimer'));
    await screen.findByText('Cours supprimé');
    await waitFor(() => expect(screen.getByTestId('cell-1-2')).toBeEmptyElement());
    openAdd(1, 2);
  });

  // Cancelling the confirmation must leave the row alone; the sheet it came from does not return
  // by itself in this flow, and only the dialog's absence is checked.
  it('"Annuler" keeps the entry', async () => {
    await seed(entry({ startTime: new Date(2025, 5, 2, 8) }));
    await renderPage();
    await openOptions(0, 0);
    fireEvent.press(screen.getByTestId('sheet-delete'));
    fireEvent.press(await screen.findByText('Annuler'));
    expect(screen.queryByText('Supprimer le cours')).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  // A failed deletion shows no message. The open dialog is the only sign on screen, and the
  // student can press again.
  it('keeps the dialog open and says nothing when the deletion fails', async () => {
    await seed(entry({ startTime: new Date(2025, 5, 2, 8) }));
    await renderPage();
    await openOptions(0, 0);
    fireEvent.press(screen.getByTestId('sheet-delete'));
    db.driver().failOn = (sql) => sql.startsWith('DELETE');
    fireEvent.press(await screen.findByText('Supprimer'));
    // Nothing on screen changes on this failure, so the log line is what tells the test that the
    // store has answered.
    await waitFor(() => expect(logLines().some((line) => line.startsWith('Erreur dans deleteEvent: '))).toBe(true));
    // An empty `act` lets waiting promises run, so a dialog that closed just after the log line
    // would be caught by the next check.
    await act(async () => undefined);
    expect(screen.getByText('Supprimer le cours')).toBeOnTheScreen();
    expect(screen.queryByText('Cours supprimé')).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  // Two ways a deletion could go wrong without need: a second press while the first is running,
  // and a row that is no longer there.
  it('deletes once when "Supprimer" is pressed again, and a row already gone is no failure', async () => {
    await seed(entry({ id: 'gone', startTime: new Date(2025, 5, 2, 8) }));
    const deleteEvent = jest.spyOn(LocalScheduleService.prototype, 'deleteEvent');
    await renderPage();
    await openOptions(0, 0);
    fireEvent.press(screen.getByTestId('sheet-delete'));
    // Removes the row behind the page's back, while its confirmation is open. Deleting nothing
    // must count as done, since the result is what was asked for.
    db.raw().prepare('DELETE FROM schedule').run();
    fireEvent.press(await screen.findByText('Supprimer'));
    fireEvent.press(screen.getByText('Supprimer'));
    expect(await screen.findByText('Cours supprimé')).toBeOnTheScreen();
    // Comparing the list of calls checks two things at once: there was a single call, and it was
    // for this entry's id.
    expect(deleteEvent.mock.calls).toEqual([['gone']]);
  });
});

describe('clearing', () => {
  const openClear = async () => {
    fireEvent.press(screen.getByLabelText("Vider l'emploi du temps"));
    expect(await screen.findByText('Voulez-vous vraiment supprimer tous les cours ?')).toBeOnTheScreen();
  };

  // The two entries sit in the first and the last cell of the grid, Monday 08:00 and Saturday
  // 20:00. The button is pressed twice to show that the table is cleared once.
  it('empties the table and the grid after confirmation, with no message', async () => {
    await seed(
      entry({ title: 'Un', startTime: new Date(2025, 5, 2, 8) }),
      entry({ title: 'Deux', startTime: new Date(2025, 5, 7, 20) }),
    );
    const clearAllEvents = jest.spyOn(LocalScheduleService.prototype, 'clearAllEvents');
    await renderPage();
    await openClear();
    fireEvent.press(screen.getByText('Vider'));
    fireEvent.press(screen.getByText('Vider'));
    await waitFor(() => expect(screen.queryByText('Voulez-vous vraiment supprimer tous les cours ?')).toBeNull());
    await waitFor(() => expect(screen.queryByText('Un')).toBeNull());
    expect(screen.queryByText('Deux')).toBeNull();
    expect(clearAllEvents).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual([]);
    // Lets remaining promises run before looking for a message that should not come; checked at
    // once, a late one would be missed.
    await act(async () => undefined);
    expect(screen.queryByText(/succès|supprimé|Erreur/)).toBeNull();
  });

  // With no rows to remove, clearing must still end as a success and close the dialog.
  it('works on an empty timetable too', async () => {
    await renderPage();
    await openClear();
    fireEvent.press(screen.getByText('Vider'));
    await waitFor(() => expect(screen.queryByText('Voulez-vous vraiment supprimer tous les cours ?')).toBeNull());
    expect(screen.getByTestId('cell-0-0')).toBeEmptyElement();
  });

  // Both ways of ending without a clear, told apart by `fail`. Cancelling closes the dialog; a
  // failed deletion leaves it open and is seen only in the log. Either way the row and its tile
  // stay.
  it.each([
    ['"Annuler"', false],
    ['a failed deletion', true],
  ])('keeps every entry after %s', async (_case, fail) => {
    await seed(entry({ title: 'Reste', startTime: new Date(2025, 5, 2, 8) }));
    await renderPage();
    await openClear();
    if (fail) {
      db.driver().failOn = (sql) => sql.startsWith('DELETE');
      fireEvent.press(screen.getByText('Vider'));
      await waitFor(() =>
        expect(logLines().some((line) => line.startsWith('Erreur dans clearAllEvents: '))).toBe(true),
      );
      await act(async () => undefined);
      expect(screen.getByText('Voulez-vous vraiment supprimer tous les cours ?')).toBeOnTheScreen();
    } else {
      fireEvent.press(screen.getByText('Annuler'));
      expect(screen.queryByText('Voulez-vous vraiment supprimer tous les cours ?')).toBeNull();
    }
    expect(rows()).toHaveLength(1);
    // Behind the dialog when it stays open.
    expect(screen.getByText('Reste', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('a screen pushed over the timetable', () => {
  // Each case gives the press that opens something and a text found only while it is open. A new
  // page must hide it completely: an overlay drawn above the whole app would stay visible over the
  // files page.
  it.each<[string, () => void, string]>([
    ['the add dialog', () => fireEvent.press(screen.getByTestId('cell-0-1')), 'Ajouter une matière'],
    ['the options sheet', () => fireEvent.press(screen.getByTestId('cell-0-0')), 'Modifier les détails du cours'],
    ['the clear dialog', () => fireEvent.press(screen.getByLabelText("Vider l'emploi du temps")), 'Vider'],
  ])('covers %s (shared files are listed on top of whatever is shown)', async (_what, open, text) => {
    await seed(entry({ startTime: new Date(2025, 5, 2, 8) }));
    const stack = renderStack({
      screens: { Schedule: SchedulePage },
      initialRoute: 'Schedule',
      services: makeTestServices({ clock: fixedClock }),
    });
    // Waits for the entry to be drawn: on a cell still empty, the press meant for the options
    // sheet would open the add dialog.
    await waitFor(() => expect(screen.getByTestId('cell-0-0')).toHaveTextContent(/Cours/));
    open();
    expect(await screen.findByText(text)).toBeOnTheScreen();

    act(() => stack.navigation.navigate('Files', { paths: ['/sdcard/a.pdf'] }));
    expect(await screen.findByTestId('files-page')).toBeOnTheScreen();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByTestId('schedule-page')).toBeNull();
  });
});

describe('work that ends after its dialog was dismissed', () => {
  // The store keeps what it was asked for, and the grid shows it once reloaded. But the outcome
  // belongs to the dialog that asked, and that one is gone: nothing is closed, nothing is opened,
  // and no snackbar is shown. The dialog on screen by then is a newer one; closing it would lose
  // what is being typed in it, and a message drawn over it ("Matière ajoutée avec succès", or an
  // error) would speak of a dialog the student has already left.
  const outcomeMessages = /avec succès|Cours supprimé|Erreur lors/;
  // The grid, behind the newer dialog.
  const gridCell = (d: number, slot: number) =>
    screen.getByTestId(`cell-${d}-${slot}`, { includeHiddenElements: true });
  // Reads the subjects straight from their table, to tell "created but not opened" from "not
  // created".
  const folderNames = () =>
    (db.raw().prepare('SELECT name FROM folders').all() as { name: string }[]).map((row) => row.name);

  // Each row gives the kind of work, how to hold its store call, the steps that start it, the
  // label of the backdrop that dismisses its dialog, and what must be true once the work has
  // ended. The last function receives the names of the open routes, which only the subject's case
  // needs.
  it.each<[string, () => HeldResults, () => Promise<void>, string, (routes: string[]) => void]>([
    [
      'a save of the add dialog',
      () => holdResults(LocalScheduleService.prototype, 'addEvent'),
      async () => {
        openAdd(0, 1);
        fireEvent.changeText(screen.getByTestId('field-name'), 'Chimie');
        fireEvent.changeText(screen.getByTestId('field-room'), 'B1');
        fireEvent.press(screen.getByText('Ajouter'));
      },
      'Fermer la boîte de dialogue',
      () => {
        expect(rows().map((row) => row.title)).toEqual(['Analyse', 'Chimie']);
        expect(gridCell(0, 1)).toHaveTextContent(/Chimie/);
      },
    ],
    [
      'a failed save of the add dialog',
      () => holdResults(LocalScheduleService.prototype, 'addEvent'),
      async () => {
        openAdd(0, 1);
        fireEvent.changeText(screen.getByTestId('field-name'), 'Chimie');
        fireEvent.changeText(screen.getByTestId('field-room'), 'B1');
        db.driver().failOn = (sql) => sql.startsWith('INSERT');
        fireEvent.press(screen.getByText('Ajouter'));
        // Lets the insert reach the driver and fail while `failOn` is still set. Lifted sooner,
        // the insert would succeed and the case would test something else.
        await act(async () => undefined);
        db.driver().failOn = undefined;
      },
      'Fermer la boîte de dialogue',
      () => {
        // The log line proves that the failure did arrive, so the silence on screen is not just a
        // save that has yet to end.
        expect(logLines().some((line) => line.startsWith("Erreur lors de l'ajout: "))).toBe(true);
        expect(rows().map((row) => row.title)).toEqual(['Analyse']);
      },
    ],
    [
      'a save of the edit dialog',
      () => holdResults(LocalScheduleService.prototype, 'updateEvent'),
      async () => {
        await openEdit(0, 0);
        fireEvent.changeText(screen.getByTestId('field-name'), 'Analyse 2');
        fireEvent.press(screen.getByText('Modifier'));
      },
      'Fermer la boîte de dialogue',
      () => {
        expect(rows().map((row) => row.title)).toEqual(['Analyse 2']);
        expect(gridCell(0, 0)).toHaveTextContent(/Analyse 2/);
      },
    ],
    [
      'a deletion',
      () => holdResults(LocalScheduleService.prototype, 'deleteEvent'),
      async () => {
        await openOptions(0, 0);
        fireEvent.press(screen.getByTestId('sheet-delete'));
        fireEvent.press(await screen.findByText('Supprimer'));
      },
      'Fermer la boîte de dialogue',
      () => {
        expect(rows()).toEqual([]);
        expect(gridCell(0, 0)).toBeEmptyElement();
      },
    ],
    [
      'a clear',
      () => holdResults(LocalScheduleService.prototype, 'clearAllEvents'),
      async () => {
        // The header's button has this text only as its accessible name, so it is found by role
        // and name.
        fireEvent.press(screen.getByRole('button', { name: "Vider l'emploi du temps" }));
        fireEvent.press(await screen.findByText('Vider'));
      },
      'Fermer la boîte de dialogue',
      () => {
        expect(rows()).toEqual([]);
        expect(gridCell(0, 0)).toBeEmptyElement();
      },
    ],
    [
      "the creation of the course's subject",
      () => holdResults(DatabaseHelper.prototype, 'insertFolder'),
      async () => {
        await openOptions(0, 0);
        fireEvent.press(await screen.findByText('Créer la matière'));
      },
      'Fermer le panneau',
      (routes) => {
        expect(folderNames()).toEqual(['Analyse']);
        // The subject is stored as asked, but its page does not open: the sheet that would have
        // led there was dismissed.
        expect(routes).toEqual(['Schedule']);
      },
    ],
  ])('%s closes nothing and says nothing over a newer add dialog', async (_work, hold, start, backdrop, after) => {
    await seed(entry({ title: 'Analyse', startTime: new Date(2025, 5, 2, 8) }));
    const stack = await renderPage();
    // Held only after seeding and the first read: `seed` itself calls `addEvent` and waits for it,
    // so holding earlier would block the test for good.
    const held = hold();
    await start();
    // Makes sure the work has started and has not ended, so that the dismissal below really comes
    // in the middle of it.
    expect(held.pending()).toBe(1);

    fireEvent.press(screen.getByLabelText(backdrop));
    // A cell other than the one the work concerns, Thursday 12:00, so that the newer dialog can be
    // told from the old one by its day.
    openAdd(3, 4);
    fireEvent.changeText(screen.getByLabelText('Nom de la matière'), 'Physique');
    await held.release(0);
    // The check is repeated until the row and the reloaded grid agree with it, since the reload
    // takes further steps after the release.
    await waitFor(() => after(stack.routeNames()));
    await act(async () => undefined);

    // The newer dialog must be untouched: still open, with the text typed in it and its own day.
    expect(screen.getByTestId('add-dialog')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nom de la matière').props.value).toBe('Physique');
    expect(screen.getByTestId('field-day')).toHaveTextContent(/Jeudi/);
    expect(screen.queryByText(outcomeMessages)).toBeNull();
  });
});

describe('from a course to its subject', () => {
  const folders = () =>
    db.raw().prepare('SELECT id, name FROM folders ORDER BY id').all() as { id: number; name: string }[];
  // Lists the sheet's options from top to bottom by the first text of each, its title; the hint is
  // drawn after it. Tests can thus check order and number together.
  const sheetOptions = () =>
    within(screen.getByTestId('options-sheet'))
      .getAllByTestId(/^sheet-/)
      .map((option) => within(option).getAllByText(/.+/)[0].props.children as string);

  async function withSubjects(title: string, ...names: string[]) {
    await new DatabaseHelper().getFolders(); // creates the schema before the rows go in
    const insert = db.raw().prepare('INSERT INTO folders (name) VALUES (?)');
    // Ids are returned in the order of `names`, so a test can name the folder it expects by its
    // position.
    const ids = names.map((name) => Number(insert.run(name).lastInsertRowid));
    await seed(entry({ title, startTime: new Date(2025, 5, 2, 8) }));
    return ids;
  }

  // The number is the position of the folder that must open, and the last column the name as the
  // sheet shows it. For " ÉCONOMIE " that is "Economie": the stored name "economie" with a
  // capital, not the course's title.
  it.each([
    ['the same name', 'Analyse', ['Physique', 'Analyse'], 1, 'Analyse'],
    ['case, accents and outer blanks aside', ' ÉCONOMIE ', ['economie'], 0, 'Economie'],
    ['the first of two that match', 'maths', ['Maths', 'MATHS'], 0, 'Maths'],
  ])('opens the subject of %s, after "Modifier" and "Supprimer"', async (_case, title, names, index, shown) => {
    const ids = await withSubjects(title, ...names);
    const stack = await renderPage();
    await openOptions(0, 0);
    expect(await screen.findByText('Ouvrir la matière')).toBeOnTheScreen();
    expect(sheetOptions()).toEqual(['Modifier', 'Supprimer', 'Ouvrir la matière']);
    expect(within(screen.getByTestId('sheet-subject')).getByText(shown)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: /Ouvrir la matière/ }));
    expect(await screen.findByTestId('folder-page')).toBeOnTheScreen();
    expect(stack.routeNames()).toEqual(['Schedule', 'Folder']);
    // The route gets the folder's stored name; the capital is added only for showing it on the
    // sheet.
    expect(stack.routeParams()[1]).toEqual({ folderId: ids[index], name: names[index] });
    // Opening an existing subject must not store another one beside it.
    expect(folders()).toHaveLength(names.length);

    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await screen.findByTestId('schedule-page');
    // Coming back must show the plain grid, so the sheet has to be closed before the subject's
    // page opens.
    expect(screen.queryByTestId('options-sheet')).toBeNull();
  });

  // "Analyse avancée" is there to show that a longer name starting with the title is no match. The
  // new subject takes the title trimmed and capitalised: "  analyse " becomes "Analyse".
  it('creates a missing subject under the capitalised title, opens it, and opens it the next time', async () => {
    await withSubjects('  analyse ', 'Analyse avancée');
    const stack = await renderPage();
    await openOptions(0, 0);
    expect(await screen.findByText('Créer la matière')).toBeOnTheScreen();
    expect(sheetOptions()).toEqual(['Modifier', 'Supprimer', 'Créer la matière']);
    expect(within(screen.getByTestId('sheet-subject')).getByText('Analyse')).toBeOnTheScreen();

    const press = () => fireEvent.press(screen.getByRole('button', { name: /Créer la matière/ }));
    // Pressed twice in a row: one creation at a time is let through, so the table below must hold
    // a single new row.
    press();
    press();
    expect(await screen.findByTestId('folder-page')).toBeOnTheScreen();
    const [, created] = folders();
    expect(folders()).toEqual([
      expect.objectContaining({ name: 'Analyse avancée' }),
      { id: created.id, name: 'Analyse' },
    ]);
    expect(stack.routeParams()[1]).toEqual({ folderId: created.id, name: 'Analyse' });

    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await screen.findByTestId('schedule-page');
    await openOptions(0, 0);
    // The subjects are looked up for the new opening, so the one just created is now found, and
    // the same course offers to open it.
    expect(await screen.findByText('Ouvrir la matière')).toBeOnTheScreen();
    expect(folders()).toHaveLength(2);
  });

  // Leaving the page while the subject is being stored keeps the new row but must not open its
  // page over Home.
  it('opens nothing when the timetable was closed while the subject was being stored', async () => {
    await withSubjects('Analyse');
    const stack = renderStack({
      screens: { Schedule: SchedulePage },
      initialRoute: 'Home',
      services: makeTestServices({ clock: fixedClock }),
    });
    act(() => stack.navigation.navigate('Schedule'));
    await waitFor(() => expect(screen.getByTestId('cell-0-0')).toHaveTextContent(/Analyse/));
    await openOptions(0, 0);
    const held = holdResults(DatabaseHelper.prototype, 'insertFolder');
    fireEvent.press(await screen.findByText('Créer la matière'));
    // The page is left only once the insert is under way; otherwise the test could go back before
    // there was anything to interrupt.
    await waitFor(() => expect(held.pending()).toBe(1));

    act(() => stack.navigation.goBack());
    await waitFor(() => expect(screen.queryByTestId('schedule-page')).toBeNull());
    await held.release(0);
    expect(folders()).toEqual([expect.objectContaining({ name: 'Analyse' })]);
    expect(stack.routeNames()).toEqual(['Home']);
  });

  // Each row names a reason, the course's title, the statements that fail and the options the
  // sheet must show. When the subjects cannot be read, the sheet offers neither to open nor to
  // create one, as it cannot know which is right.
  it.each<[string, string, (sql: string) => boolean, string[]]>([
    ['the subjects cannot be read', 'Analyse', (sql) => sql === FOLDERS_AS_JSON, ['Modifier', 'Supprimer']],
    [
      'the subject cannot be stored',
      'Analyse',
      (sql) => sql.startsWith('INSERT OR REPLACE INTO folders'),
      ['Modifier', 'Supprimer', 'Créer la matière'],
    ],
    // Blanks name no subject: there is none to open, and none to create.
    ['the course’s title is only blanks', '   ', () => false, ['Modifier', 'Supprimer']],
  ])('stays on the timetable when %s', async (_case, title, failOn, options) => {
    await withSubjects(title);
    const stack = await renderPage();
    // Set after the page is drawn, so that the failure concerns the sheet's work and not the first
    // display of the grid.
    db.driver().failOn = failOn;
    const getFolders = jest.spyOn(DatabaseHelper.prototype, 'getFolders');
    await openOptions(0, 0);
    // This opening's read of the subjects is in, whatever its outcome.
    await act(async () => {
      // In the first case this read is meant to fail; catching it here keeps the rejection from
      // ending the test.
      await getFolders.mock.results[0].value.catch(() => undefined);
    });
    expect(sheetOptions()).toEqual(options);
    // Three options mean that the creation is offered, so it is tried. Its failure must leave the
    // sheet as it was, which the same check after it confirms.
    if (options.length === 3) {
      fireEvent.press(screen.getByText('Créer la matière'));
      await act(async () => undefined);
    }
    expect(sheetOptions()).toEqual(options);
    expect(stack.routeNames()).toEqual(['Schedule']);
    db.driver().failOn = undefined;
    expect(folders()).toEqual([]);
  });
});

describe('names for assistive technologies', () => {
  // Each row gives a state of the page, how to reach it, the text fields with the value they must
  // show, and buttons that must be found by name. A drop-down's name joins its label and its
  // value, as in "Jour Mercredi".
  it.each<[string, () => Promise<void>, [string, string][], string[]]>([
    ['the grid', async () => undefined, [], ["Vider l'emploi du temps"]],
    [
      'the add dialog',
      async () => openAdd(2, 2),
      [
        ['Nom de la matière', ''],
        ['Salle', ''],
      ],
      ['Jour Mercredi', 'Début 10:00', 'Fin 11:00', 'Annuler', 'Ajouter', 'Fermer la boîte de dialogue'],
    ],
    [
      'the edit dialog',
      () => openEdit(0, 0),
      [
        ['Nom de la matière', 'Analyse'],
        ['Salle', 'B12'],
      ],
      ['Jour Lundi', 'Début 08:00', 'Fin 09:00', 'Modifier', 'Fermer la boîte de dialogue'],
    ],
    ['the options sheet', () => openOptions(0, 0), [], ['Fermer le panneau']],
    [
      'the delete confirmation',
      async () => {
        await openOptions(0, 0);
        fireEvent.press(screen.getByTestId('sheet-delete'));
        await screen.findByText('Supprimer le cours');
      },
      [],
      ['Supprimer', 'Fermer la boîte de dialogue'],
    ],
    [
      'the clear confirmation',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: "Vider l'emploi du temps" }));
        await screen.findByText('Vider');
      },
      [],
      ['Vider', 'Fermer la boîte de dialogue'],
    ],
  ])('%s: every field and button has a French name', async (_state, open, fields, buttons) => {
    await seed(entry({ title: 'Analyse', location: 'B12', startTime: new Date(2025, 5, 2, 8) }));
    await renderPage();
    await open();
    for (const [name, value] of fields) expect(screen.getByLabelText(name)).toHaveDisplayValue(value);
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    // The table lists the names that are expected; this last check is for buttons it does not
    // list, which must have some name too.
    expect(unnamedButtons()).toEqual([]);
  });

  // Closing the list by its backdrop must choose nothing: the option has gone and the field still
  // reads Wednesday.
  it('names the backdrop of an open drop-down list, which closes it', async () => {
    await renderPage();
    openAdd(2, 2);
    fireEvent.press(screen.getByRole('button', { name: 'Jour Mercredi' }));
    await screen.findByTestId('option-Lundi');
    // The list is drawn above the whole app, outside the dialog that the test library sees as modal.
    fireEvent.press(screen.getByLabelText('Fermer la liste', { includeHiddenElements: true }));
    await menuLeft();
    expect(screen.queryByTestId('option-Lundi')).toBeNull();
    expect(screen.getByRole('button', { name: 'Jour Mercredi' })).toBeOnTheScreen();
  });

  it('names the colour chips of the edit dialog', async () => {
    await seed(entry({ startTime: new Date(2025, 5, 2, 8) }));
    await renderPage();
    await openEdit(0, 0);
    // `getAllByRole` follows the order on screen, so this checks each chip's name and its
    // position. The chips are radios, of which one at most is chosen.
    const chips = screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel as string);
    expect(chips).toEqual(['Bleu', 'Vert', 'Orange', 'Rouge', 'Violet', 'Bleu canard']);
    // The seeded entry has the default colour ff1a73e8, the first chip's, and the choice must be
    // announced as well as drawn with a ring.
    expect(screen.getByRole('radio', { name: 'Bleu' })).toBeSelected();
  });
});
