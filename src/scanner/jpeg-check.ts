/**
 * Reads a JPEG's compressed data through to its end, as a decoder does before it makes pixels:
 * every segment, every scan (baseline or progressive, with its restart markers), every Huffman
 * code of every block. It makes no pixel, so it needs no picture in memory; what it finds is what
 * a decoder would stumble on: a file cut short, a Huffman code that no table has, a marker in the
 * middle of the data, a restart marker out of turn, a table or a frame missing. It is as lenient
 * as the usual decoders where they only warn (bytes between a scan and the next marker, a
 * coefficient run past the block's end).
 */
import { pageFault } from './page-fault';

/** Called between slices of work; may wait (to let the screen draw) or throw (to give up). */
export type Tick = () => Promise<void>;

const LOOKUP_BITS = 10;
// Bytes that may stand unused between a scan's last code and the marker after it.
const MAX_UNUSED_BYTES = 16;

interface HuffmanTable {
  /** For each LOOKUP_BITS-bit prefix: (length << 8) | symbol, or -1 when the code is longer. */
  lookup: Int32Array;
  /**
   * For each LOOKUP_BITS-bit prefix: how many bits its code and the extra bits after it take
   * together (the size category, for a DC table; its low four bits, for an AC table), or 0 when
   * that is more than LOOKUP_BITS.
   */
  whole: Uint8Array;
  maxCode: Int32Array;
  minCode: Int32Array;
  valuePointer: Int32Array;
  values: Uint8Array;
}

function buildTable(counts: Uint8Array, values: Uint8Array, kind: 'dc' | 'ac'): HuffmanTable {
  const lookup = new Int32Array(1 << LOOKUP_BITS).fill(-1);
  const whole = new Uint8Array(1 << LOOKUP_BITS);
  const maxCode = new Int32Array(17).fill(-1);
  const minCode = new Int32Array(17);
  const valuePointer = new Int32Array(17);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    valuePointer[length] = k;
    minCode[length] = code;
    for (let i = 0; i < counts[length - 1]; i += 1) {
      if (length <= LOOKUP_BITS) {
        const shift = LOOKUP_BITS - length;
        const entry = (length << 8) | values[k];
        const total = length + (kind === 'dc' ? values[k] : values[k] & 15);
        for (let fill = code << shift, end = (code + 1) << shift; fill < end; fill += 1) {
          lookup[fill] = entry;
          if (total <= LOOKUP_BITS) whole[fill] = total;
        }
      }
      code += 1;
      k += 1;
    }
    if (counts[length - 1] > 0) maxCode[length] = code - 1;
    if (code > 1 << length) pageFault('damaged', 'JPEG Huffman table with more codes than bits');
    code <<= 1;
  }
  return { lookup, whole, maxCode, minCode, valuePointer, values };
}

interface Component {
  id: number;
  h: number;
  v: number;
  blocksPerLine: number;
  blocksPerColumn: number;
  /** For progressive frames: which of each block's 64 coefficients are not zero yet (2 words a block). */
  nonZero: Uint32Array | null;
}

interface Frame {
  progressive: boolean;
  width: number;
  height: number;
  components: Component[];
  maxH: number;
  maxV: number;
  mcusPerLine: number;
  mcusPerColumn: number;
}

const u16 = (data: Uint8Array, at: number) => (data[at] << 8) | data[at + 1];

/**
 * The position of the marker at or after `pos`, where a scan's data ends; `unusedBits` were read
 * ahead before `pos` and not used. A few bytes that no code used may stand before the marker, as
 * decoders allow; many mean the codes were read out of step with the data, which is how damaged
 * data that still reads as codes shows.
 */
function markerAfter(data: Uint8Array, pos: number, unusedBits: number): number {
  let at = pos;
  for (;;) {
    if (at + 1 >= data.length) pageFault('damaged', 'JPEG file cut short');
    if (data[at] === 0xff && data[at + 1] !== 0) {
      // Fill bytes may stand before a marker.
      while (at + 1 < data.length && data[at + 1] === 0xff) at += 1;
      if (at + 1 >= data.length) pageFault('damaged', 'JPEG file cut short');
      if (at - pos + Math.floor(unusedBits / 8) > MAX_UNUSED_BYTES) {
        pageFault('damaged', 'JPEG data runs on past the end of its scan');
      }
      return at;
    }
    at += 1;
  }
}

/** The entropy-coded bits of one scan, with 0xFF00 unstuffed; past a marker or the end, zeros that must not be used. */
class BitReader {
  private acc = 0;
  private count = 0;
  private padding = 0;
  private atMarker = false;

  constructor(
    private readonly data: Uint8Array,
    public pos: number,
  ) {}

