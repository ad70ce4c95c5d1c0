#!/usr/bin/env node
// The README's pictures of the app: builds the web app when dist/ is missing or older than the
// sources (or always with --build), runs the tour journey, which writes a picture of each main
// screen to test-results/tour/, and copies a few of them to docs/screenshots/. With ImageMagick
// on the PATH they are brought down to the phone's size in CSS pixels; without it they are
// copied as captured.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST_INDEX = join(ROOT, 'dist', 'index.html');
const CAPTURED = join(ROOT, 'test-results', 'tour');
const TARGET = join(ROOT, 'docs', 'screenshots');
const CHOSEN = ['home', 'subject-td', 'scanner', 'timetable'];
const PHONE_WIDTH = 412;
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'metro.config.js', 'package.json'];

/** The newest modification time under these paths, in milliseconds. */
function newest(paths) {
  let latest = 0;
  for (const path of paths) {
    if (!existsSync(path)) continue;
    const info = statSync(path);
    if (info.isDirectory()) {
      latest = Math.max(latest, newest(readdirSync(path).map((name) => join(path, name))));
    } else {
      latest = Math.max(latest, info.mtimeMs);
    }
  }
  return latest;
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: ROOT, env });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`"${[command, ...args].join(' ')}" failed (exit code ${result.status}).`);
    process.exit(result.status ?? 1);
  }
}

/** A port that nothing listens on now, so that another run of the journeys can go on meanwhile. */
async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** ImageMagick's command: `magick` (version 7), else `convert` (version 6), else null. */
function imageMagick() {
  for (const command of ['magick', 'convert']) {
    const probe = spawnSync(command, ['-version'], { encoding: 'utf8' });
    if (probe.status === 0 && /ImageMagick/.test(probe.stdout)) return command;
  }
  return null;
}

const mustBuild =
  process.argv.includes('--build') ||
  !existsSync(DIST_INDEX) ||
  newest(SOURCES.map((p) => join(ROOT, p))) > statSync(DIST_INDEX).mtimeMs;
if (mustBuild) run('npm', ['run', 'build:web']);
else console.log('dist/ is up to date with the sources; no build (--build forces one).');

const port = process.env.E2E_PORT ?? String(await freePort());
run(process.execPath, [join('scripts', 'e2e.mjs'), join('e2e', 'tour.e2e.ts')], { ...process.env, E2E_PORT: port });

mkdirSync(TARGET, { recursive: true });
const magick = imageMagick();
if (magick == null) console.log('ImageMagick not found: the pictures are copied at their captured size.');
for (const name of CHOSEN) {
  const from = join(CAPTURED, `${name}.png`);
  const to = join(TARGET, `${name}.png`);
  if (!existsSync(from)) {
    console.error(`The tour wrote no ${name}.png.`);
    process.exit(1);
  }
  if (magick == null) {
    copyFileSync(from, to);
  } else {
    // No metadata and no time stamps: the same picture gives the same file.
    run(magick, [
      from,
      '-resize',
      `${PHONE_WIDTH}x`,
      '-strip',
      '-define',
      'png:exclude-chunks=date,time',
      '-define',
      'png:compression-level=9',
      to,
    ]);
  }
  console.log(`docs/screenshots/${name}.png (${Math.round(statSync(to).size / 1024)} KiB)`);
}
