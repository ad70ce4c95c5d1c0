// The picture of the login screen that the exported index.html starts with.
import {
  FADE_CSS,
  GATE_SCRIPT,
  SHELL_ID,
  SIGNED_IN_KEY,
  gateScript,
  pictureMarkup,
  withStartupShell,
} from '../scripts/startup-shell.mjs';
import { FADE_DURATION } from '../src/account/login-page';
import { SIGNED_IN_KEY as APP_SIGNED_IN_KEY, STARTUP_SHELL_ID } from '../src/app/startup-shell-ids';

/**
 * The smallest page that has what the tests look for: a head, the empty root and the app's
 * deferred script.
 */
const EXPORTED =
  '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8" /><title>Quenzo KORU</title></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/index-0123.js" defer></script></body></html>';

/**
 * Holds one of each thing the picture must lose (test ids, an element id, a tab stop, a script)
 * beside the class and role it keeps.
 */
const LOGIN =
  '<div class="css-view" data-testid="login-page"><div id="x1" tabindex="0" role="button" ' +
  'data-testid="google-sign-in">Connexion avec Google</div><script>alert(1)</script></div>';

describe('withStartupShell', () => {
  // Built once for the whole group; the tests only read it or pass it on as input.
  const page = withStartupShell(EXPORTED, {
    markup: LOGIN,
    css: '.css-view{display:flex}',
    fonts: '@font-face { font-family: material; src: url("/assets/icons.ttf"); }',
  });
  const head = page.slice(0, page.indexOf('</head>'));
  // Runs from the picture's element up to the root. Were the picture placed after the root, the
  // slice would be empty and the checks on it would fail.
  const shell = page.slice(page.indexOf(`<div id="${SHELL_ID}"`), page.indexOf('<div id="root">'));

  it('puts the picture, inert and hidden from assistive technology, just before the app’s root', () => {
    expect(shell).toMatch(new RegExp(`^<div id="${SHELL_ID}" data-testid="startup-shell" inert aria-hidden="true">`));
    expect(page.indexOf('Connexion avec Google')).toBeLessThan(page.indexOf('<div id="root"></div>'));
    // The app's own scripts are still loaded, after the picture.
    expect(page.indexOf('index-0123.js')).toBeGreaterThan(page.indexOf('Connexion avec Google'));
  });

  it('keeps the picture and its styles in a closed shadow root, with the login screen’s fade', () => {
    // Styles inside a shadow root reach only its own content, so the picture's copied classes
    // cannot restyle the live app, which may use the same class names.
    expect(shell).toContain('<template shadowrootmode="closed"><style>.css-view{display:flex}');
    expect(shell).toContain(FADE_CSS);
    expect(shell.indexOf('Connexion avec Google')).toBeGreaterThan(shell.indexOf('</style>'));
    expect(head).not.toContain('.css-view');
  });

  it('declares the fonts in the document, and loads the script that hides the picture first', () => {
    expect(head).toContain('@font-face { font-family: material;');
    expect(shell).not.toContain('@font-face');
    // With neither `defer` nor `async`, the script runs before the body is parsed, so a signed-in
    // user never sees the picture flash.
    expect(head).toContain(`<script src="/${GATE_SCRIPT}"></script>`);
    expect(head).toContain(`html.koru-signed-in #${SHELL_ID}{display:none}`);
  });

  it('replaces the picture of an earlier run instead of adding a second one', () => {
    const again = withStartupShell(page, { markup: '<div>nouveau</div>', css: '' });
    // Splitting on a text that occurs once gives two parts; a second picture would give three.
    expect(again.split(`id="${SHELL_ID}"`)).toHaveLength(2);
    expect(again.split(GATE_SCRIPT)).toHaveLength(2);
    expect(again).toContain('nouveau');
    expect(again).not.toContain('Connexion avec Google');
  });

  it('keeps a style text from closing its element early', () => {
    const tricky = withStartupShell(EXPORTED, {
      markup: '',
      css: '.a::after{content:"</style><b>"}',
      fonts: '@font-face{font-family:"</style>"}',
    });
    // One closing tag belongs to the head's styles and one to the picture's. The two texts passed
    // in carry one more each, so leaving them as they are would make four.
    expect(tricky.match(/<\/style>/g)).toHaveLength(2);
  });

  it('refuses a page without the empty root the export writes', () => {
    expect(() => withStartupShell(EXPORTED.replace('<div id="root"></div>', ''), { markup: '', css: '' })).toThrow(
      /root/,
    );
  });
});

test('the picture keeps no test id, element id, focus stop or script of the live screen', () => {
  // Compared whole, so any leftover attribute fails. A copied id or test id would otherwise exist
  // twice while the picture and the live screen are both in the page.
  expect(pictureMarkup(LOGIN)).toBe('<div class="css-view"><div role="button">Connexion avec Google</div></div>');
});

describe('the script that hides the picture', () => {
  // `null` is what `getItem` returns for a key that was never stored.
  it.each([
    ['someone was signed in', 'hides it', 'true', true],
    ['nobody was', 'keeps it', 'false', false],
    ['nothing is known', 'keeps it', null, false],
  ])('when %s, it %s', (_case, _outcome, stored, hidden) => {
    const classes = new Set<string>();
    // Answers for the shared key only: a script reading another name would get `null`, and the
    // signed-in case would fail.
    const localStorage = { getItem: (key: string) => (key === SIGNED_IN_KEY ? stored : null) };
    const document = { documentElement: { classList: { add: (name: string) => classes.add(name) } } };
    // The script's text runs as a function whose parameters take the place of the browser's
    // globals, so no DOM is needed.
    new Function('localStorage', 'document', gateScript())(localStorage, document);
    expect(classes.has('koru-signed-in')).toBe(hidden);
  });

  it('leaves the picture when the storage cannot be read', () => {
    const localStorage = {
      getItem: () => {
        // Browsers can throw on storage access, for instance when the user blocks site data; an
        // error escaping the script would fail this test.
        throw new Error('SecurityError');
      },
    };
    expect(() => new Function('localStorage', 'document', gateScript())(localStorage, {})).not.toThrow();
  });
});

test('the page and the app use the same names, and the picture fades as the login screen does', () => {
  // The build script and the app each export these names, so a rename on one side alone fails
  // here.
  expect(SHELL_ID).toBe(STARTUP_SHELL_ID);
  expect(SIGNED_IN_KEY).toBe(APP_SIGNED_IN_KEY);
  // The app's duration is in milliseconds and CSS takes seconds: 250 would have to appear as
  // `0.25s`. The curve is the one CSS calls `ease-in`.
  expect(FADE_CSS).toContain(`animation:koru-shell-fade ${FADE_DURATION / 1000}s cubic-bezier(0.42,0,1,1)`);
});
