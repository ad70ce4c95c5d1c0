import { PDFDocument, StandardFonts } from 'pdf-lib';

import { tokenize } from '../../lib/fold';
import { extractPdfText, joinTextItems, type TextItemLike } from './extract-text';
import type { Pdfjs } from './pdfjs';

// The loader's dynamic imports need a module loader that Jest's sandbox lacks: the same two
// modules, required. The benchmark runs the loader itself, in Node.
jest.mock('./pdfjs', () => ({
  loadPdfjs: async (): Promise<Pdfjs> => {
    await jest.requireActual<typeof import('./pdfjs')>('./pdfjs').installTextOnlyGlobals();
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = jest.requireActual(
      'pdfjs-dist/legacy/build/pdf.worker.mjs',
    );
    return jest.requireActual('pdfjs-dist/legacy/build/pdf.mjs');
  },
}));

/** A PDF whose pages hold these lines of Helvetica text, 12 pt, one under the other. */
async function pdfOf(pages: readonly (readonly string[])[]): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = document.addPage([595, 842]);
    lines.forEach((line, index) => page.drawText(line, { x: 50, y: 780 - index * 16, size: 12, font }));
  }
  return document.save();
}

const item = (str: string, x: number, y: number, width: number, hasEOL = false): TextItemLike => ({
  str,
  transform: [12, 0, 0, 12, x, y],
  width,
  height: 12,
  hasEOL,
});

describe('joinTextItems', () => {
  it.each([
    ['pieces of one word set close together', [item('Intég', 50, 700, 30), item('rales', 80.5, 700, 28)], 'Intégrales'],
    ['words set apart on one line', [item('Calcul', 50, 700, 36), item('intégral', 92, 700, 45)], 'Calcul intégral'],
    ['a line break', [item('fin de ligne', 50, 700, 60, true), item('suite', 50, 684, 30)], 'fin de ligne suite'],
    [
      'a new line without its mark',
      [item('ligne un', 50, 700, 50), item('ligne deux', 50, 684, 55)],
      'ligne un ligne deux',
    ],
    ['a hyphen at a line end', [item('inté-', 50, 700, 30, true), item('grales', 50, 684, 35)], 'inté- grales'],
    ['a space an item brings', [item('déjà ', 50, 700, 30), item('vu', 90, 700, 12)], 'déjà vu'],
    [
      'empty items that only end lines',
      [item('a', 50, 700, 6), item('', 56, 700, 0, true), item('b', 50, 684, 6)],
      'a b',
    ],
  ])('%s', (_, items, expected) => {
    expect(joinTextItems(items)).toBe(expected);
  });
});

// A loaded test machine may take seconds over its first page: only the test of the time limit sets one.
const UNHURRIED = { pageTimeoutMs: 120_000 };

describe('extractPdfText', () => {
  it('gives each page’s text in reading order, accents and line breaks as they read', async () => {
    const bytes = await pdfOf([
      ['Chapitre 1 : les intégrales', 'Théorème de Fubini, cœur du cours.'],
      ['Exercice 2 : intégration par', 'parties, et calcul des inté-', 'grales impropres.'],
      [],
    ]);
    const copy = bytes.slice();
    const { pages, pageCount, stopped } = await extractPdfText(bytes, UNHURRIED);
    expect([pageCount, stopped]).toEqual([3, null]);
    expect(pages).toEqual([
      'Chapitre 1 : les intégrales Théorème de Fubini, cœur du cours.',
      'Exercice 2 : intégration par parties, et calcul des inté- grales impropres.',
      '',
    ]);
    expect(tokenize(pages[1]).map((token) => token.word)).toContain('integrales');
    expect(bytes).toEqual(copy);
  });

  it.each([
    ['too many bytes', { maxBytes: 100 }, { pages: 0, stopped: 'bytes' }],
    ['too many pages', { maxPages: 2 }, { pages: 2, stopped: 'pages' }],
  ])('stops at %s', async (_, limits, expected) => {
    const bytes = await pdfOf([['un'], ['deux'], ['trois']]);
    const { pages, stopped } = await extractPdfText(bytes, { ...UNHURRIED, ...limits });
    expect({ pages: pages.length, stopped }).toEqual(expected);
  });

  it('stops at a page that takes longer than allowed, keeping the pages before it', async () => {
    // Pages of 1,500 lines each: reading one takes many times the millisecond allowed.
    const lines = Array.from({ length: 1500 }, (_, i) => `ligne ${i} du cours`);
    const { pages, pageCount, stopped } = await extractPdfText(await pdfOf([lines, lines, lines]), {
      pageTimeoutMs: 1,
    });
    expect(stopped).toBe('time');
    expect(pages.length).toBeLessThan(3);
    expect(pageCount === 0 || pageCount === 3).toBe(true);
    // The next document is read by a worker of its own, not behind the page that took too long.
    expect((await extractPdfText(await pdfOf([['suite']]), UNHURRIED)).pages).toEqual(['suite']);
  });

  it('rejects what is not a PDF', async () => {
    await expect(extractPdfText(new TextEncoder().encode('pas un PDF'))).rejects.toThrow();
  });
});
