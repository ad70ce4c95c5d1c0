// When a document list reads itself again: on the web build's refresh button, and when the
// subject page comes back into view; not at a change of tab.
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { document } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { holdResults } from '../../test/hold';
import { setupNodeFiles } from '../../test/node-files';
import { renderWithProviders } from '../../test/render';
import { makeTestServices, type TestServices } from '../../test/services';
import { renderStack } from '../../test/stack';
import { DatabaseHelper } from '../data/database-helper';
import type { DocumentKind } from '../data/records';
import type { RootScreenProps } from '../navigation/routes';
import { FolderPage } from '../subject/folder-page';
import { DocumentListPage } from './document-list-page';

// The web build's list: React Native Web draws no pull-to-refresh.
jest.mock('../ui/components/list-refresh', () => jest.requireActual('../ui/components/list-refresh.web'));

/**
 * Two cases reach through `db` below the screen: one makes chosen SQL fail, the other records the
 * statements run.
 */
const db = setupTestDatabase();
const storage = setupNodeFiles();

let services: TestServices;
// Services are built anew before each test, over the same storage that `file` writes into, so
// nothing done to them carries over to the next test.
beforeEach(() => {
  services = makeTestServices({ files: storage.files() });
});
// Spies are undone here; the `jest.mock` of the list-refresh module is not a spy, so it holds for
// the whole run.
afterEach(() => jest.restoreAllMocks());

/** A document filed meanwhile (from another page, another tab): its file and its record. */
async function file(name: string, type: DocumentKind = 'td', folderId = 1) {
  const directory = path.join(storage.root(), 'documents');
  fs.mkdirSync(directory, { recursive: true });
  fs.writeFileSync(path.join(directory, name), `%PDF-1.4\n% ${name}\n%%EOF\n`);
  // The record goes in through a helper of its own, past the page's import hook. A list already on
  // screen can therefore show the new name only by reading again, which is what the tests look
  // for.
  await new DatabaseHelper().insertDocument(document({ folderId, type, path: path.join(directory, name) }));
}

/**
 * The pattern ends in `-name`, so `document-card-3-name` counts but the card `document-card-3`
 * does not. With no card drawn the result is an empty array rather than an error, which lets
 * `eventually` poll it while the list is loading.
 */
const shownNames = () => screen.queryAllByTestId(/^document-card-\d+-name$/).map((name) => name.props.children);
const documentReads = (statements: string[]) => statements.filter((sql) => sql.startsWith('SELECT * FROM documents'));

describe('the document list on the web build', () => {
  it('has a refresh button at its head that reads it again, busy until the read is done', async () => {
    await file('td 1.pdf');
    renderWithProviders(<DocumentListPage folderId={1} type="td" />, { services });
    await eventually(() => expect(shownNames()).toEqual(['td 1.pdf']));
    await file('td 2.pdf');
    // Held only once the first load is over, so the refresh's read is the first one pending and
    // `release(0)` lets go of that one.
    const reads = holdResults(DatabaseHelper.prototype, 'getDocumentsByType');

    const list = screen.getByTestId('documents-list');
    fireEvent.press(within(list).getByRole('button', { name: 'Actualiser' }));
    await eventually(() => expect(reads.pending()).toBe(1));
    expect(screen.getByTestId('list-refresh')).toBeBusy();
    // A press while it reads reads nothing more.
    fireEvent.press(screen.getByTestId('list-refresh'));
    // Gives a second read the time to start; without this turn the count of 1 could be checked too
    // early to mean anything.
    await act(async () => undefined);
    expect(reads.pending()).toBe(1);

    await reads.release(0);
    await eventually(() => expect(shownNames()).toEqual(['td 1.pdf', 'td 2.pdf']));
    expect(screen.getByTestId('list-refresh')).not.toBeBusy();
  });

  it('keeps the list as it was when the refresh fails', async () => {
    await file('td 1.pdf');
    renderWithProviders(<DocumentListPage folderId={1} type="td" />, { services });
    await eventually(() => expect(shownNames()).toEqual(['td 1.pdf']));
    // Set after the first load, which needs the same SELECT to put "td 1.pdf" on screen.
    db.driver().failOn = (sql) => sql.startsWith('SELECT * FROM documents');
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await eventually(() => expect(screen.getByTestId('list-refresh')).not.toBeBusy());
    expect(shownNames()).toEqual(['td 1.pdf']);
  });
});

describe('a document list on a subject page', () => {
  // The scanner tab draws nothing here. Ruling it out also narrows `tab.name` to a document kind,
  // as `type` requires.
  function Folder(props: RootScreenProps<'Folder'>) {
    return (
      <FolderPage
        {...props}
        renderTab={(tab, folderId) =>
          tab.name === 'scanner' ? <></> : <DocumentListPage folderId={folderId} type={tab.name} />
        }
      />
    );
  }

  // Expects "td 1.pdf" to be filed under folder 1 beforehand, as the only "td" document: the wait
  // is for exactly that name.
  async function openTd() {
    const stack = renderStack({ screens: { Folder }, initialRoute: 'Home', services });
    act(() => stack.navigation.navigate('Folder', { folderId: 1, name: 'maths' }));
    fireEvent.press(await screen.findByTestId('folder-tab-td'));
    await eventually(() => expect(shownNames()).toEqual(['td 1.pdf']));
    return stack;
  }

  it('reads itself again when the page comes back into view, showing what was filed meanwhile', async () => {
    await file('td 1.pdf');
    const stack = await openTd();
    act(() => stack.navigation.navigate('Files', { paths: [] }));
    // The second document is filed only once the other page is up, so no read made before leaving
    // can have found it.
    await screen.findByTestId('files-page');
    await file('td 2.pdf');
    // Nothing presses refresh: the return alone has to set off the read, through the list's
    // `useScreenReturn`.
    act(() => stack.navigation.goBack());
    await eventually(() => expect(shownNames()).toEqual(['td 1.pdf', 'td 2.pdf']));
  });

  it('reads nothing at a change of tab, and keeps its search', async () => {
    await file('td 1.pdf');
    await file('cours 1.pdf', 'cours');
    await openTd();
    fireEvent.changeText(screen.getByDisplayValue(''), 'td');
    // Recording starts after the opening read, so that one is not counted against the tab changes.
    const statements = db.recordStatements();
    fireEvent.press(screen.getByTestId('folder-tab-cours'));
    // Each change is awaited before the next press, so the tab is really left and come back to.
    await eventually(() => expect(screen.getByTestId('folder-tab-cours')).toBeSelected());
    fireEvent.press(screen.getByTestId('folder-tab-td'));
    await eventually(() => expect(screen.getByTestId('folder-tab-td')).toBeSelected());
    await act(async () => undefined);
    expect(documentReads(statements)).toEqual([]);
    // The search is state of the list page itself, so its text would be lost if a change of tab
    // unmounted that page.
    expect(screen.getByDisplayValue('td')).toBeOnTheScreen();
  });
});
