/** True (or missing) until the intro screen has been left once; read once per start. */
export const FIRST_LAUNCH_KEY = 'isFirstLaunch';

/** Whether someone was signed in when the app last knew: the web build's first screen follows it. */
export const SIGNED_IN_KEY = 'signedInLastTime';
