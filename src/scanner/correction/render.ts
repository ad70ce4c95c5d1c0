/**
 * The page's renderings. Both "Document" and "Couleur" divide the light out: the paper's own
 * brightness is estimated everywhere (the brightest paper-coloured detail nearby, smoothed), and
 * each pixel is taken relative to it, so that a shadow or a slope of light leaves white paper.
 */
import type { RgbaImage, Rendering } from './types';

const CELL = 4;

interface Planes {
  width: number;
  height: number;
  /** One value a cell of CELL × CELL page pixels, for the grey and each colour. */
  grey: Float32Array;
  r: Float32Array;
  g: Float32Array;
  b: Float32Array;
}

/** The grey that "Document" shows: mostly luminance, darker for coloured ink so that blue pen reads dark. */
function greyOf(r: number, g: number, b: number): number {
  const luminance = 0.299 * r + 0.587 * g + 0.114 * b;
  const least = r < g ? (r < b ? r : b) : g < b ? g : b;
  return 0.6 * luminance + 0.4 * least;
}

function cellMeans(page: RgbaImage): Planes & { chroma: Float32Array } {
  const width = Math.ceil(page.width / CELL);
  const height = Math.ceil(page.height / CELL);
  const n = width * height;
  const r = new Float32Array(n);
  const g = new Float32Array(n);
  const b = new Float32Array(n);
  const counts = new Float32Array(n);
  const d = page.data;
  for (let y = 0; y < page.height; y += 1) {
    const row = ((y / CELL) | 0) * width;
    let o = y * page.width * 4;
    for (let x0 = 0; x0 < page.width; x0 += CELL) {
      const i = row + x0 / CELL;
      const x1 = Math.min(page.width, x0 + CELL);
      let sr = 0;
      let sg = 0;
      let sb = 0;
      for (let x = x0; x < x1; x += 1) {
        sr += d[o];
        sg += d[o + 1];
        sb += d[o + 2];
        o += 4;
      }
      r[i] += sr;
      g[i] += sg;
      b[i] += sb;
      counts[i] += x1 - x0;
    }
  }
  const grey = new Float32Array(n);
  const chroma = new Float32Array(n);
  for (let i = 0; i < n; i += 1) {
    r[i] /= counts[i];
    g[i] /= counts[i];
    b[i] /= counts[i];
    grey[i] = greyOf(r[i], g[i], b[i]);
    chroma[i] = Math.max(r[i], g[i], b[i]) - Math.min(r[i], g[i], b[i]);
  }
  return { width, height, grey, r, g, b, chroma };
}

/**
 * Greatest (`greatest` true) or least value within `radius` of each of `count` values read from
 * `src` at `start`, `start + stride`, … into `dst` likewise: van Herk and Gil-Werman's running
 * extremes over blocks of the window's size, on the line padded by `radius` neutral values at each
 * end, so that three comparisons a value do whatever the radius.
 */
function rankLine(
  src: Float32Array,
  dst: Float32Array,
  start: number,
  stride: number,
  count: number,
  radius: number,
  greatest: boolean,
  forward: Float32Array,
  backward: Float32Array,
): void {
  const size = radius * 2 + 1;
  const padded = count + radius * 2;
  const neutral = greatest ? -Infinity : Infinity;
  const at = (j: number) => (j < radius || j >= count + radius ? neutral : src[start + (j - radius) * stride]);
  for (let j = 0; j < padded; j += 1) {
    const v = at(j);
    const previous = forward[j - 1];
    forward[j] = j % size === 0 ? v : greatest ? (v > previous ? v : previous) : v < previous ? v : previous;
  }
  for (let j = padded - 1; j >= 0; j -= 1) {
    const v = at(j);
    const next = backward[j + 1];
    backward[j] = j === padded - 1 || (j + 1) % size === 0 ? v : greatest ? (v > next ? v : next) : v < next ? v : next;
  }
  for (let i = 0; i < count; i += 1) {
    // The window is padded [i, i + 2 radius]: the end of one block and the start of the next.
    const a = backward[i];
    const b = forward[i + radius * 2];
    dst[start + i * stride] = greatest ? (a > b ? a : b) : a < b ? a : b;
  }
}

/** Greatest or least value within `radius` cells, along rows then columns (negative marks lose to any value). */
function rankFilter(
  plane: Float32Array,
  width: number,
  height: number,
  radius: number,
  greatest: boolean,
): Float32Array {
  const tmp = new Float32Array(plane.length);
  const out = new Float32Array(plane.length);
  const forward = new Float32Array(Math.max(width, height) + radius * 2);
  const backward = new Float32Array(Math.max(width, height) + radius * 2);
  for (let y = 0; y < height; y += 1) rankLine(plane, tmp, y * width, 1, width, radius, greatest, forward, backward);
  for (let x = 0; x < width; x += 1) rankLine(tmp, out, x, width, height, radius, greatest, forward, backward);
  return out;
}

