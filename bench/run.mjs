#!/usr/bin/env node
// Runs the benchmarks one file after another (so they never compete for the machine) with Jest
// in plain Node. Extra arguments go to Jest, e.g. `npm run bench -- database` for one file.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const jest = spawn(
  join(process.cwd(), 'node_modules', '.bin', 'jest'),
  ['-c', 'jest.bench.config.js', '--runInBand', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
const code = await new Promise((resolve) => jest.on('exit', (c) => resolve(c ?? 1)));
process.exit(code);
