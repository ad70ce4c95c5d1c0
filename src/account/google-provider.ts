// On the phone, the Google step is the platform's Google Sign-In.
export { googleSignIn as cloudGoogleSignIn } from '../platform/google-sign-in';
