#!/usr/bin/env node
// The phone build check: generates the Android project with `expo prebuild` in a temporary copy of
// the app (offline; the tree itself is left alone) and checks what the build will declare: the
// share filters for PDF files and images, the application id, and only the permissions the app uses.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';

import { androidBuildProblems } from './android-manifest-check.mjs';

// The manifest reader that prebuild itself uses (a CommonJS package without ES module exports).
const { AndroidConfig, XML } = createRequire(import.meta.url)('expo/config-plugins');
const run = promisify(execFile);
const project = resolve('.');
// Generated or installed things that the copy does without.
const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage', 'test-results']);

function copyProject(target) {
  cpSync(project, target, {
    recursive: true,
    filter: (source) => {
      const inside = relative(project, source);
      return inside === '' || !skipped.has(inside.split(sep)[0]);
    },
  });
  symlinkSync(join(project, 'node_modules'), join(target, 'node_modules'), 'dir');
}

/** The main manifests of the native libraries that the Android build links. */
async function libraryManifests(dir) {
  const bin = (name) => join(dir, 'node_modules', '.bin', name);
  const options = { cwd: dir, maxBuffer: 64 * 1024 * 1024 };
  const [expoModules, reactNative] = await Promise.all([
    run(bin('expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'], options),
    run(bin('expo-modules-autolinking'), ['react-native-config', '--platform', 'android', '--json'], options),
  ]);
  const sources = new Map();
  for (const module of JSON.parse(expoModules.stdout).modules) {
    for (const projectEntry of module.projects) sources.set(projectEntry.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(JSON.parse(reactNative.stdout).dependencies)) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir) sources.set(android.sourceDir, name);
  }
  const manifests = [];
  for (const [sourceDir, name] of sources) {
    try {
      const text = readFileSync(join(sourceDir, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
      manifests.push({ name, manifest: await XML.parseXMLAsync(text) });
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
  }
  return manifests;
}

const dir = mkdtempSync(join(tmpdir(), 'koru-prebuild-'));
let problems;
try {
  copyProject(dir);
  try {
    await run(join(dir, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    console.error(`${error.stdout ?? ''}${error.stderr ?? ''}`);
    console.error('Phone build check: expo prebuild failed.');
    process.exit(1);
  }
  const app = join(dir, 'android', 'app');
  problems = androidBuildProblems({
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(join(app, 'src', 'main', 'AndroidManifest.xml')),
    libraries: await libraryManifests(dir),
    buildGradle: readFileSync(join(app, 'build.gradle'), 'utf8'),
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error('Phone build check failed:');
  for (const problem of problems) console.error(`  - ${problem}`);
  process.exit(1);
}
console.log('Phone build check: share filters, application id and permissions as expected.');
