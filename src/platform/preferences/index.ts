import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './types';

export type { Preferences } from './types';

// AsyncStorage keeps its values as text on the phone and in the browser's local storage alike.
export const preferences = {
  async getBool(key: string): Promise<boolean | null> {
    const stored = await AsyncStorage.getItem(key);
    if (stored === 'true') return true;
    if (stored === 'false') return false;
    return null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  async getInteger(key: string): Promise<number | null> {
    const stored = await AsyncStorage.getItem(key);
    return stored != null && /^-?\d{1,15}$/.test(stored) ? Number(stored) : null;
  },
  async setInteger(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
    await AsyncStorage.setItem(key, String(value));
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
} satisfies Preferences;

export const { getBool, setBool, getInteger, setInteger, remove } = preferences;

/** The key–value store itself, for the sign-in persistence of Firebase Authentication. */
export const keyValueStorage = AsyncStorage;
