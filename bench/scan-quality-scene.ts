/**
 * The benchmark's photographed pages, made in Chromium from a seed: a French page drawn on a
 * canvas with Debian's fonts, then photographed by a pinhole camera (tilt, distance, a quarter
 * turn), on a background, under uneven light with a hand's shadow, with sensor noise, as a
 * 12-megapixel JPEG. Runs in the bench page (bundled by esbuild); nothing here is app code.
 */
import { SENTENCES, TITLES, wordsOf } from './scan-quality-text';

/** Bump when the scene maker changes, so that a set made by an older one is made again. */
export const SCENE_VERSION = 5;

export type Paper = 'a4' | 'letter';
export type Content = 'text' | 'table' | 'figure' | 'handwritten';
export type Background = 'wood' | 'desk' | 'fabric' | 'dark' | 'low-contrast';

export interface ScenePlan {
  index: number;
  seed: number;
  paper: Paper;
  content: Content;
  background: Background;
}

export interface Scene {
  plan: ScenePlan;
  /** The photo, 4000 × 3000 or 3000 × 4000, as a JPEG. */
  photo: Uint8Array;
  photoWidth: number;
  photoHeight: number;
  /** The page's own corners (its top-left, top-right, bottom-right, bottom-left) in the photo. */
  corners: { x: number; y: number }[];
  /** The clean page at 200 dpi, PNG. */
  clean: Uint8Array;
  cleanWidth: number;
  cleanHeight: number;
  /** The words drawn, as the score counts them. */
  words: string[];
  /** Share of the frame the page covers, tilt in degrees, quarter turns of the page. */
  coverage: number;
  tilt: number;
  quarter: number;
}

const MM_PER_INCH = 25.4;
const PAPER_MM: Record<Paper, [number, number]> = { a4: [210, 297], letter: [215.9, 279.4] };

/** Mulberry32: small, fast, and the same on every machine. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CONTENTS: Content[] = ['text', 'table', 'figure', 'handwritten'];
const BACKGROUNDS: Background[] = ['wood', 'desk', 'fabric', 'dark', 'low-contrast'];

/** The n-th scene of a seeded set: every content and background in turn, A4 two times in three. */
export function scenePlan(seed: number, index: number): ScenePlan {
  const rand = random(seed * 7919 + index * 104729 + 1);
  return {
    index,
    seed: Math.floor(rand() * 2 ** 31),
    paper: rand() < 0.67 ? 'a4' : 'letter',
    content: CONTENTS[index % CONTENTS.length],
    background: BACKGROUNDS[Math.floor(index / CONTENTS.length) % BACKGROUNDS.length],
  };
}

// ---------------------------------------------------------------------------------------------
// The page

interface Layout {
  words: string[];
  draw: (ctx: CanvasRenderingContext2D, pxPerMm: number) => void;
}

function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)];
}

