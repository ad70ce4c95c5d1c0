import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { SnackbarHost } from '../src/ui/components/snackbar-host';
import { theme } from '../src/ui/theme';

/** A phone-sized window with a status bar, so safe-area layouts render at once. */
export const testMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export function Providers({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={theme}>
        <SnackbarHost>{children}</SnackbarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders `ui` inside the app's providers: safe area, Paper theme and the app-wide snackbar. */
export function renderWithProviders(ui: React.ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: Providers });
}
