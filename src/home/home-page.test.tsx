/*
 * Drives the home screen inside a navigation stack and checks both what it shows and what reaches
 * the SQLite file underneath. A test usually creates the schema, puts rows in past the app's own
 * code, renders, and waits for the first read to settle before it acts. Presses, swipes, shares
 * and drops then go in through test ids, labels or fakes, and the results are read back from the
 * screen, the route list, the recorded SQL and the stored rows. Where order matters, database
 * results are held back and released by index, so a test decides which read or insert finishes
 * first. The signed-in user, the sign-out mock and the fake file receiver are shared between tests
 * and put back before each one, so a test must change them before it renders or presses.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { unnamedButtons } from '../../test/accessibility';
import { watchBackButton } from '../../test/back-button';
import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { createFakeUserRecords, type FakeUserRecords } from '../../test/fakes/user-records';
import { holdResults } from '../../test/hold';
import { makeTestServices } from '../../test/services';
import { renderStack } from '../../test/stack';
import { DatabaseHelper, FOLDERS_AS_JSON } from '../data/database-helper';
import type { RootStackParamList } from '../navigation/routes';
import * as shareIntake from '../platform/share-intake/fake';
import type { AppUser } from '../state/services';
import { FilePage } from './file-page';
import { FolderSearchPage } from './folder-search';
import { HomePage } from './home-page';

// Jest lifts this call above the imports, so the home page gets the fake when it loads the share
// module. The tests import that same fake, and both sides therefore see one handler and one state.
jest.mock('../platform/share-intake', () => jest.requireActual('../platform/share-intake/fake'));

/**
 * Read through a function at the time the app asks, not copied when the services are built, so a
 * test can put another user here as long as it does so before rendering.
 */
let mockUser: AppUser | null = null;
const signOutMock = jest.fn<Promise<void>, []>();

/** The home screens on a stack, signed in as `mockUser`; other screens are stand-ins. */
function renderHomeStack(initialRoute: keyof RootStackParamList = 'Home', records?: FakeUserRecords) {
  // Without a records argument the key is left out altogether, so the default of makeTestServices
  // stands instead of being overwritten by undefined.
  const services = makeTestServices({
    session: { currentUser: () => mockUser, signOut: signOutMock },
    ...(records ? { records } : {}),
  });
  return renderStack({
    screens: { Home: HomePage, Search: FolderSearchPage, Files: FilePage },
    initialRoute,
    services,
  });
}

/**
 * Three ways into the same database are used below: raw() reads and writes rows past the app's
 * code, recordStatements() collects the SQL run from that moment on, and driver().failOn picks by
 * its text the statement that is to fail.
 */
const db = setupTestDatabase();

/**
 * The account has no photo of its own, so a portrait image shown for this user can only come from
 * the cloud record.
 */
const ada: AppUser = { uid: 'ada', displayName: 'Ada Lovelace', email: 'ada@example.org', photoURL: null };

// Undoes spies that are still on when a test stops early, for example a silenced console.log whose
// own mockRestore was not reached.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  mockUser = ada;
  // The reset drops the call count and any rejection or custom implementation set by the test
  // before. It also drops the return value, so the resolved promise has to be set again, or
  // signOut would return undefined instead of a promise.
  signOutMock.mockReset().mockResolvedValue(undefined);
  shareIntake.resetFakeFileReceiver();
});

/** Adds subjects straight into the database file, in this order. */
function seed(...names: string[]): number[] {
  // The folders table must exist already, so createSchema comes first. Names go in exactly as
  // given: 'maths' stays 'maths' in the table, which lets a test tell a stored name from a
  // displayed one.
  const insert = db.raw().prepare('INSERT INTO folders (name) VALUES (?)');
  // The ids come back in the order of the names, so ids[0] belongs to the first name passed, also
  // when two names are equal.
  return names.map((name) => Number(insert.run(name).lastInsertRowid));
}

/** Opens the database (creating its schema) before rows are put in directly. */
async function createSchema() {
  await new DatabaseHelper().getFolders();
}

function storedNames(): string[] {
  // Sorting by id gives the order of insertion, so results can be compared with a plain array.
  return (db.raw().prepare('SELECT name FROM folders ORDER BY id').all() as { name: string }[]).map((row) => row.name);
}

/** A drag on the profile sheet, `distance` points down. */
const dragProfileSheet = (distance: number) =>
  fireGestureHandler<PanGesture>(getByGestureTestId('profile-sheet-drag'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: distance / 2 },
    { state: State.END, translationY: distance },
  ]);

/**
 * Counts exact matches with the app's own list query, so other SELECTs, such as those of another
 * page, are not counted.
 */
const folderReads = (statements: string[]) => statements.filter((sql) => sql === FOLDERS_AS_JSON).length;

/**
 * Holds back the results of the subject reads from now on: each read runs at once, but its
 * result reaches the screen only when the test releases it.
 */
const holdFolderReads = () => holdResults(DatabaseHelper.prototype, 'getFolders');

/** Lets the field show its hint, which Paper does a moment after the field opens. */
const placeholderShown = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

/**
 * Reads the titles as drawn, not as stored. The pattern is anchored at both ends so that only ids
 * ending in the number match. With no card on screen the query throws, which makes eventually()
 * try again; an empty list is therefore checked through its text and not with this helper.
 */
function cardTitles(): string[] {
  return screen
    .getAllByTestId(/^folder-card-\d+$/)
    .map((card) => within(card).getByText(/.*/).props.children as string);
}