/** Lays out a page once, in millimetres; drawing it at any scale gives the same page. */
function layoutPage(plan: ScenePlan, rand: () => number): Layout {
  const [pw, ph] = PAPER_MM[plan.paper];
  const handwritten = plan.content === 'handwritten';
  const font = handwritten
    ? rand() < 0.5
      ? 'Humor Sans'
      : 'Comic Neue'
    : rand() < 0.5
      ? 'Liberation Serif'
      : 'DejaVu Sans';
  const ink = handwritten ? pick(rand, ['#1b2a8a', '#15153a', '#222222']) : '#111111';
  const marginX = 22;
  const width = pw - marginX * 2;
  const bodySize = handwritten ? 5.2 : 3.9 + rand() * 0.5; // mm of font size (11–12.5 pt)
  const lineGap = handwritten ? 8 : bodySize * 1.45;
  const ops: ((ctx: CanvasRenderingContext2D, k: number) => void)[] = [];
  const words: string[] = [];
  const measure = document.createElement('canvas').getContext('2d')!;
  const textWidth = (text: string, size: number, weight = '') => {
    measure.font = `${weight} ${size * 10}px "${font}"`;
    return measure.measureText(text).width / 10;
  };
  const jitter = () => (handwritten ? (rand() - 0.5) * 0.9 : 0);
  const text = (value: string, x: number, y: number, size: number, weight = '', colour = ink) => {
    const dy = jitter();
    const angle = handwritten ? (rand() - 0.5) * 0.03 : 0;
    ops.push((ctx, k) => {
      ctx.save();
      ctx.fillStyle = colour;
      ctx.font = `${weight} ${size * k}px "${font}"`;
      ctx.translate(x * k, (y + dy) * k);
      ctx.rotate(angle);
      ctx.fillText(value, 0, 0);
      ctx.restore();
    });
    words.push(...wordsOf(value));
  };
  let y = 28;
  if (handwritten) {
    // Seyès ruling: faint blue lines every 2 mm, a stronger one every 8 mm, a red margin.
    ops.push((ctx, k) => {
      for (let ly = 20; ly < ph - 10; ly += 2) {
        ctx.fillStyle = (ly - 20) % 8 === 0 ? 'rgba(70,110,200,0.45)' : 'rgba(120,150,220,0.22)';
        ctx.fillRect(0, ly * k, pw * k, Math.max(1, 0.15 * k));
      }
      ctx.fillStyle = 'rgba(220,60,80,0.6)';
      ctx.fillRect(18 * k, 0, Math.max(1, 0.25 * k), ph * k);
    });
    y = 36;
  }
  const title = pick(rand, TITLES);
  text(title, marginX, y, bodySize * 1.6, 'bold');
  y += lineGap * 2;
  const paragraph = (sentences: number) => {
    let line = '';
    const flush = () => {
      if (line) text(line, marginX, y, bodySize);
      line = '';
      y += lineGap;
    };
    for (let s = 0; s < sentences; s += 1) {
      for (const word of pick(rand, SENTENCES).split(' ')) {
        const next = line ? `${line} ${word}` : word;
        if (textWidth(next, bodySize) > width) {
          flush();
          line = word;
        } else {
          line = next;
        }
      }
    }
    flush();
    y += lineGap * 0.6;
  };
  const bottom = ph - 25;
  if (plan.content === 'table') {
    paragraph(3);
    const rows = 6 + Math.floor(rand() * 4);
    const cols = 4;
    const rowH = bodySize * 2;
    const colW = width / cols;
    const top = y;
    const headers = ['Matière', 'Coefficient', 'Note', 'Remarque'];
    const notes = ['Analyse', 'Algèbre', 'Physique', 'Chimie', 'Anglais', 'Histoire', 'Économie', 'Biologie', 'Droit'];
    const remarks = ['assez bien', 'très bien', 'passable', 'excellent', 'insuffisant', 'bien'];
    ops.push((ctx, k) => {
      ctx.fillStyle = '#d9dde3';
      ctx.fillRect(marginX * k, top * k, width * k, rowH * k);
      ctx.strokeStyle = '#333333';
      ctx.lineWidth = Math.max(1, 0.3 * k);
      for (let r = 0; r <= rows; r += 1) {
        ctx.beginPath();
        ctx.moveTo(marginX * k, (top + r * rowH) * k);
        ctx.lineTo((marginX + width) * k, (top + r * rowH) * k);
        ctx.stroke();
      }
      for (let c = 0; c <= cols; c += 1) {
        ctx.beginPath();
        ctx.moveTo((marginX + c * colW) * k, top * k);
        ctx.lineTo((marginX + c * colW) * k, (top + rows * rowH) * k);
        ctx.stroke();
      }
    });
    for (let r = 0; r < rows; r += 1) {
      const cells =
        r === 0
          ? headers
          : [
              notes[(r + plan.index) % notes.length],
              String(1 + Math.floor(rand() * 5)),
              `${8 + Math.floor(rand() * 12)},${Math.floor(rand() * 10)}`,
              pick(rand, remarks),
            ];
      cells.forEach((cell, c) =>
        text(cell, marginX + c * colW + 2.5, top + r * rowH + rowH * 0.68, bodySize * 0.95, r === 0 ? 'bold' : ''),
      );
    }
    y = top + rows * rowH + lineGap * 1.5;
  } else if (plan.content === 'figure') {
    paragraph(2);
    const top = y;
    const figH = 60 + rand() * 20;
    const bars = 5 + Math.floor(rand() * 3);
    const heights = Array.from({ length: bars }, () => 0.2 + rand() * 0.8);
    const colours = ['#4a78c2', '#d9822b', '#3c9a5f', '#b8453e'];
    ops.push((ctx, k) => {
      ctx.strokeStyle = '#222';
      ctx.lineWidth = Math.max(1, 0.35 * k);
      ctx.beginPath();
      ctx.moveTo((marginX + 12) * k, top * k);
      ctx.lineTo((marginX + 12) * k, (top + figH) * k);
      ctx.lineTo((marginX + width) * k, (top + figH) * k);
      ctx.stroke();
      const slot = (width - 20) / bars;
      heights.forEach((h, i) => {
        ctx.fillStyle = colours[i % colours.length];
        ctx.fillRect((marginX + 16 + i * slot) * k, (top + figH * (1 - h)) * k, slot * 0.6 * k, figH * h * k);
      });
    });
    y = top + figH + lineGap * 1.2;
    text(`Figure ${1 + (plan.index % 9)} : évolution des inscriptions par année`, marginX, y, bodySize * 0.9, 'italic');
    y += lineGap * 1.5;
  }
  while (y < bottom - lineGap * 2) paragraph(2 + Math.floor(rand() * 2));
  return {
    words,
    draw: (ctx, k) => {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, pw * k, ph * k);
      ctx.textBaseline = 'alphabetic';
      for (const op of ops) op(ctx, k);
    },
  };
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return [canvas, canvas.getContext('2d', { willReadFrequently: true })!];
}

