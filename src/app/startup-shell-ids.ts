/**
 * The web build's index.html starts with a still picture of the login screen, written by
 * scripts/prerender-shell.mjs with the same names.
 */
export const STARTUP_SHELL_ID = 'koru-shell';

/** Whether someone was signed in at the last start; the web page hides its picture when so. */
export const SIGNED_IN_KEY = 'signedInLastTime';
