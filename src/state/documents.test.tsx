import fs from 'node:fs';
import path from 'node:path';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { document } from '../../test/builders';
import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { holdResults } from '../../test/hold';
import { setupNodeFiles } from '../../test/node-files';
import { makeTestQueryClient, Providers } from '../../test/render';
import { makeTestServices, type TestServices } from '../../test/services';
import { DatabaseHelper } from '../data/database-helper';
import type { DocumentKind } from '../data/records';
import { storeLock } from '../data/store-lock';
import { useDeleteDocument, useDocuments, useImportPdfs } from './documents';

const db = setupTestDatabase();
const storage = setupNodeFiles();

let services: TestServices;
let log: jest.SpyInstance;
beforeEach(() => {
  services = makeTestServices({ files: storage.files() });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const pdf = (name: string) => new TextEncoder().encode(`%PDF-1.4\n% ${name}\n%%EOF\n`);

/** A document filed behind the lists' backs: its file and its record. */
async function stored(name: string, folderId = 1, type: DocumentKind = 'td') {
  const directory = path.join(storage.root(), 'documents');
  fs.mkdirSync(directory, { recursive: true });
  fs.writeFileSync(path.join(directory, name), pdf(name));
  return new DatabaseHelper().insertDocument(document({ folderId, type, path: path.join(directory, name) }));
}

/** Renders `hook` under the app's providers, with one query cache that outlives each rendering. */
function renderUnder<T>(hook: () => T, client = makeTestQueryClient()) {
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Providers services={services} queryClient={client}>
      {children}
    </Providers>
  );
  return { ...renderHook(hook, { wrapper }), client };
}

const names = (list: { documents: readonly { path: string }[] }) =>
  list.documents.map((entry) => path.basename(entry.path));

/** The subject and kind of each read of a document list, in order. */
function watchReads() {
  const reads = jest.spyOn(DatabaseHelper.prototype, 'getDocumentsByType');
  return () => reads.mock.calls.map(([folderId, type]) => `${folderId}/${type}`);
}

describe('useDocuments and the writes that name them', () => {
  /** Three lists on screen: subject 1's TD and Cours, subject 2's TD; and the writes of subject 1's TD. */
  async function threeLists() {
    await stored('td.pdf');
    const view = renderUnder(() => ({
      td: useDocuments(1, 'td'),
      cours: useDocuments(1, 'cours'),
      otherTd: useDocuments(2, 'td'),
      importPdfs: useImportPdfs(1, 'td'),
      remove: useDeleteDocument(),
    }));
    await eventually(() => expect(names(view.result.current.td)).toEqual(['td.pdf']));
    return view;
  }

  /** An import of one chosen file through `importPdfs`, to its end. */
  async function importOne(importPdfs: () => ReturnType<typeof useImportPdfs>, name: string) {
    services.documentPicker.outcomes.push([{ uri: storage.chosen(name, pdf(name)), name: null }]);
    await act(async () => importPdfs().start(() => undefined));
    await eventually(() => expect(importPdfs().filing).toBeNull());
  }

  it.each<[string, (view: Awaited<ReturnType<typeof threeLists>>) => Promise<void>, string[]]>([
    ['an import', ({ result }) => importOne(() => result.current.importPdfs, 'importé.pdf'), ['td.pdf', 'importé.pdf']],
    [
      'a deletion',
      async ({ result }) => {
        await act(async () => result.current.remove(result.current.td.documents[0]));
        await eventually(() =>
          expect(db.raw().prepare('SELECT COUNT(*) AS count FROM documents').get()).toEqual({ count: 0 }),
        );
      },
      [],
    ],
  ])('reads again the list of the subject and kind that %s changed, and no other', async (_case, write, listed) => {
    const view = await threeLists();
    const reads = watchReads();
    await write(view);
    await eventually(() => expect(reads()).toEqual(['1/td']));
    expect(names(view.result.current.td)).toEqual(listed);
  });

  it('has a list shown again later read anew when a write named it meanwhile, and only then', async () => {
    await stored('td.pdf');
    const first = renderUnder(() => useDocuments(1, 'td'));
    await eventually(() => expect(first.result.current.loaded).toBe(true));
    const { client } = first;
    first.unmount();

    // Shown again with nothing written meanwhile: what was read stands.
    const reads = watchReads();
    const again = renderUnder(() => useDocuments(1, 'td'), client);
    expect(names(again.result.current)).toEqual(['td.pdf']);
    again.unmount();
    expect(reads()).toEqual([]);

    // An import that ends while no list shows it (its subject page was closed meanwhile).
    const importer = renderUnder(() => useImportPdfs(1, 'td'), client);
    await importOne(() => importer.result.current, 'importé.pdf');
    expect(reads()).toEqual([]);
    const later = renderUnder(() => useDocuments(1, 'td'), client);
    await eventually(() => expect(names(later.result.current)).toEqual(['td.pdf', 'importé.pdf']));
    expect(reads()).toEqual(['1/td']);
  });

  it('reads every list shown again once a restore has replaced the data', async () => {
    const view = await threeLists();
    await act(() =>
      storeLock.replacement(async (replaced) => {
        db.raw().prepare("UPDATE documents SET path = replace(path, 'td.pdf', 'restauré.pdf')").run();
        db.raw().prepare("INSERT INTO documents (folderId, path, type) VALUES (2, '/documents/autre.pdf', 'td')").run();
        replaced();
      }),
    );
    await eventually(() => expect(names(view.result.current.td)).toEqual(['restauré.pdf']));
    await eventually(() => expect(names(view.result.current.otherTd)).toEqual(['autre.pdf']));
  });

  it('shows the latest read when an older one ends after it', async () => {
    await stored('td 1.pdf');
    const { result } = renderUnder(() => useDocuments(1, 'td'));
    await eventually(() => expect(result.current.loaded).toBe(true));
    const reads = holdResults(DatabaseHelper.prototype, 'getDocumentsByType');
    await act(async () => result.current.reload());
    await stored('td 2.pdf');
    await act(async () => result.current.reload());
    await eventually(() => expect(reads.pending()).toBe(2));

    await reads.release(1);
    await eventually(() => expect(names(result.current)).toEqual(['td 1.pdf', 'td 2.pdf']));
    await reads.release(0);
    expect(names(result.current)).toEqual(['td 1.pdf', 'td 2.pdf']);
  });

  it('keeps what it showed, without a word, when a read fails; the saved scans log it', async () => {
    await stored('td.pdf');
    await stored('scan.pdf', 1, 'scan');
    const { result } = renderUnder(() => ({
      td: useDocuments(1, 'td'),
      scans: useDocuments(1, 'scan', { failureLog: 'Erreur lors du chargement des documents: ' }),
    }));
    await eventually(() => expect(names(result.current.scans)).toEqual(['scan.pdf']));
    db.driver().failOn = (sql) => sql.startsWith('SELECT * FROM documents');
    await act(() => Promise.all([result.current.td.refresh(), result.current.scans.refresh()]));
    expect(names(result.current.td)).toEqual(['td.pdf']);
    expect(names(result.current.scans)).toEqual(['scan.pdf']);
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^Erreur lors du chargement des documents: Error: /)]]);
  });
});