async function blobBytes(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Uint8Array> {
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas encoding failed'))), type, quality),
  );
  return new Uint8Array(await blob.arrayBuffer());
}

// ---------------------------------------------------------------------------------------------
// Textures, light and the camera

/** Smooth value noise on a lattice of `cell` pixels, in 0..1. */
function valueNoise(rand: () => number, width: number, height: number, cell: number): Float32Array {
  const gw = Math.ceil(width / cell) + 2;
  const gh = Math.ceil(height / cell) + 2;
  const grid = Float32Array.from({ length: gw * gh }, () => rand());
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const gy = y / cell;
    const y0 = Math.floor(gy);
    let ty = gy - y0;
    ty = ty * ty * (3 - 2 * ty);
    for (let x = 0; x < width; x += 1) {
      const gx = x / cell;
      const x0 = Math.floor(gx);
      let tx = gx - x0;
      tx = tx * tx * (3 - 2 * tx);
      const a = grid[y0 * gw + x0];
      const b = grid[y0 * gw + x0 + 1];
      const c = grid[(y0 + 1) * gw + x0];
      const d = grid[(y0 + 1) * gw + x0 + 1];
      out[y * width + x] = (a + (b - a) * tx) * (1 - ty) + (c + (d - c) * tx) * ty;
    }
  }
  return out;
}

function fbm(rand: () => number, width: number, height: number, cell: number, octaves: number): Float32Array {
  const out = new Float32Array(width * height);
  let amplitude = 1;
  let total = 0;
  for (let o = 0; o < octaves; o += 1) {
    const layer = valueNoise(rand, width, height, Math.max(2, cell / 2 ** o));
    for (let i = 0; i < out.length; i += 1) out[i] += layer[i] * amplitude;
    total += amplitude;
    amplitude *= 0.5;
  }
  for (let i = 0; i < out.length; i += 1) out[i] /= total;
  return out;
}

