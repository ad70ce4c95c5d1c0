#!/usr/bin/env node
// Browser journeys: checks that there is a web build, makes sure Chromium is there (installing
// Debian's package when it can), then runs Playwright's test runner on e2e/*.e2e.ts. The runner
// (playwright.config.ts) serves dist/ with its headers on E2E_PORT (8090 by default) and makes sure
// the Auth emulator answers. Extra arguments go to `playwright test`, e.g. a file or `--grep`.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium } from './ensure-chromium.mjs';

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

const runner = spawn(join(process.cwd(), 'node_modules', '.bin', 'playwright'), ['test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromiumPath },
});
// Ctrl-C reaches the runner from the terminal; wait for it to stop its server and browsers.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => runner.kill('SIGTERM'));
const code = await new Promise((resolve) => runner.on('exit', (c) => resolve(c ?? 1)));
process.exit(code);
