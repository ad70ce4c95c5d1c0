/**
 * Scan to PDF with the scanner's own pages: 12-megapixel photographic JPEGs (4000 × 3000) made
 * into processed pages by the app's page correction (the whole photo, turned upright, rendered as
 * "Document", "Couleur" and "Original": three pages a photo), then 1, 20 and 60 of those pages
 * assembled by the app's own save (`saveScan`, in a Node process of its own, checking each page
 * against its fingerprint and writing the PDF piece by piece) against Debian's img2pdf on the same
 * files and against a plain copy of their bytes. Each side is timed as a whole process, start to
 * exit, with its peak memory (RSS) as the system accounts it; memory is compared above each
 * runtime's idle baseline (an empty Node process, an empty Python process).
 *
 * The photos are made once with ImageMagick, the pages once with the engine, and both kept in the
 * temporary folder. Nothing is installed here: without ImageMagick the benchmark says so and
 * stops; without img2pdf its column reads "unavailable".
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { after, it } from 'node:test';
import jpeg from 'jpeg-js';
import { PDFDocument } from 'pdf-lib';

import { crc32 } from '../src/lib/crc32';
import { processPage } from '../src/scanner/correction';

import { withOrientation } from '../test/images';
import { fixed, median, table } from './harness';
import { compileForNode } from './node-build';

const PAGE_COUNTS = [1, 20, 60];
const PHOTO_COUNT = 20;
const RENDERINGS = ['document', 'colour', 'original'] as const;
const WARMUP = 1;
const RUNS = 9;
const MIB = 1024 * 1024;
const PHOTOS = path.join(os.tmpdir(), 'koru-scan-bench-photos-v1');
const PAGES = path.join(os.tmpdir(), 'koru-scan-bench-pages-v1');
const GNU_TIME = '/usr/bin/time';

interface Run {
  seconds: number;
  /** Peak resident memory of the process, or null when it cannot be measured here. */
  rssMiB: number | null;
  stdout: string;
}

interface Contender {
  name: string;
  /** The command for these photos, writing into `out` (a fresh folder per run). */
  command(photos: string[], out: string): { file: string; args: string[]; stdoutTo?: string };
}

function works(file: string, args: string[]): boolean {
  const result = spawnSync(file, args, { encoding: 'utf8' });
  return result.status === 0;
}

function findImageMagick(): string | null {
  for (const candidate of ['magick', 'convert-im6.q16', '/usr/bin/convert', 'convert']) {
    const result = spawnSync(candidate, ['-version'], { encoding: 'utf8' });
    if (result.status === 0 && result.stdout.includes('ImageMagick')) return candidate;
  }
  return null;
}

