import type { FileDrop, FileDropWatcher } from './types';

/** File drops for tests: `drag` and `drop` play the browser's part for whoever watches. */
export function createFakeFileDrop() {
  const watchers = new Set<FileDropWatcher>();
  const fake = {
    watch(watcher: FileDropWatcher) {
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
      };
    },
    watching: () => watchers.size > 0,
    drag(dragging: boolean) {
      for (const watcher of [...watchers]) watcher.onDragChange(dragging);
    },
    /** Ends the drag with a drop of these files (paths already in the private storage). */
    drop(paths: string[]) {
      for (const watcher of [...watchers]) {
        watcher.onDragChange(false);
        watcher.onDrop(paths);
      }
    },
  } satisfies FileDrop & Record<string, unknown>;
  return fake;
}

export type FakeFileDrop = ReturnType<typeof createFakeFileDrop>;
