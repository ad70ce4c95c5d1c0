/*
 * Runs the preference functions over AsyncStorage, emptied before each test so that no key leaks
 * into the next. Tests of bad stored values write the raw text with `AsyncStorage.setItem`, since
 * the setters could never produce it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getBool, getInteger, remove, setBool, setInteger } from './index';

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
    // Fails one write only; `toBe` then asks for the very same error object, so wrapping it would
    // break the test.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    await expect(setBool('isFirstLaunch', false)).rejects.toBe(failure);
  });

  // 2 ** 40 is 1099511627776, 13 digits, within the 15 that `getInteger` accepts.
  it.each([0, 42, -3, 2 ** 40])('reads back the whole number %p after writing it, and forgets it', async (value) => {
    await setInteger('subject', value);
    await expect(getInteger('subject')).resolves.toBe(value);
    await remove('subject');
    await expect(getInteger('subject')).resolves.toBeNull();
  });

  // `Number('')` is 0 and `Number('1e3')` is 1000, so the text has to be checked before it is
  // converted.
  it.each(['true', '1.5', '', '12abc', '1e3'])('reads a stored %j as no whole number', async (raw) => {
    await AsyncStorage.setItem('subject', raw);
    await expect(getInteger('subject')).resolves.toBeNull();
  });
});
