import { capitalizeFirstLetter } from './capitalize';

describe('capitalizeFirstLetter', () => {
  it.each([
    ['maths', 'Maths'],
    ['mATHS', 'MATHS'],
    ['Maths', 'Maths'],
    ['élec', 'Élec'],
    ['ça', 'Ça'],
    ['x', 'X'],
    ['', ''],
    [' x', ' x'],
    ['   ', '   '],
    ['1a', '1a'],
    ['-test', '-test'],
    ['maths ', 'Maths '],
    ['ßa', 'SSa'],
    ['ǆx', 'Ǆx'],
    ['😀 emoji', '😀 emoji'],
    // A letter outside the basic plane is two code units: the first one alone has no upper case.
    ['𐐨x', '𐐨x'],
    ['\uD801', '\uD801'],
  ])('%j becomes %j', (input, expected) => {
    expect(capitalizeFirstLetter(input)).toBe(expected);
  });
});
