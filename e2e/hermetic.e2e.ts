// With the local emulators, the web build talks to this machine only: every request of the page and
// of its workers, every WebSocket and every address the page's security policy turned away is
// recorded from the first load through the sign-in to the home screen.
import type { BrowserContext, Page } from '@playwright/test';

import { signInWith } from './app';
import { expect, test } from './fixtures';
import { press } from './reach';

interface Sent {
  url: string;
  kind: string;
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** The host an address reaches: a blob: address is its page's own, a data: address none at all. */
function hostOf(url: string): string | null {
  const parsed = new URL(url);
  if (parsed.protocol === 'data:') return null;
  if (parsed.protocol === 'blob:') return new URL(parsed.pathname).hostname;
  return parsed.hostname;
}

const CSP_LINE = 'blocked by the page policy: ';

/**
 * Records what the context sends, from its page (not loaded yet) and any page it opens; `inFlight`
 * counts the requests not yet answered or failed.
 */
async function recordEverything(context: BrowserContext, page: Page, sent: Sent[], inFlight: Set<unknown>) {
  context.on('request', (request) => {
    sent.push({ url: request.url(), kind: request.resourceType() });
    inFlight.add(request);
  });
  context.on('requestfinished', (request) => inFlight.delete(request));
  context.on('requestfailed', (request) => inFlight.delete(request));
  const recordSockets = (opened: Page) =>
    opened.on('websocket', (socket) => sent.push({ url: socket.url(), kind: 'websocket' }));
  recordSockets(page);
  context.on('page', recordSockets);
  // A request that the content security policy stops never reaches the network, nor Playwright.
  await context.addInitScript((prefix: string) => {
    document.addEventListener('securitypolicyviolation', (event) => console.log(prefix + event.blockedURI));
  }, CSP_LINE);
}

/** Waits until nothing has been sent or awaited for `quietMs`, or at most `limitMs`. */
async function settle(sent: Sent[], inFlight: Set<unknown>, quietMs: number, limitMs: number) {
  const deadline = Date.now() + limitMs;
  let count = -1;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    if (sent.length !== count || inFlight.size > 0) {
      count = sent.length;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('from the first load to the home screen, every request stays on the loopback addresses', async ({
  page,
  context,
  logs,
}) => {
  const sent: Sent[] = [];
  const inFlight = new Set<unknown>();
  await recordEverything(context, page, sent, inFlight);
  await page.goto('/');
  await page.getByText('Connexion avec Google').waitFor({ timeout: 30000 });
  await signInWith(page, 'lucas.bernard@example.com');
  await press(page.getByText('Commencer'));
  await page.getByText('Mes Matières').waitFor();
  // The record read and write of the sign-in and the profile photo read have gone out, and their
  // failures (no Firestore emulator here) have had time to set off any retry or network test.
  await settle(sent, inFlight, 2000, 20000);

  for (const line of logs.filter((text) => text.startsWith(CSP_LINE))) {
    const url = line.slice(CSP_LINE.length);
    if (/^[a-z]+:/.test(url)) sent.push({ url, kind: 'blocked by the page policy' });
  }
  const outside = sent.filter(({ url }) => {
    const host = hostOf(url);
    return host != null && !LOOPBACK_HOSTS.test(host);
  });
  expect(outside).toEqual([]);

  // The recording saw the whole journey: the page, the SQLite worker's WebAssembly, the Auth
  // emulator and the student's record.
  expect(sent.some(({ url }) => url.endsWith('.wasm'))).toBe(true);
  expect(sent.some(({ url }) => new URL(url).port === '9099')).toBe(true);
  expect(sent.some(({ url }) => new URL(url).port === '8080')).toBe(true);
});
