/*
 * Draws the library screens in one stack with shared dark header styling and keeps a mini player
 * mounted beside it, so moving between screens does not restart the player bar. The bare import
 * comes first so that `app-start` runs before the modules below it load. Detail routes begin with
 * an empty title.
 */
import '../../ui/screens/app-start';

import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { MiniPlayer } from '../../ui/mini-player';
import { colors } from '../../ui/theme';

export default function MainLayout() {
  return (
    <View style={styles.fill}>
      <Stack
        screenOptions={{
          headerStyle: { backgroundColor: colors.background },
          headerTintColor: colors.text,
          headerTitleStyle: { color: colors.text, fontWeight: '700' },
          headerShadowVisible: false,
          headerBackButtonDisplayMode: 'minimal',
          contentStyle: { backgroundColor: colors.background },
        }}
      >
        <Stack.Screen name="index" options={{ title: 'Library' }} />
        <Stack.Screen name="artists/index" options={{ title: 'Artists' }} />
        <Stack.Screen name="artists/[id]" options={{ title: '' }} />
        <Stack.Screen name="albums/[id]" options={{ title: '' }} />
        <Stack.Screen name="playlists/index" options={{ title: 'Playlists' }} />
        <Stack.Screen name="playlists/[id]" options={{ title: '' }} />
      </Stack>
      {/* Over the bottom of the library screens; the modals live outside this stack. */}
      <MiniPlayer />
    </View>
  );
}

/**
 * `flex: 1` gives the stack the full height; without it the view would only be as tall as its
 * content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
