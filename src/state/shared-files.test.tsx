/*
 * Runs the hooks for files shared by other apps on real files in a test folder and on a test
 * database. One part checks how a file is recognised and that a later page reads it anew; another
 * checks which query key a filed file touches; the last files a PDF or a photo and counts the
 * reads of three lists on screen. Those counts show that a success refreshes only the list
 * concerned and that a failure refreshes none.
 */
import fs from 'node:fs';
import path from 'node:path';

import { useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { setupTestDatabase } from '../../test/database';
import { eventually } from '../../test/eventually';
import { makeJpeg, RED } from '../../test/images';
import { setupNodeFiles } from '../../test/node-files';
import { Providers } from '../../test/render';
import { makeTestServices } from '../../test/services';
import { DatabaseHelper } from '../data/database-helper';
import { Folder, type DocumentKind } from '../data/records';
import { IMPORT_ERROR_LOG } from '../filing/document-filing';
import { queryKeys } from './keys';
import { makeQueryClient } from './query-client';
import {
  filedUnder,
  SharedFileGoneError,
  useFileSharedFile,
  useSharedFileReads,
  type SharedFileRead,
} from './shared-files';

const db = setupTestDatabase();
const storage = setupNodeFiles();

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Only the opening bytes matter for telling the format; the rest is not a complete PDF.
 */
const pdf = new TextEncoder().encode('%PDF-1.4\n% partiel\n%%EOF\n');
const PHOTO = makeJpeg({ width: 8, height: 8, paint: () => RED });

/** A file where another app shares it from; gives its path. */
function shared(name: string, content: Uint8Array): string {
  // A folder of its own under the test root. Making it again does no harm, and a second file of
  // the same name overwrites the first.
  const folder = path.join(storage.root(), 'elsewhere');
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  fs.writeFileSync(file, content);
  return file;
}

/**
 * Gives the services back too, so that a test can look into the same `scanPages` the hook wrote
 * to.
 */
function renderHooks<T>(hooks: () => T, client?: QueryClient) {
  const services = makeTestServices({ files: storage.files() });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Providers services={services} queryClient={client}>
      {children}
    </Providers>
  );
  return { services, ...renderHook(hooks, { wrapper }) };
}

describe('useSharedFileReads', () => {
  it('tells what each file is, in order, from its first bytes', async () => {
    // The last path is never written, so its read fails and gives 'unreadable'; the text file can
    // be read but has no known format, hence 'unsupported'.
    const paths = [
      shared('cours.pdf', pdf),
      shared('IMG_1.jpg', PHOTO),
      shared('notes.txt', new TextEncoder().encode('Bonjour')),
      path.join(storage.root(), 'elsewhere', 'gone.pdf'),
    ];
    const { result } = renderHooks(() => useSharedFileReads(paths));
    // One null for each path from the very first render, so a page can lay out its rows before any
    // read has ended.
    expect(result.current).toEqual([null, null, null, null]);
    await eventually(() =>
      expect(result.current).toEqual<SharedFileRead[]>(['pdf', 'jpeg', 'unsupported', 'unreadable']),
    );
  });

  it('reads a file anew on a page opened after the last page showing it closed', async () => {
    const file = shared('document', new TextEncoder().encode('Bonjour'));
    // Shared by both pages, so that a result kept from the first could reach the second. What
    // drops it is the hook's own `gcTime` of 0.
    const client = makeQueryClient({ unusedFor: Infinity });
    const first = renderHooks(() => useSharedFileReads([file]), client);
    await eventually(() => expect(first.result.current).toEqual(['unsupported']));
    first.unmount();
    // The app that shared it put a PDF in its place meanwhile.
    fs.writeFileSync(file, pdf);
    // An unused query is removed by a timer, even with a `gcTime` of 0, so the second page must
    // not open before that timer has run.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

    const second = renderHooks(() => useSharedFileReads([file]), client);
    await eventually(() => expect(second.result.current).toEqual(['pdf']));
  });
});

describe('filedUnder', () => {
  // The photo is given the kind 'td' on purpose: its key must depend on the subject alone.
  it.each<[string, Parameters<typeof filedUnder>[0], readonly unknown[]]>([
    ['a PDF: its subject and kind', { format: 'pdf', folderId: 3, type: 'td' }, queryKeys.documents(3, 'td')],
    ['a PDF with no kind: the courses', { format: 'pdf', folderId: 3, type: null }, queryKeys.documents(3, 'cours')],
    ['a photo: the scanner pages', { format: 'png', folderId: 3, type: 'td' }, queryKeys.scanPages(3)],
  ])('%s', (_case, file, key) => {
    expect(filedUnder(file)).toEqual(key);
  });
});

