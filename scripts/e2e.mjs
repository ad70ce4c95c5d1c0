#!/usr/bin/env node
// Browser journeys: serves the web build with its headers, makes sure the Auth emulator runs,
// then runs the e2e/*.e2e.ts files with Jest in Node (Playwright drives Debian's Chromium).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startEmulators } from './emulators.mjs';
import { startServer } from './serve-web.mjs';

if (!existsSync(join('dist', 'index.html'))) {
  console.error('No web build in dist/: run "npm run build:web" first.');
  process.exit(1);
}

const port = Number(process.env.E2E_PORT ?? 8090);
const server = await startServer({ port, host: '127.0.0.1' });
const emulators = await startEmulators({ quiet: true });

const jest = spawn(
  join(process.cwd(), 'node_modules', '.bin', 'jest'),
  ['-c', 'jest.e2e.config.js', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, E2E_BASE_URL: `http://127.0.0.1:${port}` } },
);
const code = await new Promise((resolve) => jest.on('exit', (c) => resolve(c ?? 1)));
server.close();
await emulators.stop();
process.exit(code);