/**
 * The order matters: schema, then rows, then render, so that the first read finds the rows.
 * Waiting for a card, or for the empty text when no names are given, means the first read is over
 * on return, and SQL recorded afterwards belongs to what the test does next.
 */
async function openedHome(...names: string[]) {
  await createSchema();
  const ids = seed(...names);
  const stack = renderHomeStack();
  if (names.length > 0) await screen.findAllByTestId(/^folder-card-\d+$/);
  else await screen.findByText('Aucune matière trouvée');
  return { stack, ids };
}

describe('HomePage subject list', () => {
  it('shows the progress indicator while the first read runs, then the empty state', async () => {
    renderHomeStack();
    expect(screen.getByText('Mes Matières')).toBeOnTheScreen();
    // Checked with no await after rendering, while the result of the first read cannot have
    // reached the screen yet.
    expect(screen.getByTestId('home-progress')).toBeOnTheScreen();
    expect(await screen.findByText('Aucune matière trouvée')).toBeOnTheScreen();
    expect(screen.getByText('Appuyez sur + pour ajouter une matière')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-progress')).toBeNull();
  });

  it('lists the subjects in the order of the database, with the first letter upper-cased', async () => {
    // The rows are seeded directly, so the capital must come from the display: 'maths' is drawn as
    // 'Maths' and 'élec' as 'Élec'. ' x' and '1a' stay as they are, since their first character
    // has no upper case. The expected order is that of insertion and not alphabetical.
    await openedHome('maths', ' x', '1a', 'Physique', 'élec');
    expect(cardTitles()).toEqual(['Maths', ' x', '1a', 'Physique', 'Élec']);
  });

  it('follows the latest read when an earlier one finishes after it', async () => {
    await createSchema();
    seed('Maths');
    // The hold has to be in place before rendering, so that the first read of the screen gets
    // index 0 and the re-read after the add gets index 1.
    const reads = holdFolderReads();
    renderHomeStack();
    fireEvent.press(screen.getByTestId('add-subject-button'));
    fireEvent.changeText(screen.getByTestId('add-subject-name'), 'physique');
    fireEvent.press(within(screen.getByTestId('add-subject-dialog')).getByText('Ajouter'));
    // Both reads have run by now and only their results wait: read 0 saw Maths alone, read 1 saw
    // Maths and Physique.
    await eventually(() => expect(reads.pending()).toBe(2));

    // Releasing the newer read first turns the order of arrival round. A screen that took
    // whichever result came last would fall back to Maths alone once read 0 is released.
    await reads.release(1);
    await eventually(() => expect(cardTitles()).toEqual(['Maths', 'Physique']));
    // The first read saw the list before the add; it comes too late to be shown.
    await reads.release(0);
    // An empty async act lets pending promise callbacks and state updates run. Without it the
    // check below could pass simply because the late result had not been handled yet. Other tests
    // use the same step before checking that nothing happened.
    await act(async () => undefined);
    expect(cardTitles()).toEqual(['Maths', 'Physique']);
  });

  it('shows the empty state and no message when the read fails', async () => {
    await createSchema();
    seed('Maths');
    // Set after the schema and the row are in, so the read made by the screen is what fails. Maths
    // is in the table, so the empty state here comes from the failure and not from an empty table.
    db.driver().failOn = (sql) => sql === FOLDERS_AS_JSON;
    renderHomeStack();
    expect(await screen.findByText('Aucune matière trouvée')).toBeOnTheScreen();
    expect(screen.queryByText('Maths')).toBeNull();
  });

  it('opens the subject page with the stored name, and reads the list again on the way back, keeping its rows', async () => {
    const { ids } = await openedHome('maths', 'physique');
    // Recording starts after the first read, so the single list read counted at the end is the one
    // made on the way back.
    const statements = db.recordStatements();
    fireEvent.press(screen.getByTestId(`folder-card-${ids[0]}`));
    expect(await screen.findByTestId('folder-page')).toBeOnTheScreen();
    // The subject page shows 'maths' as stored, while the card that was pressed shows 'Maths'.
    expect(within(screen.getByTestId('folder-page')).getByText('maths')).toBeOnTheScreen();
    // The home screen now lies under the subject page and counts as hidden, so its rows are found
    // only with this option.
    const rows = screen.getAllByTestId(/^folder-row-\d+$/, { includeHiddenElements: true });
    // Meanwhile a subject goes and one comes (a restore, the files page's "Nouvelle matière").
    db.raw().prepare('DELETE FROM folders WHERE id = ?').run(ids[1]);
    seed('chimie');
    // Put in place before going back, so that the re-read stays open long enough to look at the
    // list while it is running.
    const reads = holdFolderReads();

    fireEvent.press(within(screen.getByTestId('folder-page')).getByLabelText('Retour'));
    await eventually(() => expect(screen.queryByTestId('folder-page')).toBeNull());
    await eventually(() => expect(reads.pending()).toBe(1));
    // While it is read, the list shown stays as it was: no progress indicator, the same rows.
    expect(screen.queryByTestId('home-progress')).toBeNull();
    expect(screen.getAllByTestId(/^folder-row-\d+$/)).toEqual(rows);
    await reads.release(0);
    await eventually(() => expect(cardTitles()).toEqual(['Maths', 'Chimie']));
    // toBe compares identity: the row of the subject that stayed is the same element as before, so
    // it was updated in place and not built anew. The new row for Chimie takes the place of the
    // deleted Physique.
    expect(screen.getByTestId(`folder-row-${ids[0]}`)).toBe(rows[0]);
    expect(folderReads(statements)).toBe(1);
  });

  it('keeps the list as it was when the read on the way back fails', async () => {
    const { stack } = await openedHome('maths');
    act(() => stack.navigation.navigate('Schedule'));
    await screen.findByTestId('schedule-page');
    // Set while the timetable covers the home screen: the first read has already succeeded, and
    // the next one is the read that fails.
    db.driver().failOn = (sql) => sql === FOLDERS_AS_JSON;
    const statements = db.recordStatements();
    act(() => stack.navigation.goBack());
    // Waits until the failing read has really been tried. The list looks the same before and
    // after, so checking it straight away would prove nothing.
    await eventually(() => expect(folderReads(statements)).toBe(1));
    await act(async () => undefined);
    expect(cardTitles()).toEqual(['Maths']);
  });
});

describe('HomePage delete by swipe', () => {
  // Presses the delete control of the row by its test id instead of playing the swipe gesture
  // itself.
  const swipeAway = (id: number) => fireEvent.press(screen.getByTestId(`folder-row-${id}-delete`));

  it('asks first, naming the subject as stored', async () => {
    const { ids } = await openedHome('maths');
    swipeAway(ids[0]);
    const dialog = await screen.findByTestId('delete-subject-dialog');
    // The question uses the stored 'maths' and not the 'Maths' of the card.
    expect(within(dialog).getByText('Supprimer maths ?')).toBeOnTheScreen();
    expect(within(dialog).getByText('Cette action est irréversible.')).toBeOnTheScreen();
    expect(within(dialog).getByText('Annuler')).toBeOnTheScreen();
    expect(within(dialog).getByText('Supprimer')).toBeOnTheScreen();
  });

  it('on "Supprimer" deletes that subject only, even when another one has the same name', async () => {
    // Two subjects share a name, so a delete by name would remove both. Only the row with ids[0]
    // may go, and the one with ids[1] must stay.
    const { ids } = await openedHome('Maths', 'Maths', 'Physique');
    await createSchema();
    db.raw()
      .prepare('INSERT INTO documents (folderId, path, type) VALUES (?, ?, ?)')
      .run(ids[0], '/docs/cours.pdf', 'cours');

    swipeAway(ids[0]);
    fireEvent.press(within(await screen.findByTestId('delete-subject-dialog')).getByText('Supprimer'));

    await eventually(() => expect(screen.queryByTestId(`folder-card-${ids[0]}`)).toBeNull());
    // Waits for the re-read to bring the two others. The missing first card alone is not enough,
    // as it could also be missing while the list is being loaded.
    await eventually(() => expect(screen.getAllByTestId(/^folder-card-\d+$/)).toHaveLength(2));
    expect(screen.getByTestId(`folder-card-${ids[1]}`)).toBeOnTheScreen();
    expect(db.raw().prepare('SELECT id, name FROM folders ORDER BY id').all()).toEqual([
      { id: ids[1], name: 'Maths' },
      { id: ids[2], name: 'Physique' },
    ]);
    // The subject's documents stay.
    expect(db.raw().prepare('SELECT folderId, path FROM documents').all()).toEqual([
      { folderId: ids[0], path: '/docs/cours.pdf' },
    ]);
  });

  it('re-reads the list after the delete, showing the progress indicator until the read is done', async () => {
    const { ids } = await openedHome('Maths', 'Physique');
    const statements = db.recordStatements();
    const reads = holdFolderReads();
    swipeAway(ids[0]);
    fireEvent.press(within(await screen.findByTestId('delete-subject-dialog')).getByText('Supprimer'));
    await eventually(() => expect(reads.pending()).toBe(1));
    // Unlike the re-read on the way back from another page, which leaves the list in view, this
    // one shows the progress indicator.
    expect(screen.getByTestId('home-progress')).toBeOnTheScreen();
    await reads.release(0);
    await eventually(() => expect(cardTitles()).toEqual(['Physique']));
    // Comparing the whole array checks three things at once: the delete comes first, the list is
    // read after it, and no further statement runs.
    expect(statements).toEqual(['DELETE FROM folders WHERE id = ?', FOLDERS_AS_JSON]);
  });

  it('brings the subject back when the delete fails', async () => {
    const { ids } = await openedHome('Maths');
    // Silences the log and also serves as a signal: the single call awaited below tells that the
    // failed delete has been handled.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the DELETE fails. The list query still works, so the card can come back from what is
    // stored.
    db.driver().failOn = (sql) => sql.startsWith('DELETE');
    swipeAway(ids[0]);
    fireEvent.press(within(await screen.findByTestId('delete-subject-dialog')).getByText('Supprimer'));
    await eventually(() => expect(log).toHaveBeenCalledTimes(1));
    expect(await screen.findByTestId(`folder-card-${ids[0]}`)).toBeOnTheScreen();
    expect(storedNames()).toEqual(['Maths']);
    log.mockRestore();
  });

  describe.each<[string, (dialog: ReturnType<typeof screen.getByTestId>, pressBack: () => boolean) => void]>([
    ['"Annuler"', (dialog) => fireEvent.press(within(dialog).getByText('Annuler'))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('delete-subject-dialog-backdrop'))],
    ['the system Back', (_dialog, pressBack) => expect(pressBack()).toBe(true)],
  ])('answering with %s', (_label, answerNo) => {
    // Runs once for each way of saying no. For the system Back the table also expects pressBack()
    // to return true, meaning the app took the press itself.
    it('keeps the subject and its card', async () => {
      const back = watchBackButton();
      const { ids } = await openedHome('Maths');
      const statements = db.recordStatements();
      swipeAway(ids[0]);
      const dialog = await screen.findByTestId('delete-subject-dialog');
      act(() => answerNo(dialog, back.pressBack));
      await eventually(() => expect(screen.queryByText('Supprimer Maths ?')).toBeNull());
      expect(screen.getByTestId(`folder-card-${ids[0]}`)).toBeOnTheScreen();
      // An empty record means that neither a delete nor a re-read of the list was started.
      expect(statements).toEqual([]);
      expect(storedNames()).toEqual(['Maths']);
      back.restore();
    });
  });
});

