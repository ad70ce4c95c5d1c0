/**
 * Finds the sheet in a photo: straight edges on a shrunk copy (colour gradients, a Hough vote),
 * the four of them that best enclose a sheet (each side supported along its whole length), then
 * each side fitted again at full size near where it was found.
 */
import { colourTensor, shrinkForDetection, smoothPlane, type SmallImage, type Tensor } from './detection-image';
import { intersectLines, isConvexQuad, orderQuad, polygonArea, type Line } from './geometry';
import { checkRgba, type Point, type Quad, type RgbaImage } from './types';

export interface FoundSheet {
  /** Corners in photo pixels, (0, 0) the outer corner of the top-left pixel. */
  quad: Quad;
  /** 0 to 1: how much of the outline has an edge under it. */
  confidence: number;
}

export interface CornerOptions {
  /** Long side of the shrunk copy searched, in pixels. */
  searchSide?: number;
  /** Below this confidence no sheet is reported. */
  minConfidence?: number;
}

const DEFAULTS = { searchSide: 640, minConfidence: 0.45 };

const ANGLE_BINS = 180;
const MAX_LINES = 64;

/** A candidate straight edge on the shrunk copy: normal (cos, sin) at `angle`, offset `rho`. */
interface Candidate {
  line: Line;
  angle: number;
  /** Along the line, t = p · (-sin, cos); profile index = t - tStart. */
  tStart: number;
  /** Prefix sums of the edge evidence along the line, one step a pixel. */
  support: Float64Array;
}

function edgeMagnitude(t: Tensor, i: number): number {
  const half = (t.xx[i] + t.yy[i]) / 2;
  const diff = (t.xx[i] - t.yy[i]) / 2;
  return Math.sqrt(half + Math.sqrt(diff * diff + t.xy[i] * t.xy[i]));
}

/**
 * How much the colour differs `reach` pixels to either side of a point across a normal: large at
 * the boundary between two surfaces, small on a thin line (a ruling, a table's rule) between
 * like ones.
 */
function stepAcross(small: SmallImage, x: number, y: number, nx: number, ny: number, reach: number): number {
  const { width, height } = small;
  const ax = Math.floor(x + nx * reach);
  const ay = Math.floor(y + ny * reach);
  const bx = Math.floor(x - nx * reach);
  const by = Math.floor(y - ny * reach);
  if (ax < 0 || ay < 0 || bx < 0 || by < 0 || ax >= width || bx >= width || ay >= height || by >= height) return 0;
  const i = ay * width + ax;
  const j = by * width + bx;
  const dr = small.r[i] - small.r[j];
  const dg = small.g[i] - small.g[j];
  const db = small.b[i] - small.b[j];
  return Math.sqrt(dr * dr + dg * dg + db * db);
}

const STEP_REACH = 3;

interface EdgePoints {
  x: Float32Array;
  y: Float32Array;
  angle: Float32Array;
  weight: Float32Array;
  count: number;
}

/** Thinned edge points (local maxima across the edge) that mark a boundary between two surfaces. */
function edgePoints(small: SmallImage, tensor: Tensor, cap: number): EdgePoints {
  const { width, height } = tensor;
  const magnitude = new Float32Array(width * height);
  for (let i = 0; i < magnitude.length; i += 1) magnitude[i] = edgeMagnitude(tensor, i);
  const threshold = cap * 0.25;
  const xs: number[] = [];
  const ys: number[] = [];
  const angles: number[] = [];
  const weights: number[] = [];
  for (let y = 2; y < height - 2; y += 1) {
    for (let x = 2; x < width - 2; x += 1) {
      const i = y * width + x;
      const m = magnitude[i];
      if (m < threshold) continue;
      const theta = 0.5 * Math.atan2(2 * tensor.xy[i], tensor.xx[i] - tensor.yy[i]);
      const dx = Math.round(Math.cos(theta));
      const dy = Math.round(Math.sin(theta));
      if (m < magnitude[i + dy * width + dx] || m < magnitude[i - dy * width - dx]) continue;
      const step = stepAcross(small, x + 0.5, y + 0.5, Math.cos(theta), Math.sin(theta), STEP_REACH);
      const weight = Math.min(1, m / cap) * Math.min(1, step / (3 * cap));
      if (weight <= 0.05) continue;
      xs.push(x + 0.5);
      ys.push(y + 0.5);
      angles.push(theta < 0 ? theta + Math.PI : theta);
      weights.push(weight);
    }
  }
  return {
    x: Float32Array.from(xs),
    y: Float32Array.from(ys),
    angle: Float32Array.from(angles),
    weight: Float32Array.from(weights),
    count: xs.length,
  };
}

