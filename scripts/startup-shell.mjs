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

/** The picture's fade: the login screen's own (1.5 s, ease-in), from the first frame on. */
export const FADE_CSS =
  '.koru-shell-fade{animation:koru-shell-fade 1.5s cubic-bezier(0.42,0,1,1) both}' +
  '@keyframes koru-shell-fade{from{opacity:0}to{opacity:1}}';

const styleText = (css) => css.replace(/<\/style/gi, '<\\/style');

/**
 * index.html with the picture of the login screen in it (replacing one put there before). The
 * picture lives in a closed shadow root: its styles and elements stay apart from the app's, and
 * nothing that looks for the app's elements finds it. Fonts are declared in the document, where
 * the browser takes them from.
 */
export function withStartupShell(indexHtml, { markup, css, fonts = '' }) {
  const html = strip(indexHtml);
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty <div id="root"></div>');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const documentStyles =
    `${styleText(fonts)}\n` +
    `#${SHELL_ID}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex;flex-direction:column;pointer-events:none}\n` +
    `html.koru-signed-in #${SHELL_ID}{display:none}`;
  const head = `${START}<script src="/${GATE_SCRIPT}"></script><style id="${SHELL_ID}-styles">${documentStyles}</style>${END}`;
  const body =
    `${START}<div id="${SHELL_ID}" data-testid="startup-shell" inert aria-hidden="true">` +
    `<template shadowrootmode="closed"><style>${styleText(css)}\n${FADE_CSS}</style>${pictureMarkup(markup)}</template>` +
    `</div>${END}`;
  return html.replace('</head>', `${head}</head>`).replace('<div id="root"></div>', `${body}<div id="root"></div>`);
}
