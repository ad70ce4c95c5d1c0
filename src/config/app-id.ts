/**
 * The Android application id, as declared in app.config.ts (which stays out of the app bundle).
 * Names the file-receiver channel.
 */
export const APPLICATION_ID = 'app.quenzo.koru';
