/**
 * The phone's splash (expo-splash-screen, configured in app.config.ts) hides by itself when the
 * first view is drawn: nothing to remove here.
 */
export function dismissSplash(): void {}
