#!/usr/bin/env node
// Puts the files that the web build's page search loads on first use into public/search-assets/,
// which `expo export` copies into the build as it is: pdf.js's worker, tesseract.js's worker and
// WebAssembly cores, and the French OCR data, all from our own npm packages, each named with a
// hash of its content (served with a long-lived cache), and manifest.json, which names them.
// Runs before every web build and before the dev server (npm's prebuild:web and prestart).
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const root = join(dirname(new URL(import.meta.url).pathname), '..');
const output = join(root, 'public', 'search-assets');
const URL_BASE = '/search-assets';

const packageFile = (name, file) => join(dirname(require.resolve(`${name}/package.json`)), file);

/** Copies `source` as `<stem>.<md5>.<extension>` (or into a folder named with its hash); gives its address. */
function copy(source, stem, extension, { folder = false } = {}) {
  const hash = createHash('md5').update(readFileSync(source)).digest('hex');
  const relative = folder ? `${stem}-${hash}/${extension}` : `${stem}.${hash}.${extension}`;
  mkdirSync(dirname(join(output, relative)), { recursive: true });
  copyFileSync(source, join(output, relative));
  return `${URL_BASE}/${relative}`;
}

rmSync(output, { recursive: true, force: true });
mkdirSync(output, { recursive: true });

const manifest = {
  pdfWorker: copy(packageFile('pdfjs-dist', 'build/pdf.worker.min.mjs'), 'pdf.worker', 'js'),
  ocrWorker: copy(packageFile('tesseract.js', 'dist/worker.min.js'), 'ocr-worker', 'js'),
  // The cores with their WebAssembly inside, SIMD or not (a browser without SIMD gets the latter).
  ocrCoreSimd: copy(packageFile('tesseract.js-core', 'tesseract-core-simd-lstm.wasm.js'), 'ocr-core-simd', 'js'),
  ocrCore: copy(packageFile('tesseract.js-core', 'tesseract-core-lstm.wasm.js'), 'ocr-core', 'js'),
  // tesseract.js asks for `<folder>/fra.traineddata.gz`: the hash names the folder.
  ocrLanguageFolder: dirname(
    copy(packageFile('@tesseract.js-data/fra', '4.0.0_best_int/fra.traineddata.gz'), 'ocr-fra', 'fra.traineddata.gz', {
      folder: true,
    }),
  ),
};
writeFileSync(join(output, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
console.log(`Page search assets in ${output}`);
