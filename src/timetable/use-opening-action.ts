import { useCallback } from 'react';

import type { Dialog } from '../state/use-dialog';
import { useSnackbar } from '../ui/components/snackbar-host';
import { useShown } from '../ui/use-shown';

export interface OutcomeMessages {
  /** Shown when the action succeeded. */
  done?: string;
  /** Shown when it failed. */
  failed?: string;
}

/**
 * Runs the action of one opening of a dialog or sheet (`dialog.run`: one run at a time, closing
 * the opening on success if it is still shown) and tells the outcome only while that opening is
 * still on screen. The component calling this is drawn for one opening alone (keyed by its id),
 * so it is mounted exactly while its opening is shown on a shown screen: an outcome that arrives
 * after a dismissal, a newer opening or the screen's closing says nothing.
 *
 * The returned function resolves with true when the action succeeded while its opening was shown.
 */
export function useOpeningAction<T>(
  dialog: Dialog<T>,
  id: number,
): (action: () => Promise<unknown>, messages?: OutcomeMessages) => Promise<boolean> {
  const mounted = useShown();
  const snackbar = useSnackbar();
  const { run } = dialog;
  return useCallback(
    async (action, { done, failed } = {}) => {
      let shownAtEnd = false;
      try {
        await run(id, async () => {
          await action();
          shownAtEnd = mounted.current;
        });
      } catch {
        if (failed != null && mounted.current) snackbar.show(failed);
        return false;
      }
      if (shownAtEnd && done != null) snackbar.show(done);
      return shownAtEnd;
    },
    [run, id, mounted, snackbar],
  );
}
