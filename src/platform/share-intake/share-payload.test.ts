/*
 * Feeds share payloads of several shapes, from maps to JSON texts, straight to `sharedFilePaths`
 * and compares the resulting lists.
 */
import { sharedFilePaths } from './share-payload';

/**
 * Has the shape of an Android entry; the reader looks only at `filePath` and `contentUri`, and a
 * null `filePath` makes it fall back to the URI.
 */
const androidFile = (filePath: string | null, contentUri: string) => ({
  contentUri,
  filePath,
  fileName: 'x',
  mimeType: 'application/pdf',
  fileSize: '10',
  width: null,
  height: null,
  duration: null,
});

describe('sharedFilePaths', () => {
  // An empty list and null are different answers: `{ files: [] }` is a share of no files, while
  // null means there was no file list to read, as for a text or for '{', which fails to parse.
  it.each<[string, unknown, string[] | null]>([
    [
      'Android files, by absolute path when known, else by content URI, in order',
      {
        type: 'file',
        files: [
          androidFile('/storage/emulated/0/Download/cours.pdf', 'content://downloads/1'),
          androidFile(null, 'content://media/external/images/media/7'),
        ],
      },
      ['/storage/emulated/0/Download/cours.pdf', 'content://media/external/images/media/7'],
    ],
    [
      // A single shared file arrives with a stray entry beside it in the list.
      'a single Android file next to a stray entry',
      { files: [androidFile('/sdcard/td.pdf', 'content://x/2'), { first: 'type', second: 'file' }, 'type'] },
      ['/sdcard/td.pdf'],
    ],
    ['an iOS JSON text', JSON.stringify({ files: [{ path: '/private/tmp/a.pdf' }] }), ['/private/tmp/a.pdf']],
    ['an empty file list', { files: [] }, []],
    ['a shared text', { text: 'hello', type: 'text' }, null],
    ['nothing', null, null],
    ['unreadable JSON', '{', null],
  ])('%s', (_label, payload, expected) => {
    expect(sharedFilePaths(payload)).toEqual(expected);
  });
});
