import { launchCameraAsync, type ImagePickerResult } from 'expo-image-picker';

import { camera } from './index';

jest.mock('expo-image-picker', () => ({ launchCameraAsync: jest.fn(), CameraType: { back: 'back', front: 'front' } }));

const launch = jest.mocked(launchCameraAsync);
const photo = (uri: string) => ({ canceled: false, assets: [{ uri, width: 4000, height: 3000 }] }) as ImagePickerResult;

describe('the camera on Android', () => {
  beforeEach(() => launch.mockReset());

  it('asks for one photo with the rear camera, without crop or compression', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await camera.takePicture();
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], cameraType: 'back', allowsEditing: false, quality: 1 }),
    );
    const options = launch.mock.calls[0][0]!;
    expect(options).not.toHaveProperty('maxWidth');
    expect(options).not.toHaveProperty('maxHeight');
  });

  it.each<[string, ImagePickerResult, string | null]>([
    [
      'a photo gives the path of its file',
      photo('file:///data/user/0/app/cache/ImagePicker/a1.jpeg'),
      '/data/user/0/app/cache/ImagePicker/a1.jpeg',
    ],
    [
      'a percent-encoded URI is decoded',
      photo('file:///data/cache/Image%20Picker/p%C3%A9.jpg'),
      '/data/cache/Image Picker/pé.jpg',
    ],
    ['a cancel gives null', { canceled: true, assets: null }, null],
  ])('%s', async (_case, result, path) => {
    launch.mockResolvedValue(result);
    await expect(camera.takePicture()).resolves.toBe(path);
  });

  it('passes a refused permission on to the caller', async () => {
    launch.mockRejectedValue(new Error('User rejected permissions'));
    await expect(camera.takePicture()).rejects.toThrow('User rejected permissions');
  });

  it('shows a photo from the file:// URI of its path', async () => {
    await expect(camera.imageUri('/data/cache/Image Picker/pé#1.jpg')).resolves.toBe(
      'file:///data/cache/Image%20Picker/p%C3%A9%231.jpg',
    );
  });
});
