import { Document, documentFromRow, Folder, folderFromRow, pendingPageFromRow, pendingPageToRow } from './records';

describe('toMap', () => {
  it.each([
    [
      'new Folder',
      new Folder({ name: 'Physique' }),
      [
        ['id', null],
        ['name', 'Physique'],
      ],
    ],
    [
      'stored Folder',
      new Folder({ id: 4, name: 'Chimie' }),
      [
        ['id', 4],
        ['name', 'Chimie'],
      ],
    ],
    [
      'new Document',
      new Document({ folderId: 3, path: '/docs/cours.pdf', type: 'cours' }),
      [
        ['id', null],
        ['folderId', 3],
        ['path', '/docs/cours.pdf'],
        ['type', 'cours'],
      ],
    ],
    [
      'stored Document',
      new Document({ id: 9, folderId: 3, path: '/docs/scan.pdf', type: 'scan' }),
      [
        ['id', 9],
        ['folderId', 3],
        ['path', '/docs/scan.pdf'],
        ['type', 'scan'],
      ],
    ],
  ])('%s gives its columns in order', (_label, record, entries) => {
    expect(Object.entries(record.toMap())).toEqual(entries);
  });
});

describe('row readers', () => {
  it('read every column by name, whatever the column order', () => {
    expect(folderFromRow({ name: 'Maths', id: 2 })).toEqual(new Folder({ id: 2, name: 'Maths' }));
    expect(documentFromRow({ type: 'td', path: '/a.pdf', folderId: 1, id: 5 })).toEqual(
      new Document({ id: 5, folderId: 1, path: '/a.pdf', type: 'td' }),
    );
    expect(pendingPageFromRow({ path: '/pages/IMG 1.jpg', folderId: 3, id: 7 })).toEqual({
      id: 7,
      folderId: 3,
      path: '/pages/IMG 1.jpg',
      correction: null,
      fingerprint: null,
    });
  });

  it('give a pending page back as it was written, and unreadable corners as none', () => {
    const corners = [
      { x: 1, y: 2 },
      { x: 30, y: 2 },
      { x: 30, y: 40 },
      { x: 1, y: 40 },
    ];
    const page = {
      folderId: 3,
      path: '/pages/a.page.jpg',
      correction: { original: '/pages/a.jpg', corners, rotation: 3, rendering: 'couleur' as const },
      fingerprint: { byteLength: 1234, crc32: 0x89abcdef },
    };
    expect(pendingPageFromRow({ id: 7, ...pendingPageToRow(page) })).toEqual({ id: 7, ...page });
    const row = { id: 7, ...pendingPageToRow(page) };
    for (const broken of ['not json', '[1, 2]', '[{"x": 1}, {}, {}, {}]']) {
      expect(pendingPageFromRow({ ...row, corners: broken }).correction?.corners).toBeNull();
    }
  });

  it('accept a NULL id', () => {
    expect(folderFromRow({ id: null, name: 'Maths' }).id).toBeNull();
    expect(documentFromRow({ id: null, folderId: 1, path: '/a.pdf', type: 'td' }).id).toBeNull();
  });

  const document = { id: 1, folderId: 2, path: '/a.pdf', type: 'cours' };
  it.each([
    ['Folder with NULL name', () => folderFromRow({ id: 1, name: null }), /name/],
    ['Folder with a numeric name', () => folderFromRow({ id: 1, name: 42 }), /name/],
    ['Folder with a text id', () => folderFromRow({ id: '1', name: 'Maths' }), /id/],
    ['Document with NULL path', () => documentFromRow({ ...document, path: null }), /path/],
    ['Document with NULL type (upgraded row)', () => documentFromRow({ ...document, type: null }), /type/],
    ['Document with NULL folderId', () => documentFromRow({ ...document, folderId: null }), /folderId/],
    ['Document with a real folderId', () => documentFromRow({ ...document, folderId: 1.5 }), /folderId/],
    ['Document with a missing path column', () => documentFromRow({ id: 1, folderId: 2, type: 'td' }), /path/],
    ['pending page with NULL path', () => pendingPageFromRow({ id: 1, folderId: 2, path: null }), /path/],
    [
      'pending page with a text folderId',
      () => pendingPageFromRow({ id: 1, folderId: '2', path: '/p.jpg' }),
      /folderId/,
    ],
  ])('reject a %s', (_label, read, column) => {
    expect(read).toThrow(column);
  });
});