describe('useFileSharedFile', () => {
  /** The filing, with lists on screen that count their reads: the subject's documents of each kind and its pages. */
  function filingWithLists(folderId: number) {
    // Each query function adds one to its counter and returns the new count, which also serves as
    // the query's data.
    const reads = { cours: 0, td: 0, pages: 0 };
    const useList = (kind: 'cours' | 'td') =>
      useQuery({ queryKey: queryKeys.documents(folderId, kind), queryFn: async () => (reads[kind] += 1) });
    // The lists and the mutation are rendered together and so share one query client; otherwise
    // filing could not make these lists read again.
    const hooks = renderHooks(() => {
      useList('cours');
      useList('td');
      useQuery({ queryKey: queryKeys.scanPages(folderId), queryFn: async () => (reads.pages += 1) });
      return useFileSharedFile();
    });
    return { ...hooks, reads };
  }

  async function subject(): Promise<number> {
    return new DatabaseHelper().insertFolder(new Folder({ name: 'Maths' }));
  }

  // Sources are functions because the table is built while the tests are being declared, before
  // the test folder can be used. From one read each, the PDF of kind 'td' brings `td` to 2, and
  // the photo brings `pages` to 2 whatever its kind.
  it.each<[string, () => string, 'pdf' | 'jpeg', DocumentKind, { cours: number; td: number; pages: number }]>([
    ['a PDF, under its subject and kind', () => shared('TD1.pdf', pdf), 'pdf', 'td', { cours: 1, td: 2, pages: 1 }],
    ['a photo, among the pages', () => shared('IMG_1.jpg', PHOTO), 'jpeg', 'td', { cours: 1, td: 1, pages: 2 }],
  ])('files %s, and only that list is read again', async (_case, source, format, type, after) => {
    const folderId = await subject();
    const { result, reads, services } = filingWithLists(folderId);
    // Every list must have had its first read, or a late one could be mistaken for a read caused
    // by the filing.
    await eventually(() => expect(reads).toEqual({ cours: 1, td: 1, pages: 1 }));

    await act(() => result.current.mutateAsync({ path: source(), format, folderId, type }));
    // The mutation does not wait for the new read, so the counts may change only after it has
    // resolved.
    await eventually(() => expect(reads).toEqual(after));
    if (format === 'pdf') {
      expect(await new DatabaseHelper().getDocumentsByType(folderId, 'td')).toHaveLength(1);
    } else {
      expect(services.scanPages.of(folderId)).toHaveLength(1);
    }
  });

  // The flag tells which error is expected. A removed file fails the first read of its head and
  // gives `SharedFileGoneError`; with a failing INSERT the file is still readable, and the store's
  // error is passed on as it is.
  it.each<[string, (source: string) => void, boolean]>([
    ['gone since the page opened', (source) => fs.rmSync(source), true],
    [
      'whose record cannot be stored',
      () => {
        db.driver().failOn = (sql) => sql.startsWith('INSERT');
      },
      false,
    ],
  ])('fails for a file %s, logs it as a failed import, and reads nothing again', async (_case, spoil, gone) => {
    const folderId = await subject();
    const source = shared('cours.pdf', pdf);
    const { result, reads } = filingWithLists(folderId);
    await eventually(() => expect(reads).toEqual({ cours: 1, td: 1, pages: 1 }));
    // Done last: the subject is stored by an INSERT as well, and the lists must have been read
    // once.
    spoil(source);

    let error: unknown = null;
    await act(() =>
      result.current.mutateAsync({ path: source, format: 'pdf', folderId, type: 'cours' }).catch((e: unknown) => {
        // Kept for the checks below, so the rejection does not end the test inside `act`.
        error = e;
      }),
    );
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof SharedFileGoneError).toBe(gone);
    // Comparing with a list of one also proves that the failure is logged once, not by both steps
    // of the filing.
    expect(log.mock.calls.map(([line]) => String(line).startsWith(IMPORT_ERROR_LOG))).toEqual([true]);
    // Leaves time for an unwanted read to show up; checked at once, the counts would be unchanged
    // even if one were on its way.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(reads).toEqual({ cours: 1, td: 1, pages: 1 });
  });
});
