/**
 * Compiles a benchmark's entry file and every file of ours that it imports (TypeScript to
 * CommonJS, with Babel) into a folder, to run it as a plain Node process outside Jest.
 */
import fs from 'node:fs';
import path from 'node:path';

import { transformFileSync, type PluginItem } from '@babel/core';

const ROOT = path.resolve(__dirname, '..');

/**
 * Compiles `entry` (a path from the project root) into `node_modules/.cache/<name>`, inside the
 * project so that the compiled files find the installed packages; gives the compiled entry's path.
 * Only the types and the module syntax are compiled: the rest, async functions included, stays
 * as written, for Node to run natively. `plugins` are more Babel plugins, run after those two.
 */
export function compileForNode(entry: string, name: string, plugins: PluginItem[] = []): string {
  const build = path.join(ROOT, 'node_modules', '.cache', name);
  const compiled = new Set<string>();
  const compile = (source: string) => {
    if (compiled.has(source)) return;
    compiled.add(source);
    const code =
      transformFileSync(source, {
        babelrc: false,
        configFile: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs', ...plugins],
      })?.code ?? '';
    const target = path.join(build, path.relative(ROOT, source)).replace(/\.tsx?$/, '.js');
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, code);
    // A static import becomes require("…"); a dynamic one keeps the quotes it was written with.
    for (const [, , specifier] of code.matchAll(/require\((["'])(\.{1,2}\/[^"']+)\1\)/g)) {
      const base = path.resolve(path.dirname(source), specifier);
      const found = [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((file) => fs.existsSync(file));
      if (found) compile(found);
    }
  };
  fs.rmSync(build, { recursive: true, force: true });
  compile(path.join(ROOT, entry));
  return path.join(build, entry).replace(/\.tsx?$/, '.js');
}