/** Votes of the edge points for lines (angle, rho), each point for angles near its normal. */
function houghLines(
  points: EdgePoints,
  width: number,
  height: number,
): { angle: number; rho: number; votes: number }[] {
  const diagonal = Math.ceil(Math.hypot(width, height));
  const rhoBins = diagonal * 2 + 1;
  const accumulator = new Float32Array(ANGLE_BINS * rhoBins);
  const cos = new Float64Array(ANGLE_BINS);
  const sin = new Float64Array(ANGLE_BINS);
  for (let a = 0; a < ANGLE_BINS; a += 1) {
    cos[a] = Math.cos((a * Math.PI) / ANGLE_BINS);
    sin[a] = Math.sin((a * Math.PI) / ANGLE_BINS);
  }
  for (let p = 0; p < points.count; p += 1) {
    const px = points.x[p];
    const py = points.y[p];
    const weight = points.weight[p];
    const bin = Math.round((points.angle[p] * ANGLE_BINS) / Math.PI) % ANGLE_BINS;
    for (let k = -2; k <= 2; k += 1) {
      let a = bin + k;
      if (a < 0) a += ANGLE_BINS;
      if (a >= ANGLE_BINS) a -= ANGLE_BINS;
      const rho = Math.round(px * cos[a] + py * sin[a]) + diagonal;
      accumulator[a * rhoBins + rho] += weight * (k === 0 ? 1 : k === 1 || k === -1 ? 0.8 : 0.5);
    }
  }
  // Summed over five offsets: the points of one straight edge scatter by a pixel or two.
  const summed = new Float32Array(accumulator.length);
  for (let a = 0; a < ANGLE_BINS; a += 1) {
    const o = a * rhoBins;
    for (let r = 2; r < rhoBins - 2; r += 1) {
      summed[o + r] =
        accumulator[o + r - 2] +
        accumulator[o + r - 1] +
        accumulator[o + r] +
        accumulator[o + r + 1] +
        accumulator[o + r + 2];
    }
  }
  // Local maxima over ±4 degrees and ±6 pixels (an angle past 180 turns the offset's sign).
  const peaks: { angle: number; rho: number; votes: number }[] = [];
  const minVotes = Math.min(width, height) * 0.12;
  for (let a = 0; a < ANGLE_BINS; a += 1) {
    for (let r = 0; r < rhoBins; r += 1) {
      const v = summed[a * rhoBins + r];
      if (v < minVotes) continue;
      let isPeak = true;
      for (let da = -4; da <= 4 && isPeak; da += 1) {
        let aa = a + da;
        let rr = r;
        if (aa < 0 || aa >= ANGLE_BINS) {
          aa = (aa + ANGLE_BINS) % ANGLE_BINS;
          rr = 2 * diagonal - r;
        }
        for (let dr = -6; dr <= 6; dr += 1) {
          if (da === 0 && dr === 0) continue;
          const r2 = rr + dr;
          if (r2 < 0 || r2 >= rhoBins) continue;
          const w = summed[aa * rhoBins + r2];
          if (w > v || (w === v && (da < 0 || (da === 0 && dr < 0)))) {
            isPeak = false;
            break;
          }
        }
      }
      if (isPeak) peaks.push({ angle: (a * Math.PI) / ANGLE_BINS, rho: r - diagonal, votes: v });
    }
  }
  peaks.sort((p, q) => q.votes - p.votes);
  return selectLines(peaks, width, height).map((peak) => refitLine(points, peak));
}

/**
 * The lines worth trying as sides. Rows of text and rulings give many strong parallel lines, and
 * a sheet's edges are the outermost of their direction: so from each family of near-parallel
 * lines, the strongest and the two outermost on each side.
 */
