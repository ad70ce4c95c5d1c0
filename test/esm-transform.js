/**
 * pdf.js's builds are large ES modules (1–2 MB each); Babel takes tens of seconds over them on a
 * cold cache. esbuild turns them into CommonJS in a fraction of that, with `import.meta.url`
 * pointing at the file itself, as Node would give it.
 */
const { createHash } = require('node:crypto');
const { pathToFileURL } = require('node:url');
const esbuild = require('esbuild');

module.exports = {
  getCacheKey(source, filename) {
    return createHash('sha1').update(esbuild.version).update(filename).update(source).digest('hex');
  },
  process(source, filename) {
    const { code, map } = esbuild.transformSync(source, {
      format: 'cjs',
      loader: 'js',
      target: 'node20',
      sourcemap: 'external',
      sourcefile: filename,
      define: { 'import.meta.url': JSON.stringify(pathToFileURL(filename).href) },
      logLevel: 'silent',
    });
    return { code, map };
  },
};
