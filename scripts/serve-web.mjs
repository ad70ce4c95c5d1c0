#!/usr/bin/env node
// Serves the exported web build (dist/) with the cross-origin isolation headers that
// expo-sqlite needs on the web. Unknown paths fall back to index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';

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

export function startServer({ port: listenPort = port, host: listenHost = host, webRoot = root } = {}) {
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(commonHeaders)) res.setHeader(name, value);
    const pathname = requestPath(req.url);
    let file = pathname == null ? null : fileInside(webRoot, pathname);
    if (file == null) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request path');
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(webRoot, 'index.html');
    const stream = createReadStream(file);
    stream.on('open', () => {
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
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