function selectLines<T extends { angle: number; rho: number; votes: number }>(
  peaks: T[],
  width: number,
  height: number,
): T[] {
  const families: { angle: number; members: T[] }[] = [];
  for (const peak of peaks) {
    const family = families.find((f) => angleBetween(f.angle, peak.angle) < (6 * Math.PI) / 180);
    if (family) family.members.push(peak);
    else families.push({ angle: peak.angle, members: [peak] });
  }
  // First each family's outermost lines and strongest three, then the strongest of the rest.
  const first = new Set<T>();
  for (const family of families) {
    family.members.slice(0, 3).forEach((m) => first.add(m));
    // Offsets measured from the photo's centre along the family's normal.
    const nx = Math.cos(family.angle);
    const ny = Math.sin(family.angle);
    const offset = (m: T) => {
      const sign = Math.cos(m.angle) * nx + Math.sin(m.angle) * ny < 0 ? -1 : 1;
      return sign * m.rho - (nx * width) / 2 - (ny * height) / 2;
    };
    const strong = family.members
      .filter((m) => m.votes >= family.members[0].votes * 0.25)
      .sort((a, b) => offset(a) - offset(b));
    [...strong.slice(0, 2), ...strong.slice(-2)].forEach((m) => first.add(m));
  }
  const chosen = [...first].sort((a, b) => b.votes - a.votes).slice(0, MAX_LINES);
  for (const peak of peaks) {
    if (chosen.length >= MAX_LINES) break;
    if (!first.has(peak)) chosen.push(peak);
  }
  return chosen;
}

/** The line through the edge points that voted for a peak: within 2.5 pixels of it and of its direction. */
function refitLine(points: EdgePoints, peak: { angle: number; rho: number; votes: number }) {
  const nx = Math.cos(peak.angle);
  const ny = Math.sin(peak.angle);
  const near: { x: number; y: number; w: number }[] = [];
  for (let p = 0; p < points.count; p += 1) {
    if (Math.abs(points.x[p] * nx + points.y[p] * ny - peak.rho) > 2.5) continue;
    if (angleBetween(points.angle[p], peak.angle) > (6 * Math.PI) / 180) continue;
    near.push({ x: points.x[p], y: points.y[p], w: points.weight[p] });
  }
  const line = fitLine(near);
  if (line == null) return peak;
  // Keep the peak's orientation of the normal, so that angle and rho stay in their ranges.
  let { a, b, c } = line;
  if (a * nx + b * ny < 0) {
    a = -a;
    b = -b;
    c = -c;
  }
  if (Math.abs(c - peak.rho) > 3 || a * nx + b * ny < Math.cos((3 * Math.PI) / 180)) return peak;
  let angle = Math.atan2(b, a);
  if (angle < 0) {
    angle += Math.PI;
    c = -c;
  }
  if (angle >= Math.PI) {
    angle -= Math.PI;
    c = -c;
  }
  return { angle, rho: c, votes: peak.votes };
}

/**
 * Edge evidence along a line, 0 to 1 a pixel: the colour's change across the line, capped, and
 * counted only where the change runs across the line rather than along it.
 */
function candidateFor(small: SmallImage, tensor: Tensor, angle: number, rho: number, cap: number): Candidate {
  const { width, height } = tensor;
  const nx = Math.cos(angle);
  const ny = Math.sin(angle);
  const dx = -ny;
  const dy = nx;
  const diagonal = Math.ceil(Math.hypot(width, height));
  const tStart = -diagonal;
  const steps = diagonal * 2 + 1;
  const support = new Float64Array(steps + 1);
  for (let s = 0; s < steps; s += 1) {
    const t = tStart + s;
    let best = 0;
    for (let o = -1; o <= 1; o += 1) {
      const x = Math.floor(rho * nx + t * dx + o * nx);
      const y = Math.floor(rho * ny + t * dy + o * ny);
      if (x < 1 || y < 1 || x >= width - 1 || y >= height - 1) continue;
      const i = y * width + x;
      const across = nx * nx * tensor.xx[i] + 2 * nx * ny * tensor.xy[i] + ny * ny * tensor.yy[i];
      const total = tensor.xx[i] + tensor.yy[i];
      if (total <= 0) continue;
      const alignment = Math.min(1, Math.max(0, (across / total - 0.55) / 0.35));
      let e = Math.min(1, Math.sqrt(across) / cap) * alignment;
      if (e > best) e *= Math.min(1, stepAcross(small, x + 0.5, y + 0.5, nx, ny, STEP_REACH) / (3 * cap));
      if (e > best) best = e;
    }
    support[s + 1] = support[s] + best;
  }
  return { line: { a: nx, b: ny, c: rho }, angle, tStart, support };
}

function along(candidate: Candidate, p: Point): number {
  return -p.x * candidate.line.b + p.y * candidate.line.a - candidate.tStart;
}