/** The background at a quarter of the photo's size, as RGB floats (0..255), plus a fine weave for fabric. */
function backgroundTexture(kind: Background, rand: () => number, width: number, height: number) {
  const w = Math.ceil(width / 4);
  const h = Math.ceil(height / 4);
  const rgb = new Float32Array(w * h * 3);
  const noise = fbm(rand, w, h, 160, 5);
  let weave: { period: number; angle: number; depth: number } | null = null;
  const set = (i: number, r: number, g: number, b: number) => {
    rgb[i * 3] = r;
    rgb[i * 3 + 1] = g;
    rgb[i * 3 + 2] = b;
  };
  if (kind === 'wood') {
    const angle = rand() * Math.PI;
    const ca = Math.cos(angle);
    const sa = Math.sin(angle);
    const base = pick(rand, [
      [150, 100, 60],
      [120, 80, 50],
      [175, 130, 85],
    ]);
    const plank = 180 + rand() * 120;
    const warp = fbm(rand, w, h, 90, 3);
    for (let y = 0; y < h; y += 1) {
      for (let x = 0; x < w; x += 1) {
        const i = y * w + x;
        const u = x * ca + y * sa;
        const v = -x * sa + y * ca;
        const rings = Math.sin((v + warp[i] * 40) * 0.35 + Math.sin(u * 0.01) * 3);
        const seam = Math.abs(((v % plank) + plank) % plank) < 1.2 ? 0.65 : 1;
        const f = (0.78 + 0.16 * rings + 0.22 * (noise[i] - 0.5)) * seam;
        set(i, base[0] * f, base[1] * f, base[2] * f);
      }
    }
  } else if (kind === 'desk') {
    const base = pick(rand, [
      [150, 152, 150],
      [178, 168, 150],
      [110, 118, 125],
    ]);
    for (let i = 0; i < w * h; i += 1) {
      const f = 0.94 + 0.12 * noise[i] + (rand() - 0.5) * 0.03;
      set(i, base[0] * f, base[1] * f, base[2] * f);
    }
  } else if (kind === 'fabric') {
    const base = pick(rand, [
      [60, 80, 130],
      [140, 40, 50],
      [70, 110, 80],
      [150, 140, 120],
    ]);
    for (let i = 0; i < w * h; i += 1) {
      const f = 0.85 + 0.3 * noise[i];
      set(i, base[0] * f, base[1] * f, base[2] * f);
    }
    weave = { period: 5 + rand() * 5, angle: rand() * Math.PI, depth: 0.12 + rand() * 0.1 };
  } else if (kind === 'dark') {
    const base = pick(rand, [
      [32, 32, 36],
      [45, 38, 34],
      [25, 30, 40],
    ]);
    for (let i = 0; i < w * h; i += 1) {
      const f = 0.85 + 0.3 * noise[i];
      set(i, base[0] * f, base[1] * f, base[2] * f);
    }
  } else {
    // Low contrast: a pale surface close to the paper's own colour.
    const level = 200 + rand() * 18;
    const tint = pick(rand, [
      [1, 1, 1],
      [1.02, 1, 0.96],
      [0.98, 1, 1.02],
    ]);
    for (let i = 0; i < w * h; i += 1) {
      const f = 0.97 + 0.06 * noise[i];
      set(i, level * tint[0] * f, level * tint[1] * f, level * tint[2] * f);
    }
  }
  return { w, h, rgb, weave };
}

/** A hand's shadow (palm, four fingers, thumb, wrist) coming in from one side, blurred, at 1/8 size. */
function handShadow(rand: () => number, width: number, height: number) {
  const w = Math.ceil(width / 8);
  const h = Math.ceil(height / 8);
  const [, ctx] = canvasOf(w, h);
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, w, h);
  const side = Math.floor(rand() * 4);
  const scale = Math.min(w, h) * (0.22 + rand() * 0.12);
  ctx.save();
  const along = 0.25 + rand() * 0.5;
  const entry = [
    [along * w, 0],
    [w, along * h],
    [along * w, h],
    [0, along * h],
  ][side];
  ctx.translate(entry[0], entry[1]);
  ctx.rotate(side * (Math.PI / 2) + Math.PI / 2 + (rand() - 0.5) * 0.8);
  ctx.fillStyle = '#fff';
  // The wrist comes from outside the frame (negative x), the fingers point inward (positive x).
  ctx.fillRect(-scale * 2, -scale * 0.42, scale * 2.2, scale * 0.84);
  ctx.beginPath();
  ctx.ellipse(scale * 0.6, 0, scale * 0.7, scale * 0.6, 0, 0, Math.PI * 2);
  ctx.fill();
  for (let f = 0; f < 4; f += 1) {
    const fy = (f - 1.5) * scale * 0.3;
    const length = scale * (0.9 + (f === 1 || f === 2 ? 0.25 : 0));
    ctx.beginPath();
    ctx.roundRect(scale * 1.0, fy - scale * 0.12, length, scale * 0.24, scale * 0.12);
    ctx.fill();
  }
  ctx.beginPath();
  ctx.roundRect(scale * 0.2, scale * 0.45, scale * 0.8, scale * 0.24, scale * 0.12);
  ctx.fill();
  ctx.restore();
  const blurred = canvasOf(w, h)[1];
  blurred.filter = `blur(${Math.max(2, scale * 0.12)}px)`;
  blurred.drawImage(ctx.canvas, 0, 0);
  const data = blurred.getImageData(0, 0, w, h).data;
  const mask = new Float32Array(w * h);
  for (let i = 0; i < mask.length; i += 1) mask[i] = data[i * 4] / 255;
  return { w, h, mask };
}

type Mat3 = number[];

