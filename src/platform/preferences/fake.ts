/*
 * Keeps preferences in one map shared by booleans and numbers, so a key holds a single value and
 * the last write wins whatever its type. Getters sort the types out when reading, and each method
 * looks at `failWith` before it touches the map, so a failing call changes nothing.
 */
import type { Preferences } from './types';

/** An in-memory preference store for tests; `failWith` makes every call reject with that error. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean | number>();
  failWith: Error | null = null;

  constructor(initial: Record<string, boolean | number> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    if (this.failWith) throw this.failWith;
    const value = this.values.get(key);
    // A value of the other type reads as null: after `setInteger('a', 1)`, `getBool('a')` gives
    // null.
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }

  async getInteger(key: string): Promise<number | null> {
    if (this.failWith) throw this.failWith;
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  async setInteger(key: string, value: number): Promise<void> {
    if (this.failWith) throw this.failWith;
    // Refuses NaN, 1.5 or 2 ** 53 before the map changes; values given to the constructor skip
    // this check.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

export function createFakePreferences(initial?: Record<string, boolean | number>): FakePreferences {
  return new FakePreferences(initial);
}
