// The Android variant over the real package, with its native module replaced (as the package's own
// Jest set-up does).
import { googleSignIn, signInConfiguration } from './index';

/**
 * Jest hoists jest.mock above this constant and lets its factory use outer variables only when
 * their names start with `mock`. The factory runs at the first sign-in, when the adapter loads the
 * package, so the object is initialised by then.
 */
const mockNative = {
  configure: jest.fn().mockResolvedValue(null),
  playServicesAvailable: jest.fn().mockResolvedValue(true),
  signIn: jest.fn(),
  getTokens: jest.fn(),
  getConstants: () => ({ SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED' }),
};

jest.mock('../../../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin', () => ({
  NativeModule: mockNative,
}));

function nativeError(code: string) {
  return Object.assign(new Error(code), { code });
}

describe('Google Sign-In on Android', () => {
  // Drops calls and prepared answers, so that the cancel test counts only its own getTokens calls.
  // `configure` is left alone because the adapter calls it once and then keeps the loaded module.
  beforeEach(() => {
    mockNative.signIn.mockReset();
    mockNative.getTokens.mockReset();
  });

  it('hands over both tokens of the account', async () => {
    // This ID token differs from the one below, so the expected result shows that the tokens come
    // from getTokens.
    mockNative.signIn.mockResolvedValue({ user: { email: 'camille.martin@example.com' }, idToken: 'id' });
    mockNative.getTokens.mockResolvedValue({ idToken: 'id-token', accessToken: 'access-token' });

    await expect(googleSignIn.signIn()).resolves.toEqual({ idToken: 'id-token', accessToken: 'access-token' });
    expect(mockNative.configure).toHaveBeenCalledTimes(1);
  });

  it('yields null when the student closes the chooser', async () => {
    // The adapter catches nothing itself: the package turns a rejection with this code into a
    // cancelled response, which becomes null before getTokens is reached.
    mockNative.signIn.mockRejectedValue(nativeError('SIGN_IN_CANCELLED'));

    await expect(googleSignIn.signIn()).resolves.toBeNull();
    expect(mockNative.getTokens).not.toHaveBeenCalled();
  });

  it('passes any other failure on', async () => {
    mockNative.signIn.mockRejectedValue(nativeError('DEVELOPER_ERROR'));

    await expect(googleSignIn.signIn()).rejects.toThrow('DEVELOPER_ERROR');
  });
});

describe('the sign-in configuration', () => {
  const webClientId = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';

  it.each([
    ['the web client id of the build', webClientId, { webClientId }],
    ['a web client id written with spaces around it', ` ${webClientId}\n`, { webClientId }],
    ['no setting (no ID token then)', undefined, {}],
    ['an empty setting', '', {}],
  ])('with %s', (_case, setting, expected) => {
    expect(signInConfiguration(setting)).toEqual(expected);
  });

  it('asks Google for an ID token with the web client id of the EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID setting', async () => {
    const saved = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = webClientId;
    // Forgets the configuration made by earlier sign-ins, which toHaveBeenCalledWith could
    // otherwise match, but keeps the resolved value.
    mockNative.configure.mockClear();
    // The reset above belongs to the other describe, so signIn would still reject with the last
    // test's error.
    mockNative.signIn.mockResolvedValue({ user: { email: 'camille.martin@example.com' }, idToken: 'id' });
    mockNative.getTokens.mockResolvedValue({ idToken: 'id-token', accessToken: 'access-token' });
    try {
      // A separate module registry gives the adapter an empty `loaded`, so signing in configures
      // again, while the factory still returns the same `mockNative`.
      await jest.isolateModulesAsync(async () => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that reads the setting
        const { googleSignIn: fresh } = require('./index') as typeof import('./index');
        await fresh.signIn();
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
      else process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = saved;
    }
    expect(mockNative.configure).toHaveBeenCalledWith({ webClientId });
  });
});
