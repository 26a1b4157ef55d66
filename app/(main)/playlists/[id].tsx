/*
 * Passes the route's `id` and `name` to the playlist screen, with empty strings when absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { PlaylistScreen } from '../../../ui/screens/playlist-screen';

export default function PlaylistRoute() {
  const { id, name } = useLocalSearchParams<{ id: string; name?: string }>();
  return <PlaylistScreen id={id ?? ''} name={name ?? ''} />;
}
