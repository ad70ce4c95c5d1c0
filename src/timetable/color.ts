import { argbToCss } from '../ui/theme';

/** The first palette colour: the colour of every new entry and of every unreadable colour text. */
export const FALLBACK_COLOR = 0xff1a73e8;

/** The colour text that the add dialog stores: the first palette colour, lowercase hex, no prefix. */
export const ADD_COLOR_TEXT = 'ff1a73e8';

const DECIMAL = /^[+-]?[0-9]+$/;
const HEXADECIMAL = /^[+-]?[0-9a-fA-F]+$/;

/** Reads a whole integer text in base 10 or 16, of any size; null when it is not one. */
function readInteger(text: string, hex: boolean): bigint | null {
  if (!(hex ? HEXADECIMAL : DECIMAL).test(text)) return null;
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  const magnitude = BigInt(hex ? `0x${digits}` : digits);
  return negative ? -magnitude : magnitude;
}

/**
 * The ARGB colour (an unsigned 32-bit number) of an entry's colour text.
 *
 * A text that begins with "0x" or "#" loses every "#" and then every "0x" and is read in
 * hexadecimal; any other text is read in decimal. An optional leading sign is part of an integer
 * ("-1" is 0xFFFFFFFF). The colour is the integer's lower 32 bits. A text that is not a whole
 * integer of its base (empty, or holding any other character) gives the first palette colour.
 */
export function parseColor(text: string): number {
  const hex = text.startsWith('0x') || text.startsWith('#');
  const digits = hex ? text.replaceAll('#', '').replaceAll('0x', '') : text;
  const value = readInteger(digits, hex);
  if (value == null) return FALLBACK_COLOR;
  return Number(BigInt.asUintN(32, value));
}

/** The colour text that the edit dialog stores: "0x" and eight lowercase hexadecimal digits. */
export function editColorText(argb: number): string {
  return '0x' + (argb >>> 0).toString(16).padStart(8, '0');
}

/** A CSS colour of `argb`'s red, green and blue parts at `opacity` (its own alpha is ignored). */
export function colorAt(argb: number, opacity: number): string {
  return argbToCss(argb, opacity);
}
