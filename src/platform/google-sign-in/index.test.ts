// The Android variant over the real package, with its native module replaced (as the package's own
// Jest set-up does).
import { googleSignIn } from './index';

const mockNative = {
  configure: jest.fn().mockResolvedValue(null),
  playServicesAvailable: jest.fn().mockResolvedValue(true),
  signIn: jest.fn(),
  getTokens: jest.fn(),
  getConstants: () => ({ SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED' }),
};

jest.mock(
  '../../../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin',
  () => ({ NativeModule: mockNative }),
);

function nativeError(code: string) {
  return Object.assign(new Error(code), { code });
}

describe('Google Sign-In on Android', () => {
  beforeEach(() => {
    mockNative.signIn.mockReset();
    mockNative.getTokens.mockReset();
  });

  it('hands over the account tokens, with the default configuration', async () => {
    mockNative.signIn.mockResolvedValue({ user: { email: 'camille.martin@example.com' }, idToken: 'id' });
    mockNative.getTokens.mockResolvedValue({ idToken: 'id-token', accessToken: 'access-token' });

    await expect(googleSignIn.signIn()).resolves.toEqual({ idToken: 'id-token', accessToken: 'access-token' });
    expect(mockNative.configure).toHaveBeenCalledTimes(1);
    expect(mockNative.configure).toHaveBeenCalledWith({});
  });

  it('yields null when the student closes the chooser', async () => {
    mockNative.signIn.mockRejectedValue(nativeError('SIGN_IN_CANCELLED'));

    await expect(googleSignIn.signIn()).resolves.toBeNull();
    expect(mockNative.getTokens).not.toHaveBeenCalled();
  });

  it('passes any other failure on', async () => {
    mockNative.signIn.mockRejectedValue(nativeError('DEVELOPER_ERROR'));

    await expect(googleSignIn.signIn()).rejects.toThrow('DEVELOPER_ERROR');
  });
});
