// A small proxy in front of the Expo dev server that adds the cross-origin isolation headers to
// every response (the dev server sets them on bundles only, not on the page itself), so that
// expo-sqlite's WebAssembly build can use SharedArrayBuffer. WebSocket upgrades (fast refresh)
// are passed through.
import { createServer, request } from 'node:http';
import { connect } from 'node:net';

import { requestPath } from './request-path.mjs';

export const isolationHeaders = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};

export function startIsolationProxy({ port, targetPort, host = '127.0.0.1' }) {
  const server = createServer((req, res) => {
    // The same path checks as the web build's server: nothing malformed or above the root goes on.
    if (requestPath(req.url) == null) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8', ...isolationHeaders }).end('Bad request path');
      return;
    }
    const upstream = request(
      { host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...isolationHeaders });
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Le serveur de développement démarre encore : rechargez la page dans un instant.');
    });
    req.pipe(upstream);
  });
  server.on('upgrade', (req, socket, head) => {
    if (requestPath(req.url) == null) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    const target = connect(targetPort, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      target.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) target.write(head);
      socket.pipe(target).pipe(socket);
    });
    target.on('error', () => socket.destroy());
    socket.on('error', () => target.destroy());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host === 'localhost' ? undefined : host, () => resolve(server));
  });
}
