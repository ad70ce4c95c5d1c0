import { STARTUP_SHELL_ID } from './startup-shell-ids';

let pending: (() => void) | null = null;

/**
 * Removes the picture of the login screen that the page starts with, now or after `afterMs`
 * (while the app's own login screen fades in beneath it, in step with the picture's own fade).
 * Beneath it, the app's screen already takes presses: the first one removes the picture at once.
 */
export function dismissStartupShell(afterMs = 0): void {
  // A removal that was waiting happens now; a later choice never waits longer than the first.
  pending?.();
  const shell = document.getElementById(STARTUP_SHELL_ID);
  if (shell == null) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const remove = () => {
    clearTimeout(timer);
    document.removeEventListener('pointerdown', remove, true);
    document.removeEventListener('keydown', remove, true);
    pending = null;
    shell.remove();
  };
  if (afterMs <= 0) {
    remove();
    return;
  }
  pending = remove;
  timer = setTimeout(remove, afterMs);
  document.addEventListener('pointerdown', remove, true);
  document.addEventListener('keydown', remove, true);
}
