import { createShareHandOver } from './share-hand-over';
import type { ShareIntake } from './types';

export * from './types';

// Stands in for the phone's share intake in tests: `shareFiles` plays another app sharing files.
// Tests swap it in with
//   jest.mock('<path>/platform/share-intake', () => jest.requireActual('<path>/platform/share-intake/fake'));

let handOver = createShareHandOver();

export const shareIntake = {
  subscribe: (listener) => handOver.subscribe(listener),
} satisfies ShareIntake;

/** Another app shares these files. */
export function shareFiles(paths: readonly string[]): void {
  handOver.deliver(paths);
}

export function hasSubscriber(): boolean {
  return handOver.hasListener();
}

/** Forgets the subscriber and every share still kept. */
export function resetFakeShareIntake(): void {
  handOver = createShareHandOver();
}
