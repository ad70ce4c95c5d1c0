/** The app's preference store: typed key–value pairs that survive restarts. */
export interface Preferences {
  /** The boolean stored under `key`, or null when nothing (or no boolean) is stored there. */
  getBool(key: string): Promise<boolean | null>;
  /** Stores `value` under `key`; resolves once the write is done. */
  setBool(key: string, value: boolean): Promise<void>;
}
