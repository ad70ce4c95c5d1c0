#!/usr/bin/env node
// Bundles the phone's PDF text extraction (pdf.js's legacy build and our loader) for Android as
// a release build, then compiles the bundle to Hermes bytecode with the compiler React Native
// ships, as the phone build does: fails when pdf.js is missing from the bundle or Hermes rejects it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const dir = mkdtempSync(join(tmpdir(), 'koru-hermes-'));
const bundle = join(dir, 'search.android.js');
const bytecode = join(dir, 'search.android.hbc');
const hermesc = join(dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', 'linux64-bin', 'hermesc');
try {
  execFileSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--entry-file',
      'scripts/hermes-pdfjs-entry.ts',
      '--platform',
      'android',
      '--dev',
      'false',
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(dir, 'assets'),
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  const source = readFileSync(bundle, 'utf8');
  if (!source.includes('WorkerMessageHandler') || !source.includes('getTextContent')) {
    throw new Error('pdf.js is not in the Android bundle');
  }
  execFileSync(hermesc, ['-emit-binary', '-O', '-w', '-out', bytecode, bundle], { stdio: 'inherit' });
  const size = (file) => (statSync(file).size / 1024 / 1024).toFixed(1);
  console.log(
    `Hermes compiles pdf.js and the text extraction: ${size(bundle)} MB of JavaScript, ${size(bytecode)} MB of bytecode.`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
