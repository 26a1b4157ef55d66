import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, renderHook, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { createQueryClient } from '../data/query-defaults';

/** A phone-sized window without insets, so layout that depends on them is predictable. */
export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's cache defaults, with instant retries and no retention timers left running. */
export function createTestQueryClient(): QueryClient {
  // Infinite retention: a finished query or edit leaves no clean-up timer behind to hold jest open.
  return createQueryClient({ queries: { retryDelay: 0, gcTime: Infinity }, mutations: { gcTime: Infinity } });
}

type ProviderOptions = { queryClient?: QueryClient; metrics?: Metrics };

function providers({ queryClient = createTestQueryClient(), metrics = TEST_METRICS }: ProviderOptions) {
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </SafeAreaProvider>
  );
  return { queryClient, Wrapper };
}

/** Renders `ui` inside the app's providers: a fresh query cache and safe-area metrics. */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions & RenderOptions = {}) {
  const { queryClient, metrics, ...renderOptions } = options;
  const { queryClient: client, Wrapper } = providers({ queryClient, metrics });
  return { queryClient: client, ...render(ui, { wrapper: Wrapper, ...renderOptions }) };
}

/** Runs a hook inside the same providers; `queryClient` is the cache it used. */
export function renderHookWithProviders<Result, Props>(
  hook: (props: Props) => Result,
  options: ProviderOptions & { initialProps?: Props } = {},
) {
  const { queryClient, metrics, initialProps } = options;
  const { queryClient: client, Wrapper } = providers({ queryClient, metrics });
  return { queryClient: client, ...renderHook(hook, { wrapper: Wrapper, initialProps }) };
}

/**
 * Lets pending fetches, retries and the query cache's notifications (each a zero timeout after the
 * last) run to the end. Waiting a number of timer turns rather than a number of milliseconds keeps
 * this independent of how busy the machine is.
 */
export async function settle(turns = 20): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < turns; turn++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}
