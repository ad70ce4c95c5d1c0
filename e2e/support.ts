// What the journeys share that needs no test runner: the browser they drive, and the files they
// make and read back. The benchmarks launch the same browser from here.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, StandardFonts } from 'pdf-lib';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

/** A phone's screen, in CSS pixels. */
export const PHONE = { width: 412, height: 915 };

/** Debian's Chromium: CHROMIUM_PATH, else a Chromium on the PATH, else Debian's place. */
export function chromiumPath(): string {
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

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** That Chromium, headless, outside the test runner (the benchmarks). */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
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
