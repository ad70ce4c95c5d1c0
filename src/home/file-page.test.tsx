/*
 * Renders the files page on a test navigation stack, with a test database and real files under a
 * temporary storage root, and drives it as a user would. A typical test seeds subjects, writes
 * shared files, opens the page on their paths, goes through the filing dialog, then checks row
 * texts, database rows, stored bytes and log lines. Subjects have to be seeded before the dialog
 * opens, since it lists what it reads then. The helpers wait for spinners to go away, because both
 * reading and filing run on after the press or navigation that starts them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { makeJpeg, makePng, RED } from '../../test/images';
import { setupNodeFiles } from '../../test/node-files';
import { makeTestServices } from '../../test/services';
import { renderStack } from '../../test/stack';
import { DatabaseHelper } from '../data/database-helper';
import { IMPORT_ERROR_LOG } from '../filing/document-filing';
import { FilePage } from './file-page';

const db = setupTestDatabase();
const storage = setupNodeFiles();

let log: jest.SpyInstance;
beforeEach(() => {
  // Replaces console.log for the test, which keeps the output quiet and records the calls that
  // logLines reads back.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Takes the spy off again, so that the calls one test records are not counted in the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The text ends up in a comment line of the PDF, so two files made with different texts differ in
 * their bytes and a stored copy can be traced to its source.
 */
