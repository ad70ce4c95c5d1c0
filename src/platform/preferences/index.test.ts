import AsyncStorage from '@react-native-async-storage/async-storage';

import { getBool, setBool } from './index';

describe('preferences', () => {
  beforeEach(() => AsyncStorage.clear());

  it('reads a missing key as null', async () => {
    await expect(getBool('isFirstLaunch')).resolves.toBeNull();
  });

  it.each([true, false])('reads back %s after writing it', async (value) => {
    await setBool('isFirstLaunch', value);
    await expect(getBool('isFirstLaunch')).resolves.toBe(value);
  });

  it('keeps keys apart', async () => {
    await setBool('a', false);
    await setBool('b', true);
    await expect(getBool('a')).resolves.toBe(false);
    await expect(getBool('b')).resolves.toBe(true);
  });

  it.each(['1', 'yes', '', '{"v":true}'])('reads a stored non-boolean %j as null', async (raw) => {
    await AsyncStorage.setItem('isFirstLaunch', raw);
    await expect(getBool('isFirstLaunch')).resolves.toBeNull();
  });

  it('passes a failed write on to the caller', async () => {
    const failure = new Error('disk full');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    await expect(setBool('isFirstLaunch', false)).rejects.toBe(failure);
  });
});
