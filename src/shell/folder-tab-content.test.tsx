/*
 * Opens a subject page over a real test database and switches between its document tabs. It checks
 * that each tab lists only its own kind and subject, and that coming back to a tab finds its
 * search and list as they were, without a second read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { document } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { makeTestServices } from '../../test/services';
import { renderStack } from '../../test/stack';
import { DatabaseHelper } from '../data/database-helper';
import { FolderPage } from './signed-in-screens';

setupTestDatabase();

/**
 * Tabs that have been left stay mounted but hidden, and queries can skip hidden elements unless
 * told otherwise.
 */
const list = (type: string) => screen.getByTestId(`document-list-${type}`, { includeHiddenElements: true });
const namesIn = (type: string) =>
  within(list(type))
    .queryAllByTestId(/^document-card-\d+-name$/, { includeHiddenElements: true })
    .map((name) => name.props.children);
const isSelected = (name: string) => screen.getByTestId(`folder-tab-${name}`).props.accessibilityState?.selected;

describe('the document tabs of a subject page', () => {
  it('list each kind of the open subject, and keep their search and list across tab switches with no reload', async () => {
    const store = new DatabaseHelper();
    for (const [folderId, type, name] of [
      [7, 'cours', 'Algèbre.pdf'],
      [7, 'cours', 'notes.txt'],
      [7, 'td', 'td1.pdf'],
      [7, 'examen', 'partiel.pdf'],
      [8, 'cours', 'autre matière.pdf'],
    ] as const) {
      await store.insertDocument(document({ folderId, type, path: `/documents/${name}` }));
    }
    // Spied on the prototype, so reads count whichever helper instance makes them; the real method
    // still runs.
    const reads = jest.spyOn(DatabaseHelper.prototype, 'getDocumentsByType');
    const stack = renderStack({ screens: { Folder: FolderPage }, initialRoute: 'Home', services: makeTestServices() });
    act(() => stack.navigation.navigate('Folder', { folderId: 7, name: 'Maths' }));
    await eventually(() => expect(namesIn('cours')).toEqual(['Algèbre.pdf', 'notes.txt']));

    // Upper case on purpose: `PDF` must match `Algèbre.pdf` and drop `notes.txt`.
    fireEvent.changeText(within(list('cours')).getByTestId('documents-search'), 'PDF');
    expect(namesIn('cours')).toEqual(['Algèbre.pdf']);

    fireEvent.press(screen.getByTestId('folder-tab-td'));
    await eventually(() => expect(namesIn('td')).toEqual(['td1.pdf']));
    fireEvent.press(screen.getByTestId('folder-tab-cours'));
    await eventually(() => expect(isSelected('cours')).toBe(true));

    expect(within(list('cours')).getByTestId('documents-search').props.value).toBe('PDF');
    expect(namesIn('cours')).toEqual(['Algèbre.pdf']);
    // One read per tab opened; a reload on returning would add a second `[7, 'cours']`.
    expect(reads.mock.calls).toEqual([
      [7, 'cours'],
      [7, 'td'],
    ]);
    reads.mockRestore();
  });
});
