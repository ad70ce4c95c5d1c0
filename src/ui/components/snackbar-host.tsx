import { createContext, useContext } from 'react';

export type SnackbarTone = 'default' | 'success' | 'error';

export interface SnackbarApi {
  show(message: string, tone?: SnackbarTone): void;
}

/** The snackbar of the screen; `ScreenHost` provides it. */
export const SnackbarContext = createContext<SnackbarApi>({ show: () => undefined });

/** Shows a message in the snackbar of the screen this component is on. */
export function useSnackbar(): SnackbarApi {
  return useContext(SnackbarContext);
}
