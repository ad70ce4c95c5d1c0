import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export type SnackbarTone = 'default' | 'success' | 'error';

export interface SnackbarApi {
  show(message: string, tone?: SnackbarTone): void;
}

const SnackbarContext = createContext<SnackbarApi>({ show: () => undefined });

const toneColors: Record<SnackbarTone, string | undefined> = {
  default: undefined,
  success: '#43A047',
  error: '#E53935',
};

/** One snackbar for the whole app; a new message replaces the one shown. */
export function SnackbarHost({ children }: { children: React.ReactNode }) {
  const [current, setCurrent] = useState<{ message: string; tone: SnackbarTone; key: number } | null>(null);
  const show = useCallback((message: string, tone: SnackbarTone = 'default') => {
    setCurrent({ message, tone, key: Date.now() });
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  const background = current ? toneColors[current.tone] : undefined;
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <Snackbar
        key={current?.key}
        visible={current != null}
        onDismiss={() => setCurrent(null)}
        duration={4000}
        style={[styles.snackbar, background ? { backgroundColor: background } : null]}
      >
        {current?.message ?? ''}
      </Snackbar>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  return useContext(SnackbarContext);
}

const styles = StyleSheet.create({
  snackbar: { marginBottom: 16 },
});
