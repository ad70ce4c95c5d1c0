#!/usr/bin/env node
// Serves the exported web build (dist/) with the cross-origin isolation headers that
// expo-sqlite needs on the web. Unknown paths fall back to index.html. Text, WebAssembly and fonts
// go out compressed (brotli or gzip, as the browser accepts), each compressed once and kept in
// memory; files whose name carries a content hash may be cached for a year, the rest revalidated.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { basename, extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { fileInside, requestPath } from './request-path.mjs';

const root = resolve(process.env.WEB_ROOT ?? 'dist');
const port = Number(process.env.PORT ?? 8090);
const host = process.env.HOST ?? '127.0.0.1';

/** The origins of the local emulators that the web build talks to (Auth 9099, Firestore 8080). */
function emulatorOrigins() {
  const hosts = new Set(['127.0.0.1', 'localhost', process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST].filter(Boolean));
  return [...hosts].flatMap((name) => [`http://${name}:9099`, `http://${name}:8080`]);
}

export const contentSecurityPolicy = [
  "default-src 'self'",
  // SQLite runs as WebAssembly, compiled in the page's worker.
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  // react-native-web and the icon fonts write their styles inline.
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  // Photos and scans are shown from blob: and data: addresses; the profile photo is the account's.
  "img-src 'self' data: blob: https:",
  // Imported files and photos are read back from the blob: and data: addresses the choosers give.
  `connect-src 'self' blob: data: ${emulatorOrigins().join(' ')}`,
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

const commonHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': contentSecurityPolicy,
};

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** The types worth compressing: text, WebAssembly and fonts (images are compressed already). */
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.wasm', '.ttf', '.ico']);

/** A name with a content hash, as the export writes them: `index-<md5>.js`, `icon.<md5>.png`. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache policy of a file: a year for content-hashed names, otherwise ask again each time. */
export function cacheControlFor(file) {
  return HASHED_NAME.test(basename(file)) ? IMMUTABLE : REVALIDATE;
}

/**
 * The content coding to answer with for an Accept-Encoding header: brotli, then gzip, or null for
 * the file as it is. A coding with q=0 is refused; `*` stands for any coding not named.
 */
export function chooseEncoding(acceptEncoding) {
  const weights = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [coding, ...parameters] = part.trim().toLowerCase().split(';');
    if (coding === '') continue;
    const q = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(coding, q ? Number(q[1]) : 1);
  }
  const weightOf = (coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  for (const coding of ['br', 'gzip']) if (weightOf(coding) > 0) return coding;
  return null;
}

const compressors = {
  // Quality 9: close to brotli's best for a fraction of its time, once per file.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/** The compressed copies made so far, by file and coding; a file changed on disk is compressed again. */
function compressedCache() {
  const entries = new Map();
  return (file, stats, coding) => {
    const key = `${coding}:${file}`;
    const cached = entries.get(key);
    if (cached && cached.mtimeMs === stats.mtimeMs && cached.size === stats.size) return cached.bytes;
    const bytes = readFile(file).then(async (raw) => {
      const packed = await compressors[coding](raw);
      // A file that does not shrink is sent as it is.
      return packed.length < raw.length ? packed : null;
    });
    entries.set(key, { mtimeMs: stats.mtimeMs, size: stats.size, bytes });
    bytes.catch(() => entries.delete(key));
    return bytes;
  };
}

function fileStats(file) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}

export function startServer({ port: listenPort = port, host: listenHost = host, webRoot = root } = {}) {
  const compressed = compressedCache();
  const server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(commonHeaders)) res.setHeader(name, value);
    const pathname = requestPath(req.url);
    let file = pathname == null ? null : fileInside(webRoot, pathname);
    if (file == null) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request path');
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(webRoot, 'index.html');
    const headers = {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(file),
    };
    if (compressible.has(extname(file))) {
      headers.Vary = 'Accept-Encoding';
      const coding = chooseEncoding(req.headers['accept-encoding']);
      // A file gone in the meantime (a new export under way) is left to the plain answer: 404.
      const stats = coding == null ? null : fileStats(file);
      const bytes = stats == null ? null : await compressed(file, stats, coding).catch(() => null);
      if (bytes != null) {
        res.writeHead(200, { ...headers, 'Content-Encoding': coding, 'Content-Length': bytes.length }).end(bytes);
        return;
      }
    }
    const stream = createReadStream(file);
    stream.on('open', () => {
      res.writeHead(200, headers);
      stream.pipe(res);
    });
    stream.on('error', () => {
      if (!res.headersSent) res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(listenPort, listenHost, () => resolvePromise(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`No web build in ${root}: run "npm run build:web" first.`);
    process.exit(1);
  }
  const server = await startServer();
  console.log(`Quenzo KORU (web build) on http://${host}:${server.address().port}`);
}