/** Supported length of a side between two corners, and its length. */
function sideSupport(candidate: Candidate, p: Point, q: Point): { supported: number; length: number } {
  let t0 = along(candidate, p);
  let t1 = along(candidate, q);
  if (t0 > t1) [t0, t1] = [t1, t0];
  const last = candidate.support.length - 1;
  const i0 = Math.max(0, Math.min(last, Math.round(t0)));
  const i1 = Math.max(0, Math.min(last, Math.round(t1)));
  return { supported: candidate.support[i1] - candidate.support[i0], length: t1 - t0 };
}

function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % Math.PI;
  return Math.min(d, Math.PI - d);
}

interface CoarseQuad {
  corners: Point[];
  score: number;
  confidence: number;
}

/** The four lines that best enclose a sheet: every side's edge evidence minus its gaps. */
function bestQuad(candidates: Candidate[], width: number, height: number): CoarseQuad | null {
  const oppositeMax = (45 * Math.PI) / 180;
  const crossMin = (40 * Math.PI) / 180;
  const pairs: [number, number][] = [];
  const minSeparation = Math.min(width, height) * 0.15;
  for (let i = 0; i < candidates.length; i += 1) {
    for (let j = i + 1; j < candidates.length; j += 1) {
      if (angleBetween(candidates[i].angle, candidates[j].angle) > oppositeMax) continue;
      // Far enough apart where they cross the middle of the photo.
      const li = candidates[i].line;
      const lj = candidates[j].line;
      const di = li.a * (width / 2) + li.b * (height / 2) - li.c;
      const dj = lj.a * (width / 2) + lj.b * (height / 2) - lj.c;
      const sameSide = li.a * lj.a + li.b * lj.b > 0;
      const separation = Math.abs(sameSide ? di - dj : di + dj);
      if (separation < minSeparation) continue;
      pairs.push([i, j]);
    }
  }
  const imageArea = width * height;
  const margin = 0.02 * Math.max(width, height);
  const inside = (p: Point) => p.x > -margin && p.y > -margin && p.x < width + margin && p.y < height + margin;
  // Where two lines may meet as a corner: crossing steeply enough, within the photo.
  const n = candidates.length;
  const corner: (Point | null)[] = new Array(n * n).fill(null);
  for (let i = 0; i < n; i += 1) {
    for (let k = i + 1; k < n; k += 1) {
      if (angleBetween(candidates[i].angle, candidates[k].angle) < crossMin) continue;
      const point = intersectLines(candidates[i].line, candidates[k].line);
      if (point == null || !inside(point)) continue;
      corner[i * n + k] = point;
      corner[k * n + i] = point;
    }
  }
  let best: CoarseQuad | null = null;
  for (let p = 0; p < pairs.length; p += 1) {
    const [i, j] = pairs[p];
    for (let q = p + 1; q < pairs.length; q += 1) {
      const [k, l] = pairs[q];
      const ik = corner[i * n + k];
      const kj = corner[k * n + j];
      const jl = corner[j * n + l];
      const li = corner[l * n + i];
      if (ik == null || kj == null || jl == null || li == null) continue;
      const corners = [ik, kj, jl, li];
      if (!isConvexQuad(corners)) continue;
      const area = polygonArea(corners);
      if (area < imageArea * 0.08 || area > imageArea * 1.02) continue;
      const sides = [
        sideSupport(candidates[i], li, ik),
        sideSupport(candidates[k], ik, kj),
        sideSupport(candidates[j], kj, jl),
        sideSupport(candidates[l], jl, li),
      ];
      let score = 0;
      let supported = 0;
      let perimeter = 0;
      let weakest = 1;
      for (const side of sides) {
        score += side.supported - (side.length - side.supported);
        supported += side.supported;
        perimeter += side.length;
        weakest = Math.min(weakest, side.supported / Math.max(1, side.length));
      }
      // A sheet has four edges: a side with hardly any evidence is no side.
      if (weakest < 0.2) continue;
      if (best == null || score > best.score) {
        best = { corners, score, confidence: supported / perimeter };
      }
    }
  }
  return best;
}

