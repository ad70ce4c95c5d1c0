/*
 * Drives the subject search as a student would, on a navigation stack with a test database and
 * test services. Tests seed rows, open the search from the home screen, type and submit, then
 * check what is drawn and which SQL statements ran. Recording starts after the page is open, so
 * that the home screen's first read is not counted. The fade of the clear button is tested apart,
 * with fake timers and the search as the first route.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { FakeSession } from '../../test/fakes/session';
import { makeTestServices } from '../../test/services';
import { renderStack } from '../../test/stack';
import { DatabaseHelper, FOLDERS_AS_JSON } from '../data/database-helper';
import type { RootStackParamList } from '../navigation/routes';
import { FolderSearchPage } from './folder-search';
import { HomePage } from './home-page';

// Jest hoists this call above the imports, so the pages imported here load the fake module.
jest.mock('../platform/share-intake', () => jest.requireActual('../platform/share-intake/fake'));

/**
 * Makes new services with a signed-in user at each call. The fade test passes 'Search' to start
 * there without going through the home screen.
 */
function renderHomeStack(initialRoute: keyof RootStackParamList = 'Home') {
  const services = makeTestServices({
    session: new FakeSession({ uid: 'ada', displayName: 'Ada', email: null, photoURL: null }),
  });
  return renderStack({ screens: { Home: HomePage, Search: FolderSearchPage }, initialRoute, services });
}

/**
 * Shared by the helpers and tests: raw() to seed, recordStatements() to count queries,
 * driver().failOn to make one fail.
 */
const db = setupTestDatabase();

/**
 * Inserts the names exactly as given, the empty one included, and returns their ids in the same
 * order. Number() is there because a row id may come back as a bigint.
 */
async function seed(...names: string[]): Promise<number[]> {
  await new DatabaseHelper().getFolders();
  const insert = db.raw().prepare('INSERT INTO folders (name) VALUES (?)');
  return names.map((name) => Number(insert.run(name).lastInsertRowid));
}

// A search narrows the subjects down with LIKE and matches their names itself (every letter's case folded).
const isSearch = (sql: string) => sql === 'SELECT * FROM folders WHERE name LIKE ?';
/**
 * The whole statement text is compared, so rewording the query in the data layer brings this count
 * to zero and stops failOn from matching.
 */
const searches = (statements: string[]) => statements.filter(isSearch).length;

/** Opens the home screen, then the search over it. */
async function openSearch() {
  const stack = renderHomeStack();
  // Either id will do, since the database may be empty; waiting here lets the home screen finish
  // its first read before the search opens.
  await screen.findByTestId(/^(home-empty|home-list)$/);
  fireEvent.press(screen.getByLabelText('Rechercher'));
  await screen.findByTestId('search-page');
  return stack;
}

/**
 * The home screen's search button has the same label, so this finds the text field only once the
 * search page covers that screen.
 */
const field = () => screen.getByLabelText('Rechercher');
const type = (text: string) => fireEvent.changeText(field(), text);
const submit = () => fireEvent(field(), 'submitEditing');
const clearOpacity = () => StyleSheet.flatten(screen.getByTestId('search-clear').props.style).opacity;

/**
 * Gives the titles in drawn order. Each card must hold exactly one text, or getByText throws; the
 * pattern also matches an empty name.
 */
function resultTitles(): string[] {
  return screen
    .getAllByTestId(/^search-result-\d+$/)
    .map((card) => within(card).getByText(/.*/).props.children as string);
}

/**
 * Typing is rendered before the submit fires, so the submit handler sees the new text. It waits
 * for either outcome, which leaves the caller to check which one came.
 */
async function searchFor(query: string) {
  type(query);
  submit();
  await screen.findByTestId(/^(search-results|search-no-result)$/);
}

