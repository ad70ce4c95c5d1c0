import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ServicesProvider } from '../src/state/services';
import { ScreenHost } from '../src/ui/components/screen-host';
import { theme } from '../src/ui/theme';
import { makeTestServices, type TestServices } from './services';

/** A phone-sized window with a status bar, so safe-area layouts render at once. */
export const testMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export function Providers({ services, children }: { services: TestServices; children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={theme}>
        <ServicesProvider services={services}>
          <ScreenHost>{children}</ScreenHost>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export interface ProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The services the screens get; test fakes by default (`makeTestServices()`). */
  services?: TestServices;
}

/**
 * Renders `ui` inside the app's providers: safe area, Paper theme, the services, and the root
 * of a screen (its dialogs, sheets and snackbar). The services in use come back with the result.
 */
export function renderWithProviders(ui: React.ReactElement, { services, ...options }: ProvidersOptions = {}) {
  const inUse = services ?? makeTestServices();
  const wrapper = ({ children }: { children: React.ReactNode }) => <Providers services={inUse}>{children}</Providers>;
  return Object.assign(render(ui, { ...options, wrapper }), { services: inUse });
}
