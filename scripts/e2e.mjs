#!/usr/bin/env node
// Browser journeys: makes sure Chromium is there (installing Debian's package when it can),
// serves the web build with its headers, makes sure the Auth emulator runs, then runs the
// e2e/*.e2e.ts files with Jest in Node (Playwright drives that Chromium).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startEmulators } from './emulators.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { startServer } from './serve-web.mjs';

if (!existsSync(join('dist', 'index.html'))) {
  console.error('No web build in dist/: run "npm run build:web" first.');
  process.exit(1);
}

let chromiumPath;
try {
  chromiumPath = ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const port = Number(process.env.E2E_PORT ?? 8090);
const server = await startServer({ port, host: '127.0.0.1' });
const emulators = await startEmulators({ quiet: true });

const jest = spawn(
  join(process.cwd(), 'node_modules', '.bin', 'jest'),
  ['-c', 'jest.e2e.config.js', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, E2E_BASE_URL: `http://127.0.0.1:${port}`, CHROMIUM_PATH: chromiumPath },
  },
);
const code = await new Promise((resolve) => jest.on('exit', (c) => resolve(c ?? 1)));
server.close();
await emulators.stop();
process.exit(code);
