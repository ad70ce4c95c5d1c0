/*
 * Runs the export and import entries through a rendered screen, with a test database, files on
 * disk through Node and test services for the share sheet and the document picker. A typical test
 * seeds one subject, presses an entry, waits for the progress view to go, then checks messages,
 * database rows and files. Import tests mostly feed the picker an archive that the entries
 * themselves have just exported, so export and restore are checked against each other. Each press
 * starts work that outlives it, so settling has to come before the result is read.
 */
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';

import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { document, folder, scheduleEvent } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { setupNodeFiles } from '../../test/node-files';
import { renderWithProviders } from '../../test/render';
import { makeTestServices, type TestServices } from '../../test/services';
import { DatabaseHelper } from '../data/database-helper';
import { BackupEntries } from './backup-entries';

const db = setupTestDatabase();
const storage = setupNodeFiles();

/**
 * Both are made again before each test, so shares recorded, picker choices and restore calls from
 * one test do not count in the next.
 */
let services: TestServices;
let onRestored: jest.Mock;
beforeEach(() => {
  services = makeTestServices({ files: storage.files() });
  onRestored = jest.fn();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const pdf = new TextEncoder().encode('%PDF-1.4\n% cours\n%%EOF\n');
/**
 * Reads the table directly rather than through the store, so what a test sees does not depend on
 * the code that wrote it.
 */
const subjects = () => db.raw().prepare('SELECT name FROM folders ORDER BY id').all();

/**
 * The file is written before the row that points to it, and the folder is inserted first because
 * the document needs its id. This gives the one subject, one document and one course that the
 * restore question later counts.
 */
async function seed() {
  const store = new DatabaseHelper();
  const documents = await services.files.documentsDirectory();
  await services.files.writeBytes(`${documents}/cours.pdf`, pdf);
  const id = await store.insertFolder(folder({ name: 'Physique' }));
  await store.insertDocument(document({ folderId: id, path: `${documents}/cours.pdf` }));
  await store.insertScheduleEvent(scheduleEvent());
}

/** Lets the export or the check run to its end (a plain flag: a failed check on an element prints it). */
const settle = () => eventually(() => expect(screen.queryByTestId('backup-progress') == null).toBe(true), 200);

/**
 * The empty async act lets promise callbacks that are already due run and update the screen. It
 * does not wait for a whole export or check, hence the separate wait for progress to end.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => undefined);
}

/** Exports through the entries, and gives the archive the share sheet was handed. */
async function exported(): Promise<string> {
  await press('backup-export');
  await settle();
  // Takes the first share of the test, so this helper suits one export per test: after a second
  // one it would still give the first path.
  const [shared] = services.shareSheet.shared;
  return shared.path;
}

describe('BackupEntries', () => {
  it('exports one dated archive through the share sheet, the latest only', async () => {
    await seed();
    renderWithProviders(<BackupEntries />, { services });
    await exported();
    await press('backup-export');
    await settle();

    expect(services.shareSheet.shared).toEqual([
      expect.objectContaining({
        name: 'quenzo-koru-sauvegarde-2025-06-02.zip',
        mimeType: 'application/zip',
        title: 'Exporter mes données',
      }),
      expect.objectContaining({ name: 'quenzo-koru-sauvegarde-2025-06-02.zip' }),
    ]);
    const archive = services.shareSheet.shared[1].path;
    expect(archive).toBe(`${await services.files.cacheDirectory()}/backup/quenzo-koru-sauvegarde-2025-06-02.zip`);
    // Two exports ran, yet one file is left in the folder.
    expect(fs.readdirSync(`${await services.files.cacheDirectory()}/backup`)).toEqual([
      'quenzo-koru-sauvegarde-2025-06-02.zip',
    ]);
    expect(await screen.findByText('Sauvegarde exportée')).toBeOnTheScreen();
  });

  it('says so when the export fails', async () => {
    services.shareSheet.failure = new Error('No activity found to handle Intent');
    renderWithProviders(<BackupEntries />, { services });
    await press('backup-export');
    await settle();
    expect(await screen.findByText("Erreur lors de l'export des données")).toBeOnTheScreen();
  });

  it('imports a chosen archive after asking, then tells the screen to read its data again', async () => {
    await seed();
    renderWithProviders(<BackupEntries onRestored={onRestored} />, { services });
    const archive = await exported();
    // Removing the subject after the export makes the database differ from the archive, so finding
    // "Physique" again can only come from the restore.
    await new DatabaseHelper().deleteFolder(1);
    services.documentPicker.archive = { uri: pathToFileURL(archive).href, name: 'sauvegarde.zip' };

    await press('backup-import');
    await settle();
    expect(screen.getByText('Sauvegarde du 2 juin 2025 : 1 matière(s), 1 document(s), 1 cours.')).toBeOnTheScreen();
    // Still empty while the question is shown: checking an archive must not write its content
    // before the student confirms.
    expect(subjects()).toEqual([]);
    await press('restore-confirm');
    await settle();

    expect(await screen.findByText('Sauvegarde restaurée')).toBeOnTheScreen();
    expect(subjects()).toEqual([{ name: 'Physique' }]);
    expect(onRestored).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('restore-dialog')).toBeNull();
  });

  it('says so when the restore is done but what was there could not be kept', async () => {
    await seed();
    renderWithProviders(<BackupEntries onRestored={onRestored} />, { services });
    const archive = await exported();
    services.documentPicker.archive = { uri: pathToFileURL(archive).href, name: 'sauvegarde.zip' };
    // The first swap puts the archive in place; the second, keeping the state before it, fails.
    let swaps = 0;
    // The && stops at other statements, so the counter moves only on replaceContent: the first
    // gives 1 and passes, the second gives 2 and fails, and a third would give 3 and pass.
    db.driver().failOn = (sql) => sql === 'replaceContent' && ++swaps === 2;
    await press('backup-import');
    await settle();
    await press('restore-confirm');
    await settle();
    expect(
      await screen.findByText("Sauvegarde restaurée, mais l'état précédent n'a pas pu être conservé"),
    ).toBeOnTheScreen();
    expect(subjects()).toEqual([{ name: 'Physique' }]);
    expect(onRestored).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the student declines, or chooses nothing', async () => {
    await seed();
    renderWithProviders(<BackupEntries onRestored={onRestored} />, { services });
    const archive = await exported();
    await new DatabaseHelper().deleteFolder(1);
    services.documentPicker.archive = { uri: pathToFileURL(archive).href, name: 'sauvegarde.zip' };
    await press('backup-import');
    await settle();
    await press('restore-cancel');
    expect(screen.queryByTestId('restore-dialog')).toBeNull();

    // A null archive stands for a picker closed without a choice. The subject deleted above must
    // stay deleted after this second import too.
    services.documentPicker.archive = null;
    await press('backup-import');
    await settle();
    expect(subjects()).toEqual([]);
    expect(onRestored).not.toHaveBeenCalled();
    // The checked copy goes once the student has said no.
    const staging = `${await services.files.cacheDirectory()}/restore-staging`;
    await eventually(() => expect(fs.existsSync(staging)).toBe(false));
  });

  it('restores once however often "Restaurer" is pressed before the question goes', async () => {
    await seed();
    renderWithProviders(<BackupEntries onRestored={onRestored} />, { services });
    services.documentPicker.archive = { uri: pathToFileURL(await exported()).href, name: 'sauvegarde.zip' };
    await press('backup-import');
    await settle();
    let confirm: ReactTestInstance | null = screen.getByTestId('restore-confirm');
    // The element found by its test ID may not carry the handler itself, so this climbs to the
    // nearest ancestor that does.
    while (confirm != null && confirm.props.onPress == null) confirm = confirm.parent;
    const { onPress } = confirm!.props;
    const removals = jest.spyOn(services.files, 'removeDirectory');
    // Calling the same handler twice inside one act puts both presses before the re-render that
    // removes the question. Two separate fireEvent presses would let the screen update in between.
    act(() => {
      onPress();
      onPress();
    });
    expect(await screen.findByText('Sauvegarde restaurée')).toBeOnTheScreen();
    await settle();
    expect(onRestored).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Erreur/)).toBeNull();
    // The second press did not give up the archive being restored: its copy goes once, restored.
    const staging = `${await services.files.cacheDirectory()}/restore-staging`;
    expect(removals.mock.calls.filter(([folder]) => folder === staging)).toHaveLength(1);
  });

  it.each([
    ['its question is still unanswered', false],
    ['the archive is still being chosen', true],
  ])('gives the archive up and restores nothing when the entries close while %s', async (_case, choosing) => {
    await seed();
    const view = renderWithProviders(<BackupEntries onRestored={onRestored} />, { services });
    const archive = { uri: pathToFileURL(await exported()).href, name: 'sauvegarde.zip' };
    // Does nothing by default, so the call after unmounting is harmless in the case where the
    // picker has already answered.
    let choose: (chosen: typeof archive) => void = () => undefined;
    if (choosing) {
      // A promise runs its executor at once, so choose is set here, while the picker stays pending
      // until the test calls it.
      jest.spyOn(services.documentPicker, 'pickArchive').mockReturnValue(new Promise((resolve) => (choose = resolve)));
    } else {
      services.documentPicker.archive = archive;
    }
    await press('backup-import');
    if (!choosing) {
      await settle();
      expect(screen.getByTestId('restore-dialog')).toBeOnTheScreen();
    }
    // Unmounting comes first, so in the pending case the archive arrives when the entries are
    // already gone.
    view.unmount();
    await act(async () => choose(archive));

    const staging = `${await services.files.cacheDirectory()}/restore-staging`;
    await eventually(() => expect(fs.existsSync(staging)).toBe(false));
    expect(subjects()).toEqual([{ name: 'Physique' }]);
    expect(onRestored).not.toHaveBeenCalled();
  });

  // Each file is built by a function, not a ready value, because the cut-off case exports through
  // the entries and so needs the seeded data and the rendered screen.
  it.each([
    [
      'a file that is no archive',
      () => storage.chosen('notes.pdf', pdf),
      "Ce fichier n'est pas une sauvegarde de Quenzo KORU. Rien n'a été modifié.",
    ],
    [
      'a cut-off archive',
      async () => {
        const archive = fs.readFileSync(await exported());
        // A ZIP keeps its central directory at the end, so the cut damages that while the start
        // still looks like an archive. That separates this case from the PDF, which has its own
        // message.
        return storage.chosen('sauvegarde.zip', archive.subarray(0, archive.length - 200));
      },
      "Cette sauvegarde est endommagée ou incomplète. Rien n'a été modifié.",
    ],
    [
      'an archive larger than the app restores',
      () => {
        // A manifest entry whose header says 40 MiB: refused before a byte of it is read.
        const header = new Uint8Array(30 + 'manifest.json'.length);
        // Builds a ZIP local file header by hand, in little-endian order: signature at 0, method 8
        // (deflate) at 8, compressed size at 18, uncompressed size at 22, name length at 26, name
        // from 30. Fields not set stay zero.
        const view = new DataView(header.buffer);
        view.setUint32(0, 0x04034b50, true);
        view.setUint16(8, 8, true);
        view.setUint32(18, 10, true);
        view.setUint32(22, 40 * 1024 * 1024, true);
        view.setUint16(26, 'manifest.json'.length, true);
        header.set(new TextEncoder().encode('manifest.json'), 30);
        // The 43-byte header and 10 bytes of data, matching the compressed size it states, make a
        // 53-byte file that claims to unpack to 41,943,040 bytes.
        return storage.chosen('sauvegarde.zip', new Uint8Array([...header, ...new Uint8Array(10)]));
      },
      "Cette sauvegarde est trop volumineuse pour être importée par Quenzo KORU. Rien n'a été modifié.",
    ],
  ])('refuses %s with a clear message and asks nothing', async (_case, make, message) => {
    await seed();
    renderWithProviders(<BackupEntries onRestored={onRestored} />, { services });
    // Awaiting works whether the case gives its address directly or through a promise.
    services.documentPicker.archive = { uri: await make(), name: 'sauvegarde.zip' };
    await press('backup-import');
    await settle();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('restore-dialog')).toBeNull();
    expect(onRestored).not.toHaveBeenCalled();
  });
});