function multiply(a: Mat3, b: Mat3): Mat3 {
  const out = new Array<number>(9).fill(0);
  for (let r = 0; r < 3; r += 1)
    for (let c = 0; c < 3; c += 1) for (let k = 0; k < 3; k += 1) out[r * 3 + c] += a[r * 3 + k] * b[k * 3 + c];
  return out;
}

function invert(m: Mat3): Mat3 {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A,
    -(b * i - c * h),
    b * f - c * e,
    B,
    a * i - c * g,
    -(a * f - c * d),
    C,
    -(a * h - b * g),
    a * e - b * d,
  ].map((v) => v / det);
}

function project(m: Mat3, x: number, y: number): { x: number; y: number } {
  const w = m[6] * x + m[7] * y + m[8];
  return { x: (m[0] * x + m[1] * y + m[2]) / w, y: (m[3] * x + m[4] * y + m[5]) / w };
}

function quadArea(q: { x: number; y: number }[]): number {
  let s = 0;
  for (let i = 0; i < 4; i += 1) s += q[i].x * q[(i + 1) % 4].y - q[(i + 1) % 4].x * q[i].y;
  return Math.abs(s) / 2;
}

/**
 * A pinhole camera over the page (millimetres, centred): rotated by `tilt` about an axis in the
 * page's plane, the page turned by quarter turns and a little more, at a distance and offset that
 * give the wanted share of the frame with the whole page in it. The homography takes page
 * millimetres to photo pixels.
 */
function camera(rand: () => number, pw: number, ph: number, width: number, height: number) {
  const focal = 0.85 * Math.max(width, height);
  const quarter = Math.floor(rand() * 4);
  const roll = quarter * (Math.PI / 2) + (rand() - 0.5) * 0.35;
  const tilt = (rand() ** 0.8 * 35 * Math.PI) / 180;
  const axis = rand() * Math.PI * 2;
  // Rotation about the axis (cos a, sin a, 0) by tilt (Rodrigues), after the roll about z.
  const ux = Math.cos(axis);
  const uy = Math.sin(axis);
  const c = Math.cos(tilt);
  const s = Math.sin(tilt);
  const tiltM: Mat3 = [
    c + ux * ux * (1 - c),
    ux * uy * (1 - c),
    uy * s,
    ux * uy * (1 - c),
    c + uy * uy * (1 - c),
    -ux * s,
    -uy * s,
    ux * s,
    c,
  ];
  const rollM: Mat3 = [Math.cos(roll), -Math.sin(roll), 0, Math.sin(roll), Math.cos(roll), 0, 0, 0, 1];
  const r = multiply(tiltM, rollM);
  const K: Mat3 = [focal, 0, width / 2, 0, focal, height / 2, 0, 0, 1];
  const wanted = 0.25 + rand() * 0.65;
  const corners = [
    [-pw / 2, -ph / 2],
    [pw / 2, -ph / 2],
    [pw / 2, ph / 2],
    [-pw / 2, ph / 2],
  ];
  const homography = (distance: number, tx: number, ty: number): Mat3 =>
    multiply(K, [r[0], r[1], tx, r[3], r[4], ty, r[6], r[7], distance]);
  let distance = focal * Math.sqrt((pw * ph) / (wanted * width * height));
  let h = homography(distance, 0, 0);
  let quad = corners.map(([x, y]) => project(h, x, y));
  const fits = () => {
    const xs = quad.map((p) => p.x);
    const ys = quad.map((p) => p.y);
    return Math.max(...xs) - Math.min(...xs) < width * 0.97 && Math.max(...ys) - Math.min(...ys) < height * 0.97;
  };
  // Towards the wanted share of the frame; where the page cannot fill that much and stay whole, as close as it can.
  for (let pass = 0; pass < 40; pass += 1) {
    const coverage = quadArea(quad) / (width * height);
    if (fits() && Math.abs(coverage - wanted) < 0.01) break;
    const factor = fits() ? Math.sqrt(coverage / wanted) : 1.04;
    distance *= Math.max(0.9, Math.min(1.1, factor));
    h = homography(distance, 0, 0);
    quad = corners.map(([x, y]) => project(h, x, y));
  }
  while (!fits()) {
    distance *= 1.02;
    h = homography(distance, 0, 0);
    quad = corners.map(([x, y]) => project(h, x, y));
  }
  // Move the page (in space, so that the perspective stays a real camera's) to somewhere random
  // within what the frame leaves, the whole page in it.
  const xs = quad.map((p) => p.x);
  const ys = quad.map((p) => p.y);
  const marginX = width * 0.012;
  const marginY = height * 0.012;
  const minShiftX = marginX - Math.min(...xs);
  const maxShiftX = width - marginX - Math.max(...xs);
  const minShiftY = marginY - Math.min(...ys);
  const maxShiftY = height - marginY - Math.max(...ys);
  let shiftX = minShiftX < maxShiftX ? minShiftX + (maxShiftX - minShiftX) * (0.2 + 0.6 * rand()) : 0;
  let shiftY = minShiftY < maxShiftY ? minShiftY + (maxShiftY - minShiftY) * (0.2 + 0.6 * rand()) : 0;
  const inFrame = () =>
    quad.every((p) => p.x >= marginX && p.y >= marginY && p.x <= width - marginX && p.y <= height - marginY);
  for (let pass = 0; pass < 30; pass += 1) {
    h = homography(distance, (shiftX * distance) / focal, (shiftY * distance) / focal);
    quad = corners.map(([x, y]) => project(h, x, y));
    if (inFrame()) break;
    shiftX *= 0.85;
    shiftY *= 0.85;
  }
  while (!inFrame()) {
    distance *= 1.02;
    h = homography(distance, (shiftX * distance) / focal, (shiftY * distance) / focal);
    quad = corners.map(([x, y]) => project(h, x, y));
  }
  return { homography: h, quad, coverage: quadArea(quad) / (width * height), tilt: (tilt * 180) / Math.PI, quarter };
}

