// The picture of the login screen that the exported index.html starts with: how it goes into
// the page, and the small script that hides it for a student who was signed in last time.
// Written by scripts/prerender-shell.mjs after each export.

/** The element that holds the picture; the app removes it by this id. */
export const SHELL_ID = 'koru-shell';
/** The preference the entry gate keeps: whether someone was signed in at the last start. */
export const SIGNED_IN_KEY = 'signedInLastTime';
/** The script that hides the picture for a student who was signed in; beside index.html. */
export const GATE_SCRIPT = 'startup-shell.js';

const START = '<!-- startup-shell -->';
const END = '<!-- /startup-shell -->';

export const gateScript = () =>
  '// Hides the picture of the login screen when someone was signed in at the last start.\n' +
  `try { if (localStorage.getItem(${JSON.stringify(SIGNED_IN_KEY)}) === 'true') ` +
  "document.documentElement.classList.add('koru-signed-in'); } catch (error) { /* no storage: keep it */ }\n";

/**
 * The login screen's markup as the picture shows it: no test ids or element ids (the running
 * app's own elements keep theirs, and only once), and nothing that takes the keyboard focus.
 */
export function pictureMarkup(markup) {
  return markup
    .replace(/\s(?:data-testid|id)="[^"]*"/g, '')
    .replace(/\stabindex="[^"]*"/g, '')
    .replace(/<script\b[\s\S]*?<\/script>/gi, '');
}

const strip = (html) => {
  let out = html;
  for (;;) {
    const start = out.indexOf(START);
    const end = out.indexOf(END, start);
    if (start < 0 || end < 0) return out;
    out = out.slice(0, start) + out.slice(end + END.length);
  }
};

/** index.html with the picture of the login screen in it (replacing one put there before). */
export function withStartupShell(indexHtml, { markup, css }) {
  const html = strip(indexHtml);
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty <div id="root"></div>');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const styles =
    `${css.replace(/<\/style/gi, '<\\/style')}\n` +
    `#${SHELL_ID}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex;flex-direction:column}\n` +
    `html.koru-signed-in #${SHELL_ID}{display:none}`;
  const head = `${START}<script src="/${GATE_SCRIPT}"></script><style id="${SHELL_ID}-styles">${styles}</style>${END}`;
  const body =
    `${START}<div id="${SHELL_ID}" data-testid="startup-shell" inert aria-hidden="true">` +
    `${pictureMarkup(markup)}</div>${END}`;
  return html.replace('</head>', `${head}</head>`).replace('<div id="root"></div>', `${body}<div id="root"></div>`);
}
