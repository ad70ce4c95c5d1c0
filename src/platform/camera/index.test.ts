import {
  getPendingResultAsync,
  launchCameraAsync,
  requestCameraPermissionsAsync,
  type CameraPermissionResponse,
  type ImagePickerErrorResult,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { Capture } from './types';
import { camera } from './index';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}));

const launch = jest.mocked(launchCameraAsync);
const pending = jest.mocked(getPendingResultAsync);
const askPermission = jest.mocked(requestCameraPermissionsAsync);
const photo = (uri: string) => ({ canceled: false, assets: [{ uri, width: 4000, height: 3000 }] }) as ImagePickerResult;
const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as CameraPermissionResponse;

describe('the camera on Android', () => {
  beforeEach(() => {
    launch.mockReset();
    pending.mockReset();
    askPermission.mockReset().mockResolvedValue(permission(true));
  });

  it('asks for the permission, then for one photo with the rear camera, without crop or compression', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await camera.takePicture();
    expect(askPermission).toHaveBeenCalledTimes(1);
    expect(askPermission.mock.invocationCallOrder[0]).toBeLessThan(launch.mock.invocationCallOrder[0]);
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], cameraType: 'back', allowsEditing: false, quality: 1 }),
    );
    const options = launch.mock.calls[0][0]!;
    expect(options).not.toHaveProperty('maxWidth');
    expect(options).not.toHaveProperty('maxHeight');
  });

  it.each<[string, ImagePickerResult, Capture]>([
    [
      'a photo gives the path of its file',
      photo('file:///data/user/0/app/cache/ImagePicker/a1.jpeg'),
      { kind: 'photo', path: '/data/user/0/app/cache/ImagePicker/a1.jpeg' },
    ],
    [
      'a percent-encoded URI is decoded',
      photo('file:///data/cache/Image%20Picker/p%C3%A9.jpg'),
      { kind: 'photo', path: '/data/cache/Image Picker/pé.jpg' },
    ],
    ['a cancel says so', { canceled: true, assets: null }, { kind: 'cancelled' }],
  ])('%s', async (_case, result, capture) => {
    launch.mockResolvedValue(result);
    await expect(camera.takePicture()).resolves.toEqual(capture);
  });

  it.each([
    ['refused now', permission(false, true)],
    ['refused for good (no question asked any more)', permission(false, false)],
  ])('opens no camera when the permission is %s, and says it is refused', async (_case, answer) => {
    askPermission.mockResolvedValue(answer);
    await expect(camera.takePicture()).resolves.toEqual({ kind: 'refused' });
    expect(launch).not.toHaveBeenCalled();
  });

  it('takes the camera’s own refusal of a permission for a refusal, and passes any other failure on', async () => {
    launch.mockRejectedValueOnce(
      Object.assign(new Error('User rejected permissions'), { code: 'ERR_USER_REJECTED_PERMISSIONS' }),
    );
    await expect(camera.takePicture()).resolves.toEqual({ kind: 'refused' });
    launch.mockRejectedValueOnce(Object.assign(new Error('Camera in use'), { code: 'ERR_CAMERA_UNAVAILABLE' }));
    await expect(camera.takePicture()).rejects.toThrow('Camera in use');
  });

  it.each<[string, ImagePickerResult | ImagePickerErrorResult | null, string | null]>([
    [
      'the photo of a capture the app was ended during',
      photo('file:///data/cache/ImagePicker/b2.jpeg'),
      '/data/cache/ImagePicker/b2.jpeg',
    ],
    ['nothing after a cancel', { canceled: true, assets: null }, null],
    ['nothing after a failure', { code: 'ERR_FAILED_TO_WRITE_FILE', message: 'disk full' }, null],
    ['nothing when there was no capture', null, null],
  ])('gives at the next start %s', async (_case, result, path) => {
    pending.mockResolvedValue(result);
    await expect(camera.pendingPicture()).resolves.toBe(path);
  });

  it('shows a photo from the file:// URI of its path', async () => {
    await expect(camera.imageUri('/data/cache/Image Picker/pé#1.jpg')).resolves.toBe(
      'file:///data/cache/Image%20Picker/p%C3%A9%231.jpg',
    );
  });
});