  private fill(): void {
    const { data } = this;
    while (this.count <= 24) {
      let byte = 0;
      if (this.atMarker || this.pos >= data.length) {
        this.padding += 8;
      } else {
        byte = data[this.pos];
        if (byte === 0xff) {
          const next = this.pos + 1 < data.length ? data[this.pos + 1] : -1;
          if (next === 0) {
            this.pos += 2;
          } else {
            // A marker (or the file's end inside one): the scan's data stops here.
            this.atMarker = next !== -1;
            if (next === -1) this.pos = data.length;
            byte = 0;
            this.padding += 8;
          }
        } else {
          this.pos += 1;
        }
      }
      this.acc = (this.acc << 8) | byte;
      this.count += 8;
    }
  }

  private skip(bits: number): void {
    this.count -= bits;
    if (this.count < this.padding) {
      pageFault('damaged', this.atMarker ? 'JPEG scan data ends too early' : 'JPEG file cut short');
    }
  }

  bits(length: number): number {
    if (length === 0) return 0;
    if (this.count < length) this.fill();
    const value = (this.acc >>> (this.count - length)) & ((1 << length) - 1);
    this.skip(length);
    return value;
  }

  decode(table: HuffmanTable): number {
    if (this.count < 16) this.fill();
    const entry = table.lookup[(this.acc >>> (this.count - LOOKUP_BITS)) & ((1 << LOOKUP_BITS) - 1)];
    if (entry >= 0) {
      this.skip(entry >> 8);
      return entry & 0xff;
    }
    for (let length = LOOKUP_BITS + 1; length <= 16; length += 1) {
      const code = (this.acc >>> (this.count - length)) & ((1 << length) - 1);
      if (code <= table.maxCode[length]) {
        this.skip(length);
        return table.values[table.valuePointer[length] + code - table.minCode[length]];
      }
    }
    return pageFault('damaged', 'JPEG data with a Huffman code that its table does not have');
  }

  /** The position of the marker that ends the scan's data (see `markerAfter`). */
  nextMarker(): number {
    return markerAfter(this.data, this.pos, this.count - this.padding);
  }

  /** Goes past the restart marker that must come now; its number is `expected` (0–7). */
  restart(expected: number): void {
    const at = this.nextMarker();
    if (this.data[at + 1] !== 0xd0 + expected) pageFault('damaged', 'JPEG restart marker missing or out of turn');
    this.pos = at + 2;
    this.acc = 0;
    this.count = 0;
    this.padding = 0;
    this.atMarker = false;
  }
}

interface Scan {
  components: Component[];
  dc: (HuffmanTable | undefined)[];
  ac: (HuffmanTable | undefined)[];
  start: number;
  end: number;
  high: number;
  restartInterval: number;
}

const UNITS_PER_SLICE = 2048;

function isNonZero(component: Component, block: number, k: number): boolean {
  return ((component.nonZero![block * 2 + (k >> 5)] >>> (k & 31)) & 1) === 1;
}

function setNonZero(component: Component, block: number, k: number): void {
  if (k > 63) return;
  component.nonZero![block * 2 + (k >> 5)] |= 1 << (k & 31);
}

/**
 * A sequential scan (every camera's JPEG) from `pos`, as `readScan` reads it, in one function with
 * its state in local variables: most of the time a photo takes to check is spent here. A code and
 * the extra bits after it are taken in one look when they fit in LOOKUP_BITS.
 */