describe('FolderSearchPage', () => {
  it('opens on the prompt, with the clear button invisible and the keyboard ready to search', async () => {
    await openSearch();
    expect(screen.getByText('Rechercher une matière')).toBeOnTheScreen();
    expect(screen.getByText('Commencez à taper pour rechercher')).toBeOnTheScreen();
    expect(clearOpacity()).toBe(0);
    expect(field().props).toMatchObject({ autoFocus: true, returnKeyType: 'search', placeholder: 'Rechercher' });
  });

  it('lists nothing while the student types, and searches only on the search key', async () => {
    await seed('Maths');
    await openSearch();
    const statements = db.recordStatements();
    type('Maths');
    // Lets pending promises settle, so that a search wrongly started by typing would show up in
    // the checks below.
    await act(async () => undefined);
    expect(screen.getByText('Rechercher une matière')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^search-result-/)).toBeNull();
    expect(searches(statements)).toBe(0);

    submit();
    expect(screen.getByTestId('search-progress')).toBeOnTheScreen();
    await screen.findByTestId('search-results');
    expect(resultTitles()).toEqual(['Maths']);
    expect(searches(statements)).toBe(1);
  });

  // In LIKE, '_' stands for exactly one character, so it leaves out the empty name, while '%' also
  // matches nothing at all and keeps it. 'ma' finds 'informatique' in mid-word, and 'é' finds
  // 'Électronique' because accented letters are case-folded too. Expected names follow the order
  // of insertion.
  it.each<[string, string[]]>([
    ['math', ['Maths', 'Mathématiques']],
    ['MATHS', ['Maths']],
    ['ma', ['Maths', 'Mathématiques', 'informatique']],
    ['é', ['Mathématiques', 'Électronique']],
    ['_', ['Maths', 'Mathématiques', 'informatique', 'Électronique']],
    ['%', ['Maths', 'Mathématiques', 'informatique', 'Électronique', '']],
    ['', ['Maths', 'Mathématiques', 'informatique', 'Électronique', '']],
  ])('a search for %j lists %j, with the names as stored', async (query, expected) => {
    await seed('Maths', 'Mathématiques', 'informatique', 'Électronique', '');
    await openSearch();
    await searchFor(query);
    expect(resultTitles()).toEqual(expected);
  });

  it('says so when nothing matches, quoting the query', async () => {
    await seed('Maths');
    await openSearch();
    await searchFor('chimie');
    expect(screen.getByText('Aucun résultat trouvé pour "chimie"')).toBeOnTheScreen();
  });

  it('shows the same line when the search fails', async () => {
    await seed('Maths');
    await openSearch();
    // Fails the search statement alone; the home screen's reads still go through.
    db.driver().failOn = isSearch;
    await searchFor('Maths');
    expect(screen.getByText('Aucun résultat trouvé pour "Maths"')).toBeOnTheScreen();
  });

  it('searches again at each submit', async () => {
    await seed('Maths');
    await openSearch();
    const statements = db.recordStatements();
    await searchFor('Maths');
    // The text is unchanged, yet the panel must be mounted anew and read again, which makes two
    // statements in all.
    submit();
    await screen.findByTestId('search-results');
    expect(searches(statements)).toBe(2);
  });

  it('goes back to the prompt when the field is edited again after a submit', async () => {
    await seed('Maths');
    await openSearch();
    await searchFor('Maths');
    // Focus alone must bring the prompt back, before a letter is changed.
    fireEvent(field(), 'focus');
    expect(screen.getByTestId('search-suggestions')).toBeOnTheScreen();
    type('Math');
    expect(screen.queryByTestId('search-results')).toBeNull();
  });

  it('clears the query and brings the prompt back', async () => {
    await seed('Maths');
    await openSearch();
    await searchFor('Maths');
    fireEvent.press(screen.getByLabelText('Effacer'));
    expect(field().props.value).toBe('');
    expect(screen.getByTestId('search-suggestions')).toBeOnTheScreen();
  });

  it('opens a result on top of the search and comes back to the same results', async () => {
    const [id] = await seed('maths');
    const stack = await openSearch();
    await searchFor('math');
    // Recorded from here to the end and expected to stay empty: the results remain mounted under
    // the folder page, so coming back reads nothing.
    const statements = db.recordStatements();
    fireEvent.press(screen.getByTestId(`search-result-${id}`));
    const page = await screen.findByTestId('folder-page');
    expect(within(page).getByText('maths')).toBeOnTheScreen();
    expect(stack.routeParams().at(-1)).toEqual({ folderId: id, name: 'maths' });

    fireEvent.press(within(page).getByLabelText('Retour'));
    await eventually(() => expect(screen.queryByTestId('folder-page')).toBeNull());
    expect(resultTitles()).toEqual(['maths']);
    expect(statements).toEqual([]);
  });

  it('closes with its leading button, back to the home screen, which reads its subjects again', async () => {
    await seed('Maths');
    const stack = await openSearch();
    // Starts once the search is up, so it holds only what closing the page causes.
    const statements = db.recordStatements();
    fireEvent.press(screen.getByLabelText('Retour'));
    await eventually(() => expect(stack.routeNames()).toEqual(['Home']));
    // A subject opened from the search may have been changed meanwhile: one read, and no search.
    await eventually(() => expect(statements).toEqual([FOLDERS_AS_JSON]));
    expect(screen.getByText('Maths')).toBeOnTheScreen();
  });
});

describe('FolderSearchPage clear button', () => {
  // The fade is driven from JavaScript, so advancing Jest's clock moves it. Real timers come back
  // after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fades in over 200 ms once there is a query, and out again when it is emptied', async () => {
    renderHomeStack('Search');
    expect(clearOpacity()).toBe(0);
    type('M');
    // Halfway through a linear 200 ms fade the opacity is near 0.5; the checks ask only for a
    // value between the ends, as frames need not land on the exact middle.
    act(() => jest.advanceTimersByTime(100));
    expect(clearOpacity()).toBeGreaterThan(0);
    expect(clearOpacity()).toBeLessThan(1);
    // 100 + 150 = 250 ms, past the end of the fade, so the value is exactly 1.
    act(() => jest.advanceTimersByTime(150));
    expect(clearOpacity()).toBe(1);

    fireEvent.press(screen.getByLabelText('Effacer'));
    act(() => jest.advanceTimersByTime(250));
    expect(clearOpacity()).toBe(0);
    // Only faded: still there to be tapped.
    expect(screen.getByLabelText('Effacer')).toBeOnTheScreen();
  });
});
