/**
 * The bench page's script: makes scenes, drives the app's page-correction workers and hands the
 * results back to the benchmark (small answers as values, files uploaded to the bench server).
 */
import { pageCorrection, type PageCorrection } from '../src/scanner/correction/correction-client';
import type { Quad, QuarterTurns, Rendering } from '../src/scanner/correction/types';
import type { Scene } from './scan-quality-scene';

/**
 * Set as a global by /scene.js, which the bench page loads before this script; the import here is
 * for types only, so the scene maker is not bundled a second time.
 */
declare const koruScene: typeof import('./scan-quality-scene');

/**
 * The name must fit the server's SAFE_NAME (lower-case letters, digits and hyphens, ending in
 * .jpg, .png or .json); any other gets a 404 and so throws here.
 */
async function upload(name: string, bytes: Uint8Array | ArrayBuffer): Promise<void> {
  const response = await fetch(`/set/${name}`, { method: 'POST', body: bytes as BodyInit });
  if (!response.ok) throw new Error(`upload of ${name} failed: ${response.status}`);
}

async function download(name: string): Promise<ArrayBuffer> {
  const response = await fetch(`/set/${name}`);
  if (!response.ok) throw new Error(`${name}: ${response.status}`);
  return response.arrayBuffer();
}

/**
 * A slot in `open` and `process` is an index into this list, so `startWorkers` has to run first
 * with a count above the highest slot used.
 */
const workers: PageCorrection[] = [];

const api = {
  async makeScene(seed: number, index: number, name: string) {
    const scene: Scene = await koruScene.makeScene(koruScene.scenePlan(seed, index));
    await upload(`${name}.jpg`, scene.photo);
    await upload(`${name}-clean.png`, scene.clean);
    // Takes the two images out of the answer, since their bytes are already uploaded; only the
    // photo's size goes back with the plan, corners and words.
    const { photo, clean, ...meta } = scene;
    return { ...meta, photoBytes: photo.length };
  },

  startWorkers(count: number) {
    // The count is a total: asking for 4 when 2 exist adds 2, and asking for fewer stops none.
    while (workers.length < count) workers.push(pageCorrection(new Worker('/worker.js')));
  },

  async open(slot: number, name: string) {
    const bytes = await download(`${name}.jpg`);
    const opened = await workers[slot].open(bytes);
    return {
      width: opened.width,
      height: opened.height,
      corners: opened.corners,
      confidence: opened.confidence,
      timings: opened.timings,
    };
  },

  // No image is passed, so the same slot must have opened its photo before; a null `uploadAs`
  // leaves the page unsaved and returns only its figures.
  async process(slot: number, corners: Quad, rotation: QuarterTurns, rendering: Rendering, uploadAs: string | null) {
    const processed = await workers[slot].process({ corners, rotation, rendering });
    if (uploadAs != null) await upload(uploadAs, processed.page.bytes);
    return {
      bytes: processed.page.bytes.byteLength,
      width: processed.page.width,
      height: processed.page.height,
      previewBytes: processed.preview.bytes.byteLength,
      previewWidth: processed.preview.width,
      previewHeight: processed.preview.height,
      paper: processed.paper,
      timings: processed.timings,
    };
  },

  /** The photo and the processed page side by side, on white, as PNG, `height` pixels high. */
  async beforeAfter(photoName: string, pageName: string, height: number, uploadAs: string) {
    const load = async (name: string) => createImageBitmap(new Blob([await download(name)]));
    const [photo, page] = await Promise.all([load(photoName), load(pageName)]);
    const gap = Math.round(height * 0.04);
    const photoWidth = Math.round((photo.width * height) / photo.height);
    const pageWidth = Math.round((page.width * height) / page.height);
    // Three gaps across (left, between, right) and two down: at height 1000 the gap is 40, and a
    // 4000 × 3000 photo is drawn 1333 wide.
    const canvas = new OffscreenCanvas(photoWidth + pageWidth + gap * 3, height + gap * 2);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#eceff1';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(photo, gap, gap, photoWidth, height);
    ctx.drawImage(page, gap * 2 + photoWidth, gap, pageWidth, height);
    ctx.strokeStyle = '#b0bec5';
    // The half-pixel offset puts the one-pixel outline on whole pixels, so it is not smeared over
    // two.
    ctx.strokeRect(gap * 2 + photoWidth + 0.5, gap + 0.5, pageWidth - 1, height - 1);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    await upload(uploadAs, await blob.arrayBuffer());
    return blob.size;
  },
};

(window as unknown as { koru: typeof api }).koru = api;
