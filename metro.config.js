// Metro for the phone and the web build.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// expo-sqlite on the web runs SQLite compiled to WebAssembly.
config.resolver.assetExts.push('wasm');

// pdf-lib needs tslib's ES module build on the web.
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'tslib') {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'node_modules/tslib/tslib.es6.js') };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// SharedArrayBuffer (used by expo-sqlite on the web) needs a cross-origin isolated page: every
// answer of the development server carries these headers, the page's first of all.
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

// The Expo CLI answers the page itself ("/"), in front of Metro's middleware, so that a header set
// in a middleware never reaches the page. Once the development server starts (the one time Metro
// enhances its middleware), each answer of this process gets the headers as its head is written.
function isolateEveryAnswer() {
  const { ServerResponse } = require('node:http');
  const writeHead = ServerResponse.prototype.writeHead;
  if (writeHead.isolating) return;
  function isolatingWriteHead(...args) {
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) {
      if (!this.hasHeader(name)) this.setHeader(name, value);
    }
    return writeHead.apply(this, args);
  }
  isolatingWriteHead.isolating = true;
  ServerResponse.prototype.writeHead = isolatingWriteHead;
}

config.server = config.server ?? {};
const previousEnhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  isolateEveryAnswer();
  return previousEnhance ? previousEnhance(middleware, server) : middleware;
};

module.exports = config;
