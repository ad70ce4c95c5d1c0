import type { SharedFilesListener, ShareIntake } from './types';

export * from './types';

// The web build has no share sheet: nothing is ever handed over (dropped files come another way).
export const shareIntake = {
  subscribe(_listener: SharedFilesListener) {
    return () => undefined;
  },
} satisfies ShareIntake;
