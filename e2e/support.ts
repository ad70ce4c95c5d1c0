import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8090';

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

/**
 * A fresh browser profile (empty storage) on the app. `clock` sets the page's clock to that time
 * before the first load; it then runs on (a frozen clock would stop the animations). `beforeLoad`
 * gets the new context before anything is loaded in it.
 */
export async function openApp(
  browser: Browser,
  options: { clock?: Date; beforeLoad?: (context: BrowserContext) => Promise<void> | void } = {},
): Promise<AppSession> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
  if (options.clock) await context.clock.install({ time: options.clock });
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  await page.goto(BASE_URL);
  return { context, page, logs };
}

/** Signs in through the local account chooser with one of its test accounts. */
export async function signInWith(page: Page, email: string): Promise<void> {
  await page.getByText('Connexion avec Google').click();
  await page.getByTestId('account-chooser').waitFor();
  await page.getByTestId(`account-${email}`).click();
}

export interface WebDatabase {
  userVersion: number;
  tables: string[];
}

/**
 * Reads the SQLite file that the web build keeps in the browser's private file system
 * (expo-sqlite's pool of access handles: a 4 KiB header naming the file, then the database).
 * Gives the schema version and the names of the tables, or null while the file does not exist.
 */
export async function readWebDatabase(page: Page, fileName: string): Promise<WebDatabase | null> {
  return page.evaluate(async (name) => {
    const HEADER = 4096;
    const root = await navigator.storage.getDirectory();
    let pool: FileSystemDirectoryHandle;
    try {
      pool = await root.getDirectoryHandle('expo-sqlite');
    } catch {
      return null;
    }
    // The directory handle is async-iterable in Chromium; the DOM typings lag behind.
    const entries = (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of entries) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const path = new TextDecoder().decode(bytes.slice(0, 512)).replace(/\0[\s\S]*$/, '');
      if (path !== `/${name}` || bytes.length <= HEADER) continue;
      const db = bytes.slice(HEADER);
      const view = new DataView(db.buffer);
      const text = new TextDecoder('latin1').decode(db);
      const tables = [...text.matchAll(/CREATE TABLE (\w+)/g)].map((m) => m[1]);
      return { userVersion: view.getUint32(60), tables: [...new Set(tables)] };
    }
    return null;
  }, fileName);
}
