/*
 * Checks how a shared file is recognised, named and read before it is filed. Format and name are
 * worked out from plain values, so they are tested with tables of input and expected result.
 * Reading the head goes through real files written under a storage root on disk. HEAD_SIZE links
 * the parts: it bounds both the search for the PDF header and the bytes read from a file.
 */
import fs from 'node:fs';
import path from 'node:path';

import { makeJpeg, makePng, RED } from '../../test/images';
import { setupNodeFiles } from '../../test/node-files';
import { HEAD_SIZE, readHead, sharedFileFormat, sharedFileName, type SharedFileFormat } from './shared-files';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The first reduce adds up the sizes; the second carries the write offset, its comma expression
 * copying a part and then giving the offset of the next.
 */
const join = (...parts: Uint8Array[]) => {
  const all = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  parts.reduce((at, part) => (all.set(part, at), at + part.length), 0);
  return all;
};

describe('sharedFileFormat', () => {
  // The two kilobyte rows sit on either side of the limit: after 1019 zero bytes the five-byte
  // mark fills 1019 to 1023 and is found, while after 1020 its last byte falls at 1024, outside
  // the searched head. The cut signatures hold 4 of PNG's 8 bytes and 2 of JPEG's 3.
  it.each<[string, Uint8Array, SharedFileFormat | null]>([
    ['a PDF', bytes('%PDF-1.7\n%âãÏÓ\n1 0 obj'), 'pdf'],
    ['a PDF with bytes before its header, as readers allow', join(bytes('\r\n\r\njunk'), bytes('%PDF-1.4')), 'pdf'],
    ['a header that ends the first kilobyte', join(new Uint8Array(HEAD_SIZE - 5), bytes('%PDF-')), 'pdf'],
    ['a header past the first kilobyte', join(new Uint8Array(HEAD_SIZE - 4), bytes('%PDF-')), null],
    ['"%PDF" without its dash', bytes('%PDF1.7'), null],
    ['a JPEG photo', makeJpeg({ width: 4, height: 4, paint: () => RED }), 'jpeg'],
    ['a PNG photo', makePng({ width: 2, height: 2 }), 'png'],
    ['a PNG signature cut short', makePng({ width: 2, height: 2 }).subarray(0, 4), null],
    ['JPEG start of image alone', new Uint8Array([0xff, 0xd8]), null],
    ['a zip (a Word document)', bytes('PK\u0003\u0004word/document.xml'), null],
    ['a text', bytes('Bonjour'), null],
    ['an empty file', new Uint8Array(0), null],
  ])('%s', (_case, head, format) => {
    expect(sharedFileFormat(head)).toBe(format);
  });
});

describe('sharedFileName', () => {
  // The last part is taken, decoded, then split again: "primary%3ADownload%2Fpartiel.pdf" becomes
  // "primary:Download/partiel.pdf", then "partiel.pdf". An extension counts only when something
  // stands before it, so ".pdf" gets a second one.
  it.each<[string, string, SharedFileFormat, string]>([
    ['a path keeps its name', '/sdcard/Download/Algèbre TD1.pdf', 'pdf', 'Algèbre TD1.pdf'],
    ['an extension in capitals is kept', '/sdcard/Download/COURS.PDF', 'pdf', 'COURS.PDF'],
    ['a content URI without a name gets the extension', 'content://media/external/file/42', 'pdf', '42.pdf'],
    [
      'a content URI carrying a path gives its last name',
      'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fpartiel.pdf',
      'pdf',
      'partiel.pdf',
    ],
    ['a photo of the gallery', 'content://media/external/images/media/1234', 'jpeg', '1234.jpg'],
    ['".jpeg" is a JPEG extension', '/DCIM/IMG_1.jpeg', 'jpeg', 'IMG_1.jpeg'],
    ['a PNG named as a JPEG gets its own extension', '/DCIM/capture.jpg', 'png', 'capture.jpg.png'],
    ['a PDF without an extension', '/sdcard/Download/scan', 'pdf', 'scan.pdf'],
    ['an extension alone is no name', '/sdcard/.pdf', 'pdf', '.pdf.pdf'],
    [
      'a climb out of the folder loses its separators',
      '/x/..%5C..%5Cshared_prefs.pdf',
      'pdf',
      '.._.._shared_prefs.pdf',
    ],
    ['a control character goes', '/x/a%00b.pdf', 'pdf', 'a_b.pdf'],
    ['nothing after the last "/"', 'content://media/external/file/', 'pdf', 'document.pdf'],
    ['".." gives the fallback', '/x/%2E%2E', 'png', 'document.png'],
  ])('%s: %j → %j', (_case, source, format, name) => {
    expect(sharedFileName(source, format)).toBe(name);
  });
});

describe('readHead', () => {
  const storage = setupNodeFiles();
  const write = (name: string, content: Uint8Array) => {
    const file = path.join(storage.root(), name);
    fs.writeFileSync(file, content);
    return file;
  };

  it('gives the first kilobyte of a long file, the whole of a short one, nothing of an empty one', async () => {
    // The values run from 0 to 250 and start over, out of step with the kilobyte: byte 1024 holds
    // 20, not 0, so a head read from the wrong place would not match.
    const long = new Uint8Array(HEAD_SIZE * 3).map((_byte, index) => index % 251);
    expect(await readHead(storage.files(), write('long.pdf', long))).toEqual(long.subarray(0, HEAD_SIZE));
    expect(await readHead(storage.files(), write('short.pdf', bytes('%PDF-')))).toEqual(bytes('%PDF-'));
    expect(await readHead(storage.files(), write('empty.pdf', new Uint8Array(0)))).toEqual(new Uint8Array(0));
  });

  it('rejects for a file that is gone', async () => {
    await expect(readHead(storage.files(), path.join(storage.root(), 'gone.pdf'))).rejects.toThrow();
  });
});
