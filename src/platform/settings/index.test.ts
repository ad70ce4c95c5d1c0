/*
 * Puts a spy in place of React Native's `openSettings` and checks that one `open` leads to exactly
 * one call.
 */
import { Linking } from 'react-native';

import { appSettings } from './index';

describe('the app settings on Android', () => {
  it('opens the app’s own page of the system settings', async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    expect(appSettings.canOpen).toBe(true);
    await appSettings.open();
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });
});