/** A table of normal deviates, read at random: noise for 36 million samples without a logarithm each. */
function normalTable(rand: () => number): Float32Array {
  const table = new Float32Array(1 << 16);
  for (let i = 0; i < table.length; i += 2) {
    const u = Math.max(1e-9, rand());
    const v = rand();
    const m = Math.sqrt(-2 * Math.log(u));
    table[i] = m * Math.cos(2 * Math.PI * v);
    table[i + 1] = m * Math.sin(2 * Math.PI * v);
  }
  return table;
}

/**
 * Things left on the desk beside the page, in one photo of two: a pen, a phone, a sticky note;
 * drawn at full size with their own soft shadows, never over the page. Null when there are none.
 */
function deskClutter(
  rand: () => number,
  width: number,
  height: number,
  page: { x: number; y: number }[],
): Uint8ClampedArray | null {
  if (rand() < 0.5) return null;
  const [, ctx] = canvasOf(width, height);
  const left = Math.min(...page.map((p) => p.x));
  const right = Math.max(...page.map((p) => p.x));
  const top = Math.min(...page.map((p) => p.y));
  const bottom = Math.max(...page.map((p) => p.y));
  const count = 1 + Math.floor(rand() * 2);
  const unit = Math.min(width, height);
  for (let n = 0; n < count; n += 1) {
    const kind = pick(rand, ['pen', 'phone', 'note'] as const);
    const [w, h] =
      kind === 'pen'
        ? [unit * (0.3 + rand() * 0.15), unit * 0.018]
        : kind === 'phone'
          ? [unit * 0.22, unit * 0.45]
          : [unit * 0.14, unit * 0.14];
    const reach = Math.hypot(w, h) / 2;
    // Somewhere in the frame whose circle around the object stays clear of the page's box.
    let placed: { x: number; y: number } | null = null;
    for (let attempt = 0; attempt < 40 && placed == null; attempt += 1) {
      const x = rand() * width;
      const y = rand() * height;
      const clear = x + reach < left || x - reach > right || y + reach < top || y - reach > bottom;
      if (clear) placed = { x, y };
    }
    if (placed == null) continue;
    ctx.save();
    ctx.translate(placed.x, placed.y);
    ctx.rotate(rand() * Math.PI);
    ctx.shadowColor = 'rgba(0,0,0,0.45)';
    ctx.shadowBlur = unit * 0.01;
    ctx.shadowOffsetX = unit * 0.004;
    ctx.shadowOffsetY = unit * 0.006;
    ctx.beginPath();
    ctx.roundRect(-w / 2, -h / 2, w, h, kind === 'phone' ? unit * 0.025 : kind === 'pen' ? h / 2 : 2);
    ctx.fillStyle =
      kind === 'pen'
        ? pick(rand, ['#1c2a7a', '#202020', '#b02a2a'])
        : kind === 'phone'
          ? '#1a1a1e'
          : pick(rand, ['#f4e36b', '#9fd6f0', '#f6a6c1']);
    ctx.fill();
    if (kind === 'phone') {
      ctx.shadowColor = 'transparent';
      ctx.fillStyle = '#2c3440';
      ctx.beginPath();
      ctx.roundRect(-w / 2 + unit * 0.01, -h / 2 + unit * 0.02, w - unit * 0.02, h - unit * 0.04, unit * 0.012);
      ctx.fill();
    }
    ctx.restore();
  }
  return ctx.getImageData(0, 0, width, height).data;
}