/** Bilinear colour at a point in photo coordinates (pixel centres at half units); null outside. */
function sampleColour(photo: RgbaImage, x: number, y: number, out: Float64Array): boolean {
  const fx = x - 0.5;
  const fy = y - 0.5;
  if (fx < 0 || fy < 0 || fx > photo.width - 1.001 || fy > photo.height - 1.001) return false;
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const ax = fx - x0;
  const ay = fy - y0;
  const d = photo.data;
  const i00 = (y0 * photo.width + x0) * 4;
  const i01 = i00 + 4;
  const i10 = i00 + photo.width * 4;
  const i11 = i10 + 4;
  for (let c = 0; c < 3; c += 1) {
    const top = d[i00 + c] + (d[i01 + c] - d[i00 + c]) * ax;
    const bottom = d[i10 + c] + (d[i11 + c] - d[i10 + c]) * ax;
    out[c] = top + (bottom - top) * ay;
  }
  return true;
}

/** A straight line through weighted points, refitted with outliers weighed down (Tukey). */
function fitLine(points: { x: number; y: number; w: number }[]): Line | null {
  if (points.length < 4) return null;
  let weights = points.map((p) => p.w);
  let line: Line | null = null;
  for (let iteration = 0; iteration < 5; iteration += 1) {
    let sw = 0;
    let mx = 0;
    let my = 0;
    points.forEach((p, i) => {
      sw += weights[i];
      mx += weights[i] * p.x;
      my += weights[i] * p.y;
    });
    if (sw <= 0) return line;
    mx /= sw;
    my /= sw;
    let sxx = 0;
    let sxy = 0;
    let syy = 0;
    points.forEach((p, i) => {
      const dx = p.x - mx;
      const dy = p.y - my;
      sxx += weights[i] * dx * dx;
      sxy += weights[i] * dx * dy;
      syy += weights[i] * dy * dy;
    });
    // The normal is the eigenvector of the smaller eigenvalue of the scatter matrix.
    const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy) + Math.PI / 2;
    const a = Math.cos(angle);
    const b = Math.sin(angle);
    line = { a, b, c: a * mx + b * my };
    const residuals = points.map((p) => Math.abs(a * p.x + b * p.y - line!.c));
    const sorted = [...residuals].sort((u, v) => u - v);
    const scale = Math.max(0.6, 1.4826 * sorted[Math.floor(sorted.length / 2)]) * 3;
    weights = points.map((p, i) => {
      const r = residuals[i] / scale;
      return r >= 1 ? 0 : p.w * (1 - r * r) * (1 - r * r);
    });
  }
  return line;
}

/**
 * Fits one side again at full size: across the side at stations along it, the strongest change
 * of colour within `reach` pixels, then a robust line through those points.
 */
function refineSide(photo: RgbaImage, p: Point, q: Point, outward: Point, reach: number): Line | null {
  const length = Math.hypot(q.x - p.x, q.y - p.y);
  const dx = (q.x - p.x) / length;
  const dy = (q.y - p.y) / length;
  const stations = Math.max(12, Math.min(60, Math.round(length / 25)));
  const spread = 4;
  const steps = Math.ceil(reach) * 2 + 3;
  const profile = new Float64Array(steps * 3);
  const counts = new Float64Array(steps);
  const colour = new Float64Array(3);
  const points: { x: number; y: number; w: number }[] = [];
  const strengths = new Float64Array(steps);
  for (let s = 0; s < stations; s += 1) {
    const t = length * (0.06 + (0.88 * s) / (stations - 1));
    const cx = p.x + dx * t;
    const cy = p.y + dy * t;
    profile.fill(0);
    counts.fill(0);
    const half = (steps - 1) / 2;
    for (let u = 0; u < steps; u += 1) {
      const off = u - half;
      for (let v = -spread; v <= spread; v += 1) {
        const x = cx + outward.x * off + dx * v;
        const y = cy + outward.y * off + dy * v;
        if (!sampleColour(photo, x, y, colour)) continue;
        profile[u * 3] += colour[0];
        profile[u * 3 + 1] += colour[1];
        profile[u * 3 + 2] += colour[2];
        counts[u] += 1;
      }
    }
    let bestU = -1;
    let bestE = 0;
    strengths.fill(0);
    for (let u = 1; u < steps - 1; u += 1) {
      if (counts[u - 1] === 0 || counts[u + 1] === 0) continue;
      let e = 0;
      for (let c = 0; c < 3; c += 1) {
        const d = profile[(u + 1) * 3 + c] / counts[u + 1] - profile[(u - 1) * 3 + c] / counts[u - 1];
        e += d * d;
      }
      strengths[u] = Math.sqrt(e);
      const off = u - half;
      const prior = Math.exp((-off * off) / (2 * reach * reach));
      if (strengths[u] * prior > bestE) {
        bestE = strengths[u] * prior;
        bestU = u;
      }
    }
    if (bestU <= 1 || bestU >= steps - 2) continue;
    const a = strengths[bestU - 1];
    const b = strengths[bestU];
    const c = strengths[bestU + 1];
    const denominator = a - 2 * b + c;
    const shift = denominator < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (a - c)) / denominator)) : 0;
    const off = bestU - half + shift;
    points.push({ x: cx + outward.x * off, y: cy + outward.y * off, w: b });
  }
  if (points.length < 6) return null;
  const sortedW = points.map((pt) => pt.w).sort((u, v) => u - v);
  const floor = sortedW[Math.floor(sortedW.length / 2)] * 0.35;
  return fitLine(points.filter((pt) => pt.w >= floor));
}

