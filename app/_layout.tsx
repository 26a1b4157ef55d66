/*
 * Restores the saved session once, then shows either the library routes or the login route
 * depending on the session status. Both route groups sit behind opposite guards, so a status
 * change alone swaps them and no screen has to navigate after sign-in or sign-out. `app-start` is
 * imported first and supplies the query client and session store used here.
 */
import { queryClient, useSession } from '../ui/screens/app-start';

import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '../ui/overlays/overlay-host';
import { colors } from '../ui/theme';
import { installTestHooks } from '../player/engine/test-hooks';

installTestHooks();

// Hidden by hand once the saved session has been restored.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  const status = useSession((state) => state.status);
  // A ref survives a repeated effect run, as in React's strict mode, so `restore` is started once
  // per mounted layout.
  const restoring = useRef(false);

  useEffect(() => {
    if (restoring.current) return;
    restoring.current = true;
    void useSession.getState().restore();
  }, []);

  useEffect(() => {
    if (status !== 'restoring') void SplashScreen.hideAsync().catch(() => undefined);
  }, [status]);

  // The splash screen covers the display until then.
  if (status === 'restoring') return null;

  // Any settled status other than `signedIn` leads to the login route.
  const signedIn = status === 'signedIn';
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <StatusBar style="light" />
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
          <Stack.Protected guard={signedIn}>
            <Stack.Screen name="(main)" />
            <Stack.Screen name="player" options={{ presentation: 'modal', animation: 'slide_from_bottom' }} />
            <Stack.Screen name="add-to-playlist" options={{ presentation: 'modal', animation: 'slide_from_bottom' }} />
          </Stack.Protected>
          <Stack.Protected guard={!signedIn}>
            <Stack.Screen name="login" />
          </Stack.Protected>
        </Stack>
        <OverlayHost />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
