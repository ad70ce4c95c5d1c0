import { useCallback, useRef, useState } from 'react';

/** One opening of a dialog: what it was opened with, and a number no other opening has. */
export interface DialogOpening<T> {
  readonly id: number;
  readonly value: T;
}

export interface Dialog<T> {
  /** The opening shown, or null when the dialog is closed. Key the dialog's element on its `id`. */
  readonly shown: DialogOpening<T> | null;
  /** Opens the dialog anew with `value` (a fresh opening: nothing typed in an earlier one stays). */
  open(value: T): void;
  /** Closes this opening, if it is still the one shown; a newer opening stays. */
  close(id: number): void;
  /**
   * Runs the opening's action (a save, a delete): while it runs, more presses of it do nothing;
   * when it succeeds the opening closes, if it is still the one shown. A failure leaves it open
   * and goes to the caller (rejects). Gives false when the action was already running.
   */
  run(id: number, action: () => Promise<unknown>): Promise<boolean>;
  /** Whether this opening's action is running. */
  busy(id: number): boolean;
}

/**
 * A dialog (or sheet) of a screen that closes only itself: an action that ends after its dialog
 * was dismissed, or after another opening took its place, closes nothing.
 */
export function useDialog<T = void>(): Dialog<T> {
  const [shown, setShown] = useState<DialogOpening<T> | null>(null);
  const [running, setRunning] = useState<ReadonlySet<number>>(() => new Set());
  const lastId = useRef(0);
  // Read synchronously, so that two presses in one frame start one action.
  const runningNow = useRef(new Set<number>());

  const open = useCallback((value: T) => setShown({ id: ++lastId.current, value }), []);
  const close = useCallback((id: number) => setShown((current) => (current?.id === id ? null : current)), []);
  const run = useCallback(
    async (id: number, action: () => Promise<unknown>) => {
      if (runningNow.current.has(id)) return false;
      runningNow.current.add(id);
      setRunning(new Set(runningNow.current));
      try {
        await action();
        close(id);
        return true;
      } finally {
        runningNow.current.delete(id);
        setRunning(new Set(runningNow.current));
      }
    },
    [close],
  );
  const busy = useCallback((id: number) => running.has(id), [running]);
  return { shown, open, close, run, busy };
}