const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.4\n% ${text}\n%%EOF\n`);
const PHOTO = makeJpeg({ width: 8, height: 8, paint: () => RED });

let sharedCount = 0;
/** A file where another app shares it from, in a folder of its own; gives its path. */
function shared(name: string, content: Uint8Array): string {
  // The counter goes up on each call and gives folders elsewhere/1, elsewhere/2 and so on, so two
  // shared files may carry the same name without one overwriting the other.
  const folder = path.join(storage.root(), 'elsewhere', String((sharedCount += 1)));
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  fs.writeFileSync(file, content);
  return file;
}

const documentsDir = () => path.join(storage.root(), 'documents');
type DocumentRow = { folderId: number; path: string; type: string };
/**
 * Reads the table straight from the database instead of through DatabaseHelper; ordering by id
 * gives the records in the order they were inserted.
 */
const documentRows = () =>
  db.raw().prepare('SELECT folderId, path, type FROM documents ORDER BY id').all() as DocumentRow[];
const folderRows = () => db.raw().prepare('SELECT id, name FROM folders ORDER BY id').all();
/**
 * Joins the arguments of each call with spaces, so a test can look for a log prefix with
 * startsWith however the message was split into arguments.
 */
const logLines = () => log.mock.calls.map((args) => args.map(String).join(' '));

async function seedFolders(...names: string[]): Promise<number[]> {
  const helper = new DatabaseHelper();
  // The result is not used: the call goes first so that the helper has reached the database before
  // the raw insert relies on the folders table.
  await helper.getFolders();
  const insert = db.raw().prepare('INSERT INTO folders (name) VALUES (?)');
  // The driver may type a row id as number or bigint; Number makes it comparable with the ids read
  // back. Ids come in the order of the names, which lets callers destructure them.
  return names.map((name) => Number(insert.run(name).lastInsertRowid));
}

/** The files page over a stand-in home screen, once it has read what each file is. */
async function openFiles(paths: string[]) {
  // The services are handed back to the caller because scanner pages are read from this same
  // instance, the one the page was rendered with.
  const services = makeTestServices({ files: storage.files() });
  const stack = renderStack({ screens: { Files: FilePage }, initialRoute: 'Home', services });
  act(() => stack.navigation.navigate('Files', { paths }));
  // A row shows its spinner while it is being read, so none left means that each file is now known
  // as a PDF, a photo, unsupported or unreadable.
  await eventually(() => expect(screen.queryAllByTestId(/^file-row-\d+-busy$/).length).toBe(0));
  return { stack, services };
}

/**
 * Throws while the row is still being read, as no status line is drawn then; call it once the
 * spinners are gone.
 */
const status = (index: number) => screen.getByTestId(`file-row-${index}-status`).props.children as string;
const statuses = (count: number) => Array.from({ length: count }, (_unused, index) => status(index));
/**
 * Uses queryBy so that a missing button gives null: a row has one only in the ready step, and
 * several tests check for its absence.
 */
const fileButton = (index: number) => screen.queryByTestId(`file-row-${index}-file`);

/** The filing dialog, once it has read the subjects. */
async function filingDialog() {
  const dialog = await screen.findByTestId('filing-dialog');
  // The dialog is on screen before its subjects are, and pressing a subject too early would find
  // no element.
  await eventually(() => expect(within(dialog).queryByTestId('filing-subjects-loading')).toBeNull());
  return dialog;
}

async function confirm() {
  fireEvent.press(screen.getByTestId('filing-confirm'));
  // The page closes the dialog at once and does not wait for the filing it starts, so the end is
  // seen from the spinners going away.
  await eventually(() => expect(screen.queryAllByTestId(/^file-row-\d+-busy$/).length).toBe(0));
}

/** "Classer" on one row (or "Tout classer"), then this subject and kind. */
async function file(button: string, folderId: number, kind?: 'cours' | 'td' | 'examen') {
  fireEvent.press(screen.getByTestId(button));
  await filingDialog();
  fireEvent.press(screen.getByTestId(`filing-subject-${folderId}`));
  // Leave the kind out when the rows hold no PDF: the dialog then has no kind buttons, and
  // getByTestId throws on a missing element.
  if (kind != null) fireEvent.press(screen.getByTestId(`filing-kind-${kind}`));
  await confirm();
}

describe('FilePage: what each file is', () => {
  it('tells a PDF, a photo, a file that is neither and one that cannot be read, keeping every path in order', async () => {
    // One path for each result of reading; the last is never written to disk, so reading it fails.
    const paths = [
      shared('cours.pdf', pdf('cours')),
      shared('IMG_1.jpg', PHOTO),
      shared('notes.txt', new TextEncoder().encode('Bonjour')),
      path.join(storage.root(), 'elsewhere', 'gone.pdf'),
    ];
    await openFiles(paths);

    expect(screen.getByText('File Details')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^file-path-\d+$/).map((row) => row.props.children)).toEqual(paths);
    expect(statuses(4)).toEqual([
      'Document PDF',
      'Photo, pour les pages du scanner',
      'Ni un PDF ni une photo : ce fichier ne peut pas être classé',
      'Ce fichier ne peut plus être lu',
    ]);
    // The first two rows are ready and so have a button. Two is also the least number for which
    // the page shows the button that files all.
    expect([0, 1, 2, 3].map((index) => fileButton(index) != null)).toEqual([true, true, false, false]);
    expect(screen.getByTestId('file-all')).toBeOnTheScreen();
  });

  it('offers "Tout classer" only when more than one file can be filed', async () => {
    // One PDF and one text file give a single ready row, and the page wants more than one.
    await openFiles([shared('cours.pdf', pdf('cours')), shared('notes.txt', new TextEncoder().encode('x'))]);
    expect(fileButton(0)).toBeOnTheScreen();
    expect(screen.queryByTestId('file-all')).toBeNull();
  });
});

describe('FilePage: filing a PDF', () => {
  it('files it under the subject and kind chosen, as "Ajouter" does: a free name, a record, the snackbar', async () => {
    const [maths, physique] = await seedFolders('maths', 'physique');
    // A stored file of the same name, from an earlier import: it is never replaced.
    fs.mkdirSync(documentsDir(), { recursive: true });
    fs.writeFileSync(path.join(documentsDir(), 'TD1.pdf'), pdf('earlier'));
    // Same name as the file already stored but other bytes, so the checks below can tell the new
    // copy from the earlier file.
    const source = shared('TD1.pdf', pdf('shared'));
    await openFiles([source]);

    fireEvent.press(fileButton(0)!);
    const dialog = await filingDialog();
    expect(within(dialog).getByText('TD1.pdf')).toBeOnTheScreen();
    // The student's subjects as the home screen shows them, then a new one.
    expect(within(dialog).getByText('Maths')).toBeOnTheScreen();
    expect(within(dialog).getByText('Physique')).toBeOnTheScreen();
    expect(within(dialog).getByText('Nouvelle matière')).toBeOnTheScreen();
    expect(['Cours', 'TD', 'Examens'].map((kind) => within(dialog).getByText(kind))).toHaveLength(3);
    // Nothing is filed until both a subject and a kind are chosen.
    expect(screen.getByTestId('filing-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId(`filing-subject-${physique}`));
    expect(screen.getByTestId('filing-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('filing-kind-td'));
    await confirm();

    expect(screen.queryByTestId('filing-dialog')).toBeNull();
    expect(status(0)).toBe('Classé dans Physique');
    expect(fileButton(0)).toBeNull();
    expect(await screen.findByText('Documents ajoutés avec succès')).toBeOnTheScreen();
    // TD1.pdf is taken, so the copy gets the next free name, with a number before the extension.
    const copy = path.join(documentsDir(), 'TD1 (1).pdf');
    expect(documentRows()).toEqual([{ folderId: physique, path: copy, type: 'td' }]);
    expect(fs.readFileSync(copy)).toEqual(Buffer.from(pdf('shared')));
    expect(fs.readFileSync(path.join(documentsDir(), 'TD1.pdf'))).toEqual(Buffer.from(pdf('earlier')));
    // The shared file itself stays where it was.
    expect(fs.existsSync(source)).toBe(true);
    // Guards the folderId check above: if both subjects had the same id, it could not show that
    // the chosen one was used.
    expect(maths).not.toBe(physique);
  });

  it('"Annuler" files nothing and keeps the row as it was', async () => {
    const [maths] = await seedFolders('maths');
    await openFiles([shared('cours.pdf', pdf('cours'))]);
    fireEvent.press(fileButton(0)!);
    await filingDialog();
    // A subject is picked before cancelling, so the test covers a choice already half made.
    fireEvent.press(screen.getByTestId(`filing-subject-${maths}`));
    fireEvent.press(screen.getByText('Annuler'));

    expect(screen.queryByTestId('filing-dialog')).toBeNull();
    expect(status(0)).toBe('Document PDF');
    expect(fileButton(0)).toBeOnTheScreen();
    expect(documentRows()).toEqual([]);
  });

  it('gives the extension to a file shared without one, and a safe name to one that names folders', async () => {
    const [maths] = await seedFolders('maths');
    // No extension in the name, yet it is expected to be filed as a PDF: its content has to
    // decide.
    const bare = shared('42', pdf('bare'));
    // On disk this is one plain file name, as %2F is not a separator. Decoded it reads
    // ../../shared_prefs/x.pdf, and just the last part, x.pdf, may be used for the copy.
    const climbing = shared('..%2F..%2Fshared_prefs%2Fx.pdf', pdf('climbing'));
    await openFiles([bare, climbing]);
    await file('file-all', maths, 'cours');

    // Paths are taken relative to the documents folder, so a copy placed outside it would show up
    // with a leading "..".
    expect(documentRows().map((row) => path.relative(documentsDir(), row.path))).toEqual(['42.pdf', 'x.pdf']);
    expect(fs.readdirSync(documentsDir()).sort()).toEqual(['42.pdf', 'x.pdf']);
  });
});

describe('FilePage: a new subject', () => {
  // Lets 60 ms of real time pass inside act, so that a state update made by a timer in that span
  // is applied under act and not after the test has ended.
  const placeholderShown = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

  it('is made with the add-subject dialog’s rules, chosen, and receives the file', async () => {
    await seedFolders('maths');
    await openFiles([shared('chapitre.pdf', pdf('chapitre'))]);
    fireEvent.press(fileButton(0)!);
    await filingDialog();
    fireEvent.press(screen.getByTestId('filing-new-subject'));

    const add = await screen.findByTestId('add-subject-dialog');
    // The two dialogs replace each other: the filing dialog is gone while a subject is being added
    // and comes back afterwards.
    expect(screen.queryByTestId('filing-dialog')).toBeNull();
    // Pressed with the name still empty: the message appears and the dialog stays open for the
    // name typed next.
    fireEvent.press(within(add).getByText('Ajouter'));
    expect(within(add).getByText('Veuillez entrer un nom de matière')).toBeOnTheScreen();
    fireEvent.changeText(within(add).getByTestId('add-subject-name'), 'économie');
    fireEvent.press(within(add).getByText('Ajouter'));

    const dialog = await filingDialog();
    expect(screen.queryByTestId('add-subject-dialog')).toBeNull();
    // The typed économie is stored with a capital, while the seeded maths keeps its lower case
    // because the raw insert bypasses the dialog's rules.
    expect(folderRows()).toEqual([
      { id: 1, name: 'maths' },
      { id: 2, name: 'Économie' },
    ]);
    expect(within(dialog).getByText('Économie')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('filing-kind-examen'));
    // The new subject is the one chosen.
    await confirm();
    expect(status(0)).toBe('Classé dans Économie');
    expect(documentRows()).toEqual([{ folderId: 2, path: path.join(documentsDir(), 'chapitre.pdf'), type: 'examen' }]);
    await placeholderShown();
  });

  it('"Annuler" in the add-subject dialog comes back to the choice, with nothing stored', async () => {
    const [maths] = await seedFolders('maths');
    await openFiles([shared('chapitre.pdf', pdf('chapitre'))]);
    fireEvent.press(fileButton(0)!);
    await filingDialog();
    // Chosen before the detour through the other dialog; pressing a kind alone must later be
    // enough to enable the confirm button.
    fireEvent.press(screen.getByTestId(`filing-subject-${maths}`));
    fireEvent.press(screen.getByTestId('filing-new-subject'));
    const add = await screen.findByTestId('add-subject-dialog');
    fireEvent.press(within(add).getByText('Annuler'));

    await filingDialog();
    fireEvent.press(screen.getByTestId('filing-kind-cours'));
    // The subject chosen before is still the one chosen.
    expect(screen.getByTestId('filing-confirm')).toBeEnabled();
    expect(folderRows()).toEqual([{ id: maths, name: 'maths' }]);
    await placeholderShown();
  });
});

describe('FilePage: filing a photo', () => {
  it('puts a copy among the subject’s scanner pages, asks no kind, and records nothing', async () => {
    const [maths] = await seedFolders('maths');
    const source = shared('IMG_1.jpg', PHOTO);
    const { services } = await openFiles([source]);
    fireEvent.press(fileButton(0)!);
    const dialog = await filingDialog();
    // A photo becomes a scanner page and not a document record, so there is no kind to choose and
    // a subject alone enables confirming.
    expect(within(dialog).queryByText('TD')).toBeNull();
    fireEvent.press(screen.getByTestId(`filing-subject-${maths}`));
    await confirm();

    expect(status(0)).toBe('Classé dans Maths');
    const pages = services.scanPages.of(maths);
    expect(pages).toHaveLength(1);
    expect(pages[0].path).not.toBe(source);
    // The page is the photo corrected as it was filed; the photo is kept beside it.
    expect(path.relative(storage.root(), pages[0].path)).toBe(path.join('scan-pages', 'IMG_1.page.jpg'));
    expect(path.relative(storage.root(), pages[0].correction!.original)).toBe(path.join('scan-pages', 'IMG_1.jpg'));
    // Compared byte for byte: the correction is written to a separate file and the kept photo is
    // an exact copy.
    expect(fs.readFileSync(pages[0].correction!.original)).toEqual(Buffer.from(PHOTO));
    expect(pages[0].correction).toMatchObject({ rendering: 'document', rotation: 0 });
    expect(documentRows()).toEqual([]);
    // Photos filed without a failure give no message, since the success text is about documents.
    expect(screen.queryByText('Documents ajoutés avec succès')).toBeNull();
  });
});

describe('FilePage: "Tout classer"', () => {
  it('files every file it can in one go, PDFs under the kind, photos as pages, in order', async () => {
    const [, physique] = await seedFolders('maths', 'physique');
    // The text file sits at index 1, between files that can be filed, so the indexes handed to the
    // dialog are 0, 2 and 3 and the results must land on those rows.
    const paths = [
      shared('TD1.pdf', pdf('un')),
      shared('notes.txt', new TextEncoder().encode('x')),
      shared('tableau.png', makePng({ width: 4, height: 4 })),
      shared('TD2.pdf', pdf('deux')),
    ];
    const { services } = await openFiles(paths);
    fireEvent.press(screen.getByTestId('file-all'));
    const dialog = await filingDialog();
    expect(within(dialog).getByText('3 fichiers')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`filing-subject-${physique}`));
    fireEvent.press(screen.getByTestId('filing-kind-td'));
    await confirm();

    expect(statuses(4)).toEqual([
      'Classé dans Physique',
      'Ni un PDF ni une photo : ce fichier ne peut pas être classé',
      'Classé dans Physique',
      'Classé dans Physique',
    ]);
    expect(documentRows()).toEqual([
      { folderId: physique, path: path.join(documentsDir(), 'TD1.pdf'), type: 'td' },
      { folderId: physique, path: path.join(documentsDir(), 'TD2.pdf'), type: 'td' },
    ]);
    // Looks at the kept original, because the page's own path names the corrected image made from
    // it.
    expect(services.scanPages.of(physique).map((page) => path.basename(page.correction!.original))).toEqual([
      'tableau.png',
    ]);
    // One message covers the whole batch, not one per file.
    expect(screen.getAllByText('Documents ajoutés avec succès')).toHaveLength(1);
    expect(screen.queryByTestId('file-all')).toBeNull();
  });
});

describe('FilePage: failures', () => {
  it('keeps a file that can no longer be read listed with its message, files the others, and reports the failure', async () => {
    const [maths] = await seedFolders('maths');
    const gone = shared('parti.pdf', pdf('parti'));
    const kept = shared('reste.pdf', pdf('reste'));
    // Both files are readable at this point, so both rows are ready and the loss is met only
    // during filing.
    await openFiles([gone, kept]);
    // The app that shared it takes it back while the page is open.
    fs.rmSync(gone);
    await file('file-all', maths, 'cours');

    expect(screen.getAllByTestId(/^file-path-\d+$/).map((row) => row.props.children)).toEqual([gone, kept]);
    expect(statuses(2)).toEqual(['Ce fichier ne peut plus être lu', 'Classé dans Maths']);
    // An unreadable result overrides what was read earlier, so the row loses its button and cannot
    // be tried again.
    expect(fileButton(0)).toBeNull();
    expect(documentRows()).toEqual([{ folderId: maths, path: path.join(documentsDir(), 'reste.pdf'), type: 'cours' }]);
    // The messages of "Ajouter": the red snackbar and the debug line, never the success.
    expect(await screen.findByText("Erreur lors de l'ajout des documents")).toBeOnTheScreen();
    expect(screen.queryByText('Documents ajoutés avec succès')).toBeNull();
    // One file failed out of two, so exactly one line carries the prefix.
    expect(logLines().filter((line) => line.startsWith(IMPORT_ERROR_LOG))).toHaveLength(1);
  });

  it('leaves a file whose record could not be stored to be filed again, as "Ajouter" leaves its copy', async () => {
    const [maths] = await seedFolders('maths');
    await openFiles([shared('cours.pdf', pdf('cours'))]);
    // Set after seeding and opening, whose inserts have to succeed. Statements that do not start
    // with INSERT still work, so the dialog can list its subjects.
    db.driver().failOn = (sql) => sql.startsWith('INSERT');
    await file('file-row-0-file', maths, 'cours');

    expect(await screen.findByText("Erreur lors de l'ajout des documents")).toBeOnTheScreen();
    // A failed record is not a lost file: the row falls back to what was read and keeps its
    // button, unlike the unreadable case.
    expect(status(0)).toBe('Document PDF');
    expect(fileButton(0)).toBeEnabled();
    expect(documentRows()).toEqual([]);
    // The copy is made before the record is inserted, so it remains in the folder with no row
    // pointing to it.
    expect(fs.readdirSync(documentsDir())).toEqual(['cours.pdf']);
    expect(logLines().some((line) => line.startsWith(IMPORT_ERROR_LOG))).toBe(true);

    // Once the store works again, "Classer" files it (under a free name: the first copy is kept).
    db.driver().failOn = () => false;
    await file('file-row-0-file', maths, 'cours');
    expect(status(0)).toBe('Classé dans Maths');
    expect(documentRows()).toEqual([
      { folderId: maths, path: path.join(documentsDir(), 'cours (1).pdf'), type: 'cours' },
    ]);
  });
});