/** Fills the cells marked negative from their known neighbours, coarse to fine (push–pull). */
function fillHoles(plane: Float32Array, width: number, height: number): void {
  if (width <= 1 && height <= 1) {
    if (plane[0] < 0) plane[0] = 255;
    return;
  }
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const coarse = new Float32Array(cw * ch).fill(-1);
  for (let y = 0; y < ch; y += 1) {
    for (let x = 0; x < cw; x += 1) {
      let sum = 0;
      let count = 0;
      for (let dy = 0; dy < 2; dy += 1) {
        for (let dx = 0; dx < 2; dx += 1) {
          const fx = x * 2 + dx;
          const fy = y * 2 + dy;
          if (fx >= width || fy >= height) continue;
          const v = plane[fy * width + fx];
          if (v >= 0) {
            sum += v;
            count += 1;
          }
        }
      }
      if (count > 0) coarse[y * cw + x] = sum / count;
    }
  }
  let holes = false;
  for (let i = 0; i < plane.length && !holes; i += 1) holes = plane[i] < 0;
  if (!holes) return;
  fillHoles(coarse, cw, ch);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (plane[y * width + x] < 0) plane[y * width + x] = coarse[(y >> 1) * cw + (x >> 1)];
    }
  }
}

/** Box blur of `radius` cells, `passes` times (twice is close to a Gaussian). */
function smooth(plane: Float32Array, width: number, height: number, radius: number, passes = 2): void {
  const tmp = new Float32Array(plane.length);
  for (let pass = 0; pass < passes; pass += 1) {
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        let sum = 0;
        let count = 0;
        for (let k = Math.max(0, x - radius); k <= Math.min(width - 1, x + radius); k += 1) {
          sum += plane[y * width + k];
          count += 1;
        }
        tmp[y * width + x] = sum / count;
      }
    }
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        let sum = 0;
        let count = 0;
        for (let k = Math.max(0, y - radius); k <= Math.min(height - 1, y + radius); k += 1) {
          sum += tmp[k * width + x];
          count += 1;
        }
        plane[y * width + x] = sum / count;
      }
    }
  }
}

/**
 * The paper's brightness in each cell: a closing of the paper-coloured cells (the greatest within
 * about 4 mm, then the least of those), which takes away ink narrower than the window and keeps
 * the slope of a shadow where it is; large coloured areas are filled from around them; smoothed.
 */
function illumination(cells: Planes & { chroma: Float32Array }, planes: Float32Array[]): Float32Array[] {
  const { width, height, chroma } = cells;
  const radius = 8;
  // Where most of the window is coloured (inside a chart's bar), the greatest grey cell in it is
  // a rule or some ink, not paper: such cells are filled from around instead.
  const paperShare = new Float32Array(chroma.length);
  for (let i = 0; i < chroma.length; i += 1) paperShare[i] = chroma[i] < 36 ? 1 : 0;
  smooth(paperShare, width, height, radius, 1);
  return planes.map((plane) => {
    const marked = new Float32Array(plane.length);
    for (let i = 0; i < plane.length; i += 1) marked[i] = chroma[i] < 36 ? plane[i] : -1;
    const dilated = rankFilter(marked, width, height, radius, true);
    for (let i = 0; i < dilated.length; i += 1) if (paperShare[i] < 0.3) dilated[i] = -1;
    fillHoles(dilated, width, height);
    const lit = rankFilter(dilated, width, height, radius, false);
    smooth(lit, width, height, 3);
    for (let i = 0; i < lit.length; i += 1) if (lit[i] < 24) lit[i] = 24;
    return lit;
  });
}

/**
 * Reads a cell plane back at page size, a row at a time (bilinear between cell centres): the
 * horizontal weights are worked out once for all rows.
 */
class CellRows {
  private readonly x0: Int32Array;
  private readonly x1: Int32Array;
  private readonly ax: Float32Array;

  constructor(
    private readonly cw: number,
    private readonly ch: number,
    width: number,
  ) {
    this.x0 = new Int32Array(width);
    this.x1 = new Int32Array(width);
    this.ax = new Float32Array(width);
    for (let x = 0; x < width; x += 1) {
      const fx = Math.min(cw - 1, Math.max(0, (x + 0.5) / CELL - 0.5));
      this.x0[x] = fx | 0;
      this.x1[x] = Math.min(cw - 1, (fx | 0) + 1);
      this.ax[x] = fx - (fx | 0);
    }
  }

  row(plane: Float32Array, y: number, out: Float32Array): void {
    const fy = Math.min(this.ch - 1, Math.max(0, (y + 0.5) / CELL - 0.5));
    const top = (fy | 0) * this.cw;
    const bottom = Math.min(this.ch - 1, (fy | 0) + 1) * this.cw;
    const ay = fy - (fy | 0);
    const { x0, x1, ax } = this;
    for (let x = 0; x < out.length; x += 1) {
      const t = plane[top + x0[x]] + (plane[top + x1[x]] - plane[top + x0[x]]) * ax[x];
      const b = plane[bottom + x0[x]] + (plane[bottom + x1[x]] - plane[bottom + x0[x]]) * ax[x];
      out[x] = t + (b - t) * ay;
    }
  }
}

