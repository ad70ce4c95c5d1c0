/*
 * Checks the plain functions behind the files page without rendering anything: how a read result
 * and a filing step combine into a row, which rows can be filed and what the dialog says of them,
 * and how the outcomes of a batch become one message. The cases are mostly tables of inputs with
 * the value expected.
 */
import { SharedFileGoneError, type SharedFileRead } from '../state/shared-files';
import {
  asksKind,
  filingMessage,
  filingSubtitle,
  outcomeOf,
  readyRows,
  rowOf,
  type Filing,
  type Outcome,
  type Row,
} from './file-rows';

describe('rowOf', () => {
  // A finished filing wins over the read: 'pdf' with an unreadable filing gives an unreadable row.
  // A filing under way keeps the format that was read.
  it.each<[string, SharedFileRead, Filing | undefined, Row]>([
    ['still read', null, undefined, { step: 'reading' }],
    ['a PDF', 'pdf', undefined, { step: 'ready', format: 'pdf' }],
    ['a photo', 'jpeg', undefined, { step: 'ready', format: 'jpeg' }],
    ['neither', 'unsupported', undefined, { step: 'unsupported' }],
    ['not readable', 'unreadable', undefined, { step: 'unreadable' }],
    ['being filed', 'png', { step: 'filing' }, { step: 'filing', format: 'png' }],
    ['filed', 'pdf', { step: 'filed', subject: 'Maths' }, { step: 'filed', subject: 'Maths' }],
    ['gone when it was to be filed', 'pdf', { step: 'unreadable' }, { step: 'unreadable' }],
  ])('%s', (_case, read, filing, row) => {
    expect(rowOf(read, filing)).toEqual(row);
  });
});

describe('the rows that can be filed', () => {
  // Places 0 and 2 are ready. Rows [0, 2] include a ready PDF and ask for a kind; row 0 alone is a
  // photo and does not.
  const rows: Row[] = [
    { step: 'ready', format: 'jpeg' },
    { step: 'filed', subject: 'Maths' },
    { step: 'ready', format: 'pdf' },
    { step: 'filing', format: 'pdf' },
    { step: 'unsupported' },
  ];

  it('are the ready ones, by their place', () => {
    expect(readyRows(rows)).toEqual([0, 2]);
  });

  it.each<[number[], boolean]>([
    [[0], false],
    [[0, 2], true],
    // A PDF already under way is not asked about again.
    [[0, 3], false],
  ])('ask a kind for rows %j: %s', (indexes, asked) => {
    expect(asksKind(rows, indexes)).toBe(asked);
  });

  it.each<[number[], string]>([
    [[1], 'cours.pdf'],
    [[0, 1, 2], '3 fichiers'],
  ])('are named in the dialog for rows %j as %j', (indexes, subtitle) => {
    expect(filingSubtitle(['/a/IMG_1.jpg', 'content://media/cours.pdf', '/b/TD.pdf'], indexes)).toBe(subtitle);
  });
});

describe('the end of a filing', () => {
  it.each<[unknown, Outcome]>([
    [new SharedFileGoneError(), 'unreadable'],
    [new Error('disque plein'), 'failed'],
  ])('takes %s for %j', (error, outcome) => {
    expect(outcomeOf(error)).toBe(outcome);
  });

  // A single outcome other than filed gives 'error', whatever the others are. Without failures,
  // one PDF is enough for 'imported', and photos alone give null.
  it.each<[string, { format: 'pdf' | 'jpeg' | 'png'; outcome: Outcome }[], 'error' | 'imported' | null]>([
    ['PDFs filed', [{ format: 'pdf', outcome: 'filed' }], 'imported'],
    ['photos only', [{ format: 'jpeg', outcome: 'filed' }], null],
    [
      'one file gone among PDFs filed',
      [
        { format: 'pdf', outcome: 'filed' },
        { format: 'pdf', outcome: 'unreadable' },
      ],
      'error',
    ],
    ['a photo that failed', [{ format: 'png', outcome: 'failed' }], 'error'],
  ])('tells of %s: %j', (_case, results, message) => {
    expect(filingMessage(results)).toBe(message);
  });
});
