// The web page's splash (public/index.html, the template of the exported index.html) against the
// phone's, which expo-splash-screen draws from SPLASH in app.config.ts.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import appConfig, { SPLASH } from '../app.config';
import { SPLASH_ID } from '../src/shell/splash.web';

const ROOT = path.resolve(__dirname, '..');
/**
 * Read once while the module loads, so a missing template fails the whole suite before a test
 * starts.
 */
const template = fs.readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');

/** The declarations of one CSS rule of the template's styles, by its selector. */
function rule(selector: string): Record<string, string> {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The selector must open a line or follow a closing brace, and its own brace must come next, so
  // asking for `#a` does not return the rule of `#a img`. The body ends at the first closing
  // brace.
  const match = new RegExp(`(?:^|\\})\\s*${escaped}\\s*\\{([^}]*)\\}`, 'm').exec(template);
  if (match == null) throw new Error(`no CSS rule for ${selector}`);
  // `width: 9px; ` splits into `width: 9px` and a blank piece, which the filter drops, giving `{
  // width: '9px' }`.
  return Object.fromEntries(
    match[1]
      .split(';')
      .map((declaration) => declaration.split(':').map((part) => part.trim()))
      .filter(([name]) => name)
      .map(([name, value]) => [name, value]),
  );
}

describe('the web page’s splash', () => {
  const splash = new RegExp(`<div id="${SPLASH_ID}">\\s*<img([^>]*)/>\\s*</div>`).exec(template);
  // With no match this is an empty object, so the null check in the first test reports the missing
  // markup instead of an error here.
  const image = Object.fromEntries([...(splash?.[1] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));

  it('is the phone’s: the same picture, as wide, on the same colour, whole', () => {
    expect(splash).not.toBeNull();
    expect(rule(`#${SPLASH_ID}`)['background-color'].toLowerCase()).toBe(SPLASH.backgroundColor.toLowerCase());
    expect(image.width).toBe(String(SPLASH.imageWidth));
    expect(rule(`#${SPLASH_ID} img`).width).toBe(`${SPLASH.imageWidth}px`);
    expect(rule(`#${SPLASH_ID} img`)['object-fit']).toBe(SPLASH.resizeMode);
  });

  it('shows the picture the export writes for the app (named after its content), which the login screen uses too', () => {
    const file = path.join(ROOT, SPLASH.image);
    const hash = createHash('md5').update(fs.readFileSync(file)).digest('hex');
    // An image at `./a/b.png` gives dir `a`, name `b` and ext `.png`, hence
    // `/assets/a/b.<hash>.png`. Changing the picture's bytes changes the hash, so the template's
    // `src` must change too.
    const { dir, name, ext } = path.parse(path.relative(ROOT, file));
    expect(image.src).toBe(`/assets/${dir}/${name}.${hash}${ext}`);
  });

  it('covers the page above the app’s root, which stays empty for the app', () => {
    expect(rule(`#${SPLASH_ID}`)).toMatchObject({ position: 'fixed', top: '0', right: '0', bottom: '0', left: '0' });
    // The root's tags are matched with nothing between them; any content there makes the second
    // index -1 and fails this.
    expect(template.indexOf(`<div id="${SPLASH_ID}">`)).toBeLessThan(template.indexOf('<div id="root"></div>'));
    // The export fills these in from app.config.ts (web.lang, web.name).
    expect(template).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(template).toContain('<title>%WEB_TITLE%</title>');
  });

  it('is the splash that app.config.ts gives expo-splash-screen for the phone', () => {
    expect(appConfig.plugins).toContainEqual(['expo-splash-screen', SPLASH]);
  });
});
