/** The app's version, as declared in app.config.ts (which stays out of the app bundle). */
export const APP_VERSION = '1.0.0';
