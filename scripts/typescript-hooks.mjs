// Module hooks that let a Node script import the app's own TypeScript modules: types are stripped
// on load, and a relative import without an extension finds its `.ts` or `.js` file, as the
// bundler's resolver does.
import { readFile } from 'node:fs/promises';

import ts from 'typescript';

const RELATIVE = /^\.\.?\//;

export async function resolve(specifier, context, nextResolve) {
  try {
    return await nextResolve(specifier, context);
  } catch (error) {
    if (error?.code !== 'ERR_MODULE_NOT_FOUND' || !RELATIVE.test(specifier)) throw error;
    for (const extension of ['.ts', '.js']) {
      try {
        return await nextResolve(`${specifier}${extension}`, context);
      } catch {
        // try the next extension
      }
    }
    throw error;
  }
}

export async function load(url, context, nextLoad) {
  if (!url.endsWith('.ts')) return nextLoad(url, context);
  const source = await readFile(new URL(url), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: url,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return { format: 'module', source: outputText, shortCircuit: true };
}
