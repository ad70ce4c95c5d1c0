import { notifyManager, type QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import React, { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { makeQueryClient } from '../src/state/query-client';
import { ServicesProvider } from '../src/state/services';
import { StateProvider } from '../src/state/state-provider';
import { ScreenHost } from '../src/ui/components/screen-host';
import { theme } from '../src/ui/theme';
import { makeTestServices, type TestServices } from './services';

/** A phone-sized window with a status bar, so safe-area layouts render at once. */
export const testMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * The query cache tells the screens of a finished read on a zero-delay timer, which a test on fake
 * timers would have to advance. A test file on fake timers calls this once: the cache then tells
 * them in a microtask instead, as the read's own continuation would, within the `act` that the
 * test is awaiting.
 */
export function notifyQueriesInMicrotasks(): void {
  notifyManager.setScheduler((callback) => {
    void Promise.resolve().then(callback);
  });
}

/** A query cache of its own for one render; it keeps every read (no timers left behind). */
export function makeTestQueryClient(): QueryClient {
  return makeQueryClient({ unusedFor: Infinity });
}

export interface ProvidersProps {
  services: TestServices;
  /** The query cache; a fresh one per mount by default. */
  queryClient?: QueryClient;
  children: React.ReactNode;
}

export function Providers({ services, queryClient, children }: ProvidersProps) {
  const [ownClient] = useState(makeTestQueryClient);
  return (
    <SafeAreaProvider initialMetrics={testMetrics}>
      <PaperProvider theme={theme}>
        <ServicesProvider services={services}>
          <StateProvider client={queryClient ?? ownClient}>
            <ScreenHost>{children}</ScreenHost>
          </StateProvider>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export interface ProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  /** The services the screens get; test fakes by default (`makeTestServices()`). */
  services?: TestServices;
  /** The query cache the screens share; a fresh one by default. */
  queryClient?: QueryClient;
}

/**
 * Renders `ui` inside the app's providers: safe area, Paper theme, the services, the query cache,
 * and the root of a screen (its dialogs, sheets and snackbar). The services and the query cache
 * in use come back with the result.
 */
export function renderWithProviders(
  ui: React.ReactElement,
  { services, queryClient, ...options }: ProvidersOptions = {},
) {
  const inUse = services ?? makeTestServices();
  const client = queryClient ?? makeTestQueryClient();
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Providers services={inUse} queryClient={client}>
      {children}
    </Providers>
  );
  return Object.assign(render(ui, { ...options, wrapper }), { services: inUse, queryClient: client });
}
