/*
 * Drives DocumentListPage through its rendered screen and checks the cards shown, the rows of the
 * documents table and the files in the documents directory. Tests seed files with their records,
 * wait in renderList for the first read to end, then search, swipe or import as a user would. The
 * chooser's answers are queued in services.documentPicker.outcomes before the press that takes
 * them. Failures come from db.driver().failOn, which picks statements by their SQL text, or from
 * removing a file on disk once it has been seeded or chosen.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { watchBackButton } from '../../test/back-button';
import { document } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { setupNodeFiles } from '../../test/node-files';
import { renderWithProviders } from '../../test/render';
import { makeTestServices, type TestServices } from '../../test/services';
import { DatabaseHelper } from '../data/database-helper';
import type { DocumentKind } from '../data/records';
import * as importModule from '../filing/import-pdfs';
import type { ChosenFile } from '../platform/document-picker/types';
import { addedOnText } from './added-on';
import { DocumentListPage } from './document-list-page';

const db = setupTestDatabase();
const storage = setupNodeFiles();

let services: TestServices;
let log: jest.SpyInstance;
beforeEach(() => {
  services = makeTestServices({ files: storage.files() });
  // Silences console.log and records its calls for logLines; restoreAllMocks puts the real one
  // back after each test.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The text sits in a PDF comment line, so two files made with different texts differ in their
 * bytes and a copy can be traced to its source.
 */
