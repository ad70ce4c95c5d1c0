// The web build's server, run as `npm run serve:web` runs it, on a temporary build folder that has
// a sibling whose name starts with the folder's own.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/**
 * The body is text decoded as UTF-8, so this shape suits only answers sent without a content
 * coding; compressed ones go through `getBytes`.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request with the path sent exactly as written (no client-side normalisation). */
function get(port: number, rawPath: string): Promise<Answer> {
  // Node's `request` sends `path` untouched, whereas a URL parser would first turn
  // `/../dist.bak/secret.txt` into `/dist.bak/secret.txt`, and the path cases below would never
  // reach the server in the form they name. It adds no Accept-Encoding header either, so the body
  // comes back uncoded.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: rawPath }, (res) => {
      let body = '';
      // With an encoding set, the stream holds back a multi-byte character split between two
      // chunks instead of garbling it.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // `statusCode` is optional in Node's types; the fallback 0 matches no expected status.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // A refused or broken connection fails the test at once instead of leaving it to time out.
    req.on('error', reject);
    req.end();
  });
}

/** The answer's bytes as sent (no decoding), for a request with the given headers. */
function getBytes(port: number, rawPath: string, headers: Record<string, string> = {}) {
  // Chunks stay buffers until the end, because decoding compressed data as UTF-8 would damage it.
  // With the default empty `headers`, the request carries no Accept-Encoding at all.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * `coding` is the expected Content-Encoding, undefined when the header should be absent. Brotli
 * and gzip throw on bytes that are not in their format, so a wrong label fails here too.
 */
function decode(bytes: Buffer, coding: string | undefined): string {
  if (coding === 'br') return brotliDecompressSync(bytes).toString('utf8');
  if (coding === 'gzip') return gunzipSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

// A start-up script as the export names it (content hash in the name), big enough to shrink.
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Used both as the request path and, joined to `dist`, as the place on disk; `path.join` accepts
 * the leading slash and stays under `dist`.
 */
const BUNDLE_PATH = `/_expo/static/js/web/index-${HASH}.js`;
const INDEX =
  '<!doctype html><html lang="fr"><head><meta charset="utf-8" /><title>Quenzo KORU</title>' +
  '<style>html, body { height: 100%; } body { overflow: hidden; } #root { display: flex; height: 100%; flex: 1; }</style>' +
  `</head><body><div id="root"></div><script src="${BUNDLE_PATH}" defer></script></body></html>`;
/**
 * Marker text written only outside `dist`; finding it in an answer means that the server left its
 * folder.
 */
const SECRET = 'kept beside the build';
/**
 * The 300 repeated characters make this file shrink well, so the test of a changed file can expect
 * a Brotli answer.
 */
const METADATA = JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: { web: { bundle: 'y'.repeat(300) } } });
/**
 * 400 nearly identical lines, repetitive enough to compress below the quarter of the size that the
 * compression test demands.
 */
const BUNDLE = Array.from({ length: 400 }, (_, i) => `__d(function(){return "module ${i}"},${i});`).join('\n');

/**
 * Shared by all the tests: one folder and one server process for the whole run. A test that
 * changes the folder must put back what later tests read, as the 404 test does with `index.html`.
 */
