/** What the home screen hears of files dragged over the page and dropped on it. */
export interface FileDropWatcher {
  /** Files are being dragged over the page (true), or no longer are (false). */
  onDragChange(dragging: boolean): void;
  /** Files were dropped: each is now a file of the private cache, given by its path, in the order dropped. */
  onDrop(paths: string[]): void;
}

/** Files dropped on the page from outside the app: the web build's way of sharing files into it. */
export interface FileDrop {
  /** Follows drags and drops of files until the returned function is called. */
  watch(watcher: FileDropWatcher): () => void;
}
