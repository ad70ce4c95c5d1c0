/**
 * How a benchmark runs one of our TypeScript entry files in a Node process of its own.
 *
 * - `tsxArguments`: the Node arguments that run it with tsx, for a child that times its work
 *   from inside (the database and page-search benchmarks).
 * - `compileForNode`: one plain JavaScript file made from it beforehand, for a child that is timed
 *   as a whole process, start to exit, with its peak memory (the scan and backup benchmarks). Run
 *   with tsx, such a process would carry tsx too, which those figures would measure: its loader
 *   thread alone adds some 30 MiB and a tenth of a second to a process.
 */
import path from 'node:path';

import { buildSync } from 'esbuild';

const ROOT = path.resolve(__dirname, '..');

/** Arguments of `node` that run `entry` (a path from the project root) with tsx. */
export function tsxArguments(entry: string): string[] {
  return ['--import', 'tsx', path.join(ROOT, entry)];
}

export interface CompileOptions {
  /** Packages to load from another of their files, e.g. a single-file build. */
  alias?: Record<string, string>;
}

/**
 * Compiles `entry` (a path from the project root) and every file of ours that it imports, the
 * dynamic imports included, into one CommonJS file in `node_modules/.cache/<name>`, inside the
 * project so that it finds the installed packages, which stay outside it; gives the file's path.
 * esbuild, the compiler tsx runs on, does it: types stripped, the rest as written (async
 * functions stay native). A dynamic import becomes a require made when it is reached, as the
 * app's bundler makes it: the module is loaded only when asked for. (Node's own import() of a
 * CommonJS package first scans its source for export names, a cost the app never pays.)
 */
export function compileForNode(entry: string, name: string, options: CompileOptions = {}): string {
  const outfile = path.join(ROOT, 'node_modules', '.cache', name, entry.replace(/\.tsx?$/, '.js'));
  buildSync({
    entryPoints: [path.join(ROOT, entry)],
    outfile,
    bundle: true,
    packages: 'external',
    alias: options.alias,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    supported: { 'dynamic-import': false },
    logLevel: 'warning',
  });
  return outfile;
}