async function readSequentialScan(
  data: Uint8Array,
  start: number,
  frame: Frame,
  scan: Scan,
  tick: Tick,
): Promise<number> {
  const { components, restartInterval } = scan;
  const single = components.length === 1;
  const units = single
    ? components[0].blocksPerLine * components[0].blocksPerColumn
    : frame.mcusPerLine * frame.mcusPerColumn;
  // The tables of each block of a unit, in order.
  const dcTables: HuffmanTable[] = [];
  const acTables: HuffmanTable[] = [];
  components.forEach((component, index) => {
    const blocks = single ? 1 : component.h * component.v;
    for (let i = 0; i < blocks; i += 1) {
      dcTables.push(scan.dc[index]!);
      acTables.push(scan.ac[index]!);
    }
  });
  const blocksPerUnit = dcTables.length;
  const end = data.length;
  let pos = start;
  let acc = 0;
  let count = 0;
  let padding = 0;
  let atMarker = false;

  // At least 25 bits in `acc` afterwards; past a marker or the end, zeros that must not be used.
  const fill = () => {
    while (count <= 24) {
      let byte = 0;
      if (atMarker || pos >= end) {
        padding += 8;
      } else {
        byte = data[pos];
        if (byte !== 0xff) {
          pos += 1;
        } else if (pos + 1 < end && data[pos + 1] === 0) {
          pos += 2;
        } else {
          atMarker = pos + 1 < end;
          if (!atMarker) pos = end;
          byte = 0;
          padding += 8;
        }
      }
      acc = (acc << 8) | byte;
      count += 8;
    }
  };
  const cutShort = () => pageFault('damaged', atMarker ? 'JPEG scan data ends too early' : 'JPEG file cut short');
  /** One code of `table` and its extra bits; gives the symbol. */
  const code = (table: HuffmanTable, ac: boolean): number => {
    if (count < 25) fill();
    const prefix = (acc >>> (count - LOOKUP_BITS)) & ((1 << LOOKUP_BITS) - 1);
    const whole = table.whole[prefix];
    const entry = table.lookup[prefix];
    if (whole !== 0) {
      count -= whole;
      if (count < padding) cutShort();
      return entry & 0xff;
    }
    let symbol: number;
    if (entry >= 0) {
      count -= entry >> 8;
      symbol = entry & 0xff;
    } else {
      symbol = -1;
      for (let length = LOOKUP_BITS + 1; length <= 16; length += 1) {
        const bits = (acc >>> (count - length)) & ((1 << length) - 1);
        if (bits <= table.maxCode[length]) {
          count -= length;
          symbol = table.values[table.valuePointer[length] + bits - table.minCode[length]];
          break;
        }
      }
      if (symbol < 0) pageFault('damaged', 'JPEG data with a Huffman code that its table does not have');
    }
    if (count < padding) cutShort();
    const extra = ac ? symbol & 15 : symbol;
    if (extra > 16) pageFault('damaged', 'JPEG DC difference out of range');
    if (count < extra) fill();
    count -= extra;
    if (count < padding) cutShort();
    return symbol;
  };

  let restarts = 0;
  for (let unit = 0; unit < units;) {
    const sliceEnd = Math.min(units, unit + UNITS_PER_SLICE);
    for (; unit < sliceEnd; unit += 1) {
      if (restartInterval > 0 && unit > 0 && unit % restartInterval === 0) {
        const at = markerAfter(data, pos, count - padding);
        if (data[at + 1] !== 0xd0 + (restarts & 7)) pageFault('damaged', 'JPEG restart marker missing or out of turn');
        restarts += 1;
        pos = at + 2;
        acc = 0;
        count = 0;
        padding = 0;
        atMarker = false;
      }
      for (let block = 0; block < blocksPerUnit; block += 1) {
        code(dcTables[block], false);
        const ac = acTables[block];
        const { whole, lookup } = ac;
        for (let k = 1; k < 64;) {
          // The usual case written out here: a short code and its extra bits in one look.
          if (count < 25) fill();
          const prefix = (acc >>> (count - LOOKUP_BITS)) & ((1 << LOOKUP_BITS) - 1);
          const bits = whole[prefix];
          let rs: number;
          if (bits !== 0) {
            count -= bits;
            if (count < padding) cutShort();
            rs = lookup[prefix] & 0xff;
          } else {
            rs = code(ac, true);
          }
          if ((rs & 15) !== 0) k += (rs >> 4) + 1;
          else if (rs === 0xf0) k += 16;
          else break;
        }
      }
    }
    await tick();
  }
  return markerAfter(data, pos, count - padding);
}

