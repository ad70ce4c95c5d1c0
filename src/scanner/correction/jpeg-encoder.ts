/**
 * A baseline JPEG encoder in plain TypeScript (web worker, Node, Hermes): one grey component, or
 * YCbCr with the colour at half size each way (4:2:0), the standard quantisation tables scaled by
 * quality, Huffman tables fitted to each picture.
 */
import { checkRgba, type RgbaImage } from './types';

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
];

// Quantisation tables of the standard's annex K, in natural order.
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99,
];

interface HuffmanTable {
  bits: number[];
  symbols: number[];
}

/** Code and length of each symbol. */
function huffmanCodes(table: HuffmanTable): { code: Uint16Array; length: Uint8Array } {
  const code = new Uint16Array(256);
  const length = new Uint8Array(256);
  let value = 0;
  let k = 0;
  for (let bitLength = 1; bitLength <= 16; bitLength += 1) {
    for (let i = 0; i < table.bits[bitLength - 1]; i += 1) {
      code[table.symbols[k]] = value;
      length[table.symbols[k]] = bitLength;
      value += 1;
      k += 1;
    }
    value <<= 1;
  }
  return { code, length };
}

const AAN = [1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379];

/** The quantisation table at `quality` (1–100, the usual scale) in natural order, and the DCT's divisors. */
function quantisation(base: number[], quality: number): { table: Uint8Array; divisors: Float32Array } {
  const q = Math.max(1, Math.min(100, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  const table = new Uint8Array(64);
  const divisors = new Float32Array(64);
  for (let i = 0; i < 64; i += 1) {
    table[i] = Math.max(1, Math.min(255, Math.floor((base[i] * scale + 50) / 100)));
    const row = i >> 3;
    const col = i & 7;
    divisors[i] = 1 / (table[i] * AAN[row] * AAN[col] * 8);
  }
  return { table, divisors };
}

/** A growing byte buffer with the bit writer of entropy-coded data (0xFF followed by a stuffed 0). */
class Writer {
  bytes = new Uint8Array(1 << 16);
  length = 0;
  private bitBuffer = 0;
  private bitCount = 0;

  private ensure(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.bytes.subarray(0, this.length));
    this.bytes = next;
  }

  byte(value: number): void {
    this.ensure(1);
    this.bytes[this.length++] = value;
  }

  word(value: number): void {
    this.byte((value >> 8) & 0xff);
    this.byte(value & 0xff);
  }

  array(values: ArrayLike<number>): void {
    this.ensure(values.length);
    for (let i = 0; i < values.length; i += 1) this.bytes[this.length++] = values[i];
  }

  bits(code: number, count: number): void {
    this.bitBuffer = (this.bitBuffer << count) | code;
    this.bitCount += count;
    while (this.bitCount >= 8) {
      const b = (this.bitBuffer >> (this.bitCount - 8)) & 0xff;
      this.ensure(2);
      this.bytes[this.length++] = b;
      if (b === 0xff) this.bytes[this.length++] = 0;
      this.bitCount -= 8;
    }
    this.bitBuffer &= (1 << this.bitCount) - 1;
  }

  flushBits(): void {
    if (this.bitCount > 0) this.bits((1 << (8 - this.bitCount)) - 1, 8 - this.bitCount);
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** Forward DCT (Arai–Agui–Nakajima, floating point) of 64 level-shifted samples, in place. */
function fdct(d: Float32Array): void {
  for (let pass = 0; pass < 2; pass += 1) {
    const step = pass === 0 ? 1 : 8;
    const stride = pass === 0 ? 8 : 1;
    for (let k = 0; k < 8; k += 1) {
      const o = k * stride;
      const d0 = d[o];
      const d1 = d[o + step];
      const d2 = d[o + 2 * step];
      const d3 = d[o + 3 * step];
      const d4 = d[o + 4 * step];
      const d5 = d[o + 5 * step];
      const d6 = d[o + 6 * step];
      const d7 = d[o + 7 * step];
      const tmp0 = d0 + d7;
      const tmp7 = d0 - d7;
      const tmp1 = d1 + d6;
      const tmp6 = d1 - d6;
      const tmp2 = d2 + d5;
      const tmp5 = d2 - d5;
      const tmp3 = d3 + d4;
      const tmp4 = d3 - d4;
      let tmp10 = tmp0 + tmp3;
      const tmp13 = tmp0 - tmp3;
      let tmp11 = tmp1 + tmp2;
      let tmp12 = tmp1 - tmp2;
      d[o] = tmp10 + tmp11;
      d[o + 4 * step] = tmp10 - tmp11;
      const z1 = (tmp12 + tmp13) * 0.707106781;
      d[o + 2 * step] = tmp13 + z1;
      d[o + 6 * step] = tmp13 - z1;
      tmp10 = tmp4 + tmp5;
      tmp11 = tmp5 + tmp6;
      tmp12 = tmp6 + tmp7;
      const z5 = (tmp10 - tmp12) * 0.382683433;
      const z2 = 0.5411961 * tmp10 + z5;
      const z4 = 1.306562965 * tmp12 + z5;
      const z3 = tmp11 * 0.707106781;
      const z11 = tmp7 + z3;
      const z13 = tmp7 - z3;
      d[o + 5 * step] = z13 + z2;
      d[o + 3 * step] = z13 - z2;
      d[o + step] = z11 + z4;
      d[o + 7 * step] = z11 - z4;
    }
  }
}

function magnitudeBits(value: number): number {
  let v = value < 0 ? -value : value;
  let n = 0;
  while (v > 0) {
    n += 1;
    v >>= 1;
  }
  return n;
}

/**
 * Rounding of the AC coefficients towards zero (a dead zone): a value needs 0.72 of a step, not
 * half, to become ±1. Lone ±1 coefficients cost the most bits for the least picture.
 */
const AC_ROUNDING = 0.28;

/** DCT and quantisation of one block into `out` (zigzag order, 64 values from `at`). */
function quantiseBlock(block: Float32Array, divisors: Float32Array, out: Int16Array, at: number): void {
  // A flat block (white paper, most of a page) has its mean alone.
  const first = block[0];
  let flat = true;
  for (let i = 1; i < 64 && flat; i += 1) flat = block[i] === first;
  if (flat) {
    out[at] = Math.round(first * 64 * divisors[0]);
    out.fill(0, at + 1, at + 64);
    return;
  }
  fdct(block);
  const dc = block[0] * divisors[0];
  out[at] = Math.round(dc);
  for (let i = 1; i < 64; i += 1) {
    const v = block[ZIGZAG[i]] * divisors[ZIGZAG[i]];
    const magnitude = Math.floor((v < 0 ? -v : v) + AC_ROUNDING);
    out[at + i] = magnitude <= 0 ? 0 : v < 0 ? -magnitude : magnitude;
  }
}

/** Visits the Huffman symbols of a block: its DC difference category, then its AC run/size pairs. */
function blockSymbols(
  coefficients: Int16Array,
  at: number,
  previousDc: number,
  dc: (symbol: number, value: number, size: number) => void,
  ac: (symbol: number, value: number, size: number) => void,
): void {
  const diff = coefficients[at] - previousDc;
  dc(magnitudeBits(diff), diff, magnitudeBits(diff));
  let last = 63;
  while (last > 0 && coefficients[at + last] === 0) last -= 1;
  let run = 0;
  for (let i = 1; i <= last; i += 1) {
    const v = coefficients[at + i];
    if (v === 0) {
      run += 1;
      continue;
    }
    while (run > 15) {
      ac(0xf0, 0, 0);
      run -= 16;
    }
    const bits = magnitudeBits(v);
    ac((run << 4) | bits, v, bits);
    run = 0;
  }
  if (last < 63) ac(0, 0, 0);
}

/** A Huffman table fitted to symbol counts, no code longer than 16 bits (the standard's annex K.2). */
function fittedTable(counts: Float64Array): HuffmanTable {
  const freq = Float64Array.from({ length: 257 }, (_, i) => (i < 256 ? counts[i] : 1));
  const size = new Int32Array(257);
  const others = new Int32Array(257).fill(-1);
  for (;;) {
    let v1 = -1;
    let v2 = -1;
    for (let i = 0; i < 257; i += 1) {
      if (freq[i] === 0) continue;
      if (v1 < 0 || freq[i] <= freq[v1]) {
        v2 = v1;
        v1 = i;
      } else if (v2 < 0 || freq[i] <= freq[v2]) {
        v2 = i;
      }
    }
    if (v2 < 0) break;
    freq[v1] += freq[v2];
    freq[v2] = 0;
    size[v1] += 1;
    while (others[v1] >= 0) {
      v1 = others[v1];
      size[v1] += 1;
    }
    others[v1] = v2;
    size[v2] += 1;
    while (others[v2] >= 0) {
      v2 = others[v2];
      size[v2] += 1;
    }
  }
  const bits = new Int32Array(33);
  for (let i = 0; i < 257; i += 1) if (size[i] > 0) bits[size[i]] += 1;
  for (let i = 32; i > 16; i -= 1) {
    while (bits[i] > 0) {
      let j = i - 2;
      while (bits[j] === 0) j -= 1;
      bits[i] -= 2;
      bits[i - 1] += 1;
      bits[j + 1] += 2;
      bits[j] -= 1;
    }
  }
  let longest = 16;
  while (longest > 0 && bits[longest] === 0) longest -= 1;
  bits[longest] -= 1; // the reserved symbol's code
  const symbols: number[] = [];
  for (let length = 1; length <= 32; length += 1)
    for (let i = 0; i < 256; i += 1) if (size[i] === length) symbols.push(i);
  return { bits: Array.from(bits.subarray(1, 17)), symbols };
}

function writeHuffman(out: Writer, tableClass: number, id: number, table: HuffmanTable): void {
  out.word(0xffc4);
  out.word(2 + 1 + 16 + table.symbols.length);
  out.byte((tableClass << 4) | id);
  out.array(table.bits);
  out.array(table.symbols);
}

export interface JpegOptions {
  /** 1–100, the usual quality scale. */
  quality: number;
  /** One grey component (from the red, green and blue's luminance) instead of colour. */
  grey?: boolean;
}

/**
 * Encodes an RGBA picture (its alpha ignored) as a baseline JFIF JPEG, in two passes: every block
 * quantised first, then written with Huffman tables fitted to this picture.
 */
export function encodeJpeg(image: RgbaImage, options: JpegOptions): Uint8Array {
  checkRgba(image);
  const { width, height, data } = image;
  const grey = options.grey === true;
  const luma = quantisation(LUMA_Q, options.quality);
  const chroma = quantisation(CHROMA_Q, options.quality);

  // Pass 1: blocks in the order they are written (for colour: four Y, one Cb, one Cr per 16 × 16).
  const mcuSize = grey ? 8 : 16;
  const mcusX = Math.ceil(width / mcuSize);
  const mcusY = Math.ceil(height / mcuSize);
  const blocksPerMcu = grey ? 1 : 6;
  const coefficients = new Int16Array(mcusX * mcusY * blocksPerMcu * 64);
  const block = new Float32Array(64);
  const lastX = width - 1;
  const lastY = height - 1;
  let at = 0;
  if (grey) {
    for (let by = 0; by < height; by += 8) {
      for (let bx = 0; bx < width; bx += 8) {
        for (let y = 0; y < 8; y += 1) {
          const row = Math.min(lastY, by + y) * width;
          for (let x = 0; x < 8; x += 1) {
            const o = (row + Math.min(lastX, bx + x)) * 4;
            block[y * 8 + x] = 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2] - 128;
          }
        }
        quantiseBlock(block, luma.divisors, coefficients, at);
        at += 64;
      }
    }
  } else {
    const ys = new Float32Array(256);
    const cb = new Float32Array(64);
    const cr = new Float32Array(64);
    for (let my = 0; my < height; my += 16) {
      for (let mx = 0; mx < width; mx += 16) {
        cb.fill(0);
        cr.fill(0);
        for (let y = 0; y < 16; y += 1) {
          const row = Math.min(lastY, my + y) * width;
          for (let x = 0; x < 16; x += 1) {
            const o = (row + Math.min(lastX, mx + x)) * 4;
            const r = data[o];
            const g = data[o + 1];
            const b = data[o + 2];
            ys[y * 16 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
            const c = (y >> 1) * 8 + (x >> 1);
            cb[c] += -0.168736 * r - 0.331264 * g + 0.5 * b;
            cr[c] += 0.5 * r - 0.418688 * g - 0.081312 * b;
          }
        }
        for (let q = 0; q < 4; q += 1) {
          const ox = (q & 1) * 8;
          const oy = (q >> 1) * 8;
          for (let y = 0; y < 8; y += 1) for (let x = 0; x < 8; x += 1) block[y * 8 + x] = ys[(oy + y) * 16 + ox + x];
          quantiseBlock(block, luma.divisors, coefficients, at);
          at += 64;
        }
        for (let i = 0; i < 64; i += 1) block[i] = cb[i] / 4;
        quantiseBlock(block, chroma.divisors, coefficients, at);
        at += 64;
        for (let i = 0; i < 64; i += 1) block[i] = cr[i] / 4;
        quantiseBlock(block, chroma.divisors, coefficients, at);
        at += 64;
      }
    }
  }
  const blocks = at / 64;
  // Which table a block uses: 0 for luminance, 1 for colour; and whose DC it follows (0 Y, 1 Cb, 2 Cr).
  const component = (b: number) => (grey ? 0 : b % 6 < 4 ? 0 : (b % 6) - 3);

  // Symbol counts, then the tables.
  const dcCounts = [new Float64Array(256), new Float64Array(256)];
  const acCounts = [new Float64Array(256), new Float64Array(256)];
  let previous = [0, 0, 0];
  for (let b = 0; b < blocks; b += 1) {
    const c = component(b);
    const t = c === 0 ? 0 : 1;
    blockSymbols(
      coefficients,
      b * 64,
      previous[c],
      (symbol) => (dcCounts[t][symbol] += 1),
      (symbol) => (acCounts[t][symbol] += 1),
    );
    previous[c] = coefficients[b * 64];
  }
  const dcTables = dcCounts.map(fittedTable);
  const acTables = acCounts.map(fittedTable);
  const dcCodes = dcTables.map(huffmanCodes);
  const acCodes = acTables.map(huffmanCodes);

  const out = new Writer();
  out.word(0xffd8);
  // JFIF header, 200 dots an inch.
  out.word(0xffe0);
  out.word(16);
  out.array([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 1]);
  out.word(200);
  out.word(200);
  out.array([0, 0]);
  out.word(0xffdb);
  out.word(grey ? 67 : 132);
  out.byte(0);
  out.array(ZIGZAG.map((i) => luma.table[i]));
  if (!grey) {
    out.byte(1);
    out.array(ZIGZAG.map((i) => chroma.table[i]));
  }
  out.word(0xffc0);
  out.word(grey ? 11 : 17);
  out.byte(8);
  out.word(height);
  out.word(width);
  out.array(grey ? [1, 1, 0x11, 0] : [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  writeHuffman(out, 0, 0, dcTables[0]);
  writeHuffman(out, 1, 0, acTables[0]);
  if (!grey) {
    writeHuffman(out, 0, 1, dcTables[1]);
    writeHuffman(out, 1, 1, acTables[1]);
  }
  out.word(0xffda);
  if (grey) {
    out.word(8);
    out.array([1, 1, 0x00, 0, 63, 0]);
  } else {
    out.word(12);
    out.array([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  }
  previous = [0, 0, 0];
  for (let b = 0; b < blocks; b += 1) {
    const c = component(b);
    const t = c === 0 ? 0 : 1;
    const write =
      (codes: { code: Uint16Array; length: Uint8Array }) => (symbol: number, value: number, size: number) => {
        out.bits(codes.code[symbol], codes.length[symbol]);
        if (size > 0) out.bits(value < 0 ? value + (1 << size) - 1 : value, size);
      };
    blockSymbols(coefficients, b * 64, previous[c], write(dcCodes[t]), write(acCodes[t]));
    previous[c] = coefficients[b * 64];
  }
  out.flushBits();
  out.word(0xffd9);
  return out.result();
}
