/** The element of the web page's splash (public/index.html). */
export const SPLASH_ID = 'koru-splash';

/**
 * Removes the splash that the page starts with. Called from a layout effect of the app's first
 * screen, so that the screen and the page without the splash are drawn in one frame.
 */
export function dismissSplash(): void {
  document.getElementById(SPLASH_ID)?.remove();
}
