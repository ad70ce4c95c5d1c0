import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, StandardFonts } from 'pdf-lib';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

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

/**
 * `openApp`, then sign-in with this test account and past the intro, on the empty home screen.
 */
export async function openAppSignedIn(
  browser: Browser,
  email: string,
  options: Parameters<typeof openApp>[1] = {},
): Promise<AppSession> {
  const session = await openApp(browser, options);
  const { page } = session;
  await page.getByText('Connexion avec Google').waitFor({ timeout: 30000 });
  await signInWith(page, email);
  await page.getByText('Commencer').click();
  await page.getByText('Mes Matières').waitFor();
  return session;
}

/** A one-page PDF that says `text`. */
export async function makePdf(text: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  pdf.addPage([595, 842]).drawText(text, { x: 72, y: 760, size: 18, font });
  return Buffer.from(await pdf.save());
}

/** The image bytes that each page of the PDF draws, in page order. */
export async function pdfImages(bytes: Uint8Array): Promise<Buffer[]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((pdfPage) => {
    const xObjects = pdfPage.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
    const image = pdf.context.lookup(xObjects.values()[0] as PDFRef) as PDFRawStream;
    return Buffer.from(image.contents);
  });
}

/** Whether every picture inside has been loaded and decoded by the browser. */
export function imagesDrawn(target: Locator): Promise<boolean> {
  return target.evaluate(async (element) => {
    const images = Array.from(element.querySelectorAll('img'));
    await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
}

/** The home screen's add-subject dialog: the name typed into its focused field, then "Ajouter". */
export async function addSubject(page: Page, name: string): Promise<void> {
  await page.getByTestId('add-subject-button').click();
  const dialog = page.getByTestId('add-subject-dialog');
  await dialog.getByTestId('add-subject-name').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'add-subject-name');
  await page.keyboard.type(name);
  await dialog.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Opens the subject from the home list and gives its page. */
export async function openSubject(page: Page, name: string): Promise<Locator> {
  await page.getByTestId('home-list').getByText(name, { exact: true }).click();
  const folder = page.getByTestId('folder-page');
  await folder.getByText(name, { exact: true }).waitFor();
  return folder;
}

/** Selects a tab of the subject page and waits until it is the selected one. */
export async function selectTab(folder: Locator, label: string): Promise<void> {
  await folder.getByRole('tab', { name: label, exact: true }).click();
  await folder.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
}

/** What a tap on `target` opens in a new tab: its content type and its bytes. */
export async function openedFile(page: Page, target: Locator): Promise<{ type: string | null; bytes: number[] }> {
  const opened = page.context().waitForEvent('page');
  await target.click();
  const tab = await opened;
  await tab.waitForURL(/^blob:/);
  const file = await tab.evaluate(async () => {
    const response = await fetch(location.href);
    return {
      type: response.headers.get('content-type'),
      bytes: Array.from(new Uint8Array(await response.arrayBuffer())),
    };
  });
  await tab.close();
  return file;
}

/** The bytes that a tap on `target` opens in a new tab. */
export async function openedBytes(page: Page, target: Locator): Promise<Buffer> {
  return Buffer.from((await openedFile(page, target)).bytes);
}

/** The profile sheet from the "Compte" button, once its backup entries show. */
export async function openProfileSheet(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Compte', exact: true }).click();
  const sheet = page.getByTestId('profile-sheet');
  await sheet.getByText('Exporter mes données').waitFor();
  return sheet;
}

export async function closeProfileSheet(page: Page): Promise<void> {
  await page.getByTestId('profile-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await page.getByTestId('profile-sheet').waitFor({ state: 'detached' });
}

/** "Exporter mes données" on the open profile sheet: the archive saved into `folder`, once the app says so; gives its path. */
export async function exportArchive(page: Page, sheet: Locator, folder: string): Promise<string> {
  const download = page.waitForEvent('download');
  await sheet.getByTestId('backup-export').click();
  const archive = path.join(folder, (await download).suggestedFilename());
  await (await download).saveAs(archive);
  await page.getByText('Sauvegarde exportée').waitFor();
  return archive;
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
