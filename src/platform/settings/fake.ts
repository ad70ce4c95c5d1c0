import type { AppSettings } from './types';

/** App settings for tests: counts the openings; `canOpen` false plays the browser. */
export function createFakeAppSettings({ canOpen = true }: { canOpen?: boolean } = {}) {
  const fake = {
    canOpen,
    opened: 0,
    async open() {
      if (!fake.canOpen) throw new Error('No settings page to open');
      fake.opened += 1;
    },
  } satisfies AppSettings & { opened: number };
  return fake;
}

export type FakeAppSettings = ReturnType<typeof createFakeAppSettings>;
