import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { holdResults } from '../../test/hold';
import { makeTestServices } from '../../test/services';
import { renderStack, type RenderedStack } from '../../test/stack';
import { DatabaseHelper, FOLDERS_AS_JSON } from '../data/database-helper';
import { HomePage } from './home-page';

// The web build's stack, where a covered screen is taken out of the layout.
jest.mock('../navigation/use-covered', () => jest.requireActual('../navigation/use-covered.web'));

// A phone-sized list: the list 790 points high, each row 80. While the home screen is covered,
// everything in it measures zero, as under `display: none` in a browser.
const LIST_HEIGHT = 790;
const ROW_HEIGHT = 80;
const layout = { covered: () => false };
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) =>
    layout.covered() ? { x: 0, y: 0, width: 0, height: 0 } : { x: 0, y: 0, width, height };
  return {
    ...actual,
    measureParentSize: () => box(412, LIST_HEIGHT),
    measureFirstChildLayout: () => box(412, 0),
    measureItemLayout: () => box(412, ROW_HEIGHT),
  };
});

const db = setupTestDatabase();
const SUBJECTS = 200;

afterEach(() => jest.restoreAllMocks());

async function homeWithSubjects(count: number): Promise<RenderedStack> {
  await new DatabaseHelper().getFolders();
  const insert = db.raw().prepare('INSERT INTO folders (name) VALUES (?)');
  for (let i = 1; i <= count; i += 1) insert.run(`Matière ${i}`);
  const stack = renderStack({ screens: { Home: HomePage }, initialRoute: 'Home', services: makeTestServices() });
  layout.covered = () => stack.navigation.getCurrentRoute()?.name !== 'Home';
  await screen.findByTestId('folder-card-1');
  return stack;
}

/** The subject rows in the tree, hidden or not. */
const mountedRows = () => screen.queryAllByTestId(/^folder-row-\d+$/, { includeHiddenElements: true });

describe('HomePage subject list at scale', () => {
  it.each<[string, (navigation: RenderedStack['navigation']) => void]>([
    ['schedule', (navigation) => navigation.navigate('Schedule')],
    ['search', (navigation) => navigation.navigate('Search')],
    ['folder', (navigation) => navigation.navigate('Folder', { folderId: 1, name: 'Matière 1' })],
  ])('keeps its rows near the visible count under the %s page and back', async (page, open) => {
    const stack = await homeWithSubjects(SUBJECTS);
    const rowsBefore = mountedRows();
    const before = rowsBefore.length;
    // The rows in view and those just beyond them, not the whole list.
    expect(before).toBeGreaterThanOrEqual(Math.floor(LIST_HEIGHT / ROW_HEIGHT));
    expect(before).toBeLessThan(SUBJECTS / 4);

    act(() => open(stack.navigation));
    await screen.findByTestId(`${page}-page`);
    await act(async () => undefined);
    expect(mountedRows()).toHaveLength(before);

    const statements = db.recordStatements();
    act(() => stack.navigation.goBack());
    await eventually(() => expect(screen.getByTestId('folder-card-1')).toBeOnTheScreen());
    // Back in view, the list is read again; the same subjects keep the same rows.
    await eventually(() => expect(statements).toContain(FOLDERS_AS_JSON));
    await act(async () => undefined);
    expect(mountedRows()).toHaveLength(before);
    mountedRows().forEach((row, i) => expect(row).toBe(rowsBefore[i]));
  });

  it('adds a subject without drawing the rows already shown anew', async () => {
    await homeWithSubjects(3);
    const rowsBefore = mountedRows();
    const reads = holdResults(DatabaseHelper.prototype, 'getFolders');

    fireEvent.press(screen.getByTestId('add-subject-button'));
    fireEvent.changeText(screen.getByTestId('add-subject-name'), 'zoologie');
    fireEvent.press(within(screen.getByTestId('add-subject-dialog')).getByText('Ajouter'));
    await eventually(() => expect(reads.pending()).toBe(1));
    // While the list is read again, the rows stay as they are: the same elements, not new ones.
    expect(screen.queryByTestId('home-progress')).toBeNull();
    const sameRows = () => rowsBefore.forEach((row, i) => expect(mountedRows()[i]).toBe(row));
    sameRows();

    await reads.release(0);
    await screen.findByText('Zoologie');
    expect(mountedRows()).toHaveLength(4);
    sameRows();
  });
});