/** Reads one scan's entropy-coded data from `pos`; gives the position of the marker after it. */
async function readScan(data: Uint8Array, pos: number, frame: Frame, scan: Scan, tick: Tick): Promise<number> {
  if (!frame.progressive) return readSequentialScan(data, pos, frame, scan, tick);
  const reader = new BitReader(data, pos);
  const { components, start, end, high, restartInterval } = scan;
  const single = components.length === 1;
  const units = single
    ? components[0].blocksPerLine * components[0].blocksPerColumn
    : frame.mcusPerLine * frame.mcusPerColumn;
  let eobRun = 0;

  const dcValue = (table: HuffmanTable) => {
    const size = reader.decode(table);
    if (size > 16) pageFault('damaged', 'JPEG DC difference out of range');
    reader.bits(size);
  };

  const sequential = (index: number) => {
    dcValue(scan.dc[index]!);
    const ac = scan.ac[index]!;
    for (let k = 1; k < 64;) {
      const rs = reader.decode(ac);
      const run = rs >> 4;
      const size = rs & 15;
      if (size !== 0) {
        k += run;
        reader.bits(size);
        k += 1;
      } else {
        if (run < 15) break;
        k += 16;
      }
    }
  };

  const acFirst = (component: Component, block: number) => {
    if (eobRun > 0) {
      eobRun -= 1;
      return;
    }
    const ac = scan.ac[0]!;
    for (let k = start; k <= end;) {
      const rs = reader.decode(ac);
      const run = rs >> 4;
      const size = rs & 15;
      if (size !== 0) {
        k += run;
        reader.bits(size);
        setNonZero(component, block, k);
        k += 1;
      } else {
        if (run < 15) {
          eobRun = (1 << run) - 1 + reader.bits(run);
          break;
        }
        k += 16;
      }
    }
  };

  const acRefine = (component: Component, block: number) => {
    let k = start;
    if (eobRun === 0) {
      const ac = scan.ac[0]!;
      for (; k <= end; k += 1) {
        const rs = reader.decode(ac);
        let run = rs >> 4;
        const size = rs & 15;
        if (size !== 0) {
          reader.bits(1);
        } else if (run !== 15) {
          eobRun = (1 << run) + reader.bits(run);
          break;
        }
        while (k <= end) {
          if (isNonZero(component, block, k)) {
            reader.bits(1);
          } else {
            run -= 1;
            if (run < 0) break;
          }
          k += 1;
        }
        if (size !== 0) setNonZero(component, block, k);
      }
    }
    if (eobRun > 0) {
      for (; k <= end; k += 1) if (isNonZero(component, block, k)) reader.bits(1);
      eobRun -= 1;
    }
  };

  const decodeBlock = (index: number, component: Component, block: number) => {
    if (!frame.progressive) sequential(index);
    else if (start === 0) {
      if (high === 0) dcValue(scan.dc[index]!);
      else reader.bits(1);
    } else if (high === 0) acFirst(component, block);
    else acRefine(component, block);
  };

  let restarts = 0;
  for (let unit = 0; unit < units;) {
    const sliceEnd = Math.min(units, unit + UNITS_PER_SLICE);
    for (; unit < sliceEnd; unit += 1) {
      if (restartInterval > 0 && unit > 0 && unit % restartInterval === 0) {
        reader.restart(restarts & 7);
        restarts += 1;
        eobRun = 0;
      }
      if (single) {
        decodeBlock(0, components[0], unit);
        continue;
      }
      for (let index = 0; index < components.length; index += 1) {
        const component = components[index];
        for (let row = 0; row < component.v; row += 1) {
          for (let column = 0; column < component.h; column += 1) decodeBlock(index, component, -1);
        }
      }
    }
    await tick();
  }
  return reader.nextMarker();
}

function readFrame(data: Uint8Array, at: number, length: number, progressive: boolean): Frame {
  const precision = data[at];
  if (precision !== 8 && precision !== 12) pageFault('unsupported', `JPEG of ${precision}-bit samples`);
  const height = u16(data, at + 1);
  const width = u16(data, at + 3);
  const count = data[at + 5];
  if (width === 0 || height === 0) pageFault('damaged', 'JPEG frame of size zero');
  if (count < 1 || count > 4 || length < 8 + count * 3) pageFault('damaged', 'JPEG frame header damaged');
  const components: Component[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = data[at + 6 + i * 3];
    const sampling = data[at + 7 + i * 3];
    const h = sampling >> 4;
    const v = sampling & 15;
    if (h < 1 || h > 4 || v < 1 || v > 4) pageFault('damaged', 'JPEG sampling factors out of range');
    if (components.some((component) => component.id === id)) pageFault('damaged', 'JPEG component given twice');
    components.push({ id, h, v, blocksPerLine: 0, blocksPerColumn: 0, nonZero: null });
  }
  const maxH = Math.max(...components.map((component) => component.h));
  const maxV = Math.max(...components.map((component) => component.v));
  for (const component of components) {
    component.blocksPerLine = Math.ceil(Math.ceil((width * component.h) / maxH) / 8);
    component.blocksPerColumn = Math.ceil(Math.ceil((height * component.v) / maxV) / 8);
  }
  return {
    progressive,
    width,
    height,
    components,
    maxH,
    maxV,
    mcusPerLine: Math.ceil(width / (8 * maxH)),
    mcusPerColumn: Math.ceil(height / (8 * maxV)),
  };
}

function readTables(data: Uint8Array, at: number, end: number, dc: HuffmanTable[], ac: HuffmanTable[]): void {
  while (at < end) {
    const kind = data[at] >> 4;
    const slot = data[at] & 15;
    if (kind > 1 || slot > 3 || at + 17 > end) pageFault('damaged', 'JPEG Huffman table damaged');
    const counts = data.subarray(at + 1, at + 17);
    const total = counts.reduce((sum, count) => sum + count, 0);
    if (total > 256 || at + 17 + total > end) pageFault('damaged', 'JPEG Huffman table damaged');
    const table = buildTable(counts, data.subarray(at + 17, at + 17 + total), kind === 0 ? 'dc' : 'ac');
    (kind === 0 ? dc : ac)[slot] = table;
    at += 17 + total;
  }
}

