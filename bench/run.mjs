#!/usr/bin/env node
// Runs the benchmarks (bench/**/*.bench.ts) one file after another, so that they never compete for
// the machine, each in a Node process of its own with tsx and Node's test runner. Arguments choose
// the files: those whose path matches one of them (e.g. `npm run bench -- database`); without
// any, every benchmark runs.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const files = readdirSync('bench', { recursive: true })
  .filter((file) => file.endsWith('.bench.ts'))
  .map((file) => join('bench', file))
  .sort();
const patterns = process.argv.slice(2).map((pattern) => new RegExp(pattern));
const chosen = patterns.length === 0 ? files : files.filter((file) => patterns.some((pattern) => pattern.test(file)));
if (chosen.length === 0) {
  console.error(`No benchmark matches ${process.argv.slice(2).join(' ')} (there are: ${files.join(', ')}).`);
  process.exit(1);
}

const failed = chosen.filter(
  (file) =>
    spawnSync(process.execPath, ['--import', 'tsx', '--test-reporter=spec', file], { stdio: 'inherit' }).status !== 0,
);
if (failed.length > 0) console.error(`Benchmarks that failed: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
