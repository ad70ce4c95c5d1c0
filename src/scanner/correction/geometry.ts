import type { Point, Quad } from './types';

/** A 3 × 3 projective transform, row-major, with h[8] = 1. */
export type Homography = Float64Array;

/** Solves A x = b in place (Gaussian elimination with partial pivoting); null when singular. */
function solve(a: number[][], b: number[]): number[] | null {
  const n = b.length;
  for (let col = 0; col < n; col += 1) {
    let pivot = col;
    for (let row = col + 1; row < n; row += 1) if (Math.abs(a[row][col]) > Math.abs(a[pivot][col])) pivot = row;
    if (Math.abs(a[pivot][col]) < 1e-12) return null;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    [b[col], b[pivot]] = [b[pivot], b[col]];
    for (let row = col + 1; row < n; row += 1) {
      const f = a[row][col] / a[col][col];
      if (f === 0) continue;
      for (let k = col; k < n; k += 1) a[row][k] -= f * a[col][k];
      b[row] -= f * b[col];
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let row = n - 1; row >= 0; row -= 1) {
    let sum = b[row];
    for (let k = row + 1; k < n; k += 1) sum -= a[row][k] * x[k];
    x[row] = sum / a[row][row];
  }
  return x;
}

/** The homography that takes each `from[i]` to `to[i]`; null when the points are degenerate. */
export function homographyFromPoints(from: readonly Point[], to: readonly Point[]): Homography | null {
  const a: number[][] = [];
  const b: number[] = [];
  for (let i = 0; i < 4; i += 1) {
    const { x, y } = from[i];
    const { x: u, y: v } = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  const h = solve(a, b);
  if (h == null || h.some((value) => !Number.isFinite(value))) return null;
  return Float64Array.from([...h, 1]);
}

export function applyHomography(h: Homography, p: Point): Point {
  const w = h[6] * p.x + h[7] * p.y + h[8];
  return { x: (h[0] * p.x + h[1] * p.y + h[2]) / w, y: (h[3] * p.x + h[4] * p.y + h[5]) / w };
}

/** Twice the signed area of a polygon (positive when clockwise in image coordinates, y down). */
function signedArea2(polygon: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < polygon.length; i += 1) {
    const p = polygon[i];
    const q = polygon[(i + 1) % polygon.length];
    sum += p.x * q.y - q.x * p.y;
  }
  return sum;
}

export function polygonArea(polygon: readonly Point[]): number {
  return Math.abs(signedArea2(polygon)) / 2;
}

/** Whether four points, in order, make a convex quadrilateral (either winding), with no three in a line. */
export function isConvexQuad(q: readonly Point[]): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i += 1) {
    const a = q[i];
    const b = q[(i + 1) % 4];
    const c = q[(i + 2) % 4];
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (Math.abs(cross) < 1e-9) return false;
    const s = Math.sign(cross);
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

/**
 * Orders four corners as seen in the photo: clockwise from the one nearest the top-left, which is
 * the corner with the smallest x + y among the two topmost-leaning ones.
 */
export function orderQuad(points: readonly Point[]): Quad {
  const cx = points.reduce((sum, p) => sum + p.x, 0) / points.length;
  const cy = points.reduce((sum, p) => sum + p.y, 0) / points.length;
  // Clockwise on screen (y down) is increasing atan2.
  const sorted = [...points].sort((a, b) => Math.atan2(a.y - cy, a.x - cx) - Math.atan2(b.y - cy, b.x - cx));
  let start = 0;
  for (let i = 1; i < 4; i += 1) if (sorted[i].x + sorted[i].y < sorted[start].x + sorted[start].y) start = i;
  return [0, 1, 2, 3].map((i) => ({ ...sorted[(start + i) % 4] })) as Quad;
}

/** Clips a convex polygon by another convex polygon (Sutherland–Hodgman); both clockwise or both not. */
function clipConvex(subject: Point[], clip: readonly Point[]): Point[] {
  const orientation = Math.sign(signedArea2(clip));
  let output = subject;
  for (let i = 0; i < clip.length && output.length > 0; i += 1) {
    const a = clip[i];
    const b = clip[(i + 1) % clip.length];
    const side = (p: Point) => orientation * ((b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x));
    const input = output;
    output = [];
    for (let j = 0; j < input.length; j += 1) {
      const p = input[j];
      const q = input[(j + 1) % input.length];
      const sp = side(p);
      const sq = side(q);
      if (sp >= 0) output.push(p);
      if (sp * sq < 0) {
        const t = sp / (sp - sq);
        output.push({ x: p.x + (q.x - p.x) * t, y: p.y + (q.y - p.y) * t });
      }
    }
  }
  return output;
}

/** Intersection over union of two convex quadrilaterals. */
export function quadIoU(a: readonly Point[], b: readonly Point[]): number {
  const inter = polygonArea(clipConvex([...a], b));
  const union = polygonArea(a) + polygonArea(b) - inter;
  return union > 0 ? inter / union : 0;
}

/** A line a x + b y = c with (a, b) of length 1. */
export interface Line {
  a: number;
  b: number;
  c: number;
}

export function lineThrough(p: Point, q: Point): Line {
  const a = q.y - p.y;
  const b = p.x - q.x;
  const norm = Math.hypot(a, b) || 1;
  return { a: a / norm, b: b / norm, c: (a * p.x + b * p.y) / norm };
}

export function intersectLines(l: Line, m: Line): Point | null {
  const det = l.a * m.b - l.b * m.a;
  if (Math.abs(det) < 1e-9) return null;
  return { x: (l.c * m.b - l.b * m.c) / det, y: (l.a * m.c - l.c * m.a) / det };
}

export function distance(p: Point, q: Point): number {
  return Math.hypot(p.x - q.x, p.y - q.y);
}