let dir: string;
let server: ChildProcess;
let port: number;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koru-serve-'));
  fs.mkdirSync(path.join(dir, 'dist', '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, 'dist', '_expo', 'static', 'js', 'app.js'), 'console.log("app")');
  // Four bytes, too few for a compressed form to be smaller; the compression test relies on that.
  fs.writeFileSync(path.join(dir, 'dist', 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // Not recursive: the parent `js` folder must exist already, and the bundle written next needs
  // this one.
  fs.mkdirSync(path.join(dir, 'dist', '_expo', 'static', 'js', 'web'));
  fs.writeFileSync(path.join(dir, 'dist', BUNDLE_PATH), BUNDLE);
  fs.mkdirSync(path.join(dir, 'dist', 'assets'));
  // 320 bytes of repeated text would compress very well, so an uncoded answer shows that the file
  // was left alone for its type, not for its size.
  fs.writeFileSync(path.join(dir, 'dist', 'assets', `logo.${HASH}.png`), Buffer.from('not really a png'.repeat(20)));
  fs.writeFileSync(path.join(dir, 'dist', 'metadata.json'), METADATA);
  // A bare string comparison would take `dist.bak` for part of `dist`, since its path starts with
  // the same characters; only a check that includes the separator tells them apart.
  fs.mkdirSync(path.join(dir, 'dist.bak'));
  fs.writeFileSync(path.join(dir, 'dist.bak', 'secret.txt'), SECRET);
  fs.writeFileSync(path.join(dir, 'secret.txt'), SECRET);

  // The script path is resolved from the working directory, so the tests must run from the project
  // root. Port 0 lets the system pick a free port, which is then read from the piped standard
  // output; errors go straight to the test's own output.
  server = spawn(process.execPath, [path.resolve('scripts/serve-web.mjs')], {
    env: { ...process.env, WEB_ROOT: path.join(dir, 'dist'), PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise<number>((resolve, reject) => {
    // Output is gathered over chunks, because the line with the port may arrive in pieces.
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The whitespace after the digits proves that the number is complete: `:54` followed later
      // by `321` and a line end gives 54321, never 54.
      const match = /:(\d+)\s/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    // A server that dies before printing its port fails the set-up with what it had printed. Once
    // the port is known the promise is settled, so the exit caused by `afterAll` changes nothing.
    server.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
});

afterAll(() => {
  // `server` is still unset if the set-up failed before the spawn.
  server?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the web build server', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', INDEX],
    ['/_expo/static/js/app.js', 'text/javascript; charset=utf-8', 'console.log("app")'],
    ['/_expo/static/js/app.js?platform=web', 'text/javascript; charset=utf-8', 'console.log("app")'],
    ['/sqlite.wasm', 'application/wasm', '\0asm'],
    // Unknown paths and folders are the app's own routes: index.html.
    ['/matieres/3', 'text/html; charset=utf-8', INDEX],
    ['/_expo', 'text/html; charset=utf-8', INDEX],
    ['/%C3%89conomie', 'text/html; charset=utf-8', INDEX],
  ])('serves %p as %p', async (rawPath, type, body) => {
    const answer = await get(port, rawPath);
    expect(answer).toMatchObject({ status: 200, body });
    expect(answer.headers['content-type']).toBe(type);
  });

  it('sends the isolation, no-sniffing and content security headers on every answer, refusals included', async () => {
    // One of each kind of answer: the page, a plain file, a 400 refusal, a compressed script and
    // the compressed page.
    const requests: [string, Record<string, string>][] = [
      ['/', {}],
      ['/sqlite.wasm', {}],
      ['/%E0%A4%A', {}],
      [BUNDLE_PATH, { 'accept-encoding': 'br' }],
      ['/', { 'accept-encoding': 'gzip' }],
    ];
    for (const [rawPath, accept] of requests) {
      const { headers } = await getBytes(port, rawPath, accept);
      // The opener and embedder policies together make the page cross-origin isolated, which
      // browsers require before they expose `SharedArrayBuffer`.
      expect(headers).toMatchObject({
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'credentialless',
        'x-content-type-options': 'nosniff',
      });
      // Split into directives, so that each one is compared whole and in any order; further
      // directives are allowed.
      const policy = String(headers['content-security-policy']).split('; ');
      expect(policy).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          "script-src 'self' 'wasm-unsafe-eval'",
          expect.stringMatching(
            /^connect-src 'self' blob: data: .*http:\/\/127\.0\.0\.1:9099 http:\/\/127\.0\.0\.1:8080/,
          ),
        ]),
      );
    }
  });

  describe('compression', () => {
    // A weight of 0 refuses a coding, and `*` speaks for those not named: `gzip;q=1.0, *;q=0`
    // rules out Brotli and leaves gzip, while `*` alone gives Brotli. The empty row stands for a
    // request without the header.
    it.each<[string, string | undefined]>([
      ['br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['gzip;q=1.0, *;q=0', 'gzip'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      ['', undefined],
    ])('answers "Accept-Encoding: %s" with the %p coding, and the same script once decoded', async (accept, coding) => {
      const answer = await getBytes(port, BUNDLE_PATH, accept === '' ? {} : { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding);
      // Expected on the uncoded answers too: without it a cache could hand a stored Brotli body to
      // a client that cannot read it.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(decode(answer.bytes, coding)).toBe(BUNDLE);
      if (coding) expect(answer.bytes.length).toBeLessThan(BUNDLE.length / 4);
    });

    it('compresses the page and the app routes that get it, never an image or a file that would not shrink', async () => {
      for (const rawPath of ['/', '/matieres/3']) {
        const answer = await getBytes(port, rawPath, { 'accept-encoding': 'gzip' });
        expect(answer.headers['content-encoding']).toBe('gzip');
        expect(decode(answer.bytes, 'gzip')).toBe(INDEX);
      }
      const image = await getBytes(port, `/assets/logo.${HASH}.png`, { 'accept-encoding': 'br, gzip' });
      expect(image.headers['content-encoding']).toBeUndefined();
      expect(image.bytes.toString()).toBe('not really a png'.repeat(20));
      const tiny = await getBytes(port, '/sqlite.wasm', { 'accept-encoding': 'br' });
      expect(tiny.headers['content-encoding']).toBeUndefined();
      expect([...tiny.bytes]).toEqual([0, 0x61, 0x73, 0x6d]);
    });

    it('serves a file changed on disk as it is now, not as first compressed', async () => {
      const file = path.join(dir, 'dist', 'metadata.json');
      // This request comes before the file changes, so that a compressed copy kept by the server
      // would be out of date for the second one.
      const first = await getBytes(port, '/metadata.json', { 'accept-encoding': 'br' });
      const changed = JSON.stringify({ version: 1, files: { web: { bundle: 'x'.repeat(500) } } });
      fs.writeFileSync(file, changed);
      // The modification time is moved five seconds ahead, so it differs from the first even where
      // the file system's clock is coarse.
      fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
      const second = await getBytes(port, '/metadata.json', { 'accept-encoding': 'br' });
      expect(first.headers['content-encoding']).toBe('br');
      expect(decode(first.bytes, 'br')).toBe(METADATA);
      expect(second.headers['content-encoding']).toBe('br');
      expect(decode(second.bytes, 'br')).toBe(changed);
    });
  });

  it('answers 404 while the page is missing (a new export under way), compressed or not, and keeps serving', async () => {
    const page = path.join(dir, 'dist', 'index.html');
    fs.renameSync(page, `${page}.away`);
    try {
      // Plain and compressed requests are both tried, since either could fail differently on a
      // missing file.
      for (const headers of [{}, { 'accept-encoding': 'br' }] as Record<string, string>[]) {
        await expect(getBytes(port, '/matieres', headers)).resolves.toMatchObject({ status: 404 });
      }
    } finally {
      // Restored even when an expectation fails, or the later tests would get 404 for the page.
      fs.renameSync(`${page}.away`, page);
    }
    await expect(get(port, '/')).resolves.toMatchObject({ status: 200, body: INDEX });
  });

  // 31536000 seconds is 365 days. Only names carrying a content hash get it, as new content then
  // has a new address; fixed names must be checked again on each use.
  it.each([
    [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
    [`/assets/logo.${HASH}.png`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/matieres/3', 'no-cache'],
    // A hashed name that is not in the build gets the page, which must never be kept for a year.
    ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 'no-cache'],
    ['/_expo/static/js/app.js', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('sends %p with Cache-Control %p', async (rawPath, cacheControl) => {
    for (const headers of [{}, { 'accept-encoding': 'br' }] as Record<string, string>[]) {
      const answer = await getBytes(port, rawPath, headers);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });

  // The first three hold broken percent escapes; `%00` decodes, but to a null character, which
  // Node's file functions reject by throwing. The second request shows that the process survived.
  it.each(['/%E0%A4%A', '/%', '/%zz/index.html', '/a%00.html'])(
    'answers 400 to the malformed path %p and keeps serving',
    async (rawPath) => {
      await expect(get(port, rawPath)).resolves.toMatchObject({ status: 400 });
      await expect(get(port, '/')).resolves.toMatchObject({ status: 200, body: INDEX });
    },
  );

  // An encoded slash is refused with 400. The other spellings are answered like an unknown route,
  // with the page.
  it.each([
    ['/..%2fdist.bak/secret.txt', 400],
    ['/..%2Fdist.bak%2Fsecret.txt', 400],
    ['/_expo/..%2f..%2fdist.bak/secret.txt', 400],
    ['/..%2fsecret.txt', 400],
    ['/%2e%2e/dist.bak/secret.txt', 200],
    ['/../dist.bak/secret.txt', 200],
    ['/..%5cdist.bak%5csecret.txt', 200],
  ])('never serves a file beside the build folder: %p gets %i', async (rawPath, status) => {
    const answer = await get(port, rawPath);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(SECRET);
    // A 200 is accepted only with the page itself as its body.
    if (status === 200) expect(answer.body).toBe(INDEX);
  });
});
