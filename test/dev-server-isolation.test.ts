// The development server's cross-origin isolation, as metro.config.js sets it up when the server
// starts: every answer carries the headers, the page that the Expo CLI writes itself included.
// The config is loaded by a Node process of its own, as the Expo CLI loads it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Loads the config, starts Metro's middleware as the dev server does, then answers one request on
// each path, as the dev server would, and prints the headers each answer came with: the page and
// another answer of the Expo CLI's own, written in front of Metro's middleware, and a bundle,
// written by Metro's middleware.
const CHILD = `
const http = require('node:http');
const config = require(${JSON.stringify(path.resolve('metro.config.js'))});
const metro = (req, res) => res.writeHead(200, { 'Content-Type': 'application/javascript' }).end(';');
const enhanced = config.server.enhanceMiddleware(metro, {});
const handlers = {
  '/': (req, res) => { res.setHeader('Content-Type', 'text/html'); res.end('<!doctype html>'); },
  '/index.bundle': (req, res) => enhanced(req, res, () => res.end()),
  '/own-policy': (req, res) => { res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp'); res.end(); },
};
const server = http.createServer((req, res) => handlers[req.url](req, res));
server.listen(0, '127.0.0.1', async () => {
  const seen = {};
  for (const url of Object.keys(handlers)) {
    const response = await fetch('http://127.0.0.1:' + server.address().port + url);
    await response.text();
    seen[url] = [response.headers.get('cross-origin-opener-policy'), response.headers.get('cross-origin-embedder-policy')];
  }
  server.close();
  process.stdout.write(JSON.stringify(seen));
});
`;

let seen: Record<string, [string | null, string | null]>;

beforeAll(() => {
  seen = JSON.parse(execFileSync(process.execPath, ['-e', CHILD], { encoding: 'utf8', timeout: 60_000 }));
}, 60_000);

it.each([
  ['the page, written without an explicit head (as the Expo CLI answers "/")', '/', 'credentialless'],
  ['a bundle, written with its head and headers', '/index.bundle', 'credentialless'],
  ['an answer that sets an embedder policy of its own, which it keeps', '/own-policy', 'require-corp'],
])('%s is cross-origin isolated', (_label, url, embedderPolicy) => {
  expect(seen[url]).toEqual(['same-origin', embedderPolicy]);
});