describe('HomePage add-subject dialog', () => {
  // The dialog is looked up straight after the press, without waiting, so it has to be there as
  // soon as the button has been handled.
  const openDialog = () => {
    fireEvent.press(screen.getByTestId('add-subject-button'));
    return screen.getByTestId('add-subject-dialog');
  };
  const typeName = (text: string) => fireEvent.changeText(screen.getByTestId('add-subject-name'), text);
  const pressAdd = () => fireEvent.press(within(screen.getByTestId('add-subject-dialog')).getByText('Ajouter'));

  it('shows the title, the field with its hint and the note, and checks nothing before "Ajouter"', async () => {
    await openedHome();
    const dialog = openDialog();
    expect(within(dialog).getByText('Nouvelle matière')).toBeOnTheScreen();
    expect(within(dialog).getByPlaceholderText('Nom de la matière')).toBeOnTheScreen();
    expect(within(dialog).getByText('Le nom sera automatiquement mis en majuscule')).toBeOnTheScreen();
    expect(screen.getByTestId('add-subject-name').props.autoFocus).toBe(true);
    // Typing a letter and clearing it again leaves the field empty after an edit, the case where a
    // check made while typing would already show the message.
    typeName('a');
    typeName('');
    expect(screen.queryByText('Veuillez entrer un nom de matière')).toBeNull();
    // Waits 60 ms so that the delayed hint of the field appears inside act while the test is still
    // running, not as a state update after it has ended.
    await placeholderShown();
  });

  it('refuses an empty name on "Ajouter", keeping the dialog open and storing nothing', async () => {
    await openedHome();
    openDialog();
    // Recording starts once the dialog is open, so an insert or a re-read caused by the press
    // would show up in the final check.
    const statements = db.recordStatements();
    pressAdd();
    expect(screen.getByText('Veuillez entrer un nom de matière')).toBeOnTheScreen();
    expect(screen.getByTestId('add-subject-dialog')).toBeOnTheScreen();
    await placeholderShown();
    expect(statements).toEqual([]);
  });

  // Each row gives what is typed, what is stored and what is listed. Only the first character
  // changes: 'mATHS' becomes 'MATHS', with the rest left alone. Nothing is trimmed, so ' x' keeps
  // its space, and three spaces count as a name because the field is not empty.
  it.each([
    ['maths', 'Maths', 'Maths'],
    ['mATHS', 'MATHS', 'MATHS'],
    ['élec', 'Élec', 'Élec'],
    [' x', ' x', ' x'],
    ['1a', '1a', '1a'],
    ['   ', '   ', '   '],
  ])('stores %j as %j, closes the dialog and lists it', async (typed, stored, listed) => {
    await openedHome();
    openDialog();
    typeName(typed);
    pressAdd();
    await eventually(() => expect(storedNames()).toEqual([stored]));
    await eventually(() => expect(cardTitles()).toEqual([listed]));
    await eventually(() => expect(screen.queryByText('Le nom sera automatiquement mis en majuscule')).toBeNull());
  });

  it('stores one subject for two quick presses of "Ajouter"', async () => {
    await openedHome();
    openDialog();
    typeName('chimie');
    // There is no wait between the two presses, so the second comes while the first insert is
    // still under way. It must not start another.
    pressAdd();
    pressAdd();
    await eventually(() => expect(cardTitles()).toEqual(['Chimie']));
    // Gives a second insert the time to show up before the stored rows are counted.
    await act(async () => undefined);
    expect(storedNames()).toEqual(['Chimie']);
  });

  it('adds a second subject with a name already taken, with its own id', async () => {
    await openedHome('Maths');
    openDialog();
    // 'maths' is stored as 'Maths', the same name as the seeded subject. The two rows are told
    // apart by id alone, which the set of size 2 confirms.
    typeName('maths');
    pressAdd();
    await eventually(() => expect(cardTitles()).toEqual(['Maths', 'Maths']));
    const ids = db.raw().prepare('SELECT id FROM folders').all() as { id: number }[];
    expect(new Set(ids.map((row) => row.id)).size).toBe(2);
  });

  it.each<[string, (pressBack: () => boolean) => void]>([
    ['"Annuler"', () => fireEvent.press(within(screen.getByTestId('add-subject-dialog')).getByText('Annuler'))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('add-subject-dialog-backdrop'))],
    ['the system Back', (pressBack) => expect(pressBack()).toBe(true)],
  ])('stores nothing after %s, and starts again with an empty field and no message', async (_how, close) => {
    const back = watchBackButton();
    await openedHome();
    openDialog();
    // Pressing with an empty field brings up the message, and the typing afterwards fills the
    // field. The dialog is thus closed with both kinds of leftover state, and the next opening
    // must show neither.
    pressAdd();
    typeName('physique');
    const statements = db.recordStatements();
    act(() => close(back.pressBack));
    await eventually(() => expect(screen.queryByTestId('add-subject-dialog')).toBeNull());
    expect(screen.getByTestId('home-page')).toBeOnTheScreen();

    openDialog();
    expect(screen.getByTestId('add-subject-name').props.value).toBe('');
    expect(screen.queryByText('Veuillez entrer un nom de matière')).toBeNull();
    await act(async () => undefined);
    expect(statements).toEqual([]);
    expect(storedNames()).toEqual([]);
    back.restore();
  });

  it('closes only its own opening when the insert ends after it was dismissed and the dialog opened anew', async () => {
    await openedHome();
    // Holds back the result of the insert and not the insert itself: the row gets written, but the
    // dialog does not hear about it until release(0).
    const inserts = holdResults(DatabaseHelper.prototype, 'insertFolder');
    openDialog();
    typeName('chimie');
    pressAdd();
    await eventually(() => expect(inserts.pending()).toBe(1));
    // Dismissed while the insert is pending, so the result arrives when the opening that asked for
    // it is gone and a second one has taken its place.
    fireEvent.press(screen.getByTestId('add-subject-dialog-backdrop'));
    await eventually(() => expect(screen.queryByTestId('add-subject-dialog')).toBeNull());
    openDialog();
    typeName('phys');

    // The late result must still refresh the list, so Chimie appears, but it must not close the
    // second opening or clear 'phys' from its field.
    await inserts.release(0);
    await eventually(() => expect(cardTitles()).toEqual(['Chimie']));
    // The newer opening is still there, with what was typed in it.
    expect(screen.getByTestId('add-subject-name').props.value).toBe('phys');
    expect(storedNames()).toEqual(['Chimie']);
    await placeholderShown();
  });

  it('stays open with no message and no re-read when the insert fails', async () => {
    await openedHome();
    openDialog();
    typeName('maths');
    const statements: string[] = [];
    // Does two jobs: it notes each statement offered to the driver and makes the INSERT fail. A
    // re-read after the failure would therefore also land in the array.
    db.driver().failOn = (sql) => {
      statements.push(sql);
      return sql.startsWith('INSERT');
    };
    pressAdd();
    await eventually(() => expect(statements).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.getByTestId('add-subject-dialog')).toBeOnTheScreen();
    expect(screen.queryByText('Veuillez entrer un nom de matière')).toBeNull();
    expect(folderReads(statements)).toBe(0);
    // The open dialog hides the screen beneath it from ordinary queries, hence the option. The
    // empty state is still there under the dialog.
    expect(screen.getByText('Aucune matière trouvée', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('HomePage drawer and account', () => {
  // Makes a fresh store at each call. The record is filed under 'ada', the uid of the default
  // user.
  const records = () => {
    const store = createFakeUserRecords();
    store.docs.set('ada', { photoURL: 'https://example.org/ada.png' });
    return store;
  };

  it('shows the signed-in student with the photo of the cloud record', async () => {
    renderHomeStack('Home', records());
    const drawer = screen.getByTestId('home-drawer');
    expect(within(drawer).getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(within(drawer).getByText('ada@example.org')).toBeOnTheScreen();
    // Looked up before the record has been read, so the placeholder is still drawn. The image then
    // takes over once the read is done, which is why it is awaited.
    expect(within(drawer).getByTestId('drawer-portrait-placeholder')).toBeOnTheScreen();
    const image = await within(drawer).findByTestId('drawer-portrait-image');
    expect(image.props.source).toEqual({ uri: 'https://example.org/ada.png' });
  });

  // Both stores are built once, when the table is evaluated, and each serves a single test. The
  // second one makes its reads fail through readBehaviour, and the screen must look the same as
  // with no record.
  it.each([
    ['no record', createFakeUserRecords()],
    ['an unreachable cloud', Object.assign(createFakeUserRecords(), { readBehaviour: new Error('offline') })],
  ])(
    'shows "Étudiant", an empty line and the person icon for a user without name, e-mail or photo (%s)',
    async (_label, store) => {
      mockUser = { uid: 'anon', displayName: null, email: null, photoURL: null };
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      renderHomeStack('Home', store);
      await screen.findByText('Aucune matière trouvée');
      const drawer = screen.getByTestId('home-drawer');
      expect(within(drawer).getByText('Étudiant')).toBeOnTheScreen();
      expect(within(drawer).getByTestId('drawer-portrait-placeholder')).toBeOnTheScreen();
      expect(within(drawer).queryByTestId('drawer-portrait-image')).toBeNull();

      fireEvent.press(screen.getByLabelText('Compte'));
      const sheet = await screen.findByTestId('profile-sheet');
      expect(within(sheet).getByText('Étudiant')).toBeOnTheScreen();
      // Lets the photo read end, so that the placeholder is seen to stay afterwards and not just
      // before the answer.
      await act(async () => undefined);
      expect(within(sheet).getByTestId('profile-portrait-placeholder')).toBeOnTheScreen();
      log.mockRestore();
    },
  );

  it('opens the profile sheet from the account button, reading the photo anew at each opening', async () => {
    const store = records();
    const read = jest.spyOn(store, 'read');
    renderHomeStack('Home', store);
    await screen.findByText('Aucune matière trouvée');
    // The drawer reads the same record, so the calls made so far are taken as the base. If one
    // read came before, two openings of the sheet must bring the count to three.
    const before = read.mock.calls.length;

    fireEvent.press(screen.getByLabelText('Compte'));
    const sheet = await screen.findByTestId('profile-sheet');
    expect(within(sheet).getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(within(sheet).getByText('ada@example.org')).toBeOnTheScreen();
    expect((await within(sheet).findByTestId('profile-portrait-image')).props.source).toEqual({
      uri: 'https://example.org/ada.png',
    });
    fireEvent.press(screen.getByTestId('profile-sheet-backdrop'));
    await eventually(() => expect(screen.queryByTestId('profile-sheet')).toBeNull());

    fireEvent.press(screen.getByLabelText('Compte'));
    await screen.findByTestId('profile-sheet');
    await eventually(() => expect(read.mock.calls.length).toBe(before + 2));
  });

  // Three ways out of the sheet, each ending on the home screen. The drag goes 120 points down;
  // the 30 points of the next test are too few to close it.
  it.each<[string, (pressBack: () => boolean) => void]>([
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('profile-sheet-backdrop'))],
    ['the system Back', (pressBack) => expect(pressBack()).toBe(true)],
    ['a drag down', () => dragProfileSheet(120)],
  ])('closes the profile sheet on %s', async (_how, close) => {
    const back = watchBackButton();
    renderHomeStack('Home', records());
    await screen.findByText('Aucune matière trouvée');
    fireEvent.press(screen.getByLabelText('Compte'));
    await screen.findByTestId('profile-sheet');
    act(() => close(back.pressBack));
    await eventually(() => expect(screen.queryByTestId('profile-sheet')).toBeNull());
    expect(screen.getByTestId('home-page')).toBeOnTheScreen();
    back.restore();
  });

  it('keeps the profile sheet open after a short drag', async () => {
    renderHomeStack('Home', records());
    await screen.findByText('Aucune matière trouvée');
    fireEvent.press(screen.getByLabelText('Compte'));
    await screen.findByTestId('profile-sheet');
    act(() => dragProfileSheet(30));
    // Gives a closing sheet the time to go, so that finding it still there means something.
    await act(async () => undefined);
    expect(screen.getByTestId('profile-sheet')).toBeOnTheScreen();
  });

  it('reads the portrait anew at every re-read of the list: after an add and after a delete', async () => {
    const store = records();
    const read = jest.spyOn(store, 'read');
    renderHomeStack('Home', store);
    await screen.findByText('Aucune matière trouvée');
    const drawer = screen.getByTestId('home-drawer');
    await within(drawer).findByTestId('drawer-portrait-image');
    // One read of the record for the first display. The add takes the count to two and the delete
    // to three, one for each re-read of the list.
    expect(read).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('add-subject-button'));
    fireEvent.changeText(screen.getByTestId('add-subject-name'), 'chimie');
    fireEvent.press(within(screen.getByTestId('add-subject-dialog')).getByText('Ajouter'));
    await eventually(() => expect(cardTitles()).toEqual(['Chimie']));
    await eventually(() => expect(read).toHaveBeenCalledTimes(2));

    // The subject was added through the dialog, which hands back no id, so the id of the only row
    // is taken from the table to find its delete control.
    const [{ id }] = db.raw().prepare('SELECT id FROM folders').all() as { id: number }[];
    fireEvent.press(screen.getByTestId(`folder-row-${id}-delete`));
    fireEvent.press(within(await screen.findByTestId('delete-subject-dialog')).getByText('Supprimer'));
    await screen.findByText('Aucune matière trouvée');
    await eventually(() => expect(read).toHaveBeenCalledTimes(3));
    expect((await within(drawer).findByTestId('drawer-portrait-image')).props.source).toEqual({
      uri: 'https://example.org/ada.png',
    });
  });

  it('opens the timetable over the home screen and finds the drawer still open on return', async () => {
    const { navigation } = { navigation: renderHomeStack().navigation };
    await screen.findByText('Aucune matière trouvée');
    const menu = screen.getByLabelText('Ouvrir le menu');
    fireEvent.press(menu);
    expect(menu).toBeExpanded();

    fireEvent.press(screen.getByText('Emploi du temps'));
    expect(await screen.findByTestId('schedule-page')).toBeOnTheScreen();
    act(() => navigation.goBack());
    await eventually(() => expect(screen.queryByTestId('schedule-page')).toBeNull());
    // Looked up again after coming back. The home screen stayed in the stack under the timetable,
    // so the open state of its drawer is expected to survive.
    expect(screen.getByLabelText('Ouvrir le menu')).toBeExpanded();
  });

  it('signs out and puts the login screen in place of the home screen', async () => {
    const stack = renderHomeStack();
    await screen.findByText('Aucune matière trouvée');
    fireEvent.press(screen.getByText('Déconnexion'));
    expect(await screen.findByTestId('login-page')).toBeOnTheScreen();
    expect(signOutMock).toHaveBeenCalledTimes(1);
    // Login is the only route left, so the home screen was replaced and going back cannot reach
    // it.
    expect(stack.routeNames()).toEqual(['Login']);
  });

  it('stays on the home screen, showing nothing, when the sign-out fails', async () => {
    // Overrides the resolved promise set before each test. Once the rejection has been handled,
    // the route list must be unchanged.
    signOutMock.mockRejectedValue(new Error('network'));
    const stack = renderHomeStack();
    await screen.findByText('Aucune matière trouvée');
    fireEvent.press(screen.getByText('Déconnexion'));
    await act(async () => undefined);
    expect(stack.routeNames()).toEqual(['Home']);
    expect(screen.getByTestId('home-page')).toBeOnTheScreen();
  });

  it('does not navigate when the home screen was closed before the sign-out finished', async () => {
    // Receives the resolve function when signOut is called, so the sign-out stays open until the
    // test ends it. The empty function is just a starting value until then.
    let finish: () => void = () => undefined;
    signOutMock.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const stack = renderHomeStack();
    await screen.findByText('Aucune matière trouvée');
    fireEvent.press(screen.getByText('Déconnexion'));
    // Removes the home screen from the stack while the sign-out is still pending.
    act(() => stack.navigation.reset({ index: 0, routes: [{ name: 'Schedule' }] }));
    await screen.findByTestId('schedule-page');
    await act(async () => finish());
    // Had the finished sign-out still navigated, Login would stand here in place of Schedule.
    expect(stack.routeNames()).toEqual(['Schedule']);
  });
});

describe('HomePage names for assistive technologies', () => {
  // Where the buttons are looked for: the whole screen, or the dialog that is open (by its test
  // id: drawn over the screen, whose own buttons stay in the tree beneath it).
  it.each<[string, (ids: number[]) => Promise<string | void>, string[]]>([
    ['the list', async () => undefined, ['Ouvrir le menu', 'Rechercher', 'Compte', 'Nouvelle matière', 'Maths']],
    [
      'the open drawer',
      async () => {
        // The button is found by its closed name. Once the drawer is open the same search expects
        // 'Fermer le menu', so the name has to follow the state.
        fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le menu' }));
        await act(async () => undefined);
      },
      ['Fermer le menu', 'Emploi du temps', 'Déconnexion'],
    ],
    [
      'the delete question',
      async ([id]) => {
        fireEvent.press(screen.getByTestId(`folder-row-${id}-delete`));
        await screen.findByTestId('delete-subject-dialog');
        return 'delete-subject-dialog';
      },
      ['Annuler', 'Supprimer', 'Fermer la boîte de dialogue'],
    ],
    [
      'the profile sheet',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Compte' }));
        await screen.findByTestId('profile-sheet');
        await act(async () => undefined);
      },
      ['Fermer le panneau'],
    ],
  ])('%s: every button has a French name', async (_state, open, buttons) => {
    const { ids } = await openedHome('Maths');
    // A returned test id limits the search to that dialog, so a button of the same name on the
    // screen beneath cannot answer for it. With no id the whole screen is searched.
    const dialog = await open(ids);
    for (const name of buttons) {
      const button = dialog
        ? within(screen.getByTestId(dialog)).getByRole('button', { name })
        : screen.getByRole('button', { name });
      expect(button).toBeOnTheScreen();
    }
    // The loop covers just the names listed. This check also catches a button that the table does
    // not mention.
    expect(unnamedButtons()).toEqual([]);
  });

  it('names the field of the add-subject dialog, and nothing else in it goes unnamed', async () => {
    await openedHome();
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle matière' }));
    const field = screen.getByLabelText('Nom de la matière');
    expect(field).toHaveDisplayValue('');
    fireEvent.changeText(field, 'chimie');
    // The hint text disappears once something is typed, so the field has to keep its name without
    // it. That is why the label is looked up again with 'chimie' in the field.
    expect(screen.getByLabelText('Nom de la matière')).toHaveDisplayValue('chimie');
    for (const name of ['Annuler', 'Ajouter', 'Fermer la boîte de dialogue']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(unnamedButtons()).toEqual([]);
    await placeholderShown();
  });
});

describe('HomePage shared files', () => {
  // Takes unknown so that malformed hand-overs can be sent too. The reply is carried out of act
  // through a variable and is ready as soon as act returns, so the handler has to answer without
  // waiting.
  const share = (argument: unknown) => {
    let reply: ReturnType<typeof shareIntake.shareFiles> = null;
    act(() => {
      reply = shareIntake.shareFiles(argument);
    });
    return reply;
  };
  // The path of each row, its one text before it can be filed.
  const fileRows = () =>
    within(screen.getByTestId('file-list'))
      .queryAllByTestId(/^file-path-\d+$/)
      .map((row) => row.props.children);

  it('installs the handler before the first read of the subjects', async () => {
    const install = jest.spyOn(shareIntake, 'installFileReceiverHandler');
    const statements = db.recordStatements();
    // Starts at -1 so that 0 proves two things: the handler was installed, and no statement had
    // been recorded by then. If the installation never took place, -1 would remain.
    let readsAtInstall = -1;
    install.mockImplementation((handler) => {
      readsAtInstall = statements.length;
      // Passes the handler on through the fileReceiver object. Calling the exported function here
      // would call the spy again without end.
      return shareIntake.fileReceiver.installFileReceiverHandler(handler);
    });
    renderHomeStack();
    await screen.findByText('Aucune matière trouvée');
    expect(readsAtInstall).toBe(0);
    install.mockRestore();
  });

  it('lists three shared paths in the order given, stores nothing, and answers with an empty result', async () => {
    await openedHome('Maths');
    const statements = db.recordStatements();
    // The paths are deliberately out of alphabetical order, so a sorted list would fail. The last
    // one is a content URI and must be kept as it is.
    const paths = ['/sdcard/Download/b.pdf', '/sdcard/DCIM/a.jpg', 'content://media/external/9'];
    expect(share(paths)).toEqual({ ok: true, result: null });
    expect(await screen.findByText('File Details')).toBeOnTheScreen();
    expect(fileRows()).toEqual(paths);
    // Reading is allowed, since the files page may look things up. After the SELECTs are taken out
    // nothing may be left.
    expect(statements.filter((sql) => !sql.startsWith('SELECT'))).toEqual([]);
  });

  it('opens an empty list for an empty hand-over', async () => {
    await openedHome();
    // An empty array is a valid hand-over: it opens the page with no rows instead of being ignored
    // or refused.
    share([]);
    expect(await screen.findByText('File Details')).toBeOnTheScreen();
    expect(fileRows()).toEqual([]);
  });

  it('opens one list per hand-over, the latest on top', async () => {
    const { stack } = await openedHome();
    share(['/one.pdf']);
    share(['/two.pdf', '/three.pdf']);
    await eventually(() => expect(stack.routeNames()).toEqual(['Home', 'Files', 'Files']));
    // The first entry belongs to Home and is skipped. Each files page keeps the paths of its own
    // hand-over; they are not merged.
    expect(stack.routeParams().slice(1)).toEqual([{ paths: ['/one.pdf'] }, { paths: ['/two.pdf', '/three.pdf'] }]);
    // The lower files page is hidden by the upper one, so the lookup finds a single list, that of
    // the latest hand-over.
    expect(fileRows()).toEqual(['/two.pdf', '/three.pdf']);
    // Each page reads its files to tell what they are; those reads end here.
    await act(async () => undefined);
  });

  it.each<[string, unknown]>([
    ['a single text', '/sdcard/a.pdf'],
    ['a list with a number', ['/sdcard/a.pdf', 1]],
  ])('answers a hand-over of %s with an error and opens nothing', async (_label, argument) => {
    const { stack } = await openedHome();
    // One wrong item refuses the whole list: '/sdcard/a.pdf' is a proper path, yet no page opens
    // for it.
    expect(share(argument)).toMatchObject({ ok: false });
    await act(async () => undefined);
    expect(stack.routeNames()).toEqual(['Home']);
  });

  it('ignores other methods', async () => {
    const { stack } = await openedHome();
    let reply: unknown;
    act(() => {
      reply = shareIntake.deliverFileReceiverCall({ method: 'openFiles', arguments: ['/a.pdf'] });
    });
    // This is the same answer as for files that were accepted, so it is the unchanged route list
    // that shows the call had no effect.
    expect(reply).toEqual({ ok: true, result: null });
    expect(stack.routeNames()).toEqual(['Home']);
  });

  it('takes its handler away when the home screen closes', async () => {
    const stack = renderHomeStack();
    await screen.findByText('Aucune matière trouvée');
    expect(shareIntake.hasFileReceiverHandler()).toBe(true);
    // The reset takes the home screen out of the stack, so it unmounts and has to remove its
    // handler. A handler left behind would go on answering for a screen that is gone.
    act(() => stack.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await screen.findByTestId('login-page');
    expect(shareIntake.hasFileReceiverHandler()).toBe(false);
  });
});

describe('HomePage dropped files', () => {
  const dropZone = () => screen.queryByText('Déposez vos fichiers ici');

  it('shows the drop zone while files are dragged over it, and opens the files page with what was dropped', async () => {
    const { stack } = await openedHome('Maths');
    const { fileDrop } = stack.services;
    expect(dropZone()).toBeNull();

    act(() => fileDrop.drag(true));
    expect(dropZone()).toBeOnTheScreen();
    // The drag leaves without a drop: the zone goes away and no page opens.
    act(() => fileDrop.drag(false));
    expect(dropZone()).toBeNull();
    expect(stack.routeNames()).toEqual(['Home']);

    act(() => fileDrop.drag(true));
    // Dropped with no drag(false) in between, so the drop itself has to take the zone away as well
    // as open the files page.
    act(() => fileDrop.drop(['/cache/drops/1/TD1.pdf', '/cache/drops/1/IMG_1.jpg']));
    await eventually(() => expect(stack.routeNames()).toEqual(['Home', 'Files']));
    expect(stack.routeParams()[1]).toEqual({ paths: ['/cache/drops/1/TD1.pdf', '/cache/drops/1/IMG_1.jpg'] });
    expect(dropZone()).toBeNull();
    // The files page starts reading its files when it opens; this lets that work finish inside the
    // test.
    await act(async () => undefined);
  });

  it('follows drops only while it is the screen shown', async () => {
    const { stack } = await openedHome('Maths');
    const { fileDrop } = stack.services;
    expect(fileDrop.watching()).toBe(true);
    act(() => stack.navigation.navigate('Search'));
    await screen.findByTestId('search-page');
    // The home screen is still in the stack under the search page, so watching depends on being
    // the screen in front and not on being mounted. It has to start again on return, as checked
    // below.
    expect(fileDrop.watching()).toBe(false);

    act(() => stack.navigation.goBack());
    await eventually(() => expect(fileDrop.watching()).toBe(true));
  });

  it('reads its subjects again on the way back from a files page, where one may have been made', async () => {
    const { stack } = await openedHome('Maths');
    act(() => stack.services.fileDrop.drop(['/cache/drops/1/TD1.pdf']));
    await screen.findByText('File Details');
    // What "Nouvelle matière" stores from the files page.
    seed('Physique');
    fireEvent.press(within(screen.getByTestId('file-page')).getByLabelText('Retour'));

    // Physique was written while the files page was on top, so it can only appear through a new
    // read on the way back.
    await eventually(() => expect(cardTitles()).toEqual(['Maths', 'Physique']));
  });
});
