/**
 * Page search: text extraction against pdftotext, OCR word accuracy (on clean pages, and on the
 * scanner benchmark's photographed pages after the app's correction: bench/search-photos.ts), and
 * query time and index size at 100,000 pages (bench/search-child.ts, in a Node process of its own
 * run by tsx, as the database benchmark's).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';

import { fixed, formatTable, holds, table } from './harness';
import { tsxArguments } from './node-build';
import type { SearchBenchReport } from './search-child';
import { photographedOcrAccuracy, type PhotographedOcr } from './search-photos';

const count = (n: number) => n.toLocaleString('en');
/**
 * Divides by 1024 twice, so 1,572,864 bytes print as "1.5 MB".
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

// A missed target is printed as "NO" and named in the last line, not thrown, so it does not fail
// the test; a child that ends badly does.
void it('page search: extraction, OCR, and queries at 100,000 pages', async () => {
  // Before the child: both use every core.
  let photographed: PhotographedOcr | null = null;
  // Set only when the photographed run throws. `photographed` then stays null, its table cells
  // show dashes and its target is left out of the count.
  let photographedMissing: string | null = null;
  try {
    photographed = await photographedOcrAccuracy();
  } catch (error) {
    photographedMissing = String(error);
  }
  // `work` is new for each run and removed at the end, while `cache` sits under node_modules and
  // is left in place for later runs. The child is given both paths.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-search-bench-'));
  const cache = path.resolve(__dirname, '..', 'node_modules', '.cache', 'koru-search-bench-data');
  try {
    // The child's stdout is piped because it carries the JSON report, so its messages must go to
    // stderr, which is passed straight through. Output beyond `maxBuffer` (64 MiB) would get the
    // child killed.
    const result = spawnSync(process.execPath, [...tsxArguments('bench/search-child.ts'), work, cache], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // `status` is null when the child was killed by a signal or could not start, so comparing with
    // 0 catches those cases as well as an error exit code.
    if (result.status !== 0) throw new Error('The page search benchmark failed (its messages are above).');
    const { extraction, ocr, index } = JSON.parse(result.stdout) as SearchBenchReport;

    // A null verdict means "not measured", which is different from false: it counts neither as
    // held nor as missed.
    const verdicts: [string, boolean | null][] = [];
    // Rows without a target are still shown in the table, but the loop below gives them no
    // verdict.
    const ratioRows = [...(extraction.row ? [extraction.row] : []), ...index.rows];
    for (const row of ratioRows) if (row.target != null) verdicts.push([row.name, holds(row)]);

    const files = extraction.files.map((file) => `${file.name} (${file.pages} p.)`).join(', ');
    let out = `\n${formatTable(`Page search — medians of ${ratioRows[0]?.rounds ?? 0} rounds`, ratioRows)}\n`;
    out += `PDFs: ${files}; words pdftotext reads that ours reads too: ${fixed(extraction.agreement * 100, 2)} %\n`;
    if (extraction.missing) out += `Extraction against pdftotext not measured: ${extraction.missing} is missing.\n`;

    // Verdicts compare the unrounded figures, while the table rounds them: a size ratio of 1.504
    // prints as "1.50×" and still gets "NO".
    const queryHolds = index.queryMs <= 30;
    const sizeRatio = index.indexBytes / index.textBytes;
    const sizeHolds = sizeRatio <= 1.5;
    const ocrHolds = ocr.accuracy == null ? null : ocr.accuracy >= 0.97;
    const photoHolds = photographed == null ? null : photographed.accuracy >= 0.92;
    verdicts.push(
      ['query time ≤ 30 ms', queryHolds],
      ['index ≤ 1.5× text', sizeHolds],
      ['OCR accuracy ≥ 0.97', ocrHolds],
      ['OCR accuracy on photographed pages ≥ 0.92', photoHolds],
    );
    const tables = Object.entries(index.tables)
      .map(([name, bytes]) => `${name} ${mb(bytes)}`)
      .join(', ');
    out += `\n${table([
      ['figure', 'value', 'target', 'holds'],
      [`"intégrales part", first 20 ranked (ms)`, fixed(index.queryMs, 2), '≤ 30', queryHolds ? 'yes' : 'NO'],
      [
        `index / extracted text (${mb(index.indexBytes)} / ${mb(index.textBytes)})`,
        `${sizeRatio.toFixed(2)}×`,
        '≤ 1.50×',
        sizeHolds ? 'yes' : 'NO',
      ],
      [
        `OCR word accuracy, ${ocr.pages} pages at 200 dpi, ${ocr.words} words`,
        fixed(ocr.accuracy, 4),
        '≥ 0.97',
        ocrHolds == null ? '—' : ocrHolds ? 'yes' : 'NO',
      ],
      [
        `OCR word accuracy, ${photographed?.photos ?? 0} photographed pages after correction, ${photographed?.words ?? 0} words`,
        photographed == null ? '—' : fixed(photographed.accuracy, 4),
        '≥ 0.92',
        photoHolds == null ? '—' : photoHolds ? 'yes' : 'NO',
      ],
      [
        'OCR word accuracy, worst photographed page',
        photographed == null ? '—' : fixed(photographed.worst, 4),
        '—',
        '—',
      ],
    ])}\n`;
    out += `Index: ${count(index.pages)} pages, ${count(index.words)} words, ${count(index.documents)} documents; ${tables}`;
    out +=
      index.seedSeconds == null ? ' (file from an earlier run)\n' : `; seeded in ${index.seedSeconds.toFixed(0)} s\n`;
    if (ocr.missing) out += `OCR not measured: ${ocr.missing} is missing.\n`;
    if (photographedMissing) out += `OCR on photographed pages not measured: ${photographedMissing}\n`;
    // With two judged ratio rows and the four fixed targets, an unmeasured photographed set leaves
    // five judged; one miss among them prints "4 of 5 targets hold".
    const judged = verdicts.filter(([, verdict]) => verdict != null);
    const missed = judged.filter(([, verdict]) => verdict === false).map(([name]) => name);
    out +=
      missed.length === 0
        ? `All ${judged.length} targets hold.\n\n`
        : `${judged.length - missed.length} of ${judged.length} targets hold; missed: ${missed.join('; ')}.\n\n`;
    process.stdout.write(out);
  } finally {
    // Runs on failure too, so a child that failed leaves no work folder behind.
    fs.rmSync(work, { recursive: true, force: true });
  }
});
