/*
 * Checks that two recognition engines' results become the same page shape, and that the phone's
 * recognition still answers without its native module. The first tests hand small literal results
 * to the two converters and compare the whole page, so an extra word or line fails too. The last
 * one calls `ocr` twice in a row, because its message may come only with the first call.
 */
import { pageFromMlkit } from './mlkit-page';
import { pageFromTesseract } from './tesseract-page';
import { ocr } from './index';

const frame = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
const bbox = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });

describe('recognition results as pages', () => {
  it('reads ML Kit’s lines and elements as lines and words with their boxes', () => {
    const page = pageFromMlkit({
      text: 'ignored',
      blocks: [
        {
          lines: [
            {
              text: 'Intégrales par',
              elements: [
                { text: 'Intégrales', frame: frame(10, 20, 110, 44) },
                { text: 'par', frame: frame(120, 22, 150, 44) },
              ],
            },
          ],
        },
        { lines: [{ text: 'parties', elements: [{ text: 'parties', frame: frame(10, 60, 80, 84) }] }] },
      ],
    });
    // The result's own text is not read: the page's text comes from the lines. Edges become sizes,
    // so left 10 and right 110 give a width of 100.
    expect(page).toEqual({
      text: 'Intégrales par\nparties',
      words: [
        { text: 'Intégrales', box: { x: 10, y: 20, width: 100, height: 24 } },
        { text: 'par', box: { x: 120, y: 22, width: 30, height: 22 } },
        { text: 'parties', box: { x: 10, y: 60, width: 70, height: 24 } },
      ],
    });
  });

  it('reads tesseract.js’s blocks, leaving out blank words and lines', () => {
    // A line's text here keeps its blank words, three spaces between "Théorème" and "1". The
    // expected "Théorème 1" therefore shows that the page's text is rebuilt from the kept words.
    const line = (words: [string, ReturnType<typeof bbox>][]) => ({
      text: words.map(([text]) => text).join(' '),
      words: words.map(([text, box]) => ({ text, bbox: box })),
    });
    const page = pageFromTesseract({
      blocks: [
        {
          paragraphs: [
            {
              lines: [
                line([
                  ['Théorème', bbox(5, 5, 90, 30)],
                  [' ', bbox(90, 5, 95, 30)],
                  ['1', bbox(100, 5, 110, 30)],
                ]),
                line([[' ', bbox(0, 40, 4, 60)]]),
              ],
            },
          ],
        },
      ],
    });
    expect(page).toEqual({
      text: 'Théorème 1',
      words: [
        { text: 'Théorème', box: { x: 5, y: 5, width: 85, height: 25 } },
        { text: '1', box: { x: 100, y: 5, width: 10, height: 25 } },
      ],
    });
    expect(pageFromTesseract({ blocks: null })).toEqual({ text: '', words: [] });
  });
});

describe('the phone’s recognition without its native module', () => {
  it('gives pages without text and says so once in the log', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await ocr.recognize('/photos/page1.jpg')).toEqual({ text: '', words: [] });
    expect(await ocr.recognize('/photos/page2.jpg')).toEqual({ text: '', words: [] });
    // Compares the full list of calls, so a second message for page2 would fail.
    expect(log.mock.calls).toEqual([['Reconnaissance de texte indisponible: module absent, pages sans texte']]);
    log.mockRestore();
  });
});
