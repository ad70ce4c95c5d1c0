// Draws the app's packaged icons (assets/icon/icon2.png and assets/icon/google_logo.png)
// from the SVG below with headless Chromium. Rerun with: node scripts/draw-icons.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own location, so the icons land in the same folder whatever the
 * working directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'icon');

// The app's logo: a blue rounded folder holding a white sheet marked "K".
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="back" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1A73E8"/>
      <stop offset="1" stop-color="#6C92F4"/>
    </linearGradient>
    <linearGradient id="front" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2F83F0"/>
      <stop offset="1" stop-color="#1A73E8"/>
    </linearGradient>
  </defs>
  <path d="M64 136 a40 40 0 0 1 40 -40 h104 a40 40 0 0 1 30 14 l22 26 h148 a40 40 0 0 1 40 40 v218
           a40 40 0 0 1 -40 40 h-304 a40 40 0 0 1 -40 -40 z" fill="url(#back)"/>
  <rect x="112" y="150" width="288" height="220" rx="18" fill="#FFFFFF" opacity="0.95"/>
  <rect x="48" y="196" width="416" height="240" rx="40" fill="url(#front)"/>
  <text x="256" y="378" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif"
        font-weight="bold" font-size="190" fill="#FFFFFF">K</text>
</svg>`;

// A simple four-colour "G" mark: a ring in four arcs and the bar of the G.
function arc(cx, cy, r, from, to) {
  const rad = (deg) => (deg * Math.PI) / 180;
  // SVG's y axis points down, so angles run clockwise from three o'clock: arc(48, 48, 32, 0, 45)
  // goes from 80.00 48.00 to 70.63 70.63.
  const x1 = cx + r * Math.cos(rad(from));
  const y1 = cy + r * Math.sin(rad(from));
  const x2 = cx + r * Math.cos(rad(to));
  const y2 = cy + r * Math.sin(rad(to));
  // Without this flag SVG would take the short way round for spans above 180 degrees. The sweep
  // flag after it is fixed at 1 (clockwise), so `to` must be larger than `from`.
  const large = to - from > 180 ? 1 : 0;
  return `M${x1.toFixed(2)} ${y1.toFixed(2)} A${r} ${r} 0 ${large} 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
}
const c = 48;
const r = 32;
/**
 * The stroke straddles the radius, so the ring covers 24 to 40 units from the centre and leaves 8
 * free at the edge of the 96-unit box.
 */
const w = 16;
const google = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <g fill="none" stroke-width="${w}">
    <path d="${arc(c, c, r, 0, 45)}" stroke="#4285F4"/>
    <path d="${arc(c, c, r, 45, 135)}" stroke="#34A853"/>
    <path d="${arc(c, c, r, 135, 215)}" stroke="#FBBC05"/>
    <path d="${arc(c, c, r, 215, 318)}" stroke="#EA4335"/>
  </g>
  <rect x="${c}" y="${c - w / 2}" width="${r + w / 2}" height="${w}" fill="#4285F4"/>
</svg>`;

/**
 * `size` has to match the width and height inside the SVG: it sets the viewport and the clip but
 * scales nothing.
 */
const icons = [
  { file: 'icon2.png', svg: logo, size: 512 },
  { file: 'google_logo.png', svg: google, size: 96 },
];

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  for (const { file, svg, size } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // The body's default margin would shift the drawing and push its edge out of the clip.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // `omitBackground` drops the page's default white, which keeps the area around the shapes
    // transparent in the PNG.
    await page.screenshot({
      path: join(outDir, file),
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`wrote assets/icon/${file}`);
  }
} finally {
  // Runs after a failed drawing too, so no Chromium process is left behind.
  await browser.close();
}
