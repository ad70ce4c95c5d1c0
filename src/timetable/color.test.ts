/*
 * Pins how stored colour texts become ARGB numbers and how numbers are written back. The two
 * spellings are not symmetrical: the edit spelling reads back to its own number, while the add
 * spelling has no prefix, fails as a decimal and gets its blue from the fallback. Changing either
 * side alters how entries already stored are drawn.
 */
import { ADD_COLOR_TEXT, editColorText, FALLBACK_COLOR, parseColor } from './color';
import { entryColors } from './slots';

describe('parseColor', () => {
  // The rows cover prefix removal, rejected characters, signs and size. Large values keep their
  // lower 32 bits: 4294967297 is 2^32 + 1 and gives 1.
  it.each([
    // text, ARGB, why
    ['ff1a73e8', FALLBACK_COLOR, 'the add spelling is not decimal, so it falls back (to the same blue)'],
    ['0xff66bb6a', 0xff66bb6a, 'the edit spelling'],
    ['0xFF66BB6A', 0xff66bb6a, 'uppercase hexadecimal digits'],
    ['#1a73e8', 0x001a73e8, 'six hex digits after "#" have alpha 0'],
    ['#ff1a73e8', 0xff1a73e8, 'eight hex digits after "#"'],
    ['#0x12', 0x00000012, 'every "#" and then every "0x" is removed'],
    ['0x#0xff', 0x000000ff, 'a "#" after the prefix is removed too'],
    ['#', FALLBACK_COLOR, 'nothing left to read'],
    ['0x', FALLBACK_COLOR, 'nothing left to read'],
    ['', FALLBACK_COLOR, 'the empty text'],
    ['12ab', FALLBACK_COLOR, 'a letter in a decimal text (parseInt would give 12)'],
    ['0xGG', FALLBACK_COLOR, 'not hexadecimal digits'],
    ['0xff12zz', FALLBACK_COLOR, 'trailing junk in hexadecimal (parseInt would give 0xff12)'],
    ['0X12', FALLBACK_COLOR, 'uppercase X is no prefix and not decimal'],
    [' 42', FALLBACK_COLOR, 'a blank is not a digit'],
    ['1.5', FALLBACK_COLOR, 'not an integer'],
    ['4294967295', 0xffffffff, 'the largest 32-bit value'],
    ['4294967296', 0x00000000, 'only the lower 32 bits count'],
    ['4294967297', 0x00000001, 'only the lower 32 bits count'],
    ['0x1ff66bb6a', 0xff66bb6a, 'more than eight hex digits keep the lower 32 bits'],
    ['340282366920938463463374607431768211457', 0x00000001, 'far beyond double precision, still exact (2^128 + 1)'],
    ['4284922730', 0xff66bb6a, 'a decimal ARGB value (green)'],
    ['-1', 0xffffffff, 'a sign belongs to the integer; -1 has all 32 bits set'],
    ['+255', 0x000000ff, 'a plus sign'],
    ['#-1', 0xffffffff, 'a sign in hexadecimal'],
    ['-', FALLBACK_COLOR, 'a sign alone'],
  ])('%j → %s (%s)', (text, argb) => {
    expect(parseColor(text)).toBe(argb);
  });

  // The round trip holds because the edit spelling begins with "0x", which selects hexadecimal
  // reading.
  it('reads every palette colour back from its edit spelling', () => {
    for (const color of entryColors) expect(parseColor(editColorText(color))).toBe(color);
  });
});

describe('colour spellings', () => {
  it('the add spelling is the first palette colour in lowercase hex without prefix', () => {
    // The first check ties the constant to the palette, the second fixes the literal text;
    // changing the first palette colour alone fails here.
    expect(ADD_COLOR_TEXT).toBe(entryColors[0].toString(16));
    expect(ADD_COLOR_TEXT).toBe('ff1a73e8');
  });

  // Short values are padded to eight digits: 0x12 is "12" in base 16 and becomes "0x00000012".
  it.each([
    [0xff1a73e8, '0xff1a73e8'],
    [0x0066bb6a, '0x0066bb6a'],
    [0x00000012, '0x00000012'],
    [0xffffffff, '0xffffffff'],
  ])('edit spelling of %s is %s', (argb, text) => {
    expect(editColorText(argb)).toBe(text);
  });
});
