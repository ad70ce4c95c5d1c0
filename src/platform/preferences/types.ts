/** The app's preference store: typed key–value pairs that survive restarts. */
export interface Preferences {
  /** The boolean stored under `key`, or null when nothing (or no boolean) is stored there. */
  getBool(key: string): Promise<boolean | null>;
  /** Stores `value` under `key`; resolves once the write is done. */
  setBool(key: string, value: boolean): Promise<void>;
  /** The whole number stored under `key`, or null when nothing (or no such number) is stored there. */
  getInteger(key: string): Promise<number | null>;
  /** Stores the whole number `value` under `key`; resolves once the write is done. */
  setInteger(key: string, value: number): Promise<void>;
  /** Forgets what is stored under `key`; nothing there is no error. */
  remove(key: string): Promise<void>;
}