describe('useDeleteDocument', () => {
  async function listWithTwo() {
    await stored('a.pdf');
    const b = await stored('b.pdf');
    const view = renderUnder(() => ({ list: useDocuments(1, 'td'), remove: useDeleteDocument() }));
    await eventually(() => expect(names(view.result.current.list)).toEqual(['a.pdf', 'b.pdf']));
    const target = view.result.current.list.documents.find((entry) => entry.id === b)!;
    return { ...view, target };
  }

  it('takes the document out of its list before the store answers, and reads the list again after', async () => {
    const { result, target } = await listWithTwo();
    const deletion = holdResults(DatabaseHelper.prototype, 'deleteDocument');
    const reads = watchReads();
    await act(async () => result.current.remove(target));
    await eventually(() => expect(names(result.current.list)).toEqual(['a.pdf']));
    expect(reads()).toEqual([]);

    await deletion.release(0);
    await eventually(() => expect(reads()).toEqual(['1/td']));
    expect(names(result.current.list)).toEqual(['a.pdf']);
    expect(db.raw().prepare('SELECT COUNT(*) AS count FROM documents').get()).toEqual({ count: 1 });
  });

  it('does not let a read that began before the deletion bring the document back', async () => {
    const { result, target } = await listWithTwo();
    const reads = holdResults(DatabaseHelper.prototype, 'getDocumentsByType');
    const deletion = holdResults(DatabaseHelper.prototype, 'deleteDocument');
    await act(async () => result.current.list.reload());
    await eventually(() => expect(reads.pending()).toBe(1));
    await act(async () => result.current.remove(target));
    // The read from before the deletion ends while the store has not answered yet.
    await reads.release(0);
    expect(names(result.current.list)).toEqual(['a.pdf']);
    await deletion.release(0);
    await eventually(() => expect(reads.pending()).toBe(2));
    await reads.release(1);
    expect(names(result.current.list)).toEqual(['a.pdf']);
  });

  it('shows the document again when the store could not delete its record', async () => {
    const { result, target } = await listWithTwo();
    db.driver().failOn = (sql) => sql.startsWith('DELETE FROM documents');
    await act(async () => result.current.remove(target));
    await eventually(() => expect(names(result.current.list)).toEqual(['a.pdf', 'b.pdf']));
  });
});
