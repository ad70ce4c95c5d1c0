import type { SharedFilesListener } from './types';

/**
 * The hand-over behind the phone's share intake and the tests' fake: `deliver` gives a share to
 * the current listener, or keeps it, in order, for the next one to subscribe.
 */
export function createShareHandOver() {
  let listener: SharedFilesListener | null = null;
  const waiting: string[][] = [];

  const handOver = () => {
    while (listener != null && waiting.length > 0) {
      const paths = waiting.shift()!;
      try {
        listener(paths);
      } catch (error) {
        // The next shares still reach the app.
        console.log(`Fichiers partagés non reçus: ${String(error)}`);
      }
    }
  };

  return {
    subscribe(next: SharedFilesListener): () => void {
      listener = next;
      handOver();
      return () => {
        if (listener === next) listener = null;
      };
    },
    /** A share of files: a copy of `paths` goes to the listener, now or once there is one. */
    deliver(paths: readonly string[]): void {
      waiting.push([...paths]);
      handOver();
    },
    hasListener: () => listener != null,
  };
}
