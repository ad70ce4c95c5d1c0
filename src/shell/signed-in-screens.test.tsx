/*
 * Takes the home screen through a full backup round trip: export from the profile sheet, change
 * the data, import the exported archive and confirm. The archive that the share sheet received is
 * handed to the document picker, so the restore reads what the export really wrote. Along the way
 * it checks where the confirmation is drawn and that the sheet closes.
 */
import { pathToFileURL } from 'node:url';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { folder } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { setupNodeFiles } from '../../test/node-files';
import { makeTestServices } from '../../test/services';
import { renderStack } from '../../test/stack';
import { DatabaseHelper } from '../data/database-helper';
import { HomePage } from './signed-in-screens';

jest.mock('../platform/share-intake', () => jest.requireActual('../platform/share-intake/fake'));

setupTestDatabase();
const storage = setupNodeFiles();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The anchored pattern matches the cards alone, not elements inside them with longer ids.
 * `getByText` throws unless a card has exactly one text, its title.
 */
const cardTitles = () =>
  screen.queryAllByTestId(/^folder-card-\d+$/).map((card) => within(card).getByText(/.*/).props.children as string);
/**
 * Compares a boolean, not the element, so a failure prints a short message instead of a rendered
 * tree.
 */
const idle = () => eventually(() => expect(screen.queryByTestId('backup-progress') == null).toBe(true), 200);

async function openProfileSheet() {
  fireEvent.press(screen.getByLabelText('Compte'));
  return screen.findByTestId('profile-sheet');
}

describe('the home screen as the app shows it', () => {
  it('has the backup entries in the profile sheet under the e-mail; a restore closes the sheet and shows the restored subjects', async () => {
    const store = new DatabaseHelper();
    await store.insertFolder(folder({ name: 'Physique' }));
    const services = makeTestServices({
      files: storage.files(),
      session: {
        currentUser: () => ({ uid: 'ada', displayName: 'Ada', email: 'ada@example.org', photoURL: null }),
        signOut: async () => undefined,
      },
    });
    renderStack({ screens: { Home: HomePage }, initialRoute: 'Home', services });
    await eventually(() => expect(cardTitles()).toEqual(['Physique']));

    const sheet = await openProfileSheet();
    const texts = within(sheet)
      .getAllByText(/^(ada@example\.org|Exporter mes données|Importer une sauvegarde)$/)
      .map((text) => text.props.children);
    expect(texts).toEqual(['ada@example.org', 'Exporter mes données', 'Importer une sauvegarde']);
    fireEvent.press(within(sheet).getByTestId('backup-export'));
    await idle();
    // The archive's path is known only from what was shared, so the export must have finished
    // first.
    const [{ path: archive }] = services.shareSheet.shared;

    // Id 1 is Physique, the first folder inserted. With Chimie in its place, Physique can only
    // come back from the archive, and Chimie's absence at the end shows that the restore replaces
    // the data instead of adding to it.
    await store.deleteFolder(1);
    await store.insertFolder(folder({ name: 'Chimie' }));
    services.documentPicker.archive = { uri: pathToFileURL(archive).href, name: 'sauvegarde.zip' };
    fireEvent.press(within(sheet).getByTestId('backup-import'));
    await idle();
    // The question is drawn over the whole home screen, not inside the sheet's buttons.
    const question = await screen.findByTestId('restore-dialog');
    // The three queries together place the dialog: absent from the sheet, present under the home
    // screen, and the very element found on the screen.
    expect(within(sheet).queryByTestId('restore-dialog')).toBeNull();
    expect(within(screen.getByTestId('screen-home')).getByTestId('restore-dialog')).toBe(question);
    fireEvent.press(within(question).getByTestId('restore-confirm'));
    await act(async () => undefined);

    await eventually(() => expect(screen.queryByTestId('profile-sheet') == null).toBe(true));
    // The cards are read from the mounted home screen, so it must have reloaded its subjects after
    // the restore.
    await eventually(() => expect(cardTitles()).toEqual(['Physique']));
    expect(await screen.findByText('Sauvegarde restaurée')).toBeOnTheScreen();
  });
});