const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.4\n% ${text}\n%%EOF\n`);
const documentsDir = () => path.join(storage.root(), 'documents');
const stored = (name: string) => path.join(documentsDir(), name);

type Row = { id: number; folderId: number; path: string; type: string };
/**
 * Ordering by id gives the order of insertion, which lets tests compare whole arrays and pick rows
 * by position.
 */
const rows = (): Row[] => db.raw().prepare('SELECT id, folderId, path, type FROM documents ORDER BY id').all() as Row[];
const logLines = () => log.mock.calls.map((args) => args.map(String).join(' '));

/** Files a document the way an earlier import or scan left it: the file and its record. */
async function seed(name: string, fields: { folderId?: number; type?: DocumentKind; content?: string } = {}) {
  // The defaults, subject 1 and kind "td", are those of renderList, so a plain seed shows up in a
  // plain list. The content defaults to the name, which keeps the files distinct.
  const file = stored(name);
  fs.mkdirSync(documentsDir(), { recursive: true });
  fs.writeFileSync(file, pdf(fields.content ?? name));
  const id = await new DatabaseHelper().insertDocument(
    document({ folderId: fields.folderId ?? 1, type: fields.type ?? 'td', path: file }),
  );
  return { id, path: file };
}

/** What the chooser hands over for a file of this name and content. */
const chosen = (name: string, content = name): ChosenFile => ({ uri: storage.chosen(name, pdf(content)), name });

/**
 * Resolves once the progress indicator is gone, which happens after a failed first read as well as
 * a successful one. A test that needs the first read to fail sets failOn before calling this.
 */
async function renderList({ type = 'td', folderId = 1 }: { type?: DocumentKind; folderId?: number } = {}) {
  const view = renderWithProviders(<DocumentListPage folderId={folderId} type={type} />, { services });
  // A plain flag: a failed check on an element would spend its time printing the element.
  await eventually(() => expect(screen.queryByTestId('documents-progress') != null).toBe(false));
  return view;
}

/**
 * The pattern is anchored at both ends, so the cards themselves and their date lines are left out.
 * The name is the only child of its Text, so props.children is the plain string, in list order.
 */
const shownNames = () => screen.queryAllByTestId(/^document-card-\d+-name$/).map((name) => name.props.children);

/** Types into the search field, letting the list lay out the change. */
async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Rechercher un document'), text);
  await act(async () => undefined);
}

async function pressAdd() {
  fireEvent.press(screen.getByTestId('add-documents-button'));
  await act(async () => undefined);
}

async function importing(...files: ChosenFile[]) {
  // The outcome is queued before the press, because the chooser needs its answer ready when it
  // opens. The import may still be running when this returns, so callers wait for a message or for
  // the cards.
  services.documentPicker.outcomes.push(files);
  await pressAdd();
}

describe('DocumentListPage: the list', () => {
  it('waits for the first read, then shows the empty state when the kind has no document', async () => {
    // A document of another kind in the same subject: the empty state has to depend on the kind
    // shown, not on the subject having no documents at all.
    await seed('scan.pdf', { type: 'scan' });
    renderWithProviders(<DocumentListPage folderId={1} type="td" />, { services });
    // Checked straight after rendering, with no await in between, while the read is still pending.
    expect(screen.getByTestId('documents-progress')).toBeOnTheScreen();
    const empty = await screen.findByTestId('documents-empty');
    expect(within(empty).getByText('Aucun document trouvé')).toBeOnTheScreen();
    expect(within(empty).getByText('Appuyez sur + pour ajouter un document')).toBeOnTheScreen();
    expect(screen.queryByTestId('documents-list')).toBeNull();
  });

  it('shows the empty state when the first read fails', async () => {
    // Only the list's own query fails. The page then looks the same as with no documents, and the
    // empty log below shows that it does not report the failure there.
    db.driver().failOn = (sql) => sql.startsWith('SELECT * FROM documents');
    await renderList();
    expect(screen.getByTestId('documents-empty')).toBeOnTheScreen();
    expect(logLines()).toEqual([]);
  });

  it.each<DocumentKind>(['cours', 'td', 'examen'])(
    'lists only the open subject’s documents of kind %s',
    async (type) => {
      await seed('cours.pdf', { type: 'cours' });
      await seed('td.pdf', { type: 'td' });
      await seed('examen.pdf', { type: 'examen' });
      await seed('scan.pdf', { type: 'scan' });
      // This one shares the tab's kind but not its subject, while the four above share the subject
      // and differ in kind. Only one of the five satisfies both conditions, so dropping either one
      // adds a card.
      await seed('autre.pdf', { type, folderId: 2 });
      await renderList({ type });
      expect(shownNames()).toEqual([`${type}.pdf`]);
    },
  );

  it('shows each card’s name and the date its file was last written, or a stand-in when it cannot be read', async () => {
    const dated = await seed('Algèbre linéaire.pdf');
    // Sets the file's modification time, which the card's date comes from; the time of the
    // record's insertion plays no part.
    storage.touch(dated.path, new Date(2025, 0, 1, 9, 30));
    const gone = await seed('disparu.pdf');
    // The record stays while its file goes. The card must still be listed, with the text for an
    // unknown date, because its modification time can no longer be read.
    fs.rmSync(gone.path);
    await renderList();
    expect(shownNames()).toEqual(['Algèbre linéaire.pdf', 'disparu.pdf']);
    expect(screen.getByTestId(`document-card-${dated.id}-date`)).toHaveTextContent('Ajouté le 1/1/2025');
    expect(screen.getByTestId(`document-card-${gone.id}-date`)).toHaveTextContent('Ajouté à une date inconnue');
  });

  it('opens a tapped document in the viewer and shows nothing when that fails', async () => {
    const { id, path: file } = await seed('cours.pdf');
    // The viewer still records the path and type it was asked to open before failing, so the call
    // can be checked along with the absence of any message.
    services.viewer.failWith = new Error('no viewer');
    await renderList();
    fireEvent.press(screen.getByTestId(`document-card-${id}`));
    await act(async () => undefined);
    expect(services.viewer.opened).toEqual([file]);
    // Opened as what it is, whatever its name says.
    expect(services.viewer.types).toEqual(['application/pdf']);
    expect(screen.queryByText(/Erreur/)).toBeNull();
  });
});

describe('DocumentListPage: search', () => {
  beforeEach(async () => {
    // The three names tell the search rules apart: the extension is in capitals in one and small
    // letters in another, and only the third name contains spaces.
    await seed('Analyse.PDF');
    await seed('algebre.pdf');
    await seed('notes de td.txt');
  });

  it('filters on every change, and a cleared field shows every document again', async () => {
    await renderList();
    expect(screen.getByPlaceholderText('Rechercher un document...')).toBeOnTheScreen();
    // Matches both "Analyse.PDF" and "algebre.pdf", so letter case is ignored.
    await search('PDF');
    expect(shownNames()).toEqual(['Analyse.PDF', 'algebre.pdf']);
    // A lone space is searched for as it stands. If the text were trimmed, it would become an
    // empty search and show all three documents instead of the one with spaces in its name.
    await search(' ');
    expect(shownNames()).toEqual(['notes de td.txt']);
    await search('physique');
    expect(shownNames()).toEqual([]);
    // No message, and not the empty state, when nothing matches.
    expect(screen.queryByTestId('documents-empty')).toBeNull();
    expect(screen.getByTestId('documents-list')).toBeOnTheScreen();
    await search('');
    expect(shownNames()).toEqual(['Analyse.PDF', 'algebre.pdf', 'notes de td.txt']);
  });

  it('shows the whole list after a pull-to-refresh, until the text is edited again', async () => {
    await renderList();
    await search('alg');
    expect(shownNames()).toEqual(['algebre.pdf']);
    // Added after the page has read its list, so it can appear only through a new read. The
    // refresh then shows four cards, the three seeded before each test and this one, although the
    // field still says "alg".
    await seed('algo.pdf');
    await act(async () => {
      // Calls the handler held by the list's refresh control directly, as no pull gesture is
      // simulated.
      screen.getByTestId('documents-list').props.refreshControl.props.onRefresh();
    });
    await eventually(() => expect(shownNames()).toHaveLength(4));
    expect(screen.getByTestId('documents-search').props.value).toBe('alg');
    // The edit filters the list as the refresh left it: "algo.pdf" is found, while "algebre.pdf",
    // which matched "alg", drops out.
    await search('algo');
    expect(shownNames()).toEqual(['algo.pdf']);
  });

  it('keeps the lists as they were when a pull-to-refresh fails', async () => {
    await renderList();
    await search('alg');
    // Set after the first read has succeeded, so only the refresh fails.
    db.driver().failOn = (sql) => sql.startsWith('SELECT * FROM documents');
    await act(async () => {
      screen.getByTestId('documents-list').props.refreshControl.props.onRefresh();
    });
    // The indicator has to stop after a failure too. Waiting for it also ensures that the failed
    // read has ended before the cards are compared.
    await eventually(() =>
      expect(screen.getByTestId('documents-list').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(shownNames()).toEqual(['algebre.pdf']);
  });
});

describe('DocumentListPage: delete by swipe', () => {
  let back: ReturnType<typeof watchBackButton>;
  beforeEach(() => {
    back = watchBackButton();
  });
  // Presses the row's delete element directly instead of simulating the swipe; the dialog still
  // has to be answered afterwards.
  const swipeAway = (id: number) => fireEvent.press(screen.getByTestId(`document-row-${id}-delete`));

  it('asks with the document’s name before anything goes', async () => {
    const { id } = await seed('cours magistral.pdf');
    await renderList();
    swipeAway(id);
    const dialog = await screen.findByTestId('delete-document-dialog');
    expect(within(dialog).getByText('Supprimer le document')).toBeOnTheScreen();
    expect(within(dialog).getByText('Voulez-vous supprimer "cours magistral.pdf" ?')).toBeOnTheScreen();
  });

  // The answers are functions because the table is built before any page is rendered: the dialog's
  // elements and the back variable exist only once the test runs.
  it.each<[string, () => void]>([
    ['"Annuler"', () => fireEvent.press(within(screen.getByTestId('delete-document-dialog')).getByText('Annuler'))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('delete-document-dialog-backdrop'))],
    ['the Back key', () => back.pressBack()],
  ])('keeps the card and its record on %s', async (_answer, answerNo) => {
    const { id } = await seed('cours.pdf');
    await renderList();
    swipeAway(id);
    await screen.findByTestId('delete-document-dialog');
    await act(async () => answerNo());
    expect(screen.queryByTestId('delete-document-dialog')).toBeNull();
    expect(shownNames()).toEqual(['cours.pdf']);
    expect(rows().map((row) => row.id)).toEqual([id]);
  });

  it('on "Supprimer" deletes that one record and card only; the file and other records stay', async () => {
    const first = await seed('cours.pdf');
    // An older list may hold two records of one file, and the same file under another kind.
    const twin = await new DatabaseHelper().insertDocument(document({ folderId: 1, type: 'td', path: first.path }));
    // With ids in order of insertion, the records are first, twin, other and second. The list
    // shown is of kind "td", so it has cards for all of them except other, which is of kind
    // "cours".
    const other = await new DatabaseHelper().insertDocument(document({ folderId: 1, type: 'cours', path: first.path }));
    const second = await seed('td.pdf');
    await renderList();
    expect(shownNames()).toEqual(['cours.pdf', 'cours.pdf', 'td.pdf']);
    // The deletion is made with a filter on, so the entry has to leave both the filtered cards and
    // the full list behind them. Clearing the field further down checks the second.
    await search('cours');

    swipeAway(first.id);
    fireEvent.press(within(await screen.findByTestId('delete-document-dialog')).getByText('Supprimer'));
    // Only the swiped id may go. Deleting by path would also remove twin and other, which point to
    // the same file.
    await eventually(() => expect(rows().map((row) => row.id)).toEqual([twin, other, second.id]));
    expect(screen.queryByTestId(`document-card-${first.id}`)).toBeNull();
    expect(screen.getByTestId(`document-card-${twin}`)).toBeOnTheScreen();
    // The file has to stay because other records still refer to it; removing it would leave them
    // with nothing to open.
    expect(fs.existsSync(first.path)).toBe(true);
    // The unfiltered list lost that entry too.
    await search('');
    expect(shownNames()).toEqual(['cours.pdf', 'td.pdf']);
    expect(screen.queryByText(/Erreur|succès/)).toBeNull();
  });

  it('brings the empty state when the last document goes', async () => {
    const { id } = await seed('cours.pdf');
    await renderList();
    swipeAway(id);
    fireEvent.press(within(await screen.findByTestId('delete-document-dialog')).getByText('Supprimer'));
    await screen.findByTestId('documents-empty');
    expect(rows()).toEqual([]);
  });
});

describe('DocumentListPage: import', () => {
  it('files three chosen PDF files: three copies, three records of the tab’s kind, three cards, one snackbar', async () => {
    // Takes the first id and belongs to another tab. The imported rows therefore start at id 2,
    // which is why the expected ids are index + 2 and slice(1) drops the first row.
    await seed('ancien.pdf', { type: 'cours' });
    await renderList({ type: 'td', folderId: 1 });
    const files = [chosen('Algèbre.pdf'), chosen('Analyse.pdf'), chosen('Probabilités.pdf')];
    await importing(...files);
    await screen.findByText('Documents ajoutés avec succès');

    expect(services.documentPicker.calls).toBe(1);
    expect(shownNames()).toEqual(['Algèbre.pdf', 'Analyse.pdf', 'Probabilités.pdf']);
    const filed = rows().slice(1);
    expect(filed).toEqual(
      ['Algèbre.pdf', 'Analyse.pdf', 'Probabilités.pdf'].map((name, index) => ({
        id: index + 2,
        folderId: 1,
        path: stored(name),
        type: 'td',
      })),
    );
    for (const row of filed) {
      // Compares bytes, not just names: each copy has to hold the content of the file it was named
      // after.
      expect(fs.readFileSync(row.path)).toEqual(Buffer.from(pdf(path.basename(row.path))));
    }
    for (const row of filed) {
      expect(screen.getByTestId(`document-card-${row.id}-date`)).toHaveTextContent(addedOnText(new Date()));
    }
    expect(screen.getAllByText('Documents ajoutés avec succès')).toHaveLength(1);
  });

  it('never replaces a stored file: a taken name gets the first free suffix, in any subject', async () => {
    // Names are shared by all subjects, since every document lies in the same directory. This file
    // belongs to subject 2 and still makes "cours.pdf" taken for subject 1.
    const other = await seed('cours.pdf', { folderId: 2, type: 'cours', content: 'autre matière' });
    // A file without a record. It must block its name as well, so the first free name is "cours
    // (2).pdf"; a check against the table alone would choose "cours (1).pdf" and overwrite it.
    fs.writeFileSync(stored('cours (1).pdf'), pdf('une capture'));
    await renderList({ type: 'td', folderId: 1 });
    await importing(chosen('cours.pdf', 'nouveau'));
    await screen.findByText('Documents ajoutés avec succès');
    // And the same file once more, in this tab.
    await importing(chosen('cours.pdf', 'nouveau'));
    // Waits for the cards, not for the message, because the first import's message may still be on
    // screen.
    await eventually(() => expect(shownNames()).toEqual(['cours (2).pdf', 'cours (3).pdf']));

    expect(rows()).toEqual([
      { id: other.id, folderId: 2, path: other.path, type: 'cours' },
      { id: other.id + 1, folderId: 1, path: stored('cours (2).pdf'), type: 'td' },
      { id: other.id + 2, folderId: 1, path: stored('cours (3).pdf'), type: 'td' },
    ]);
    expect(fs.readFileSync(other.path)).toEqual(Buffer.from(pdf('autre matière')));
    expect(fs.readFileSync(stored('cours (1).pdf'))).toEqual(Buffer.from(pdf('une capture')));
    expect(fs.readFileSync(stored('cours (2).pdf'))).toEqual(Buffer.from(pdf('nouveau')));
  });

  it('gives two imports running at once, from two tabs, two names, never one', async () => {
    // One outcome for each press, taken in order. Both files have the same name but different
    // content, so a copy that overwrote the other would be noticed.
    services.documentPicker.outcomes.push([chosen('td.pdf', 'premier')], [chosen('td.pdf', 'second')]);
    renderWithProviders(
      <>
        <DocumentListPage folderId={1} type="cours" />
        <DocumentListPage folderId={1} type="td" />
      </>,
      { services },
    );
    await eventually(() => expect(screen.queryAllByTestId('documents-progress').length).toBe(0));
    // The spy still runs the real import. It is there for its results, which hold the promise of
    // each import and let the test wait for both to end.
    const imports = jest.spyOn(importModule, 'importPdfs');
    // Both presses land before either import has gone past its first step; what the page does
    // from there on runs inside act, until both imports have ended.
    for (const type of ['cours', 'td']) {
      // Both lists use the same testID for their button, so the search is limited to one list at a
      // time.
      fireEvent.press(within(screen.getByTestId(`document-list-${type}`)).getByTestId('add-documents-button'));
    }
    // The loop gives way one microtask at a time until both imports have been called. Its limit of
    // 100 turns makes a missing import fail the count below instead of hanging the test.
    await act(async () => {
      // Each import starts a few steps after its press.
      for (let tick = 0; tick < 100 && imports.mock.calls.length < 2; tick += 1) await Promise.resolve();
      await Promise.all(imports.mock.results.map((result) => result.value as Promise<unknown>));
    });
    expect(imports).toHaveBeenCalledTimes(2);
    // Sorted because either tab may win the plain name. "td (1).pdf" comes first, as a space sorts
    // before a full stop.
    expect(
      rows()
        .map((row) => path.basename(row.path))
        .sort(),
    ).toEqual(['td (1).pdf', 'td.pdf']);
    expect(rows().map((row) => row.type)).toEqual(['cours', 'td']);
    const contents = rows().map((row) => fs.readFileSync(row.path, 'latin1'));
    expect(contents.some((text) => text.includes('premier'))).toBe(true);
    expect(contents.some((text) => text.includes('second'))).toBe(true);
  });

  it.each([
    [1, "Ajout d'un document…"],
    [3, 'Ajout de 3 documents…'],
  ])('shows the work while it files %d file(s), and ignores "Ajouter" until it has ended', async (count, work) => {
    await renderList();
    // The first copy waits for the test.
    let copyOn: () => void = () => undefined;
    // Taken before the spy is put in place. Going through services.files.copy inside the
    // replacement would count as another call, and the final check on the number of copies would
    // be one too high.
    const copy = services.files.copy.bind(services.files);
    // Replaces the first copy only; with three files, the second and third go straight to the real
    // one.
    const copies = jest.spyOn(services.files, 'copy').mockImplementationOnce(async (source, destination) => {
      await new Promise<void>((resolve) => (copyOn = resolve));
      return copy(source, destination);
    });
    const names = Array.from({ length: count }, (_unused, index) => `td ${index + 1}.pdf`);
    services.documentPicker.outcomes.push(names.map((name) => chosen(name)));
    await pressAdd();
    const button = screen.getByTestId('add-documents-button');
    // From here the import is known to be held inside its first copy, so the label and the busy
    // state can be checked without racing its end.
    await eventually(() => expect(copies).toHaveBeenCalledTimes(1));
    expect(within(button).getByText(work)).toBeOnTheScreen();
    expect(button).toBeBusy();

    // More presses while it runs: no second chooser, no second copy of anything.
    await pressAdd();
    await pressAdd();
    expect(services.documentPicker.calls).toBe(1);
    await act(async () => copyOn());
    await screen.findByText('Documents ajoutés avec succès');
    expect(within(button).getByText('Ajouter')).toBeOnTheScreen();
    expect(button).not.toBeBusy();
    expect(shownNames()).toEqual(names);
    expect(copies).toHaveBeenCalledTimes(count);

    // Once it has ended, "Ajouter" opens the chooser again.
    services.documentPicker.outcomes.push(null);
    await pressAdd();
    // One call for the import and one for this press: the two presses made while it was busy never
    // reached the chooser.
    expect(services.documentPicker.calls).toBe(2);
  });

  it('lets go of what the chooser keeps of each file once it has been handled, filed or not', async () => {
    await renderList();
    const files = [chosen('a.pdf'), chosen('b.pdf'), { uri: null, name: 'perdu.pdf' }, chosen('c.pdf')];
    // The second file disappears after being chosen, so its copy fails. Together with the entry
    // that has no uri, this covers a filed file, a failed one and a skipped one in a single
    // import.
    fs.rmSync(fileURLToPath(files[1].uri!));
    await importing(...files);
    await screen.findByText("Erreur lors de l'ajout des documents");
    // The failed file is released like the filed ones, in the order they were handled. The entry
    // without a uri is absent, as there is nothing to let go of.
    expect(services.documentPicker.released).toEqual([files[0], files[1], files[3]]);
  });

  // Each row gives a chosen name and the stored name expected. Separators, plain or encoded, and
  // control characters each become an underscore: "..%2F..%2Fevil.pdf" has two, giving
  // ".._.._evil.pdf". Names with nothing usable become "document.pdf", and ".pdf" is added unless
  // the name already has it as an extension, in either letter case.
  it.each([
    ['a climb out of the directory', '../../shared_prefs/evil.pdf', '.._.._shared_prefs_evil.pdf'],
    ['an encoded climb', '..%2F..%2Fevil.pdf', '.._.._evil.pdf'],
    ['a backslash', '..\\evil.pdf', '.._evil.pdf'],
    ['a control character', 'td\u0000\n1.pdf', 'td__1.pdf'],
    ['".."', '..', 'document.pdf'],
    ['an empty name', '', 'document.pdf'],
    // A viewer goes by the name: a stored PDF's ends in ".pdf".
    ['no extension (a Drive file)', 'Cours 3', 'Cours 3.pdf'],
    ['another extension', 'chapitre 2.docx', 'chapitre 2.docx.pdf'],
    ['nothing but the extension', '.pdf', '.pdf.pdf'],
    ['an extension in capitals', 'TD 4.PDF', 'TD 4.PDF'],
  ])('makes a chosen name that is unsafe (%s) safe, inside the documents directory', async (_case, name, safe) => {
    await renderList();
    // The source is called "chosen.pdf" in every case, so the stored name can come only from the
    // name field.
    await importing({ uri: storage.chosen('chosen.pdf', pdf('contenu')), name });
    await screen.findByText('Documents ajoutés avec succès');
    expect(rows().map((row) => row.path)).toEqual([stored(safe)]);
    expect(fs.readdirSync(documentsDir())).toEqual([safe]);
    // Looks one level up as well: a name that climbed out of the documents directory could leave
    // an extra entry here.
    expect(fs.readdirSync(storage.root()).sort()).toEqual(['chooser', 'documents']);
  });

  it('takes the name from the chosen path when the chooser gives none', async () => {
    await renderList();
    // Without a name, the last part of the uri is all there is to go by, and its space has to
    // survive into the stored name.
    await importing({ uri: storage.chosen('Examen 2024.pdf', pdf('examen')), name: null });
    await screen.findByText('Documents ajoutés avec succès');
    expect(shownNames()).toEqual(['Examen 2024.pdf']);
  });

  it('shows the whole list after an import even with text in the search field', async () => {
    await seed('ancien.pdf');
    await renderList();
    await search('ancien');
    await importing(chosen('nouveau.pdf'));
    await screen.findByText('Documents ajoutés avec succès');
    // The import shows the full list without applying the text still in the field, as a
    // pull-to-refresh does. With the filter applied, "nouveau.pdf" would be hidden right after
    // being added.
    expect(shownNames()).toEqual(['ancien.pdf', 'nouveau.pdf']);
    expect(screen.getByTestId('documents-search').props.value).toBe('ancien');
  });

  it.each<[string, ChosenFile[] | null]>([
    ['the chooser is cancelled', null],
    ['the chooser gives no file', []],
    [
      'no chosen file has a place to copy from',
      [
        { uri: null, name: 'a.pdf' },
        { uri: null, name: null },
      ],
    ],
  ])('files nothing and shows nothing when %s', async (_case, outcome) => {
    await renderList();
    services.documentPicker.outcomes.push(outcome);
    await pressAdd();
    // No message or card will appear to wait for, so pending work is simply given time to finish
    // before the checks.
    await act(async () => undefined);
    expect(services.documentPicker.calls).toBe(1);
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('documents-empty')).toBeOnTheScreen();
    expect(screen.queryByText(/succès|Erreur/)).toBeNull();
  });

  it('skips a chosen entry without a place and files the others', async () => {
    await renderList();
    await importing({ uri: null, name: 'perdu.pdf' }, chosen('td.pdf'));
    // An entry without a uri is skipped and does not count as a failure, so the import still ends
    // with the success message.
    await screen.findByText('Documents ajoutés avec succès');
    expect(shownNames()).toEqual(['td.pdf']);
  });

  describe('when a file fails in the middle', () => {
    let inserts = 0;
    let reads = 0;
    // The counters are shared by the tests of this group, so they start again from zero; otherwise
    // a later test's "second insert" would already have passed.
    beforeEach(() => {
      inserts = 0;
      reads = 0;
    });
    // The count moves only for statements with the given prefix, because && stops before calling
    // count() for the others. The position is therefore that among matching statements, not among
    // all SQL run.
    const nth = (sql: string, prefix: string, count: () => number, at: number) =>
      sql.startsWith(prefix) && count() === at;

    it.each<[string, (files: ChosenFile[]) => void, string[], number]>([
      // A file moved away, or whose reading permission has gone, since it was chosen.
      ['it can no longer be read', (files) => fs.rmSync(fileURLToPath(files[1].uri!)), ['a.pdf', 'c.pdf'], 2],
      [
        'its record cannot be stored',
        () => {
          // The increment returns the new value, so three files give 1, 2, 3 and the insert for
          // "b.pdf" is the one that fails.
          db.driver().failOn = (sql) => nth(sql, 'INSERT INTO documents', () => (inserts += 1), 2);
        },
        ['a.pdf', 'c.pdf'],
        2,
      ],
    ])(
      '(%s) files the ones before and after it, and says so once, naming it in the log',
      async (_step, fail, listed, records) => {
        await renderList();
        const files = [chosen('a.pdf'), chosen('b.pdf'), chosen('c.pdf')];
        // Runs after the files have been made and before the import starts: a file has to exist
        // when it is chosen in order to go missing later.
        fail(files);
        await importing(...files);
        await screen.findByText("Erreur lors de l'ajout des documents");
        expect(screen.getAllByText("Erreur lors de l'ajout des documents")).toHaveLength(1);
        expect(screen.queryByText('Documents ajoutés avec succès')).toBeNull();
        expect(rows()).toHaveLength(records);
        expect(shownNames()).toEqual(listed);
        // The copy of the last file shows that the import went on past the failure instead of
        // stopping at "b.pdf".
        expect(fs.existsSync(stored('c.pdf'))).toBe(true);
        expect(logLines()).toEqual([expect.stringMatching(/^Erreur lors de l'ajout des documents: b\.pdf: /)]);
      },
    );

    it('says so once however many files fail, with a log line for each', async () => {
      await renderList();
      const files = ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'].map((name) => chosen(name));
      // The first and third of four fail, so a success follows each failure. The message must
      // still report the error, once, even though the last file is filed.
      fs.rmSync(fileURLToPath(files[0].uri!));
      fs.rmSync(fileURLToPath(files[2].uri!));
      await importing(...files);
      await screen.findByText("Erreur lors de l'ajout des documents");
      expect(screen.getAllByText("Erreur lors de l'ajout des documents")).toHaveLength(1);
      expect(shownNames()).toEqual(['b.pdf', 'd.pdf']);
      expect(logLines()).toEqual([
        expect.stringMatching(/^Erreur lors de l'ajout des documents: a\.pdf: /),
        expect.stringMatching(/^Erreur lors de l'ajout des documents: c\.pdf: /),
      ]);
    });

    it.each<[string, number[], string[], string]>([
      // Counted from the start of the import: read n is the reload after file n, read 4 the one more.
      [
        'the reload after one file is made up by the next one',
        [2],
        ['a.pdf', 'b.pdf', 'c.pdf'],
        'Documents ajoutés avec succès',
      ],
      [
        'the reload after the last file is tried once more',
        [3],
        ['a.pdf', 'b.pdf', 'c.pdf'],
        'Documents ajoutés avec succès',
      ],
      ['the last reloads fail', [3, 4], ['a.pdf', 'b.pdf'], "Erreur lors de l'ajout des documents"],
    ])('files every file when a reload fails: %s', async (_case, failing, listed, message) => {
      await renderList();
      // Set after renderList, so the page's first read is not counted. Failing reads 3 and 4 loses
      // both the reload after "c.pdf" and its retry, which leaves the cards at "a.pdf" and
      // "b.pdf".
      db.driver().failOn = (sql) => sql.startsWith('SELECT * FROM documents') && failing.includes((reads += 1));
      await importing(chosen('a.pdf'), chosen('b.pdf'), chosen('c.pdf'));
      await screen.findByText(message);
      // All three records exist even in the case that ends with the error message: a failed reload
      // affects what is shown, not what is stored.
      expect(rows()).toHaveLength(3);
      expect(shownNames()).toEqual(listed);
    });
  });

  it('says so when the chooser itself fails', async () => {
    services.documentPicker.outcomes.push(new Error('chooser unavailable'));
    await renderList();
    await pressAdd();
    await screen.findByText("Erreur lors de l'ajout des documents");
    // The chooser failed before giving any file, so the log line carries the error alone, without
    // the file name that the other failures put before it.
    expect(logLines()).toEqual(["Erreur lors de l'ajout des documents: Error: chooser unavailable"]);
  });
});