/** 4000 × 3000 photos of soft colour and grain, about 3.5 MB each, stored turned as a phone held upright stores them. */
async function makePhotos(convert: string, count: number): Promise<string[]> {
  fs.mkdirSync(PHOTOS, { recursive: true });
  const files = Array.from({ length: count }, (_, i) =>
    path.join(PHOTOS, `photo-${String(i + 1).padStart(2, '0')}.jpg`),
  );
  const missing = files.filter((file) => !fs.existsSync(file));
  const parallel = Math.max(1, Math.floor(os.cpus().length / 2));
  for (let start = 0; start < missing.length; start += parallel) {
    await Promise.all(
      missing.slice(start, start + parallel).map(async (file) => {
        const raw = `${file}.raw.jpg`;
        const seed = String(files.indexOf(file) + 1);
        const args = ['-size', '4000x3000', '-seed', seed, 'plasma:fractal', '-blur', '0x1'];
        args.push('-attenuate', '0.25', '+noise', 'Gaussian', '-quality', '90', raw);
        await new Promise<void>((resolve, reject) => {
          const child = spawn(convert, args, { stdio: 'ignore' });
          child.on('error', reject);
          child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${convert} exited with ${code}`))));
        });
        fs.writeFileSync(file, withOrientation(fs.readFileSync(raw), 6));
        fs.rmSync(raw);
      }),
    );
  }
  return files;
}

/**
 * The processed pages of the photos, three a photo (one per rendering), as the page correction
 * makes them: the whole photo (no sheet in these), turned upright (the photos are stored turned a
 * quarter). Made once and kept; gives their paths and the fingerprint each was made with.
 */
async function makePages(photos: string[]): Promise<{ path: string; byteLength: number; crc32: number }[]> {
  fs.mkdirSync(PAGES, { recursive: true });
  const pages: { path: string; byteLength: number; crc32: number }[] = [];
  for (const [index, photo] of photos.entries()) {
    const files = RENDERINGS.map((rendering) =>
      path.join(PAGES, `page-${String(index + 1).padStart(2, '0')}-${rendering}.jpg`),
    );
    if (files.some((file) => !fs.existsSync(file))) {
      const decoded = jpeg.decode(fs.readFileSync(photo), { useTArray: true, maxMemoryUsageInMB: 1024 });
      const image = { width: decoded.width, height: decoded.height, data: decoded.data };
      const corners = [
        { x: 0, y: 0 },
        { x: image.width, y: 0 },
        { x: image.width, y: image.height },
        { x: 0, y: image.height },
      ] as const;
      for (const [at, rendering] of RENDERINGS.entries()) {
        const made = await processPage(image, { corners: [...corners] as never, rotation: 1, rendering });
        fs.writeFileSync(files[at], made.page.bytes);
      }
    }
    for (const file of files) {
      const bytes = fs.readFileSync(file);
      pages.push({ path: file, byteLength: bytes.length, crc32: crc32(bytes) });
    }
  }
  return pages;
}

/** The peak RSS of a process that does nothing, in MiB: the runtime's own start. */
function idleRss(file: string, args: string[]): number | null {
  const out = path.join(os.tmpdir(), `koru-idle-${process.pid}.txt`);
  const runs: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const result = spawnSync(GNU_TIME, ['-f', '%M', '-o', out, file, ...args], { stdio: 'ignore' });
    if (result.status !== 0) return null;
    runs.push(Number(fs.readFileSync(out, 'utf8').trim().split('\n').pop()) / 1024);
  }
  fs.rmSync(out, { force: true });
  return median(runs);
}

// The app's bundler delivers pdf-lib as one module in a chunk of its own; pdf-lib's single-file
// build is the same code delivered the same way, without Node looking up its 300-odd source files.
const BUNDLED = { 'pdf-lib': 'pdf-lib/dist/pdf-lib.min.js' };

function runOnce(contender: Contender, photos: string[], out: string, measureMemory: boolean): Run {
  const { file, args, stdoutTo } = contender.command(photos, out);
  const timeFile = path.join(out, '..', 'time.txt');
  const [command, argv] = measureMemory ? [GNU_TIME, ['-f', '%M', '-o', timeFile, file, ...args]] : [file, args];
  const stdout = stdoutTo != null ? fs.openSync(stdoutTo, 'w') : 'pipe';
  const start = performance.now();
  const result = spawnSync(command, argv, { stdio: ['ignore', stdout, 'pipe'], maxBuffer: 16 * MIB });
  const seconds = (performance.now() - start) / 1000;
  if (typeof stdout === 'number') fs.closeSync(stdout);
  if (result.status !== 0) throw new Error(`${contender.name} failed: ${result.stderr?.toString() ?? result.error}`);
  const rssKiB = measureMemory ? Number(fs.readFileSync(timeFile, 'utf8').trim().split('\n').pop()) : NaN;
  return { seconds, rssMiB: Number.isFinite(rssKiB) ? rssKiB / 1024 : null, stdout: result.stdout?.toString() ?? '' };
}

interface Figures {
  seconds: number;
  rssMiB: number | null;
}

function summary(runs: Run[]): Figures {
  const rss = runs.map((run) => run.rssMiB).filter((value): value is number => value != null);
  return { seconds: median(runs.map((run) => run.seconds)), rssMiB: rss.length > 0 ? median(rss) : null };
}

let report = '';

after(() => {
  process.stdout.write(`\n${report}\n`);
});

void it('assembles 1, 20 and 60 processed pages, and 20 photos, into a PDF', async () => {
  const convert = findImageMagick();
  if (convert == null) {
    report = 'Scan assembly: unavailable, ImageMagick is not installed (it makes the photos).';
    return;
  }
  const hasImg2pdf = works('img2pdf', ['--version']);
  const measureMemory = fs.existsSync(GNU_TIME);
  const photos = await makePhotos(convert, PHOTO_COUNT);
  const made = await makePages(photos);
  // The photos too, as pages of the phone's scanner arrive: checked once, fingerprinted.
  const fingerprints = new Map(
    made.map(({ path: file, byteLength, crc32: crc }) => [file, { byteLength, crc32: crc }]),
  );
  for (const photo of photos) {
    const bytes = fs.readFileSync(photo);
    fingerprints.set(photo, { byteLength: bytes.length, crc32: crc32(bytes) });
  }
  const cases = [
    ...PAGE_COUNTS.map((count) => ({
      label: count === 1 ? '1 page' : `${count} pages`,
      files: made.slice(0, count).map((page) => page.path),
    })),
    { label: `${photos.length} photos`, files: photos },
  ];
  const child = compileForNode('bench/scan-assembly-child.ts', 'koru-scan-bench', { alias: BUNDLED });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-scan-bench-'));
  const nodeIdle = measureMemory ? idleRss(process.execPath, ['-e', '']) : null;
  const pythonIdle = measureMemory ? idleRss('python3', ['-c', '']) : null;

  const contenders: Contender[] = [
    {
      name: 'ours',
      command: (pages, out) => {
        // The pages as the scanner keeps them: each with the fingerprint it was made with.
        const list = path.join(out, '..', 'pages.json');
        fs.writeFileSync(
          list,
          JSON.stringify(pages.map((file) => ({ path: file, fingerprint: fingerprints.get(file) }))),
        );
        return { file: process.execPath, args: [child, out, list] };
      },
    },
    ...(hasImg2pdf
      ? [
          {
            name: 'img2pdf',
            command: (pages: string[], out: string) => ({
              file: 'img2pdf',
              args: ['--pagesize', 'A4', '-o', path.join(out, 'scan.pdf'), ...pages],
            }),
          },
        ]
      : []),
    {
      name: 'copy',
      command: (pages, out) => ({ file: 'cat', args: pages, stdoutTo: path.join(out, 'pages.bin') }),
    },
  ];

  const rows: string[][] = [
    [
      'input',
      'MiB',
      'ours (s)',
      'img2pdf (s)',
      'copy (s)',
      'ours/img2pdf',
      'ours/copy',
      'ours RSS (MiB)',
      'img2pdf RSS',
      'copy RSS',
      'ours above idle',
      'img2pdf above idle',
      'memory ratio',
    ],
  ];
  const notes: string[] = [];
  try {
    for (const { label, files: pages } of cases) {
      const count = pages.length;
      const photoMiB = pages.reduce((total, file) => total + fs.statSync(file).size, 0) / MIB;
      const fresh = () => {
        const out = path.join(work, 'out');
        fs.rmSync(out, { recursive: true, force: true });
        fs.mkdirSync(out);
        return out;
      };

      // Before timing: each side's output is what it should be.
      const ourOut = fresh();
      const ourRun = runOnce(contenders[0], pages, ourOut, false);
      const ourPdf = await PDFDocument.load(fs.readFileSync(JSON.parse(ourRun.stdout).path as string));
      assert.equal(ourPdf.getPageCount(), count);
      if (hasImg2pdf) {
        const out = fresh();
        runOnce(contenders[1], pages, out, false);
        assert.equal((await PDFDocument.load(fs.readFileSync(path.join(out, 'scan.pdf')))).getPageCount(), count);
      }

      const runs = new Map<string, Run[]>(contenders.map((contender) => [contender.name, []]));
      for (let round = 0; round < WARMUP + RUNS; round += 1) {
        // Each round starts with another side, so that none always runs on a cache another warmed.
        for (let i = 0; i < contenders.length; i += 1) {
          const contender = contenders[(round + i) % contenders.length];
          const run = runOnce(contender, pages, fresh(), measureMemory);
          if (round >= WARMUP) runs.get(contender.name)!.push(run);
        }
      }
      const ours = summary(runs.get('ours')!);
      const img2pdf = hasImg2pdf ? summary(runs.get('img2pdf')!) : null;
      const copy = summary(runs.get('copy')!);
      // Ratios round by round, so that a slower moment of the machine weighs on both sides alike.
      const ratio = (reference: string) =>
        median(runs.get('ours')!.map((run, round) => run.seconds / runs.get(reference)![round].seconds));
      const toImg2pdf = img2pdf ? ratio('img2pdf') : null;
      const toCopy = ratio('copy');
      const above = (rss: number | null | undefined, idle: number | null) =>
        rss != null && idle != null ? Math.max(rss - idle, 0) : null;
      const oursAbove = above(ours.rssMiB, nodeIdle);
      const theirsAbove = above(img2pdf?.rssMiB, pythonIdle);
      const memoryRatio = oursAbove != null && theirsAbove != null && theirsAbove > 0 ? oursAbove / theirsAbove : null;
      rows.push([
        label,
        fixed(photoMiB, 1),
        fixed(ours.seconds, 3),
        fixed(img2pdf?.seconds, 3),
        fixed(copy.seconds, 3),
        toImg2pdf != null ? `${fixed(toImg2pdf, 2)}×` : 'unavailable',
        `${fixed(toCopy, 1)}×`,
        fixed(ours.rssMiB, 0),
        fixed(img2pdf?.rssMiB, 0),
        fixed(copy.rssMiB, 0),
        fixed(oursAbove, 1),
        fixed(theirsAbove, 1),
        memoryRatio != null ? `${fixed(memoryRatio, 2)}×` : 'unavailable',
      ]);
      const holds = (value: number | null) => (value == null ? 'unavailable' : value <= 1.2 ? 'holds' : 'missed');
      if (pages === photos) {
        notes.push(
          toImg2pdf != null
            ? `${label} (12 MP, as the phone's scanner may give them): time ours/img2pdf ${fixed(toImg2pdf, 2)}× (target at most 1.20×): ${holds(toImg2pdf)}`
            : `${label}: ours/img2pdf unavailable (img2pdf is not installed)`,
        );
      } else if (count === Math.max(...PAGE_COUNTS)) {
        notes.push(
          toImg2pdf != null
            ? `${count} pages: time ours/img2pdf ${fixed(toImg2pdf, 2)}× (target at most 1.20×): ${holds(toImg2pdf)}`
            : `${count} pages: ours/img2pdf unavailable (img2pdf is not installed)`,
          memoryRatio != null
            ? `${count} pages: peak memory above idle, ours/img2pdf ${fixed(memoryRatio, 2)}× (${fixed(oursAbove, 1)} MiB against ${fixed(theirsAbove, 1)} MiB; target at most 1.20×): ${holds(memoryRatio)}`
            : `${count} pages: memory ratio unavailable`,
          `Idle baselines: Node ${fixed(nodeIdle, 1)} MiB, Python ${fixed(pythonIdle, 1)} MiB`,
        );
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }

  report = [
    `Scan assembly: processed pages made by the page correction from 12-megapixel photographic JPEGs (three renderings a photo), and those photos as they are, whole processes, medians of ${RUNS} rounds after ${WARMUP} warm-up (ratios taken round by round)`,
    table(rows),
    ...notes,
    ...(measureMemory ? [] : ['Peak memory unavailable: GNU time (/usr/bin/time) is not installed.']),
  ].join('\n');
});
