/**
 * The benchmark's side of Chromium: a small server for the bench page, the bundles (the scene
 * maker and the app's page-correction worker, built with esbuild) and the set's files, which the
 * page fetches and uploads.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { build } from 'esbuild';

const ROOT = path.resolve(__dirname, '..');
export const PORTS = [8150, 8151, 8152, 8153, 8154, 8155, 8156, 8157, 8158, 8159];

const PAGE = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>scan quality</title>
<script src="/scene.js"></script><script src="/bench-page.js"></script></head><body></body></html>`;

/** File names the page may read or write: no folders, nothing but these characters. */
const SAFE_NAME = /^[a-z0-9][a-z0-9-]*\.(jpg|png|json)$/;

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

async function bundle(entry: string, globalName?: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, entry)],
    bundle: true,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'chrome120',
    write: false,
    minify: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Serves the bench page and the set folder `folder` on the first free port of `ports`. */
export async function startServer(folder: string, ports: readonly number[] = PORTS): Promise<BenchServer> {
  const files: Record<string, string> = {
    '/bench.html': PAGE,
    '/scene.js': await bundle('bench/scan-quality-scene.ts', 'koruScene'),
    '/bench-page.js': await bundle('bench/scan-quality-page.ts'),
    '/worker.js': await bundle('src/scanner/correction/correction-worker.ts'),
  };
  const types: Record<string, string> = {
    html: 'text/html; charset=utf-8',
    js: 'text/javascript; charset=utf-8',
    jpg: 'image/jpeg',
    png: 'image/png',
    json: 'application/json',
  };
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const fixed = files[url.pathname];
    if (fixed != null && request.method === 'GET') {
      response.writeHead(200, { 'content-type': types[url.pathname.split('.').pop()!], 'cache-control': 'no-store' });
      response.end(fixed);
      return;
    }
    const match = /^\/set\/([^/]+)$/.exec(url.pathname);
    const name = match?.[1] ?? '';
    if (!SAFE_NAME.test(name)) {
      response.writeHead(404).end();
      return;
    }
    const file = path.join(folder, name);
    if (request.method === 'GET') {
      fs.readFile(file, (error, data) => {
        if (error) response.writeHead(404).end();
        else response.writeHead(200, { 'content-type': types[name.split('.').pop()!] }).end(data);
      });
    } else if (request.method === 'POST') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        fs.writeFile(file, Buffer.concat(chunks), (error) => response.writeHead(error ? 500 : 204).end());
      });
    } else {
      response.writeHead(405).end();
    }
  });
  for (const port of ports) {
    const ok = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (ok) {
      return {
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    }
  }
  throw new Error(`no free port among ${ports.join(', ')}`);
}
