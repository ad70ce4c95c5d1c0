import { startActivityAsync } from 'expo-intent-launcher';

import { viewer } from './index';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('../files', () => ({
  contentUriOf: (path: string) => `content://com.quenzo.koru.FileSystemFileProvider/root${path}`,
}));

const launch = jest.mocked(startActivityAsync);

describe('the viewer on Android', () => {
  beforeEach(() => launch.mockReset());

  it('sends ACTION_VIEW on the content URI with read permission and no type', async () => {
    launch.mockResolvedValue({ resultCode: 0 });
    await viewer.open('/data/user/0/com.quenzo.koru/files/cours (1).pdf');
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://com.quenzo.koru.FileSystemFileProvider/root/data/user/0/com.quenzo.koru/files/cours (1).pdf',
      flags: 1,
    });
  });

  it('lets the caller see that no viewer could be started', async () => {
    launch.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(viewer.open('/data/user/0/com.quenzo.koru/files/td.pdf')).rejects.toThrow('No Activity');
  });
});
