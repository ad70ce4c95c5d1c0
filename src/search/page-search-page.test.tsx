/*
 * Runs the search screen from the home page over a test database, with fake files, session, viewer
 * and PDF text. Each test seeds the database first, then opens the search through `openSearch`,
 * which builds fresh services and waits for the page. Typing then goes through the real field, and
 * the checks read the cards, the index lines or what the fake viewer was asked to open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { document, folder } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { FakeSession } from '../../test/fakes/session';
import { makeTestServices, type TestServices } from '../../test/services';
import { renderStack } from '../../test/stack';
import { DatabaseHelper } from '../data/database-helper';
import { indexDocumentPages, markFailed } from '../data/page-index';
import { HomePage } from '../home/home-page';
import { FakeFiles } from '../platform/files/fake';
import { fakePdfBytes } from '../platform/pdf-text/fake';
import { PageSearchPage } from './page-search-page';

// Jest lifts this call above the imports, so the screens already get the fake when they load;
// `requireActual` is called inside the factory for the same reason.
jest.mock('../platform/share-intake', () => jest.requireActual('../platform/share-intake/fake'));

setupTestDatabase();

/**
 * Both are replaced by each `openSearch`, so a test may only use them after that call.
 */
let services: TestServices;
let files: FakeFiles;
const store = () => new DatabaseHelper();

/** A subject with a TD of two pages and a course, both indexed. */
async function seed() {
  const analyse = await store().insertFolder(folder({ name: 'Analyse' }));
  const td = await store().insertDocument(document({ folderId: analyse, path: '/documents/td4.pdf', type: 'td' }));
  const cours = await store().insertDocument(
    document({ folderId: analyse, path: '/documents/chapitre3.pdf', type: 'cours' }),
  );
  const db = await store().database;
  // The array's order gives the page numbers, starting at 1: the text on integration by parts is
  // page 2 of the TD.
  await indexDocumentPages(db, td, ['Exercice 1 : primitives.', 'Exercice 2 : intégration par parties.']);
  await indexDocumentPages(db, cours, ['Les intégrales de Riemann.']);
  return { analyse, td, cours };
}

async function openSearch(how: 'app bar' | 'drawer') {
  files = new FakeFiles();
  services = makeTestServices({
    files,
    session: new FakeSession({ uid: 'ada', displayName: 'Ada', email: null, photoURL: null }),
  });
  renderStack({ screens: { Home: HomePage, PageSearch: PageSearchPage }, initialRoute: 'Home', services });
  // Home shows either its empty state or its list once loaded; the buttons are pressed only after
  // one of them appears.
  await screen.findByTestId(/^(home-empty|home-list)$/);
  if (how === 'app bar') fireEvent.press(screen.getByLabelText('Rechercher dans les documents'));
  else {
    fireEvent.press(screen.getByLabelText('Ouvrir le menu'));
    // Looked up inside the drawer, so that the same words elsewhere on the screen cannot match.
    fireEvent.press(within(screen.getByTestId('home-drawer')).getByText('Rechercher dans les documents'));
  }
  await screen.findByTestId('page-search-page');
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('page-search-field'), text);

describe('the page search', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each(['app bar', 'drawer'] as const)('opens from the home screen’s %s on its prompt', async (how) => {
    await seed();
    await openSearch(how);
    expect(screen.getByTestId('page-search-prompt')).toBeOnTheScreen();
    type('i');
    // One letter is below the minimum. The wait is in real time, so a search started late by the
    // typing pause would have replaced the prompt by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByTestId('page-search-prompt')).toBeOnTheScreen();
  });

  it('shows each page found with its document, subject, kind, page and words in bold, and opens it at that page', async () => {
    const { td, cours } = await seed();
    await openSearch('app bar');
    type('integration part');

    const card = await screen.findByTestId(`page-hit-${td}-2`);
    expect(within(card).getByText('td4.pdf')).toBeOnTheScreen();
    expect(within(card).getByText('Analyse · TD · Page 2')).toBeOnTheScreen();
    // Only host nodes have a string type. Without that test the components wrapping each bold
    // text, which carry the same style, could be counted as well.
    const bold = within(card)
      .getByTestId(`page-hit-${td}-2-snippet`)
      .findAll(
        (node) =>
          typeof node.type === 'string' &&
          StyleSheet.flatten(node.props.style)?.fontWeight === '700' &&
          typeof node.props.children === 'string',
      )
      .map((node) => node.props.children as string);
    // The query has no accent and stops at "part", yet the whole words are marked as the page
    // spells them. The "par" between them stays plain, as it does not begin with "part".
    expect(bold).toEqual(['intégration', 'parties']);
    // Pages with only some of the words come after.
    type('integr parties');
    // Page 2 of the TD has both words; the course has only "intégrales", which begins with
    // "integr", so it comes second. Page 1 of the TD has neither and is absent. The wait covers
    // the old results still showing after the typing.
    await eventually(() =>
      expect(screen.getAllByTestId(/^page-hit-\d+-\d+$/).map((hit) => hit.props.testID)).toEqual([
        `page-hit-${td}-2`,
        `page-hit-${cours}-1`,
      ]),
    );

    fireEvent.press(screen.getByLabelText('Ouvrir td4.pdf à la page 2'));
    // The viewer is given the path and the page separately, so both are checked.
    await eventually(() => expect(services.viewer.opened).toEqual(['/documents/td4.pdf']));
    expect(services.viewer.pages).toEqual([2]);
  });

  it('says when nothing is found', async () => {
    await seed();
    await openSearch('app bar');
    type('thermodynamique');
    expect(await screen.findByText('Aucun résultat trouvé pour "thermodynamique"')).toBeOnTheScreen();
  });

  it('shows the documents still waiting and those that failed, and follows the indexer', async () => {
    const { analyse, td } = await seed();
    const waiting = await store().insertDocument(
      document({ folderId: analyse, path: '/documents/new.pdf', type: 'cours' }),
    );
    // The TD was indexed by the seed and now counts as failed. With the new document waiting, 2 of
    // 3 are dealt with.
    await markFailed(await store().database, td);
    await openSearch('app bar');

    const state = await screen.findByTestId('page-search-indexing');
    expect(within(state).getByText('Indexation en cours (2/3 documents)')).toBeOnTheScreen();
    expect(within(state).getByText("1 document n'a pas pu être indexé")).toBeOnTheScreen();

    // The word given to `fakePdfBytes` is the key under which the fake reader's pages are set, so
    // the two must agree. Both files are in place before the indexer runs.
    files.put('/documents/new.pdf', fakePdfBytes('new'));
    services.pdfText.pages.set('new', ['Équations différentielles']);
    files.put('/documents/td4.pdf', fakePdfBytes('td'));
    services.pdfText.pages.set('td', ['Exercice 2 : intégration par parties.']);
    await act(() => services.pageIndexer.run());

    // The band goes only when nothing is waiting or failed, so the run must have taken up the
    // failed TD again too.
    await eventually(() => expect(screen.queryByTestId('page-search-indexing')).toBeNull());
    type('equations');
    expect(await screen.findByTestId(`page-hit-${waiting}-1`)).toBeOnTheScreen();
  });
});
