/*
 * Checks the file name, font encoding and width fitting of a scan's name with tables of inputs and
 * expected results. The time, the supported letters and the width measure are passed in as
 * arguments, so no clock or font is needed.
 */
import { encodableText, fitText, scanFileName } from './scan-names';

describe('scanFileName', () => {
  const ms = 1_700_000_000_123;
  // In the emoji row the four underscores are the blank, the two halves of the emoji and the
  // separator before the milliseconds.
  it.each([
    ['TD 3 Algèbre', 'TD_3_Alg_bre_1700000000123.pdf'],
    ['Cours 1', 'Cours_1_1700000000123.pdf'],
    ['partiel-2024_v2.final', 'partiel-2024_v2.final_1700000000123.pdf'],
    ['éàü', '____1700000000123.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd_1700000000123.pdf'],
    ['a\\b', 'a_b_1700000000123.pdf'],
    ['Révision 📚', 'R_vision____1700000000123.pdf'],
    ['%20 & ?', '_20_____1700000000123.pdf'],
  ])('%j gives %s', (name, fileName) => {
    expect(scanFileName(name, ms)).toBe(fileName);
  });

  it('never yields a directory part', () => {
    expect(scanFileName('a/b/c', ms)).not.toContain('/');
  });

  it('writes the milliseconds as a whole decimal number', () => {
    expect(scanFileName('x', 1_700_000_000_123.9)).toBe('x_1700000000123.pdf');
  });
});

describe('encodableText', () => {
  // The Latin letters of a standard font's single-byte encoding, and the space.
  const latin = new Set(
    Array.from(' ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789èé', (c) => c.codePointAt(0)!),
  );

  it.each([
    ['TD 3 Algèbre', 'TD 3 Algèbre'],
    ['Révision 📚', 'Révision ?'],
    ['Φυσική', '??????'],
    ['数学 2', '?? 2'],
    ['Alge\u0300bre', 'Algèbre'],
  ])('%j is drawn as %j', (name, drawn) => {
    expect(encodableText(name, latin)).toBe(drawn);
  });
});

describe('fitText', () => {
  // Each character counts as one unit, an emoji included. In 6 units "word " plus the ellipsis
  // just fits; the blank is then trimmed, which leaves "word…".
  const widthOf = (text: string) => Array.from(text).length;
  it.each([
    ['short', 10, 'short'],
    ['exactly ten', 11, 'exactly ten'],
    ['a much longer name', 10, 'a much lo…'],
    ['word break', 6, 'word…'],
    ['😀😀😀😀', 3, '😀😀…'],
  ])('%j in %i units gives %j', (text, room, fitted) => {
    expect(fitText(text, room, widthOf)).toBe(fitted);
  });
});