function readScanHeader(
  data: Uint8Array,
  at: number,
  length: number,
  frame: Frame,
  dc: HuffmanTable[],
  ac: HuffmanTable[],
  restartInterval: number,
): Scan {
  const count = data[at];
  if (count < 1 || count > 4 || length < 6 + count * 2) pageFault('damaged', 'JPEG scan header damaged');
  const scan: Scan = { components: [], dc: [], ac: [], start: 0, end: 0, high: 0, restartInterval };
  for (let i = 0; i < count; i += 1) {
    const component = frame.components.find((candidate) => candidate.id === data[at + 1 + i * 2]);
    if (component == null) pageFault('damaged', 'JPEG scan of a component the frame does not have');
    const tables = data[at + 2 + i * 2];
    scan.components.push(component);
    scan.dc.push(dc[tables >> 4]);
    scan.ac.push(ac[tables & 15]);
  }
  const after = at + 1 + count * 2;
  scan.start = data[after];
  scan.end = data[after + 1];
  scan.high = data[after + 2] >> 4;
  const low = data[after + 2] & 15;
  const missing = (tables: (HuffmanTable | undefined)[]) => tables.some((table) => table == null);
  if (!frame.progressive) {
    if (missing(scan.dc) || missing(scan.ac)) pageFault('damaged', 'JPEG scan without its Huffman tables');
    return scan;
  }
  const dcScan = scan.start === 0;
  if ((dcScan ? scan.end !== 0 : scan.end < scan.start || scan.end > 63 || count !== 1) || scan.high > 13 || low > 13) {
    pageFault('damaged', 'JPEG progressive scan out of order');
  }
  if (dcScan ? scan.high === 0 && missing(scan.dc) : missing(scan.ac)) {
    pageFault('damaged', 'JPEG scan without its Huffman tables');
  }
  if (!dcScan) {
    const [component] = scan.components;
    component.nonZero ??= new Uint32Array(component.blocksPerLine * component.blocksPerColumn * 2);
  }
  return scan;
}

/**
 * Reads the whole of a JPEG file as described above; rejects with a `PageFaultError` at the first
 * thing a decoder could not get past. `tick` is called between slices of the work.
 */
export async function checkJpegData(data: Uint8Array, tick: Tick): Promise<void> {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) pageFault('not-an-image', 'not a JPEG file');
  const dc: HuffmanTable[] = [];
  const ac: HuffmanTable[] = [];
  let frame: Frame | null = null;
  let restartInterval = 0;
  let scans = 0;
  let at = 2;
  for (;;) {
    if (at + 1 >= data.length) pageFault('damaged', 'JPEG file cut short');
    if (data[at] !== 0xff) {
      // Stray bytes where a marker should be: decoders pass over them to the next marker.
      at += 1;
      continue;
    }
    const marker = data[at + 1];
    if (marker === 0xff || marker === 0x00) {
      at += 1;
      continue;
    }
    at += 2;
    if (marker === 0xd9) break; // EOI
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    if (at + 2 > data.length) pageFault('damaged', 'JPEG file cut short');
    const length = u16(data, at);
    if (length < 2) pageFault('damaged', 'JPEG segment of a wrong length');
    if (at + length > data.length) pageFault('damaged', 'JPEG file cut short');
    const body = at + 2;
    const next = at + length;
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      if (frame != null) pageFault('unsupported', 'JPEG with more than one frame');
      frame = readFrame(data, body, length, marker === 0xc2);
    } else if (marker >= 0xc3 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      pageFault('unsupported', `JPEG coding that PDF readers do not all decode (SOF${marker - 0xc0})`);
    } else if (marker === 0xc4) {
      readTables(data, body, next, dc, ac);
    } else if (marker === 0xdd) {
      if (length < 4) pageFault('damaged', 'JPEG restart interval damaged');
      restartInterval = u16(data, body);
    } else if (marker === 0xda) {
      if (frame == null) pageFault('damaged', 'JPEG image data before any frame header');
      const scan = readScanHeader(data, body, length, frame, dc, ac, restartInterval);
      at = await readScan(data, next, frame, scan, tick);
      scans += 1;
      continue;
    }
    at = next;
  }
  if (frame == null || scans === 0) pageFault('damaged', 'JPEG file without image data');
}
