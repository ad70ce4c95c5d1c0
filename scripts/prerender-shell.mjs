#!/usr/bin/env node
// After `expo export`: draws the login screen once in Chromium and writes a still picture of it
// (its markup and styles) into dist/index.html, so that a student who is not signed in sees the
// screen at the first frame instead of a blank page while the app's scripts load. The picture is
// inert and hidden from assistive technology; the app removes it once its entry gate has chosen a
// screen (over its own login screen, once that has faded in beneath it). A student who was signed
// in last time never sees it: a small script in the head hides it before the first frame.
import fs from 'node:fs';
import path from 'node:path';

import { GATE_SCRIPT, gateScript, withStartupShell } from './startup-shell.mjs';

/** Loads the exported app in a fresh context and takes the login screen's markup and styles. */
async function drawLogin(webRoot, executablePath) {
  const { chromium } = await import('playwright-core');
  const { startServer } = await import('./serve-web.mjs');
  const server = await startServer({ port: 0, host: '127.0.0.1', webRoot });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.locator('#root [data-testid="login-page"]').waitFor({ state: 'visible', timeout: 120000 });
    // Fonts (the icons) and images drawn, and the content faded in all the way: the picture is
    // the screen at rest, and fades in on its own, from the first frame.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="login-content"]')).opacity === '1',
      null,
      { timeout: 30000 },
    );
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    return await page.evaluate(() => {
      const root = document.getElementById('root').cloneNode(true);
      const content = root.querySelector('[data-testid="login-content"]');
      content.style.removeProperty('opacity');
      content.classList.add('koru-shell-fade');
      const rules = [...document.styleSheets]
        .filter((sheet) => sheet.ownerNode?.id !== 'expo-reset')
        .flatMap((sheet) => [...sheet.cssRules]);
      const isFont = (rule) => rule instanceof CSSFontFaceRule;
      return {
        markup: root.innerHTML,
        css: rules
          .filter((rule) => !isFont(rule))
          .map((rule) => rule.cssText)
          .join('\n'),
        fonts: rules
          .filter(isFont)
          .map((rule) => rule.cssText)
          .join('\n'),
      };
    });
  } finally {
    await browser.close();
    server.close();
  }
}

async function main() {
  const { ensureChromium } = await import('./ensure-chromium.mjs');
  const webRoot = path.resolve(process.env.WEB_ROOT ?? 'dist');
  const indexFile = path.join(webRoot, 'index.html');
  if (!fs.existsSync(indexFile)) {
    console.error(`No web build in ${webRoot}: run "npm run build:web" first.`);
    process.exit(1);
  }
  let executablePath;
  try {
    executablePath = ensureChromium();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  const drawn = await drawLogin(webRoot, executablePath);
  fs.writeFileSync(path.join(webRoot, GATE_SCRIPT), gateScript());
  fs.writeFileSync(indexFile, withStartupShell(fs.readFileSync(indexFile, 'utf8'), drawn));
  console.log(`Start-up picture of the login screen written into ${path.relative(process.cwd(), indexFile)}.`);
}

await main();