/** The sides of a quad fitted again at full size; a side that cannot be fitted keeps its place. */
function refineQuad(photo: RgbaImage, quad: Point[], reach: number): Point[] {
  const cx = quad.reduce((s, p) => s + p.x, 0) / 4;
  const cy = quad.reduce((s, p) => s + p.y, 0) / 4;
  const lines: Line[] = [];
  for (let i = 0; i < 4; i += 1) {
    const p = quad[i];
    const q = quad[(i + 1) % 4];
    const length = Math.hypot(q.x - p.x, q.y - p.y);
    let nx = (q.y - p.y) / length;
    let ny = -(q.x - p.x) / length;
    const mx = (p.x + q.x) / 2;
    const my = (p.y + q.y) / 2;
    if (nx * (mx - cx) + ny * (my - cy) < 0) {
      nx = -nx;
      ny = -ny;
    }
    const fitted = refineSide(photo, p, q, { x: nx, y: ny }, reach);
    const original: Line = { a: nx, b: ny, c: nx * p.x + ny * p.y };
    // A fit that strays far from where the side was found is not trusted.
    const ok =
      fitted != null &&
      [p, q].every((pt) => Math.abs(fitted.a * pt.x + fitted.b * pt.y - fitted.c) < reach * 1.5) &&
      Math.abs(fitted.a * nx + fitted.b * ny) > 0.98;
    lines.push(ok ? fitted : original);
  }
  const corners: Point[] = [];
  for (let i = 0; i < 4; i += 1) {
    const corner = intersectLines(lines[(i + 3) % 4], lines[i]);
    if (corner == null) return quad;
    corners.push(corner);
  }
  return isConvexQuad(corners) ? corners : quad;
}

/** A suitable cap for edge strengths: a few times the photo's typical gradient, within bounds. */
function evidenceCap(tensor: Tensor): number {
  const sample: number[] = [];
  const step = Math.max(1, Math.floor((tensor.width * tensor.height) / 20000));
  for (let i = 0; i < tensor.xx.length; i += step) sample.push(edgeMagnitude(tensor, i));
  sample.sort((a, b) => a - b);
  const typical = sample[Math.floor(sample.length * 0.5)];
  return Math.min(14, Math.max(4, typical * 4));
}

function toPhoto(small: SmallImage, p: Point): Point {
  return { x: p.x * small.factor, y: p.y * small.factor };
}

/** The sheet in the photo, or null when no four edges enclose one convincingly. */
export function findCorners(photo: RgbaImage, options: CornerOptions = {}): FoundSheet | null {
  checkRgba(photo);
  const { searchSide, minConfidence } = { ...DEFAULTS, ...options };
  const small = shrinkForDetection(photo, searchSide);
  for (const plane of [small.r, small.g, small.b]) smoothPlane(plane, small.width, small.height);
  const tensor = colourTensor(small);
  const cap = evidenceCap(tensor);
  const lines = houghLines(edgePoints(small, tensor, cap), small.width, small.height);
  const candidates = lines.map((l) => candidateFor(small, tensor, l.angle, l.rho, cap));
  const coarse = bestQuad(candidates, small.width, small.height);
  if (coarse == null || coarse.confidence < minConfidence) return null;
  let corners = coarse.corners.map((p) => toPhoto(small, p));
  corners = refineQuad(photo, corners, Math.max(6, small.factor * 2.5));
  corners = refineQuad(photo, corners, Math.max(3, small.factor * 0.75));
  const quad = orderQuad(corners);
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));
  for (const p of quad) {
    p.x = clamp(p.x, photo.width);
    p.y = clamp(p.y, photo.height);
  }
  return { quad, confidence: Math.min(1, coarse.confidence) };
}
