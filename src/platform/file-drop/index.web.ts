import { freeFileName, safeFileName } from '../../lib/file-names';
import { files } from '../files';
import type { FileDrop, FileDropWatcher } from './types';

export type { FileDrop, FileDropWatcher } from './types';

export const DROP_ERROR_LOG = 'Erreur lors du dépôt de fichiers: ';

const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') ?? false;

let drops = 0;

/** Writes a dropped file into `folder` under a free, safe name, piece by piece; gives its path. */
async function keep(folder: string, file: globalThis.File): Promise<string> {
  const path = await freeFileName(folder, safeFileName(file.name, 'fichier'), (candidate) => files.exists(candidate));
  const writer = await files.openWriter(path);
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
  } catch (error) {
    await writer.abort();
    throw error;
  }
  await writer.close();
  return path;
}

/**
 * The dropped files kept in a folder of the cache of their own, so that each keeps its name
 * whatever earlier drops held, one after the other (so that two of the same name get two free
 * names). One that cannot be kept is logged and left out.
 */
async function keepAll(dropped: globalThis.File[]): Promise<string[]> {
  const paths: string[] = [];
  try {
    const folder = `${await files.cacheDirectory()}/drops/${Date.now()}-${(drops += 1)}`;
    await files.makeDirectory(folder);
    for (const file of dropped) {
      try {
        paths.push(await keep(folder, file));
      } catch (error) {
        console.log(DROP_ERROR_LOG + String(error));
      }
    }
  } catch (error) {
    console.log(DROP_ERROR_LOG + String(error));
  }
  return paths;
}

/**
 * Web build: files dragged over any part of the page and dropped on it. Entering and leaving the
 * page's elements are counted, so the drag ends only when it has left the page (or dropped).
 */
export const fileDrop = {
  watch(watcher: FileDropWatcher) {
    let depth = 0;
    const setDepth = (next: number) => {
      const before = depth > 0;
      depth = Math.max(next, 0);
      if (before !== depth > 0) watcher.onDragChange(depth > 0);
    };
    const onEnter = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      setDepth(depth + 1);
    };
    const onOver = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      // Without this the browser would open the file in place of the app.
      event.preventDefault();
      if (event.dataTransfer != null) event.dataTransfer.dropEffect = 'copy';
      if (depth === 0) setDepth(1);
    };
    const onLeave = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      setDepth(event.relatedTarget == null ? 0 : depth - 1);
    };
    const onDrop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      setDepth(0);
      const dropped = Array.from(event.dataTransfer?.files ?? []);
      if (dropped.length === 0) return;
      void keepAll(dropped).then((paths) => {
        if (paths.length > 0) watcher.onDrop(paths);
      });
    };
    document.addEventListener('dragenter', onEnter);
    document.addEventListener('dragover', onOver);
    document.addEventListener('dragleave', onLeave);
    document.addEventListener('drop', onDrop);
    return () => {
      document.removeEventListener('dragenter', onEnter);
      document.removeEventListener('dragover', onOver);
      document.removeEventListener('dragleave', onLeave);
      document.removeEventListener('drop', onDrop);
    };
  },
} satisfies FileDrop;
