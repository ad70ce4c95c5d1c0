#!/usr/bin/env node
// Bundles the page-correction worker (src/scanner/correction/correction-worker.ts and the engine it
// runs) into public/correction-worker/, which `expo export` copies into the build as it is: one
// script named with a hash of its content (served with a long-lived cache) and manifest.json, which
// names it. The web build starts it with `new Worker(url)` at the first photo to correct; nothing of
// it is on the start path. Runs before every web build and before the dev server (npm's
// prebuild:web and prestart).
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { build } from 'esbuild';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const FOLDER = 'correction-worker';
const output = join(root, 'public', FOLDER);

/** The worker as one classic script (it serves the page once started: see its last lines). */
export async function bundleCorrectionWorker() {
  const result = await build({
    entryPoints: [join(root, 'src', 'scanner', 'correction', 'correction-worker.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['chrome100', 'firefox105', 'safari16.4'],
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].contents;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const script = await bundleCorrectionWorker();
  const name = `correction-worker.${createHash('md5').update(script).digest('hex')}.js`;
  rmSync(output, { recursive: true, force: true });
  mkdirSync(output, { recursive: true });
  writeFileSync(join(output, name), script);
  writeFileSync(join(output, 'manifest.json'), `${JSON.stringify({ worker: `/${FOLDER}/${name}` }, null, 2)}\n`);
  console.log(`Page-correction worker in ${output} (${(script.length / 1024).toFixed(0)} KB)`);
}
