import { STARTUP_SHELL_ID } from './startup-shell-ids';

/** Removes the picture of the login screen that the page starts with, once the app draws its own. */
export function dismissStartupShell(): void {
  document.getElementById(STARTUP_SHELL_ID)?.remove();
}