/** Makes one scene of the set. */
export async function makeScene(plan: ScenePlan): Promise<Scene> {
  const rand = random(plan.seed);
  const [pw, ph] = PAPER_MM[plan.paper];
  const layout = layoutPage(plan, rand);

  // The clean page at 200 dpi, the OCR's reference.
  const cleanK = 200 / MM_PER_INCH;
  const [cleanCanvas, cleanCtx] = canvasOf(Math.round(pw * cleanK), Math.round(ph * cleanK));
  layout.draw(cleanCtx, cleanK);
  const clean = await blobBytes(cleanCanvas, 'image/png');

  const portrait = rand() < 0.6;
  const width = portrait ? 3000 : 4000;
  const height = portrait ? 4000 : 3000;
  const cam = camera(rand, pw, ph, width, height);

  // The page as the camera sees it: drawn at about the photo's own scale (a little finer), so
  // that sampling it needs no filter wider than bilinear.
  const photoScale = Math.sqrt(quadArea(cam.quad) / (pw * ph)); // photo pixels per mm
  const textureK = Math.min(16, photoScale * 1.25);
  const [textureCanvas, textureCtx] = canvasOf(Math.round(pw * textureK), Math.round(ph * textureK));
  layout.draw(textureCtx, textureK);
  const tw = textureCanvas.width;
  const th = textureCanvas.height;
  const texture = textureCtx.getImageData(0, 0, tw, th).data;

  const background = backgroundTexture(plan.background, rand, width, height);
  const hand = rand() < 0.75 ? handShadow(rand, width, height) : null;
  const clutter = deskClutter(rand, width, height, cam.quad);
  const handDepth = 0.3 + rand() * 0.25;
  const noise = normalTable(rand);
  const noiseLevel = 2 + rand() * 3;
  // Light: a slope across the frame, a vignette, and a colour of its own.
  const slopeAngle = rand() * Math.PI * 2;
  const slope = 0.15 + rand() * 0.25;
  const light = [1, 1, 1].map(() => 0.94 + rand() * 0.08);
  const exposure = 0.92 + rand() * 0.1;
  const paperTint = [0.96 + rand() * 0.04, 0.96 + rand() * 0.04, 0.93 + rand() * 0.05];
  const toPage = invert(cam.homography);
  const texPerMm = textureK;
  const shadowReach = 6 + rand() * 10; // pixels of the page's own soft shadow on the background
  const pxPerMm = photoScale;

  const [photoCanvas, photoCtx] = canvasOf(width, height);
  const image = photoCtx.createImageData(width, height);
  const out = image.data;
  let seed = (plan.seed ^ 0x9e3779b9) >>> 0;
  const cx = width / 2;
  const cy = height / 2;
  const diag = Math.hypot(cx, cy);
  const sx = Math.cos(slopeAngle) / diag;
  const sy = Math.sin(slopeAngle) / diag;
  const weave = background.weave;
  const wc = weave ? Math.cos(weave.angle) : 0;
  const ws = weave ? Math.sin(weave.angle) : 0;
  const bw = background.w;
  const bh = background.h;
  const brgb = background.rgb;
  const colour = [0, 0, 0];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const px = x + 0.5;
      const py = y + 0.5;
      // Background, bilinear from the quarter-size texture.
      const bx = Math.min(bw - 1.001, Math.max(0, px / 4 - 0.5));
      const by = Math.min(bh - 1.001, Math.max(0, py / 4 - 0.5));
      const bx0 = bx | 0;
      const by0 = by | 0;
      const fx = bx - bx0;
      const fy = by - by0;
      const b00 = (by0 * bw + bx0) * 3;
      const b10 = b00 + bw * 3;
      for (let c = 0; c < 3; c += 1) {
        const top = brgb[b00 + c] + (brgb[b00 + 3 + c] - brgb[b00 + c]) * fx;
        const bottom = brgb[b10 + c] + (brgb[b10 + 3 + c] - brgb[b10 + c]) * fx;
        colour[c] = top + (bottom - top) * fy;
      }
      if (weave) {
        const u = (px * wc + py * ws) / weave.period;
        const v = (-px * ws + py * wc) / weave.period;
        const f =
          1 +
          weave.depth * Math.sin(u * 6.283) * Math.sin(v * 6.283) * (Math.floor(u) % 2 === Math.floor(v) % 2 ? 1 : -1);
        colour[0] *= f;
        colour[1] *= f;
        colour[2] *= f;
      }
      if (clutter && clutter[(y * width + x) * 4 + 3] > 0) {
        const i = (y * width + x) * 4;
        const a = clutter[i + 3] / 255;
        for (let c = 0; c < 3; c += 1) colour[c] = colour[c] * (1 - a) + clutter[i + c] * a;
      }
      // The page: where the inverse projection lands on it.
      const w = toPage[6] * px + toPage[7] * py + toPage[8];
      const mx = (toPage[0] * px + toPage[1] * py + toPage[2]) / w + pw / 2;
      const my = (toPage[3] * px + toPage[4] * py + toPage[5]) / w + ph / 2;
      const inside = Math.min(mx, pw - mx, my, ph - my) * pxPerMm; // distance to the edge, photo pixels
      if (inside > -shadowReach * 3) {
        if (inside < 0) {
          const shade = 1 - 0.28 * Math.exp(inside / shadowReach);
          colour[0] *= shade;
          colour[1] *= shade;
          colour[2] *= shade;
        } else {
          const tx = Math.min(tw - 1.001, Math.max(0, mx * texPerMm - 0.5));
          const ty = Math.min(th - 1.001, Math.max(0, my * texPerMm - 0.5));
          const tx0 = tx | 0;
          const ty0 = ty | 0;
          const gx = tx - tx0;
          const gy = ty - ty0;
          const t00 = (ty0 * tw + tx0) * 4;
          const t10 = t00 + tw * 4;
          const cover = Math.min(1, inside + 0.5);
          for (let c = 0; c < 3; c += 1) {
            const top = texture[t00 + c] + (texture[t00 + 4 + c] - texture[t00 + c]) * gx;
            const bottom = texture[t10 + c] + (texture[t10 + 4 + c] - texture[t10 + c]) * gx;
            const paper = (top + (bottom - top) * gy) * paperTint[c];
            colour[c] = colour[c] * (1 - cover) + paper * cover;
          }
        }
      }
      // Light over everything.
      const dx = px - cx;
      const dy = py - cy;
      let lit = exposure * (1 + slope * (dx * sx + dy * sy)) * (1 - 0.22 * ((dx * dx + dy * dy) / (diag * diag)));
      if (hand) {
        const hx = Math.min(hand.w - 1.001, Math.max(0, px / 8 - 0.5));
        const hy = Math.min(hand.h - 1.001, Math.max(0, py / 8 - 0.5));
        const hx0 = hx | 0;
        const hy0 = hy | 0;
        const ax = hx - hx0;
        const ay = hy - hy0;
        const m = hand.mask;
        const i0 = hy0 * hand.w + hx0;
        const top = m[i0] + (m[i0 + 1] - m[i0]) * ax;
        const bottom = m[i0 + hand.w] + (m[i0 + hand.w + 1] - m[i0 + hand.w]) * ax;
        lit *= 1 - handDepth * (top + (bottom - top) * ay);
      }
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        seed = (seed * 1664525 + 1013904223) >>> 0;
        const value = colour[c] * lit * light[c];
        // Shot noise grows with the signal, read noise does not.
        const sigma = noiseLevel * (0.6 + 0.4 * Math.sqrt(value / 255));
        out[o + c] = value + noise[seed >>> 16] * sigma;
      }
      out[o + 3] = 255;
    }
  }
  photoCtx.putImageData(image, 0, 0);
  const photo = await blobBytes(photoCanvas, 'image/jpeg', 0.88 + rand() * 0.06);
  return {
    plan,
    photo,
    photoWidth: width,
    photoHeight: height,
    corners: cam.quad,
    clean,
    cleanWidth: cleanCanvas.width,
    cleanHeight: cleanCanvas.height,
    words: layout.words,
    coverage: cam.coverage,
    tilt: cam.tilt,
    quarter: cam.quarter,
  };
}