/** Tone curve: paper (at or above `white` of its light) to 255, ink (at or below `black`) to 0. */
function toneTable(black: number, white: number, gamma: number): Uint8Array {
  const table = new Uint8Array(1025);
  for (let i = 0; i <= 1024; i += 1) {
    const t = Math.min(1, Math.max(0, (i / 1024 - black) / (white - black)));
    table[i] = Math.round(255 * t ** gamma);
  }
  return table;
}

const DOCUMENT_TONE = toneTable(0.22, 0.86, 1.15);
/** Strength of the unsharp mask on "Document": a little crisper ink, without the ringing that costs JPEG bytes. */
const SHARPEN = 0.1;
const COLOUR_TONE = toneTable(0.08, 0.9, 1.15);

/**
 * Width of the page's edge that is made white: the outline is found to a pixel or two, and the
 * background that a corner's error lets in would show as a dark line along the sheet's edge.
 */
function borderOf(page: RgbaImage): number {
  return Math.max(2, Math.round(Math.max(page.width, page.height) * 0.002));
}

function whitenBorder(image: RgbaImage): void {
  const border = borderOf(image);
  const { width, height, data } = image;
  for (let y = 0; y < height; y += 1) {
    const edgeRow = y < border || y >= height - border;
    for (let x = 0; x < width; x += 1) {
      if (edgeRow || x < border || x >= width - border) {
        const o = (y * width + x) * 4;
        data[o] = 255;
        data[o + 1] = 255;
        data[o + 2] = 255;
      } else if (x === border) {
        x = width - border - 1;
      }
    }
  }
}

/** "Document": greys, the light divided out, paper white, ink dark and sharpened. */
export function renderDocument(page: RgbaImage): RgbaImage {
  const cells = cellMeans(page);
  const [lit] = illumination(cells, [cells.grey]);
  const { width, height } = page;
  const d = page.data;
  // Grey ÷ light, three rows at a time (the row above, this one, the row below) for the unsharp mask.
  const ring = [new Float32Array(width), new Float32Array(width), new Float32Array(width)];
  const light = new Float32Array(width);
  const rows = new CellRows(cells.width, cells.height, width);
  const ratioRow = (y: number, into: Float32Array) => {
    rows.row(lit, y, light);
    let o = y * width * 4;
    for (let x = 0; x < width; x += 1) {
      const r = d[o];
      const g = d[o + 1];
      const b = d[o + 2];
      const least = r < g ? (r < b ? r : b) : g < b ? g : b;
      into[x] = (0.6 * (0.299 * r + 0.587 * g + 0.114 * b) + 0.4 * least) / light[x];
      o += 4;
    }
  };
  ratioRow(0, ring[1]);
  ring[0].set(ring[1]);
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    if (y + 1 < height) ratioRow(y + 1, ring[2]);
    else ring[2].set(ring[1]);
    const [above, here, below] = ring;
    let o = y * width * 4;
    for (let x = 0; x < width; x += 1) {
      const c = here[x];
      const mean = (above[x] + below[x] + here[x > 0 ? x - 1 : x] + here[x < width - 1 ? x + 1 : x]) * 0.25;
      const v = c + SHARPEN * (c - mean);
      const t = DOCUMENT_TONE[v <= 0 ? 0 : v >= 1 ? 1024 : (v * 1024) | 0];
      out[o] = t;
      out[o + 1] = t;
      out[o + 2] = t;
      out[o + 3] = 255;
      o += 4;
    }
    ring.push(ring.shift()!);
  }
  const result = { width, height, data: out };
  whitenBorder(result);
  return result;
}

/** "Couleur": colour kept, the light and its tint divided out, the paper white. */
export function renderColour(page: RgbaImage): RgbaImage {
  const cells = cellMeans(page);
  const lits = illumination(cells, [cells.r, cells.g, cells.b]);
  const { width, height } = page;
  const d = page.data;
  const out = new Uint8ClampedArray(width * height * 4);
  const rows = [new Float32Array(width), new Float32Array(width), new Float32Array(width)];
  const reader = new CellRows(cells.width, cells.height, width);
  for (let y = 0; y < height; y += 1) {
    for (let c = 0; c < 3; c += 1) reader.row(lits[c], y, rows[c]);
    let o = y * width * 4;
    for (let x = 0; x < width; x += 1) {
      const r = d[o] / rows[0][x];
      const g = d[o + 1] / rows[1][x];
      const b = d[o + 2] / rows[2][x];
      // A little more saturation, around the pixel's own grey.
      const mean = (r + g + b) / 3;
      const values = [mean + (r - mean) * 1.15, mean + (g - mean) * 1.15, mean + (b - mean) * 1.15];
      for (let c = 0; c < 3; c += 1) {
        const v = values[c];
        out[o + c] = COLOUR_TONE[v <= 0 ? 0 : v >= 1 ? 1024 : (v * 1024) | 0];
      }
      out[o + 3] = 255;
      o += 4;
    }
  }
  const result = { width, height, data: out };
  whitenBorder(result);
  return result;
}

export function render(page: RgbaImage, rendering: Rendering): RgbaImage {
  if (rendering === 'document') return renderDocument(page);
  if (rendering === 'colour') return renderColour(page);
  return page;
}
